// The driver of a Lottie animation, kept by a screen's state (no DOM): each view showing the
// animation attaches its player once the file has loaded, and the driver then knows the
// animation's own duration and runs every attached player alike. Released by its owner; a
// released driver ignores players that load later.

/** What a view hands over once the animation has loaded. */
export interface LottiePlayer {
  /** One run of the composition, in milliseconds. */
  readonly durationMs: number;
  setLoop(loop: boolean): void;
  play(): void;
  stop(): void;
}

export class LottieController {
  private readonly _players = new Set<LottiePlayer>();
  private _durationMs: number | undefined;
  private _repeat = false;
  private _disposed = false;
  private readonly _onLoad = new Set<(durationMs: number) => void>();

  /** The animation's own duration, known once its file has loaded. */
  get durationMs(): number | undefined {
    return this._durationMs;
  }

  get isLoaded(): boolean {
    return this._players.size > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Runs the animation again and again without end, now or as soon as it has loaded. */
  repeat(): void {
    if (this._disposed) return;
    this._repeat = true;
    for (const p of this._players) {
      p.setLoop(true);
      p.play();
    }
  }

  stop(): void {
    this._repeat = false;
    for (const p of this._players) {
      p.setLoop(false);
      p.stop();
    }
  }

  /** Calls `listener` with the duration once the animation has loaded (at once if it has). */
  onLoaded(listener: (durationMs: number) => void): () => void {
    if (this._durationMs !== undefined && this.isLoaded) listener(this._durationMs);
    else this._onLoad.add(listener);
    return () => this._onLoad.delete(listener);
  }

  /** @internal A view's player is ready; detach with the returned function. */
  attach(player: LottiePlayer): () => void {
    if (this._disposed) return () => undefined;
    this._players.add(player);
    this._durationMs = player.durationMs;
    player.setLoop(this._repeat);
    if (this._repeat) player.play();
    for (const fn of [...this._onLoad]) fn(player.durationMs);
    this._onLoad.clear();
    return () => void this._players.delete(player);
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const p of this._players) p.stop();
    this._players.clear();
    this._onLoad.clear();
  }
}
