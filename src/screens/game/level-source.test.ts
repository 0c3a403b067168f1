/*
 * Drives `LevelSource` with stub services to check where a level is looked up and which download
 * reports reach its listener. `services` decides whether the level counts as bundled or installed
 * and keeps the registered listener, so that `report` can play the download controller. The first
 * test covers the order of lookup, the second the listener's life from `listen` to `dispose`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LevelDownloadOutcome } from './game-services';
import { LevelSource, type LevelSourceServices } from './level-source';

function services(bundled: boolean, installed: boolean) {
  let listener: ((id: string, o: LevelDownloadOutcome) => void) | undefined;
  const s: LevelSourceServices = {
    bundleLevelKey: async (id) => (bundled ? `assets/levels/${id}/diffs.txt` : undefined),
    packagePath: (id) => `/docs/puzzle_data/levels/${id}.lvp`,
    isPackageInstalled: vi.fn(async () => installed),
    startDownload: vi.fn(),
    redownloadDamaged: vi.fn(),
    registerDownloadListener: (_owner, l) => void (listener = l),
    unregisterDownloadListener: vi.fn(),
  };
  return { s, report: (id: string, o: LevelDownloadOutcome) => listener?.(id, o) };
}

describe('LevelSource', () => {
  it.each([
    ['the bundle first, without looking at the data folder', true, true, 'bundle', 'assets/levels/7'],
    ['then the installed package', false, true, 'installed', '/docs/puzzle_data/levels/7'],
    ['else a download into the data folder', false, false, 'download', '/docs/puzzle_data/levels/7'],
  ])('%s', async (_name, bundled, installed, kind, folder) => {
    const { s } = services(bundled, installed);
    expect(await new LevelSource(s, '7').locate()).toEqual({ kind, folder });
    // The first row has the package installed too, yet a bundle key short-circuits that query, so
    // it is not called.
    expect(s.isPackageInstalled).toHaveBeenCalledTimes(bundled ? 0 : 1);
  });

  it('reports downloads of its own level only, and lets its owner go on dispose', () => {
    const { s, report } = services(false, false);
    const owner = {};
    const source = new LevelSource(s, '7', owner);
    const outcomes: LevelDownloadOutcome[] = [];
    source.listen((o) => outcomes.push(o));
    source.download();
    // `report` passes any id on; the comparison with the source's own `gameID` drops level 8.
    report('8', 'success');
    report('7', 'failure');
    source.dispose();
    expect(outcomes).toEqual(['failure']);
    expect(s.startDownload).toHaveBeenCalledWith('7');
    expect(s.unregisterDownloadListener).toHaveBeenCalledWith(owner);
  });
});
