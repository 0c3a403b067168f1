// The driver of one Lottie animation, kept by a screen's state (no DOM): the view attaches the
// player once the animation file has loaded, and the driver then knows the animation's own
// duration and runs it. Released by its owner; a released driver ignores a late player.

/** What the view hands over once the animation has loaded. */
export interface LottiePlayer {
  /** One run of the composition, in milliseconds. */
  readonly durationMs: number;
  setLoop(loop: boolean): void;
  play(): void;
  stop(): void;
}

export class LottieController {
  private _player: LottiePlayer | undefined;
  private _durationMs: number | undefined;
  private _repeat = false;
  private _disposed = false;
  private readonly _onLoad = new Set<(durationMs: number) => void>();

  /** The animation's own duration, known once its file has loaded. */
  get durationMs(): number | undefined {
    return this._durationMs;
  }

  get isLoaded(): boolean {
    return this._player !== undefined;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Runs the animation again and again without end, now or as soon as it has loaded. */
  repeat(): void {
    if (this._disposed) return;
    this._repeat = true;
    this._player?.setLoop(true);
    this._player?.play();
  }

  stop(): void {
    this._repeat = false;
    this._player?.setLoop(false);
    this._player?.stop();
  }

  /** Calls `listener` with the duration once the animation has loaded (at once if it has). */
  onLoaded(listener: (durationMs: number) => void): () => void {
    if (this._durationMs !== undefined && this._player) listener(this._durationMs);
    else this._onLoad.add(listener);
    return () => this._onLoad.delete(listener);
  }

  /** @internal The view's player is ready; detach with the returned function. */
  attach(player: LottiePlayer): () => void {
    if (this._disposed) return () => undefined;
    this._player = player;
    this._durationMs = player.durationMs;
    player.setLoop(this._repeat);
    if (this._repeat) player.play();
    for (const fn of [...this._onLoad]) fn(player.durationMs);
    this._onLoad.clear();
    return () => {
      if (this._player === player) this._player = undefined;
    };
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._player?.stop();
    this._player = undefined;
    this._onLoad.clear();
  }
}
