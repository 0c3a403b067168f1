/*
 * Tests the music and the sound effects against the node audio player, whose position follows the
 * fake clock, so long playback and track changes take no real time. Each test calls `setUp` first,
 * which installs a platform with a new audio object and loads the settings, then initialises one
 * of the two singletons and reads playing state and position from the players. The ad tests centre
 * on `wasPlayingBeforeAds`, which is undefined when no ad runs and otherwise says whether music
 * starts once the ad ends.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { createNodeAudio, type NodeAudio, type NodeAudioPlayer } from '../../platform/node/audio';
import { FeedbackManager } from './feedback-manager';
import { MusicService } from './music-service';
import { Settings } from '../persistence/settings';

let audio: NodeAudio;
let base: NodePlatform;

/**
 * Has to finish before a test touches `MusicService.instance.player`: the player is created from
 * the platform's audio on first access and then kept. The music switch is stored here because the
 * service reads it during `init`.
 */
async function setUp(options: { musicOn?: boolean; failingKeys?: string[] } = {}): Promise<void> {
  base = createNodePlatform({
    root: mkdtempSync(join(tmpdir(), 'music-')),
    preferencesFile: null,
    printCrashes: false,
  });
  // The generated sounds are checked by the bundle's own tests; here only their names matter.
  audio = createNodeAudio({
    defaultDurationMs: 100_000,
    failingKeys: options.failingKeys,
  });
  setPlatform({ ...base, audio });
  await Settings.instance.initPrefs();
  if (options.musicOn === false) Settings.instance.musicOn = false;
}

/**
 * A function, not a constant, since each test has a new singleton and the first access creates its
 * player.
 */
const music = (): NodeAudioPlayer => MusicService.instance.player as NodeAudioPlayer;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Resetting the music service pauses its player, so this happens while the fake clock is still
// installed. All three singletons are dropped so that no switch or player carries over into the
// next test.
afterEach(() => {
  MusicService.resetForTests();
  FeedbackManager.resetForTests();
  Settings.resetForTests();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('MusicService', () => {
  it('prepares the four tracks, looping all at 0.8, without playing', async () => {
    await setUp();
    expect(await MusicService.instance.init()).toBe(true);
    expect(music().playlist).toEqual([1, 2, 3, 4].map((i) => `assets/sounds/christmas${i}.mp3`));
    expect([music().loopAll, music().volume, music().playing, music().positionMs]).toEqual([
      true,
      0.8,
      false,
      0,
    ]);
  });

  it.each([
    ['starts once the playlist is loaded', false, true],
    ['stays quiet when paused while the playlist loads', true, false],
  ])('asked to play before its playlist is loaded, %s', async (_name, pause, playing) => {
    await setUp();
    const m = MusicService.instance;
    let loaded: () => void = () => {};
    // Bound before the spy is installed; looked up inside the mock, it would call the mock again
    // without end.
    const setPlaylist = music().setPlaylist.bind(music());
    vi.spyOn(music(), 'setPlaylist').mockImplementation(async (...args) => {
      await new Promise<void>((r) => (loaded = r));
      return setPlaylist(...args);
    });
    // Not awaited, as it cannot finish until `loaded` is called. Without a `loadAfter` promise it
    // reaches `setPlaylist` synchronously, so `loaded` already holds the real resolver when `init`
    // returns.
    const init = m.init();
    const play = m.playMusic();
    // The pause raises the pause count from 0 to 1. The waiting `playMusic` remembered 0, sees the
    // difference after loading and gives up.
    if (pause) m.pauseMusic();
    expect(music().playing).toBe(false);
    loaded();
    await Promise.all([init, play]);
    expect(music().playing).toBe(playing);
  });

  it('restarts the current track on every play, and moves on to the next one at the end', async () => {
    await setUp();
    const m = MusicService.instance;
    await m.init();
    await m.playMusic();
    vi.advanceTimersByTime(30_000);
    await m.playMusic(); // already playing: nothing
    expect(music().positionMs).toBe(30_000);
    m.pauseMusic();
    await m.playMusic();
    expect(music().positionMs).toBe(0);
    // Four tracks of 100 s make a full round of 400 s, so 405 s from the start of the first track
    // ends 5 s into that same track.
    vi.advanceTimersByTime(100_000 * 4 + 5_000);
    expect([music().currentIndex, music().positionMs]).toEqual([0, 5_000]); // wrapped around
  });

  it('pauses for an ad and resumes at the same position afterwards', async () => {
    await setUp();
    const m = MusicService.instance;
    await m.init();
    await m.playMusic();
    vi.advanceTimersByTime(12_000);
    m.pauseAudioBeforeAds();
    expect([music().playing, m.wasPlayingBeforeAds]).toEqual([false, true]);
    vi.advanceTimersByTime(30_000);
    // Resuming calls `play` without a seek, which is why the position is still 12 s although the
    // clock moved on 30 s during the ad.
    await m.restoreAudioAfterAds();
    expect([music().playing, music().positionMs, m.wasPlayingBeforeAds]).toEqual([true, 12_000, undefined]);
  });

  it('stays paused after an ad when it was paused before it', async () => {
    await setUp();
    const m = MusicService.instance;
    await m.init();
    m.pauseAudioBeforeAds();
    // False, not undefined: an ad is running, but there is nothing to resume after it.
    expect(m.wasPlayingBeforeAds).toBe(false);
    await m.restoreAudioAfterAds();
    expect(music().playing).toBe(false);
  });

  it('does not resume after an ad when music was switched off meanwhile', async () => {
    await setUp();
    const m = MusicService.instance;
    await m.init();
    await m.playMusic();
    m.pauseAudioBeforeAds();
    // Switching off goes through `pauseMusic`, which also sets the resume flag to false while an
    // ad runs.
    await m.toggleMusic();
    await m.restoreAudioAfterAds();
    expect([music().playing, m.musicOn, Settings.instance.musicOn]).toEqual([false, false, false]);
  });

  // The flag goes from true (ad starts) to false (`stopMusic`) and back to true, because
  // `playMusic` during an ad only seeks to 0 and notes the wish to play. `restoreAudioAfterAds`
  // then does the actual start.
  it('coming back to the foreground during an ad seeks to 0 and starts only when the ad ends', async () => {
    await setUp();
    const m = MusicService.instance;
    await m.init();
    await m.playMusic();
    vi.advanceTimersByTime(20_000);
    m.pauseAudioBeforeAds();
    await m.stopMusic(); // to the background
    await m.playMusic(); // back to the foreground, the ad still showing
    expect([music().playing, music().positionMs]).toEqual([false, 0]);
    await m.restoreAudioAfterAds();
    expect([music().playing, music().positionMs]).toEqual([true, 0]);
  });

  it('does not resume in the background when the app went there during an ad', async () => {
    await setUp();
    const m = MusicService.instance;
    await m.init();
    await m.playMusic();
    m.pauseAudioBeforeAds();
    // No `playMusic` follows, so the flag stays false and the end of the ad leaves the music
    // paused.
    await m.stopMusic();
    await m.restoreAudioAfterAds();
    expect(music().playing).toBe(false);
  });

  it('keeps the first answer when a second ad starts before the first one ended', async () => {
    await setUp();
    const m = MusicService.instance;
    await m.init();
    await m.playMusic();
    m.pauseAudioBeforeAds();
    // By now the player is paused, so looking at it alone would give false; the earlier true is
    // kept and the music still resumes.
    m.pauseAudioBeforeAds();
    await m.restoreAudioAfterAds();
    expect(music().playing).toBe(true);
  });

  it('with music switched off: toggling pauses at once, the foreground does not start it', async () => {
    await setUp();
    const m = MusicService.instance;
    await m.init();
    await m.playMusic();
    await m.toggleMusic();
    expect(music().playing).toBe(false);
    // Stands for the return to the foreground: `playMusic` leaves at the switch check, and only
    // the next toggle starts the music.
    await m.playMusic();
    expect(music().playing).toBe(false);
    await m.toggleMusic();
    expect([music().playing, Settings.instance.musicOn]).toEqual([true, true]);
  });

  it('reads the stored switch at init', async () => {
    await setUp({ musicOn: false });
    await MusicService.instance.init();
    await MusicService.instance.playMusic();
    expect([MusicService.instance.musicOn, music().playing]).toEqual([false, false]);
  });

  it('prints a failing start and goes on', async () => {
    await setUp({ failingKeys: ['assets/sounds/christmas1.mp3'] });
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    await MusicService.instance.init();
    await expect(MusicService.instance.playMusic()).resolves.toBeUndefined();
    // A loading error would have been printed first with another text, so this also shows that
    // `init` passed and the failure came from starting playback.
    expect(printed.mock.calls[0]![0]).toBe('Error playing music: ');
  });

  it('starts silently when a track is missing from the bundle, recording it once', async () => {
    await setUp();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Replacing the audio after `setUp` works because nothing has asked for the music player yet;
    // `init` creates it from this second object.
    audio = createNodeAudio({
      assets: { ...base.assets, loadBytes: () => Promise.reject(new Error('gone')) },
    });
    setPlatform({ ...base, audio });
    expect(await MusicService.instance.init()).toBe(true);
    // The four tracks are loaded by one `setPlaylist` call, so `init` catches a single rejection
    // and records a single error.
    expect(base.crash.records.filter((r) => r.kind === 'error')).toHaveLength(1);
  });
});

describe('FeedbackManager', () => {
  // Finds a player by the one file in its playlist, so it only gives a result after `init` has
  // loaded the effects.
  const effect = (asset: string): NodeAudioPlayer =>
    audio.players.find((p) => p.playlist[0] === `assets/sounds/${asset}`)!;

  it('loads one full-volume player per effect', async () => {
    await setUp();
    expect(await FeedbackManager.instance.init()).toBe(true);
    // The order is fixed: effects load one after another, in the order of `EFFECT_ASSETS`.
    expect(audio.players.map((p) => [p.playlist[0], p.volume, p.role])).toEqual([
      ['assets/sounds/tap.wav', 1, 'effect'],
      ['assets/sounds/success.wav', 1, 'effect'],
      ['assets/sounds/error.wav', 1, 'effect'],
      ['assets/sounds/found_diff.wav', 1, 'effect'],
    ]);
  });

  it('plays each effect on its own player, haptics with the tap', async () => {
    await setUp();
    const f = FeedbackManager.instance;
    await f.init();
    f.handleTap();
    f.playFoundHint();
    f.playSuccess();
    // The play methods return before the sound starts, since `playEffect` waits for the seek
    // first. Advancing by 0 ms lets those pending promises finish without moving the position.
    await vi.advanceTimersByTimeAsync(0);
    expect([
      effect('tap.wav').playing,
      effect('found_diff.wav').playing,
      effect('success.wav').playing,
    ]).toEqual([true, true, true]);
    expect(effect('error.wav').playing).toBe(false);
    // Three effects but one vibration: only `handleTap` triggers haptics.
    expect(base.haptics.calls).toBe(1);
  });

  it('restarts the error sound on a second wrong tap', async () => {
    await setUp();
    const f = FeedbackManager.instance;
    await f.init();
    f.playError();
    await vi.advanceTimersByTimeAsync(300);
    expect(effect('error.wav').positionMs).toBe(300);
    f.playError();
    await vi.advanceTimersByTimeAsync(0);
    // The restart shows in the position, which the seek puts back from 300 to 0; the play count
    // stays at 1.
    expect([effect('error.wav').positionMs, effect('error.wav').playCount]).toEqual([0, 1]);
  });

  it('with effects off plays nothing, while haptics follow their own switch', async () => {
    await setUp();
    const f = FeedbackManager.instance;
    await f.init();
    f.toggleEffects();
    f.handleTap();
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.players.some((p) => p.playing)).toBe(false);
    // The tap still vibrates, because `lightImpact` looks only at the haptics switch.
    expect(base.haptics.calls).toBe(1);
    f.toggleHaptics();
    f.handleTap();
    // No wait is needed here, as haptics are called synchronously within `handleTap`; the count
    // staying at 1 means the second tap did not vibrate.
    expect(base.haptics.calls).toBe(1);
    expect([Settings.instance.effectsOn, Settings.instance.hapticsOn]).toEqual([false, false]);
  });
});
