import { Component, createContext, type ComponentChild, type ComponentChildren } from 'preact';
import { useCallback, useContext, useEffect, useRef, useState } from 'preact/hooks';
import { decorativeMs } from './motion';
import { OverlayLayer, rootOverlay } from './overlay';
import { HistorySync, RouteStack, type StackEntry } from './route-stack';
import { useRerender } from './use-rerender';
import type { Navigator, Route, RouteTransition, ScreenHost, Size } from './types';

export const DEFAULT_FADE_IN_MS = 500;
export const DEFAULT_FADE_OUT_MS = 200;
/** Opacity of the black veil under translucent routes. */
export const TRANSLUCENT_VEIL_OPACITY = 0.8;

const stack = new RouteStack();
let historySync: HistorySync | undefined;

/** The app's navigator: usable from anywhere, also before the root is drawn. */
export const appNavigator: Navigator & { readonly stack: RouteStack } = {
  stack,
  push: (route) => stack.push(route),
  pop: (result) => {
    stack.pop(result);
  },
  replace: (route) => stack.replace(route),
  pushAndRemoveAll: (route) => stack.pushAndRemoveAll(route),
};

export interface RouteOptions {
  fadeInMs?: number;
  fadeOutMs?: number;
  transition?: RouteTransition;
  /** Return false to refuse the system back gesture. */
  onBack?: () => boolean;
}

/** A full-screen page. */
export function pageRoute<T>(
  render: (close: (result?: T) => void) => ComponentChild,
  opts: RouteOptions = {},
): Route<T> {
  return { kind: 'page', render, ...opts };
}

/** A route over a black veil; the route below stays laid out and visible. */
export function translucentRoute<T>(
  render: (close: (result?: T) => void) => ComponentChild,
  opts: RouteOptions = {},
): Route<T> {
  return { kind: 'translucent', render, ...opts };
}

let viewport: Size | undefined;
let viewportWatched = false;

/**
 * The viewport in logical pixels. Reading `innerWidth` while styles are dirty forces a layout,
 * and renders ask for this often (the tablet rule), so it is read once per resize.
 */
function viewportSize(): Size {
  const w = globalThis as {
    innerWidth?: number;
    innerHeight?: number;
    addEventListener?: (type: string, fn: () => void) => void;
  };
  if (!viewportWatched && typeof w.addEventListener === 'function') {
    viewportWatched = true;
    const invalidate = () => (viewport = undefined);
    w.addEventListener('resize', invalidate);
    w.addEventListener('orientationchange', invalidate);
  }
  viewport ??= { width: w.innerWidth ?? 0, height: w.innerHeight ?? 0 };
  return viewport;
}

/** `ScreenHost.inFrameAfterNext`: no timer between the frames, whose task may queue behind them. */
export function inFrameAfterNext(cb: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (typeof raf === 'function') raf(() => raf(cb));
  else setTimeout(cb, 0);
}

/** Runs `cb` once the next frame has been painted. */
export function afterNextFrame(cb: () => void): void {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
  if (typeof raf === 'function') raf(() => setTimeout(cb, 0));
  else setTimeout(cb, 0);
}

interface RouteContextValue {
  readonly entryId: number;
}
export const RouteContext = createContext<RouteContextValue | null>(null);

/** The host a route's view hands to its state object. `isMounted` turns false on unmount. */
export function useScreenHost(): ScreenHost {
  const ref = useRef<{ host: ScreenHost; mounted: { value: boolean } } | null>(null);
  if (!ref.current) {
    const mounted = { value: true };
    const host: ScreenHost = {
      navigator: appNavigator,
      overlay: rootOverlay,
      afterFrame: (cb) => afterNextFrame(cb),
      inFrameAfterNext: (cb) => inFrameAfterNext(cb),
      get isMounted() {
        return mounted.value;
      },
      screenSize: viewportSize,
    };
    ref.current = { host, mounted };
  }
  const { mounted } = ref.current;
  useEffect(() => {
    mounted.value = true;
    return () => {
      mounted.value = false;
    };
  }, [mounted]);
  return ref.current.host;
}

/** Whether a page that has fully faded in lies above the route `entryId` (so it is not painted). */
export function isRouteCovered(entryId: number): boolean {
  const entries = stack.entries;
  const at = entries.findIndex((e) => e.id === entryId);
  if (at < 0) return false;
  for (let i = at + 1; i < entries.length; i++) {
    const e = entries[i];
    if (e && e.route.kind === 'page' && e.phase === 'shown') return true;
  }
  return false;
}

/**
 * Wraps a view's re-render so that it waits while the view's route is covered by a page: a
 * covered screen is not painted, so it re-renders once, when it shows again, instead of on
 * every change underneath (a game's saves notify the library below it, for one).
 */
export function useRenderWhenShown(render: () => void): () => void {
  const ctx = useContext(RouteContext);
  const pending = useRef(false);
  const latest = useRef(render);
  latest.current = render;
  useEffect(() => {
    if (!ctx) return;
    return stack.listen(() => {
      if (pending.current && !isRouteCovered(ctx.entryId)) {
        pending.current = false;
        latest.current();
      }
    });
  }, [ctx]);
  return useCallback(() => {
    if (ctx && isRouteCovered(ctx.entryId)) {
      pending.current = true;
      return;
    }
    latest.current();
  }, [ctx]);
}

/**
 * Holds back re-renders of its children while their route is covered by a page, and renders
 * them once with the latest props when the route shows again. For heavy parts of a screen
 * that its other changes need not wait for (the level grid under a game).
 */
export class WhenShown extends Component<{ children?: ComponentChildren }> {
  static override contextType = RouteContext;
  declare context: RouteContextValue | null;
  private _pending = false;
  private _off: (() => void) | undefined;

  override componentDidMount(): void {
    this._off = stack.listen(() => {
      if (this._pending && this.context && !isRouteCovered(this.context.entryId)) {
        this._pending = false;
        this.forceUpdate();
      }
    });
  }

  override componentWillUnmount(): void {
    this._off?.();
  }

  override shouldComponentUpdate(): boolean {
    if (this.context && isRouteCovered(this.context.entryId)) {
      this._pending = true;
      return false;
    }
    return true;
  }

  override render(): ComponentChildren {
    return this.props.children;
  }
}

interface LayerProps {
  entry: StackEntry;
  phase: StackEntry['phase'];
  /** A page above has fully faded in: this one is not painted. */
  covered: boolean;
  /** Not the top route: takes no input. */
  inert: boolean;
  animateIn: boolean;
}

/**
 * A page under a fully shown page: its content is skipped by style, layout and paint (its
 * looping effects stop costing frames) while its layout state, scroll positions included, is
 * kept for when it shows again.
 */
const COVERED_STYLE = { contentVisibility: 'hidden' } as const;

class RouteLayer extends Component<LayerProps> {
  private _el: HTMLDivElement | null = null;
  private _anim: Animation | undefined;
  private readonly _close = (result?: unknown) => {
    stack.close(this.props.entry.id, result);
  };
  private readonly _ctx: RouteContextValue = { entryId: this.props.entry.id };
  /**
   * The route's content, made once: a change of the stack (a page pushed above, which makes
   * this one inert) then redraws this layer's frame only, not the screen inside it, which
   * renders from its own state. Opening a level no longer re-renders the level grid under it.
   */
  private _content: { entry: StackEntry; child: ComponentChild } | undefined;

  override shouldComponentUpdate(next: LayerProps): boolean {
    const p = this.props;
    return (
      next.phase !== p.phase || next.covered !== p.covered || next.inert !== p.inert || next.entry !== p.entry
    );
  }

  override componentDidMount(): void {
    const { entry, animateIn } = this.props;
    const el = this._el;
    const ms = decorativeMs(entry.route.fadeInMs ?? DEFAULT_FADE_IN_MS);
    if (!animateIn || !el || typeof el.animate !== 'function' || ms <= 0) {
      stack.markShown(entry.id);
      return;
    }
    this._anim =
      entry.route.transition === 'slide-up'
        ? el.animate([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], {
            duration: ms,
            easing: 'ease',
          })
        : el.animate([{ opacity: 0 }, { opacity: 1 }], { duration: ms, easing: 'ease-out' });
    this._anim.onfinish = () => stack.markShown(entry.id);
    this._anim.oncancel = () => stack.markShown(entry.id);
  }

  override componentDidUpdate(prev: LayerProps): void {
    if (prev.phase !== 'exiting' && this.props.phase === 'exiting') this._exit();
  }

  override componentWillUnmount(): void {
    this._anim?.cancel();
  }

  private _exit(): void {
    const { entry } = this.props;
    const el = this._el;
    const ms = decorativeMs(entry.route.fadeOutMs ?? DEFAULT_FADE_OUT_MS);
    this._anim?.cancel();
    if (!el || typeof el.animate !== 'function' || ms <= 0) {
      stack.finishExit(entry.id);
      return;
    }
    if (entry.route.transition === 'slide-up') {
      // Back down the way it came: the same curve, run backwards.
      const from = getComputedStyle(el).transform;
      this._anim = el.animate(
        [{ transform: from === 'none' ? 'translateY(0)' : from }, { transform: 'translateY(100%)' }],
        { duration: ms, easing: 'cubic-bezier(0.75, 0, 0.75, 0.9)', fill: 'forwards' },
      );
    } else {
      const from = Number(getComputedStyle(el).opacity) || 1;
      this._anim = el.animate([{ opacity: from }, { opacity: 0 }], {
        duration: ms,
        easing: 'ease-in',
        fill: 'forwards',
      });
    }
    const done = () => stack.finishExit(entry.id);
    this._anim.onfinish = done;
    this._anim.oncancel = done;
  }

  private _routeContent(): ComponentChild {
    const { entry } = this.props;
    if (this._content?.entry !== entry) this._content = { entry, child: entry.route.render(this._close) };
    return this._content.child;
  }

  override render() {
    const { entry, phase, covered, inert } = this.props;
    const translucent = entry.route.kind === 'translucent';
    const cls = [
      'gf-route',
      translucent ? 'gf-route--translucent' : 'gf-route--page',
      phase === 'exiting' ? 'gf-route--exiting' : '',
      covered ? 'gf-route--covered' : '',
    ]
      .filter(Boolean)
      .join(' ');
    return (
      <div
        ref={(el) => {
          this._el = el;
        }}
        class={cls}
        data-route-id={entry.id}
        data-route-kind={entry.route.kind}
        style={
          translucent
            ? { background: `rgba(0, 0, 0, ${TRANSLUCENT_VEIL_OPACITY})` }
            : covered
              ? COVERED_STYLE
              : undefined
        }
        {...(inert ? { inert: true, 'aria-hidden': 'true' } : {})}
      >
        <RouteContext.Provider value={this._ctx}>{this._routeContent()}</RouteContext.Provider>
      </div>
    );
  }
}

function installHistory(): void {
  if (historySync || typeof window === 'undefined' || !window.history) return;
  historySync = new HistorySync(stack, window.history, (fn, ms) => setTimeout(fn, ms));
  window.addEventListener('popstate', (e) => historySync?.onPopState(e.state));
}

/** A route is closing, or a page is fading in: input waits until the stack has settled. */
function transitioning(): boolean {
  const entries = stack.entries;
  if (entries.some((e) => e.phase === 'exiting')) return true;
  // Only the top route takes input: a prompt shown over a page still fading in takes its taps.
  const top = entries.filter((e) => e.phase !== 'exiting').at(-1);
  return top !== undefined && top.route.kind === 'page' && top.phase === 'entering';
}

/** When the stack last settled (performance.now() units, the clock of events' timeStamp). */
let settledAt = 0;
let wasTransitioning = false;
stack.listen(() => {
  const now = transitioning();
  if (wasTransitioning && !now) settledAt = performance.now();
  wasTransitioning = now;
});

/**
 * Swallows input during a transition and input that happened before the stack settled but is
 * handled only after it (a busy main thread delivers queued touches late): such a touch was
 * meant for what was on screen then, not for the page now shown.
 */
function swallowStaleInput(e: Event): void {
  if (transitioning() || e.timeStamp < settledAt) {
    e.stopPropagation();
    if (e.cancelable) e.preventDefault();
  }
}

// A touch that did not go down does not count as one: its up, move and end need no guard.
const GUARDED_EVENTS = ['pointerdown', 'click'] as const;

/** Draws the route stack with the root overlay (and its toasts) above it. */
export function NavigatorRoot({ initialRoute }: { initialRoute?: Route<unknown> }) {
  const force = useRerender();
  const [firstId] = useState(() => {
    if (initialRoute && stack.entries.length === 0) void stack.push(initialRoute);
    return stack.entries[0]?.id ?? 0;
  });
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const off = stack.listen(force);
    installHistory();
    force();
    const el = root.current;
    for (const type of GUARDED_EVENTS) el?.addEventListener(type, swallowStaleInput, true);
    return () => {
      off();
      for (const type of GUARDED_EVENTS) el?.removeEventListener(type, swallowStaleInput, true);
    };
  }, []);

  const entries = stack.entries;
  let topLiveIndex = -1;
  entries.forEach((e, i) => {
    if (e.phase !== 'exiting') topLiveIndex = i;
  });
  // A page route that has fully faded in hides every route below it.
  let coverFrom = -1;
  entries.forEach((e, i) => {
    if (e.route.kind === 'page' && e.phase === 'shown') coverFrom = i;
  });

  return (
    <div class="gf-navigator" ref={root}>
      {entries.map((e, i) => (
        <RouteLayer
          key={e.id}
          entry={e}
          phase={e.phase}
          covered={i < coverFrom}
          inert={i !== topLiveIndex}
          animateIn={e.id !== firstId}
        />
      ))}
      {/* A closing route is inert, so a tap would pass straight through it to the page below
          (the second tap of a double tap on its button), and a page fading in takes taps meant
          for what was there a moment ago: until the one has gone and the other is shown, this
          takes them. */}
      {transitioning() ? <div class="gf-navigator__shield" /> : null}
      <OverlayLayer />
    </div>
  );
}
