import { useLayoutEffect, useReducer, useState } from 'preact/hooks';
import { useRenderWhenShown } from './navigator';
import type { ScreenState } from './screen-state';

export interface ScreenStateOptions {
  /**
   * Re-renders wait while the view's route is covered by a page (it is not painted then).
   * A constant for the life of the view.
   */
  whenShown?: boolean;
}

/**
 * The view side of a `ScreenState`: creates the state once, re-renders on its `rebuild()`,
 * calls `initState()` after the first render and `dispose()` on unmount. Returns the state
 * and a counter that changes on every rebuild.
 */
export function useScreenState<S extends ScreenState>(
  create: () => S,
  options: ScreenStateOptions = {},
): [S, number] {
  const [state] = useState(create);
  const [generation, bump] = useReducer((n: number, _a: void) => n + 1, 0);
  // The option never changes for a view, so the hooks run in the same order on every render.
  const render = options.whenShown ? useRenderWhenShown(bump) : bump;
  useLayoutEffect(() => {
    const off = state.listen(() => render());
    state.initState();
    return () => {
      off();
      state.dispose();
    };
  }, [state]);
  return [state, generation];
}
