import { Component, h, type ComponentChild, type FunctionComponent } from 'preact';

/**
 * A view that re-renders only when `same(previous, next)` is false. For views whose props are
 * mostly unchanged on each render of their parent (one difference among many, a picture).
 */
export function memoView<P extends object>(
  view: FunctionComponent<P>,
  same: (previous: P, next: P) => boolean,
): FunctionComponent<P> {
  class Memo extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      return !same(this.props, next);
    }
    override render(): ComponentChild {
      return h(view, this.props as P);
    }
  }
  (Memo as { displayName?: string }).displayName = `Memo(${view.displayName ?? view.name})`;
  return Memo as unknown as FunctionComponent<P>;
}
