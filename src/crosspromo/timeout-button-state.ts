// The countdown of the promotion page's close button: progress from 0 to 1 over its length.

export class CountdownState {
  /** 0 while the countdown runs, 1 once it has run out. */
  progress = 0;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly durationMs: number,
    private readonly _onTimeout: () => void,
  ) {}

  get isDone(): boolean {
    return this.progress >= 1;
  }

  start(): void {
    if (this._timer !== undefined || this.isDone) return;
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this.progress = 1;
      this._onTimeout();
      for (const fn of [...this._listeners]) fn();
    }, this.durationMs);
  }

  listen(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  dispose(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._listeners.clear();
  }
}
