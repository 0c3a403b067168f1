import { ScreenState } from '../../../ui/screen-state';
import { ContentLocationType, type ContentLocation } from '../../../models/content-location';

/** Taps on a shaking lock are ignored this long. */
export const SHAKE_GUARD_MS = 900;
export const TILE_FADE_IN_MS = 750;

export interface ThumbProps {
  gameID: string;
  completion: number | undefined;
  isLocked: boolean;
  isCompleted: boolean;
  isCurrent: boolean;
  thumbPadding: number;
  tagSize: number;
  onTap: () => void;
}

export interface ThumbServices {
  getContentLocation(id: string): Promise<ContentLocation>;
  /** The location when it is known without waiting (a bundled thumbnail), else undefined. */
  knownContentLocation?(id: string): ContentLocation | undefined;
  fileExists(path: string): Promise<boolean>;
  downloadThumb(id: string): void;
  /** Thumbnail download reports for this owner: a finished success, a failure, or neither yet. */
  registerThumbListener(owner: object, listener: (id: string, outcome: ThumbDownloadOutcome) => void): void;
  unregisterThumbListener(owner: object): void;
  /** Calls `listener` each time the device comes back online; returns the way to stop. */
  whenOnline(listener: () => void): () => void;
  recordError(error: unknown): void;
}

export type ThumbDownloadOutcome = 'ok' | 'failed' | 'pending';

/** Badge text: the completion as a whole percentage, truncated ("45%" for 0.456). */
export function completionText(completion: number): string {
  return `${Math.trunc(completion * 100)}%`;
}

/** A badge shows for a level under way: some progress stored, not yet all of it. */
export function showsCompletionBadge(completion: number | undefined): completion is number {
  return completion !== undefined && completion < 1;
}

/** One level tile: finding its thumbnail (downloading it when missing) and the lock's shake. */
export class ThumbState extends ScreenState {
  _innerItemsPadding = 0;
  _thumbLocation: ContentLocation | undefined;
  _isShaking = false;
  _ignoreTaps = false;
  thumbFuture: Promise<boolean> = Promise.resolve(false);
  /** The tile is on screen or close to it (downloads wait for that, so visible tiles come first). */
  private _visible = false;
  private _downloadWanted = false;
  private _downloadStarted = false;
  /** The last download failed and none has been asked for since: no spinner. */
  _downloadFailed = false;
  private _stopWaitingForNetwork: (() => void) | undefined;
  private _shakeTimer: (() => void) | undefined;

  constructor(
    public props: ThumbProps,
    readonly services: ThumbServices,
  ) {
    super();
    // Known at once, the tile's first frame shows its picture.
    this._thumbLocation = services.knownContentLocation?.(props.gameID);
  }

  override initState(): void {
    const id = this.props.gameID;
    this.services.registerThumbListener(this, (reportId, outcome) => {
      if (reportId !== id || this.disposed || outcome === 'pending') return;
      if (outcome === 'failed') {
        this._onDownloadFailed();
        return;
      }
      this._downloadFailed = false;
      this.services.getContentLocation(id).then(
        (location) => {
          if (this.disposed) return;
          this._thumbLocation = location;
          this.rebuild();
        },
        (error: unknown) => this.services.recordError(error),
      );
    });
    this.thumbFuture = this.getThumbContent().catch((error: unknown) => {
      this.services.recordError(error);
      return false;
    });
  }

  /**
   * The download failed (offline, say): the tile shows its faint card without a spinner that
   * would never end, and asks again once the device is back online.
   */
  private _onDownloadFailed(): void {
    this._downloadFailed = true;
    this._downloadStarted = false;
    this._stopWaitingForNetwork ??= this.services.whenOnline(() => {
      this._stopWaitingForNetwork?.();
      this._stopWaitingForNetwork = undefined;
      if (this.disposed) return;
      this._downloadFailed = false;
      this.rebuild();
      this._maybeDownload();
    });
    this.rebuild();
  }

  override dispose(): void {
    if (this.disposed) return;
    this._stopWaitingForNetwork?.();
    this.services.unregisterThumbListener(this);
    super.dispose();
  }

  async getThumbContent(): Promise<boolean> {
    if (this._thumbLocation) return true;
    const s = this.services;
    const location = await s.getContentLocation(this.props.gameID);
    if (location.type === ContentLocationType.File && !(await s.fileExists(location.path))) {
      this._downloadWanted = true;
      this._maybeDownload();
      return false;
    }
    if (this.disposed) return false;
    this._thumbLocation = location;
    this.rebuild();
    return true;
  }

  /** The view reports that the tile came near the screen. */
  onVisible(): void {
    this._visible = true;
    this._maybeDownload();
  }

  private _maybeDownload(): void {
    if (!this._visible || !this._downloadWanted || this._downloadStarted || this.disposed) return;
    this._downloadStarted = true;
    this.services.downloadThumb(this.props.gameID);
  }

  onLayout(tileWidth: number): void {
    this._innerItemsPadding = tileWidth * 0.04;
  }

  onTap(): void {
    if (this._ignoreTaps) return;
    if (this.props.isLocked) this.triggerShake();
    this.props.onTap();
  }

  triggerShake(): void {
    this._isShaking = true;
    this._ignoreTaps = true;
    this.rebuild();
    this._shakeTimer?.();
    this._shakeTimer = this.later(SHAKE_GUARD_MS, () => {
      this._isShaking = false;
      this._ignoreTaps = false;
      this.rebuild();
    });
  }
}
