// Background music: a looping playlist of four Christmas tracks. The home screen starts it
// and follows the foreground state, the ad manager pauses it around full-screen ads, the
// settings screen toggles it.

import { platform } from '../../platform';
import type { AudioPlayer } from '../../platform/types';
import { Settings } from '../persistence/settings';

export const MUSIC_ASSET_DIR = 'assets/sounds/';
export const MUSIC_TRACKS = ['christmas1.mp3', 'christmas2.mp3', 'christmas3.mp3', 'christmas4.mp3'] as const;
export const MUSIC_VOLUME = 0.8;

/** A player that only keeps its state; used where the platform has no audio. */
export class SilentAudioPlayer implements AudioPlayer {
  playing = false;
  positionMs = 0;
  volume = 1;
  async setPlaylist(): Promise<void> {
    this.positionMs = 0;
  }
  setVolume(volume: number): void {
    this.volume = volume;
  }
  async seek(positionMs: number): Promise<void> {
    this.positionMs = positionMs;
  }
  async play(): Promise<void> {
    this.playing = true;
  }
  pause(): void {
    this.playing = false;
  }
}

export class MusicService {
  private static _instance: MusicService | undefined;

  static get instance(): MusicService {
    return (MusicService._instance ??= new MusicService());
  }

  /** Pauses and drops the singleton so a test starts afresh. */
  static resetForTests(): void {
    MusicService._instance?._player?.pause();
    MusicService._instance = undefined;
  }

  private _player: AudioPlayer | undefined;
  musicOn = true;
  /** Whether to resume once the running full-screen ad ends; undefined while no ad runs. */
  wasPlayingBeforeAds: boolean | undefined;

  private constructor() {}

  /** The music player, created with the service. */
  get player(): AudioPlayer {
    return (this._player ??= MusicService._createPlayer());
  }

  /**
   * Reads the switch at once and loads the playlist once `loadAfter` settles (start-up lets
   * the first screen come first: the first track is a large file, and the browser plays
   * nothing before the first tap anyway). A `playMusic` asked for meanwhile starts once it is
   * loaded, unless paused since.
   */
  async init(loadAfter?: Promise<unknown>): Promise<boolean> {
    this.musicOn = Settings.instance.musicOn;
    const loaded = loadAfter
      ? loadAfter.catch(() => undefined).then(() => this.getMusicPlayer(MUSIC_TRACKS))
      : this.getMusicPlayer(MUSIC_TRACKS);
    this._loading = loaded.then(
      () => undefined,
      (error: unknown) => {
        // A missing or broken track must not stop the app: it just stays silent.
        console.error('Error loading music: ', error);
        platform().crash.recordError(error);
      },
    );
    await this._loading;
    return true;
  }

  private _loading: Promise<void> = Promise.resolve();
  /** Counts pauses, so that a start waiting for the playlist knows it was called off. */
  private _pauses = 0;

  async getMusicPlayer(names: readonly string[]): Promise<AudioPlayer> {
    const player = this.player;
    player.setVolume(MUSIC_VOLUME);
    await player.setPlaylist(
      names.map((n) => MUSIC_ASSET_DIR + n),
      { loopAll: true },
    );
    return player;
  }

  /** Starts the current track from its beginning, unless music is off or already playing. */
  async playMusic(): Promise<void> {
    if (!this.musicOn || this.player.playing) return;
    const pauses = this._pauses;
    await this._loading;
    if (pauses !== this._pauses || !this.musicOn || this.player.playing) return;
    try {
      await this.player.seek(0);
      if (this.wasPlayingBeforeAds === undefined) await this.player.play();
      // Asked for while an ad runs (the app came back to the foreground): start when it ends.
      else this.wasPlayingBeforeAds = true;
    } catch (error) {
      console.error('Error playing music: ', error);
    }
  }

  pauseMusic(): void {
    this._pauses++;
    this.player.pause();
    if (this.wasPlayingBeforeAds !== undefined) this.wasPlayingBeforeAds = false;
  }

  async stopMusic(): Promise<void> {
    this.pauseMusic();
    try {
      await this.player.seek(0);
    } catch (error) {
      console.error('Error stopping music: ', error);
    }
  }

  async toggleMusic(): Promise<void> {
    this.musicOn = !this.musicOn;
    Settings.instance.musicOn = this.musicOn;
    if (this.musicOn) await this.playMusic();
    else this.pauseMusic();
  }

  pauseAudioBeforeAds(): void {
    // A second ad before the first one's end keeps the first answer.
    this.wasPlayingBeforeAds = this.player.playing || this.wasPlayingBeforeAds === true;
    this.player.pause();
  }

  async restoreAudioAfterAds(): Promise<void> {
    const resume = this.wasPlayingBeforeAds === true && this.musicOn;
    this.wasPlayingBeforeAds = undefined;
    if (!resume) return;
    try {
      await this.player.play();
    } catch (error) {
      console.error('Error playing music: ', error);
    }
  }

  private static _createPlayer(): AudioPlayer {
    const audio = platform().audio;
    return audio ? audio.createPlayer({ role: 'music' }) : new SilentAudioPlayer();
  }
}
