import type { DownloadFailure } from '../../models/download-failure';
import type { GameServices, LevelDownloadOutcome } from './game-services';

/** Where a level is read from: the bundle, an installed package, or a download to wait for. */
export type LevelLocation =
  | { readonly kind: 'bundle'; readonly folder: string }
  | { readonly kind: 'installed'; readonly folder: string }
  | { readonly kind: 'download'; readonly folder: string };

export type LevelSourceServices = Pick<
  GameServices,
  | 'bundleLevelKey'
  | 'packagePath'
  | 'isPackageInstalled'
  | 'startDownload'
  | 'redownloadDamaged'
  | 'registerDownloadListener'
  | 'unregisterDownloadListener'
>;

export function folderOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/**
 * Finds one level: the bundle first, then the installed package in the data folder, else a
 * download whose outcome is reported for this level only. One listener per owner.
 */
export class LevelSource {
  constructor(
    private readonly services: LevelSourceServices,
    readonly gameID: string,
    /** The owner the download controller keeps the listener for (the game page's state). */
    private readonly owner: object = {},
  ) {}

  async locate(): Promise<LevelLocation> {
    const s = this.services;
    const id = this.gameID;
    const bundleKey = await s.bundleLevelKey(id);
    const packagePath = await s.packagePath(id);
    // A bundled level needs no look at the data folder.
    const installed = bundleKey === undefined && (await s.isPackageInstalled(id));
    const levelFolder = `${folderOf(packagePath)}/${id}`;
    if (bundleKey !== undefined) return { kind: 'bundle', folder: folderOf(bundleKey) };
    return { kind: installed ? 'installed' : 'download', folder: levelFolder };
  }

  /** Reports finished downloads of this level; replaces an earlier listener. */
  listen(onOutcome: (outcome: LevelDownloadOutcome, failure?: DownloadFailure) => void): void {
    this.services.registerDownloadListener(this.owner, (gameId, outcome, failure) => {
      if (gameId === this.gameID) onOutcome(outcome, failure);
    });
  }

  download(): void {
    this.services.startDownload(this.gameID);
  }

  /** The installed level turned out damaged: it is dropped and downloaded again. */
  redownloadDamaged(): void {
    this.services.redownloadDamaged(this.gameID);
  }

  dispose(): void {
    this.services.unregisterDownloadListener(this.owner);
  }
}
