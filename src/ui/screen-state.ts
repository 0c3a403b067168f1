import type { ScreenHost } from './types';

type Timer = ReturnType<typeof setTimeout>;

/**
 * The base of every state object behind a view: the view's listeners (`rebuild()` re-renders
 * it), whether the view is still there (`mounted`), and the timers the state owns, all
 * cleared by `dispose()`. Plain TypeScript: fake timers drive it in tests.
 */
export abstract class ScreenState {
  private readonly _listeners = new Set<() => void>();
  private readonly _ownedTimers = new Set<Timer>();
  private readonly _ownedIntervals = new Set<Timer>();
  private _disposed = false;

  /** The screen the state belongs to; tiles without one count as mounted until disposed. */
  protected constructor(readonly host?: ScreenHost) {}

  /** False once disposed or once the screen has gone; every delayed step checks it first. */
  get mounted(): boolean {
    return !this._disposed && (this.host?.isMounted ?? true);
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** The view re-renders on every `rebuild()`. */
  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  rebuild(): void {
    if (!this.mounted) return;
    for (const l of [...this._listeners]) l();
  }

  /** Called once by the view hook after the first render. */
  initState(): void {}

  /**
   * A one-shot timer owned by this state: it does nothing once the state is unmounted, and
   * is cleared on dispose. The returned function cancels it.
   */
  later(ms: number, fn: () => void, options: { evenIfUnmounted?: boolean } = {}): () => void {
    const t = setTimeout(() => {
      this._ownedTimers.delete(t);
      if (options.evenIfUnmounted || this.mounted) fn();
    }, ms);
    this._ownedTimers.add(t);
    return () => {
      clearTimeout(t);
      this._ownedTimers.delete(t);
    };
  }

  /** A repeating timer owned by this state, cleared on dispose. */
  every(ms: number, fn: () => void): () => void {
    const t = setInterval(() => {
      if (this.mounted) fn();
    }, ms);
    this._ownedIntervals.add(t);
    return () => {
      clearInterval(t);
      this._ownedIntervals.delete(t);
    };
  }

  /** Releases what the state holds; subclasses release theirs first, then call this. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const t of this._ownedTimers) clearTimeout(t);
    for (const t of this._ownedIntervals) clearInterval(t);
    this._ownedTimers.clear();
    this._ownedIntervals.clear();
    this._listeners.clear();
  }
}
