import type { SavedGame } from '../../models/saved-game';

/** A save held for a flight is handed over after this long at the latest (flights last ≤ 2 s). */
export const SAVE_DURING_TRAIL_FALLBACK_MS = 2500;
/** Frames stop while the page is hidden: a save waiting for one goes after this long anyway. */
export const SAVE_AFTER_FRAME_FALLBACK_MS = 100;

export interface SaveQueueHost {
  /** Hands one game to the store (which does not throw). */
  save(game: SavedGame): void;
  afterFrame(callback: () => void): void;
  /** A timer that runs even after the page has gone; the returned function cancels it. */
  schedule(ms: number, fn: () => void): () => void;
}

/**
 * Saves taken at once and handed to the store later, in order, so that the store's work (and
 * every screen it notifies) never delays the frame that shows the change. During play a save
 * goes after the next frame; while a star trail flies, after the flight has landed.
 */
export class SaveQueue {
  private readonly _pending: SavedGame[] = [];
  private _cancelFallback: (() => void) | undefined;

  constructor(private readonly host: SaveQueueHost) {}

  get pendingCount(): number {
    return this._pending.length;
  }

  /**
   * Queues a save. `immediate` hands it over at once with everything before it;
   * `trailRunning` holds it for the flight's landing (`flushAfterFrame`).
   */
  push(game: SavedGame, options: { immediate?: boolean; trailRunning?: boolean } = {}): void {
    this._pending.push(game);
    if (options.immediate) {
      this.flush();
      return;
    }
    if (this._pending.length > 1) return;
    if (options.trailRunning) {
      // The flight's frames come first: the landing hands the save over. The timer covers a
      // flight whose frames never come (a hidden page is saved at once on pause anyway).
      this._cancelFallback = this.host.schedule(SAVE_DURING_TRAIL_FALLBACK_MS, () => this.flush());
      return;
    }
    this.flushAfterFrame();
  }

  /** Hands the queue over after the next frame (or the fallback timer, whichever comes first). */
  flushAfterFrame(): void {
    this._cancelFallback?.();
    this._cancelFallback = this.host.schedule(SAVE_AFTER_FRAME_FALLBACK_MS, () => this.flush());
    this.host.afterFrame(() => this.flush());
  }

  /** Hands every queued save over now, oldest first. */
  flush(): void {
    this._cancelFallback?.();
    this._cancelFallback = undefined;
    for (const game of this._pending.splice(0)) this.host.save(game);
  }
}
