// Audio for Node: players that keep state and position on the clock (timers and Date.now, so
// fake timers drive them) without making a sound. Tracks may be given lengths; a playlist
// moves to its next item when one ends, and wraps around in loop-all mode.

import type { AssetBundle, AudioPlayer, AudioPlayerOptions, AudioService } from '../types';

export interface NodeAudioOptions {
  /** When given, a playlist item must exist in the bundle (its bytes are read once). */
  assets?: AssetBundle;
  /** Lengths in milliseconds by asset key; others last `defaultDurationMs`. */
  durationsMs?: Record<string, number>;
  defaultDurationMs?: number;
  /** Asset keys whose playback fails to start (play() rejects). */
  failingKeys?: readonly string[];
}

export interface NodeAudioPlayer extends AudioPlayer {
  readonly role: 'music' | 'effect';
  readonly playlist: readonly string[];
  readonly loopAll: boolean;
  readonly currentIndex: number;
  readonly volume: number;
  /** How often playback was started. */
  readonly playCount: number;
}

export interface NodeAudio extends AudioService {
  readonly players: NodeAudioPlayer[];
}

export function createNodeAudio(options: NodeAudioOptions = {}): NodeAudio {
  const players: NodeAudioPlayer[] = [];
  const durationOf = (key: string): number =>
    options.durationsMs?.[key] ?? options.defaultDurationMs ?? 60_000;
  const failing = new Set(options.failingKeys ?? []);
  const checked = new Set<string>();

  class Player implements NodeAudioPlayer {
    playlist: string[] = [];
    loopAll = false;
    currentIndex = 0;
    volume = 1;
    playCount = 0;
    playing = false;
    private _offsetMs = 0;
    private _startedAt = 0;
    private _timer: ReturnType<typeof setTimeout> | undefined;

    constructor(readonly role: 'music' | 'effect') {}

    get positionMs(): number {
      return this.playing ? this._offsetMs + (Date.now() - this._startedAt) : this._offsetMs;
    }

    async setPlaylist(keys: readonly string[], opts?: { loopAll?: boolean }): Promise<void> {
      if (keys.length === 0) throw new Error('empty playlist');
      if (options.assets) {
        for (const key of keys) {
          if (checked.has(key)) continue;
          await options.assets.loadBytes(key);
          checked.add(key);
        }
      }
      this.pause();
      this.playlist = [...keys];
      this.loopAll = opts?.loopAll ?? false;
      this.currentIndex = 0;
      this._offsetMs = 0;
    }

    setVolume(volume: number): void {
      this.volume = Math.min(1, Math.max(0, volume));
    }

    async seek(positionMs: number): Promise<void> {
      const wasPlaying = this.playing;
      this._halt();
      this._offsetMs = Math.max(0, Math.min(positionMs, this._duration()));
      if (wasPlaying) this._run();
    }

    async play(): Promise<void> {
      if (this.playlist.length === 0) throw new Error('no playlist loaded');
      if (failing.has(this.playlist[this.currentIndex]!)) throw new Error('playback failed');
      if (this.playing) return;
      if (this._offsetMs >= this._duration()) this._offsetMs = 0;
      this.playCount++;
      this._run();
    }

    pause(): void {
      this._halt();
    }

    private _duration(): number {
      return this.playlist.length ? durationOf(this.playlist[this.currentIndex]!) : 0;
    }

    private _run(): void {
      this.playing = true;
      this._startedAt = Date.now();
      this._timer = setTimeout(() => this._ended(), Math.max(0, this._duration() - this._offsetMs));
    }

    /** Stops the clock, keeping the position. */
    private _halt(): void {
      if (this.playing) this._offsetMs = this.positionMs;
      this.playing = false;
      if (this._timer !== undefined) clearTimeout(this._timer);
      this._timer = undefined;
    }

    private _ended(): void {
      this._timer = undefined;
      this.playing = false;
      const last = this.currentIndex === this.playlist.length - 1;
      if (last && !this.loopAll) {
        this._offsetMs = this._duration();
        return;
      }
      this.currentIndex = last ? 0 : this.currentIndex + 1;
      this._offsetMs = 0;
      this._run();
    }
  }

  return {
    players,
    createPlayer(opts?: AudioPlayerOptions): NodeAudioPlayer {
      const player = new Player(opts?.role ?? 'music');
      players.push(player);
      return player;
    },
  };
}
