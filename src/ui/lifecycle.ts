// App lifecycle (paused / resumed) from the page's visibility. A page that is hidden or put in
// the back-forward cache is paused; shown again, it is resumed. Repeats are folded, so
// listeners see strictly alternating states.

export type AppLifecycleState = 'paused' | 'resumed';
export type LifecycleListener = (state: AppLifecycleState) => void;

export class LifecycleSource {
  private _state: AppLifecycleState = 'resumed';
  private readonly _listeners = new Set<LifecycleListener>();
  private _attached = false;

  constructor(private readonly _attach?: (source: LifecycleSource) => void) {}

  get state(): AppLifecycleState {
    return this._state;
  }

  listen(fn: LifecycleListener): () => void {
    if (!this._attached) {
      this._attached = true;
      this._attach?.(this);
    }
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  /** Reports a state; the same state twice in a row is reported once. */
  emit(state: AppLifecycleState): void {
    if (state === this._state) return;
    this._state = state;
    for (const fn of [...this._listeners]) {
      try {
        fn(state);
      } catch (error) {
        console.error('lifecycle listener failed', error);
      }
    }
  }
}

function attachToPage(source: LifecycleSource): void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return;
  const fromVisibility = () => source.emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
  document.addEventListener('visibilitychange', fromVisibility);
  window.addEventListener('pagehide', () => source.emit('paused'));
  window.addEventListener('pageshow', () => {
    if (document.visibilityState !== 'hidden') source.emit('resumed');
  });
  if (document.visibilityState === 'hidden') source.emit('paused');
}

/** The app's lifecycle events. */
export const appLifecycle = new LifecycleSource(attachToPage);
