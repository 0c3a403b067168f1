/*
 * Drives SuccessScreenState without a view, on a fake host, fake services and fake timers. Each
 * test builds a fixture, calls initState, moves the clock so that timers and promise chains run,
 * and then looks at the calls made and at the state's fields. The download listener that the state
 * registers is captured, so a test can end a download itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainMenuImageInfo } from '../../models/main-menu-image-info';
import { FakeHost } from '../../testing/screen-harness';
import { makeLevel } from '../../testing/levels';
import { fakeLevelShareServices } from '../../testing/level-share';
import { SuccessScreenState, type SuccessServices } from './success-screen-state';

/**
 * By default the level is bundled. The rating prompt depends on completed being equal to
 * rateLevel, on rated and on reviewAvailable.
 */
function fixture(o: {
  completed: number;
  rateLevel: number;
  rated: boolean;
  reviewAvailable: boolean;
  inBundle?: boolean;
}) {
  const host = new FakeHost();
  // Filled when the state registers, which happens only after its three lookups have resolved.
  // Calling download() before timers were advanced would therefore throw.
  let listener: ((id: string, outcome: 'success' | 'failure') => void) | undefined;
  // An object rather than a plain boolean, so the test sees the change that setRatedApp makes.
  const rated = { value: o.rated };
  const services: SuccessServices = {
    // The state takes the folder of this path and appends the id:
    // '/documents/puzzle_data/levels/5.lvp' leads to '/documents/puzzle_data/levels/5'.
    packagePath: (id) => `/documents/puzzle_data/levels/${id}.lvp`,
    // Never installed, so a level that is not in the bundle has to go through startDownload.
    isPackageInstalled: async () => false,
    // Only an explicit false takes the level out of the bundle. The state cuts off the file name,
    // leaving 'assets/levels/5'.
    bundleLevelKey: async (id) => (o.inBundle === false ? undefined : `assets/levels/${id}/diffs.txt`),
    getLevel: vi.fn(async () => makeLevel([[0.1, 0.1, 0.1, 0.1]])),
    startDownload: vi.fn(),
    registerDownloadListener: (_owner, l) => void (listener = l),
    unregisterDownloadListener: vi.fn(),
    twoOptions: vi.fn(async () => '2' as const),
    completedLevels: () => o.completed,
    rateLevel: () => o.rateLevel,
    ratedApp: () => rated.value,
    setRatedApp: () => void (rated.value = true),
    reviewAvailable: async () => o.reviewAvailable,
    requestReview: vi.fn(async () => undefined),
    playSuccess: vi.fn(),
    share: fakeLevelShareServices(),
    shareBusyLayer: () => null,
    recordError: vi.fn(),
  };
  const state = new SuccessScreenState(MainMenuImageInfo.createIfNeededSimple('5'), host, services);
  return {
    host,
    services,
    state,
    rated,
    download: (outcome: 'success' | 'failure') => listener!('5', outcome),
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('success page', () => {
  // The first row meets every condition; each later row breaks exactly one of them.
  it.each([
    [
      'at the rating level, not yet rated, review available',
      { completed: 2, rateLevel: 2, rated: false, reviewAvailable: true },
      true,
    ],
    [
      'review not available on the device',
      { completed: 2, rateLevel: 2, rated: false, reviewAvailable: false },
      false,
    ],
    ['already rated', { completed: 2, rateLevel: 2, rated: true, reviewAvailable: true }, false],
    ['another level count', { completed: 3, rateLevel: 2, rated: false, reviewAvailable: true }, false],
  ])('asks for a review 1 s after opening: %s', async (_name, o, asked) => {
    const f = fixture(o);
    f.state.initState();
    // 999 ms and then 1 ms add up to RATING_DELAY_MS, so a prompt that comes too early fails as
    // surely as one that is missing.
    await vi.advanceTimersByTimeAsync(999);
    expect(f.services.requestReview).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(vi.mocked(f.services.requestReview).mock.calls.length).toBe(asked ? 1 : 0);
    // The flag is set only after a request went through. The row that was already rated stays
    // true, the other two unasked ones stay false.
    expect(f.rated.value).toBe(o.rated || asked);
  });

  it('loads the bundled level for the preview; Continue closes once', async () => {
    const f = fixture({ completed: 1, rateLevel: 2, rated: false, reviewAvailable: true });
    f.state.initState();
    // No time passes, but pending promises run: first the lookups, then getLevel.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.services.getLevel).toHaveBeenCalledWith('assets/levels/5');
    expect(f.state._level).toBeDefined();
    const close = vi.fn();
    f.state.onContinue(close);
    f.state.onContinue(close);
    expect(close).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith(true);
  });

  it('a level missing on the device is downloaded and previewed when the download ends', async () => {
    const f = fixture({ completed: 1, rateLevel: 2, rated: false, reviewAvailable: true, inBundle: false });
    f.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.services.startDownload).toHaveBeenCalledWith('5');
    expect(f.state._level).toBeUndefined();
    f.download('success');
    await vi.advanceTimersByTimeAsync(0);
    expect(f.services.getLevel).toHaveBeenCalledWith('/documents/puzzle_data/levels/5');
    expect(f.state._level).toBeDefined();
  });
});

describe('success page Share', () => {
  it('waits for the level, shares it with the game page’s flow, and stops after Continue', async () => {
    const f = fixture({ completed: 1, rateLevel: 2, rated: false, reviewAvailable: true, inBundle: false });
    f.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    f.state.onShare(); // not loaded yet
    expect(f.host.entries).toHaveLength(0);

    f.download('success');
    await vi.advanceTimersByTimeAsync(0);
    // The view normally supplies this handle. A fixed rectangle makes the share origin
    // predictable.
    f.state._shareButtonKey = { rect: () => ({ left: 40, top: 600, width: 300, height: 78 }) };
    f.state.onShare();
    f.state.onShare(); // the busy layer is up: a second press does nothing
    expect(f.host.liveEntries).toHaveLength(1);
    // The share is given the host's afterFrame, so one fake frame has to pass before the picture
    // is requested.
    await vi.advanceTimersByTimeAsync(f.host.frameMs);
    const level = f.state._level!;
    expect(f.services.share.crateShareImage).toHaveBeenCalledTimes(1);
    expect(f.services.share.crateShareImage).toHaveBeenCalledWith(
      level.baseImagePath,
      level.overlayImagePath,
    );
    expect(f.services.share.logEvent).toHaveBeenCalledWith('share_photo');
    // The origin keeps the button's left and top but has half its size: 300 by 78 becomes 150 by
    // 39.
    expect(f.services.share.shareFiles).toHaveBeenCalledWith(['/differences.jpg'], {
      left: 40,
      top: 600,
      width: 150,
      height: 39,
    });
    expect(f.host.liveEntries).toHaveLength(0);

    // Continue disables the buttons, so the next onShare returns at its guard and the count below
    // stays at 1.
    f.state.onContinue(() => undefined);
    f.state.onShare();
    await vi.advanceTimersByTimeAsync(f.host.frameMs);
    expect(f.services.share.crateShareImage).toHaveBeenCalledTimes(1);
  });

  it('closing the page during a share removes the busy layer', async () => {
    const f = fixture({ completed: 1, rateLevel: 2, rated: false, reviewAvailable: true });
    // A picture that never finishes keeps the share in progress, so only dispose can take the
    // layer down.
    vi.mocked(f.services.share.crateShareImage).mockImplementation(() => new Promise(() => undefined));
    f.state.initState();
    await vi.advanceTimersByTimeAsync(0);
    f.state.onShare();
    expect(f.host.liveEntries).toHaveLength(1);
    f.state.dispose();
    expect(f.host.liveEntries).toHaveLength(0);
  });
});
