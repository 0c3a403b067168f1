/*
 * Checks sharing and the settings page by driving the game state directly, without rendering
 * anything. Each test opens a fixture, presses through the state's own methods and then moves fake
 * time forward to let promises and frames run. Results are read from the fake services, the host's
 * overlay entries and the pushed routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFixture, shownEntries, type Fixture, type FixtureOptions } from './game-test-support';

/**
 * Advancing by 0 ms lets the promise chain of loading finish, so the tests start with the level in
 * place.
 */
async function open(options: FixtureOptions = {}): Promise<Fixture> {
  const f = createFixture(options);
  f.state.initState();
  await vi.advanceTimersByTimeAsync(0);
  return f;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the game page shares its level and opens the settings', () => {
  it('shares the loaded level under the busy layer, which blocks the other controls until the sheet closes', async () => {
    const f = await open();
    f.handles.shareButton = { rect: () => ({ left: 280, top: 10, width: 54, height: 54 }) };
    // Replaced by the real resolver once `shareFiles` is called, because a promise runs its
    // executor at once; the sheet stays open until the test calls it.
    let closeSheet: (r: 'shared') => void = () => undefined;
    f.services.share.shareFiles = vi.fn(() => new Promise<'shared'>((r) => (closeSheet = r)));
    f.state.onShareButton();
    expect(f.calls.handleTap).toBe(1);
    expect(shownEntries(f)).toHaveLength(1);
    expect(f.state.overlaysBlockControls).toBe(true);
    // The picture's work waits until the frame with the busy layer is on screen.
    await vi.advanceTimersByTimeAsync(0);
    expect(f.services.share.crateShareImage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(f.host.frameMs);
    expect(f.services.share.crateShareImage).toHaveBeenCalledWith(
      f.state._level!.baseImagePath,
      f.state._level!.overlayImagePath,
    );
    // The rectangle keeps the button's left and top but has half its side: 54 becomes 27.
    expect(f.services.share.shareFiles).toHaveBeenCalledWith(['/differences.jpg'], {
      left: 280,
      top: 10,
      width: 27,
      height: 27,
    });
    f.state.onShareButton(); // a second press while the sheet is up does nothing
    f.state.onSettingsButton();
    // The tap count is still 1 from the first press, and no settings page was pushed.
    expect([f.calls.handleTap, f.host.pushes.length]).toEqual([1, 0]);
    closeSheet('shared');
    await vi.advanceTimersByTimeAsync(0);
    expect([shownEntries(f).length, f.state._shareOverlay, f.state.overlaysBlockControls]).toEqual([
      0,
      undefined,
      false,
    ]);
  });

  it('does not share during the tutorial', async () => {
    const f = await open({ isTutorial: true });
    f.state.onShareButton();
    await vi.advanceTimersByTimeAsync(0);
    expect(f.services.share.crateShareImage).not.toHaveBeenCalled();
  });

  it('rebuilds once the settings page closes', async () => {
    const f = await open();
    const rebuilt = vi.fn();
    // Subscribed after loading has finished, so rebuilds during loading do not count towards the
    // one expected below.
    f.state.listen(rebuilt);
    f.state.onSettingsButton();
    const settings = f.host.lastPush('settings')!;
    await vi.advanceTimersByTimeAsync(0);
    expect(rebuilt).not.toHaveBeenCalled();
    settings.resolve(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(rebuilt).toHaveBeenCalledTimes(1);
  });
});
