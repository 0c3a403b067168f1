// Audio in the browser on Web Audio. Tracks are decoded once (at the music's own sample rate,
// on an offline context, so nothing waits for the first gesture) and scheduled back to back
// on the audio clock: each item plays exactly its musical loop length (music-loops.json), the
// next one starts on the same sample, so a looping playlist has no gap and no click.
//
// Browsers allow sound only after a user gesture: the AudioContext is created after the first
// tap or key press, and resumed on every input until it runs. Creating one costs a phone tens
// of milliseconds (~100 ms at 4x CPU throttle), so it waits for the task after the frame that
// follows the gesture, and for whatever the app holds it for (`holdUntil`: the level that tap
// opened, until its board is up). Music
// asked for before that starts then; a pause before it cancels the start. Effects asked for
// between the gesture and the context start with it unless they would start more than
// `EFFECT_LATE_MS` after they were asked for (a tap's click heard after the level it opened is
// up belongs to nothing); those asked for before any gesture are dropped too.

import type { AssetBundle, AudioPlayer, AudioPlayerOptions, AudioService } from '../types';

export const MUSIC_LOOPS_KEY = 'assets/sounds/music-loops.json';

/** Decoded audio above this many bytes is released, least recently used first. */
const DECODED_BUDGET_BYTES = 48 * 1024 * 1024;
/** Fades on pause, seek and resume, in seconds: short enough to be inaudible, long enough not to click. */
const FADE_S = 0.012;
/** An effect waiting for the context is dropped if it would start later than this after its request, in ms. */
export const EFFECT_LATE_MS = 250;
const GESTURE_EVENTS = ['pointerdown', 'pointerup', 'touchend', 'mousedown', 'click', 'keydown'] as const;
/**
 * The inputs that grant a page the right to play sound. A touch's pointerdown is not one (a
 * context resumed there may never run); its pointerup is, and a tap acts on it.
 */
const ACTIVATING_EVENTS: ReadonlySet<string> = new Set(['pointerup', 'touchend', 'click', 'keydown']);

interface LoopInfo {
  loopStart?: number;
  loopEnd?: number;
  loopSamples?: number;
}

interface LoopsFile {
  sampleRate?: number;
  tracks?: Record<string, LoopInfo>;
}

/** A decoded item and the part of it that is the music. */
export interface Track {
  readonly buffer: AudioBuffer;
  /** Seconds into the buffer where the item begins. */
  readonly start: number;
  /** Seconds the item lasts; the next item starts right after. */
  readonly length: number;
}

interface Segment {
  readonly index: number;
  readonly source: AudioBufferSourceNode;
  /** Audio-clock time at which the segment's first sample sounds. */
  readonly ctxStart: number;
  /** Seconds into the item at `ctxStart`. */
  readonly itemOffset: number;
  readonly ctxEnd: number;
}

export interface WebAudioOptions {
  assets: AssetBundle;
  /** Where gestures and lifecycle events are listened to. */
  target?: Pick<Window, 'addEventListener'>;
  document?: Pick<Document, 'visibilityState' | 'addEventListener'>;
  createContext?: () => AudioContext;
  /** Runs `fn` once the frame after the gesture has been drawn; the browser's frames by default. */
  afterGesture?: (fn: () => void) => void;
}

export interface WebAudioPlayer extends AudioPlayer {
  readonly role: 'music' | 'effect';
  readonly currentIndex: number;
  /** Sound is coming out: scheduled on a running context. */
  readonly audible: boolean;
  /** The items scheduled now, on the audio clock (seconds); the next starts where one ends. */
  readonly schedule: ReadonlyArray<{ index: number; start: number; end: number; offset: number }>;
}

export interface WebAudio extends AudioService {
  /** The AudioContext's state, or "none" before the first gesture. */
  readonly contextState: AudioContextState | 'none';
  readonly players: readonly WebAudioPlayer[];
  /** Resolves once sound is allowed and the context runs. */
  whenRunning(): Promise<void>;
  /**
   * Starts fetching and decoding assets that players will load soon, so that their loading
   * finds the work done or under way. `pin` keeps them decoded (effects). Failures show when a
   * player loads the asset. With `decode: false` only the bytes are fetched (long music,
   * decoded in the background once its playlist is set).
   */
  preload(keys: readonly string[], opts?: { pin?: boolean; decode?: boolean }): void;
}

/**
 * Runs `fn` in a task of its own right after the next frame. A message, not a timer: Chromium
 * holds zero-delay timers back behind loading work (seen: 200 ms at 4x while a level's files
 * arrive), and the context would then be made in the middle of what the tap opened.
 */
function afterNextFrame(fn: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      fn();
    };
    channel.port2.postMessage(undefined);
  });
}

function loopFor(loops: LoopsFile | undefined, key: string): LoopInfo | undefined {
  const tracks = loops?.tracks;
  if (!tracks) return undefined;
  return tracks[key] ?? tracks[key.slice(key.lastIndexOf('/') + 1)];
}

export function createWebAudio(options: WebAudioOptions): WebAudio {
  const { assets } = options;
  const target = options.target ?? window;
  const doc = options.document ?? document;
  // Interactive latency: a tap's sound must follow the finger; the music's seams are scheduled
  // on the audio clock and do not depend on it.
  const createContext = options.createContext ?? (() => new AudioContext({ latencyHint: 'interactive' }));
  const afterGesture = options.afterGesture ?? afterNextFrame;

  let ctx: AudioContext | undefined;
  /** A gesture has asked for the context; it is created after the frame that follows. */
  let creating = false;
  /** When a gesture last asked the context to resume (ms on the page clock). */
  let resumeAskedAt = -Infinity;
  let suspendedForHide = false;
  let runningWaiters: Array<() => void> = [];
  let decoder: BaseAudioContext | undefined;
  let loops: Promise<LoopsFile | undefined> | undefined;
  const tracks = new Map<string, Promise<Track>>();
  const sizes = new Map<string, number>();
  /** Effects stay decoded: they are small and must start at once. */
  const pinned = new Set<string>();
  const players: Player[] = [];

  const loadLoops = (): Promise<LoopsFile | undefined> =>
    (loops ??= assets.loadText(MUSIC_LOOPS_KEY).then(
      (text) => JSON.parse(text) as LoopsFile,
      () => undefined,
    ));

  /** Fetches in flight or done, shared by decoding and playlist checks; dropped once decoded. */
  const fetches = new Map<string, Promise<Uint8Array>>();
  const fetchBytes = (key: string): Promise<Uint8Array> => {
    let bytes = fetches.get(key);
    if (!bytes) {
      bytes = assets.loadBytes(key);
      fetches.set(key, bytes);
      bytes.catch(() => fetches.delete(key));
    }
    return bytes;
  };

  async function decode(key: string): Promise<Track> {
    const info = await loadLoops();
    let bytes: Uint8Array;
    try {
      bytes = await fetchBytes(key);
    } finally {
      fetches.delete(key);
    }
    decoder ??= new OfflineAudioContext(2, 1, (await loadLoops())?.sampleRate ?? 44_100);
    // decodeAudioData detaches the buffer it is given: hand over a copy.
    const buffer = await decoder.decodeAudioData(bytes.slice().buffer);
    const loop = loopFor(info, key);
    const rate = (await loadLoops())?.sampleRate;
    const start = Math.min(Math.max(0, loop?.loopStart ?? 0), buffer.duration);
    let length =
      loop?.loopSamples && rate
        ? loop.loopSamples / rate
        : loop?.loopEnd !== undefined
          ? loop.loopEnd - start
          : buffer.duration - start;
    length = Math.min(Math.max(0, length), buffer.duration - start);
    return { buffer, start, length };
  }

  /** The decoded item, shared by every player; the least recently used are released. */
  function track(key: string, pin = false): Promise<Track> {
    if (pin) pinned.add(key);
    let t = tracks.get(key);
    if (t) {
      tracks.delete(key); // re-insert: most recently used last
      tracks.set(key, t);
      return t;
    }
    t = decode(key);
    tracks.set(key, t);
    t.then(
      (d) => {
        sizes.set(key, d.buffer.length * d.buffer.numberOfChannels * 4);
        let total = [...sizes.values()].reduce((a, b) => a + b, 0);
        for (const old of tracks.keys()) {
          if (total <= DECODED_BUDGET_BYTES || old === key) break;
          if (pinned.has(old)) continue;
          total -= sizes.get(old) ?? 0;
          tracks.delete(old);
          sizes.delete(old);
        }
      },
      () => tracks.delete(key),
    );
    return t;
  }

  const running = (): boolean => ctx?.state === 'running';

  function onStateChange(): void {
    if (running()) {
      const waiters = runningWaiters;
      runningWaiters = [];
      for (const w of waiters) w();
    }
  }

  /** Effects may be scheduled while a gesture's resume is on its way. */
  const soonRunning = (): boolean => running() || performance.now() - resumeAskedAt < 1_000;

  function resume(): void {
    if (!ctx || ctx.state === 'running' || doc.visibilityState === 'hidden') return;
    // Asked again on every gesture until it runs: a resume outside a user activation (a
    // touch's pointerdown) may never complete.
    resumeAskedAt = performance.now();
    ctx.resume().then(onStateChange, () => undefined);
  }

  function create(): void {
    creating = false;
    if (ctx) return;
    // Before the context's own set-up, which is the slow part on a cheap phone.
    const startedAt = performance.now();
    try {
      ctx = createContext();
    } catch (error) {
      console.error('Audio is not available: ', error);
      return;
    }
    ctx.addEventListener('statechange', onStateChange);
    // Music (and effects still in time) asked for since the gesture start now.
    for (const p of players) {
      if (p.role === 'effect' && startedAt - p.askedAt > EFFECT_LATE_MS) p.pause();
      else p.attach();
    }
    resume();
  }

  /** Counts inputs: a tap is several (pointerup, touchend, perhaps its click a frame later). */
  let inputs = 0;

  function unlock(event: Event): void {
    inputs++;
    if (ctx) {
      resume();
      return;
    }
    if (creating || !ACTIVATING_EVENTS.has(event.type)) return;
    creating = true;
    // Effects asked for from now on are kept for the context that is on its way.
    resumeAskedAt = performance.now();
    // Waits until a frame has passed with no input of the tap left: a button that acts on the
    // click has acted by then.
    const wait = () => {
      const seen = inputs;
      const held = hold;
      void held.then(() => afterGesture(() => (seen === inputs && held === hold ? create() : wait())));
    };
    wait();
  }

  /** What the context waits for besides the gesture's frame (`holdUntil`). */
  let hold: Promise<unknown> = Promise.resolve();

  for (const type of GESTURE_EVENTS) target.addEventListener(type, unlock, { capture: true, passive: true });
  // A hidden page makes no sound; it comes back as it was.
  doc.addEventListener('visibilitychange', () => {
    if (!ctx) return;
    if (doc.visibilityState === 'hidden') {
      if (ctx.state === 'running') {
        suspendedForHide = true;
        void ctx.suspend().catch(() => undefined);
      }
    } else if (suspendedForHide) {
      suspendedForHide = false;
      resume();
    }
  });

  class Player implements WebAudioPlayer {
    private _keys: string[] = [];
    private _loopAll = false;
    private _index = 0;
    /** Seconds into the current item while nothing is scheduled. */
    private _offset = 0;
    private _want = false;
    private _volume = 1;
    private _gain: GainNode | undefined;
    private _fader: GainNode | undefined;
    private _segments: Segment[] = [];
    /** Bumped whenever the schedule is thrown away; stale continuations check it. */
    private _gen = 0;
    private _filling: number | undefined;
    /** The last scheduled item of the current schedule, kept after it has played. */
    private _tail: { index: number; ctxEnd: number } | undefined;
    /** When `play` was last called (performance.now()). */
    askedAt = 0;

    constructor(readonly role: 'music' | 'effect') {}

    get playing(): boolean {
      return this._want;
    }

    get audible(): boolean {
      return this._segments.length > 0 && running();
    }

    get schedule(): Array<{ index: number; start: number; end: number; offset: number }> {
      return this._segments.map((s) => ({
        index: s.index,
        start: s.ctxStart,
        end: s.ctxEnd,
        offset: s.itemOffset,
      }));
    }

    get currentIndex(): number {
      return this._current()?.index ?? this._index;
    }

    get positionMs(): number {
      const seg = this._current();
      if (!seg || !ctx) return this._offset * 1000;
      return Math.max(0, seg.itemOffset + Math.max(0, ctx.currentTime - seg.ctxStart)) * 1000;
    }

    async setPlaylist(keys: readonly string[], opts?: { loopAll?: boolean }): Promise<void> {
      if (keys.length === 0) throw new Error('empty playlist');
      this.pause();
      this._keys = [...keys];
      this._loopAll = opts?.loopAll ?? false;
      this._index = 0;
      this._offset = 0;
      if (this.role === 'effect') {
        await track(keys[0]!, true);
      } else {
        // Long tracks decode in the background; starting waits for them. Only their presence
        // is checked here (a fetch that `preload` may have begun already).
        const known = tracks.get(keys[0]!);
        if (known) await known;
        else {
          await fetchBytes(keys[0]!);
          void track(keys[0]!).catch(() => undefined);
        }
      }
    }

    setVolume(volume: number): void {
      this._volume = Math.min(1, Math.max(0, volume));
      if (this._gain && ctx) this._gain.gain.setTargetAtTime(this._volume, ctx.currentTime, 0.01);
    }

    async seek(positionMs: number): Promise<void> {
      const wasScheduled = this._segments.length > 0 || this._filling !== undefined;
      if (wasScheduled) this._halt();
      this._offset = Math.max(0, positionMs / 1000);
      if (this._want && wasScheduled) this._startChain();
    }

    async play(): Promise<void> {
      if (this._keys.length === 0) throw new Error('no playlist loaded');
      if (this._want) return;
      if (this.role === 'effect' && !soonRunning()) return;
      this._want = true;
      this.askedAt = performance.now();
      if (ctx) {
        this.attach();
        // Decoding and scheduling failures surface here, like a refused start.
        await track(this._keys[this._index]!);
      }
    }

    pause(): void {
      this._want = false;
      this._halt();
    }

    /** Starts the schedule when playback is wanted and a context exists. */
    attach(): void {
      if (!ctx || !this._want || this._segments.length > 0 || this._filling !== undefined) return;
      if (!this._gain) {
        this._gain = ctx.createGain();
        this._gain.gain.value = this._volume;
        this._gain.connect(ctx.destination);
      }
      this._startChain();
    }

    private _current(): Segment | undefined {
      if (!ctx || this._segments.length === 0) return undefined;
      const now = ctx.currentTime;
      let cur = this._segments[0];
      for (const s of this._segments) if (s.ctxStart <= now) cur = s;
      return cur;
    }

    private _nextIndex(index: number): number | undefined {
      if (index + 1 < this._keys.length) return index + 1;
      return this._loopAll ? 0 : undefined;
    }

    private _startChain(): void {
      if (!ctx || !this._gain) return;
      const gen = ++this._gen;
      this._tail = undefined;
      this._fader = ctx.createGain();
      this._fader.connect(this._gain);
      if (this._offset > 0) {
        // Resuming mid-track: a short fade-in instead of a click.
        this._fader.gain.setValueAtTime(0, ctx.currentTime);
        this._fader.gain.linearRampToValueAtTime(1, ctx.currentTime + FADE_S);
      }
      void this._fill(gen);
    }

    /** Keeps the current item and the one after it scheduled. */
    private async _fill(gen: number): Promise<void> {
      if (this._filling === gen) return;
      this._filling = gen;
      try {
        while (gen === this._gen && ctx && this._fader && this._segments.length < 2) {
          const last = this._tail;
          const index = last ? this._nextIndex(last.index) : this._index;
          if (index === undefined) break;
          let t: Track;
          try {
            t = await track(this._keys[index]!);
          } catch (error) {
            console.error('Error loading audio: ', error);
            if (gen === this._gen && this._segments.length === 0) this._want = false;
            break;
          }
          if (gen !== this._gen || !ctx || !this._fader) break;
          let offset = last ? 0 : Math.min(this._offset, t.length);
          if (offset >= t.length) offset = 0;
          const now = ctx.currentTime;
          const at = last ? Math.max(last.ctxEnd, now) : now;
          const source = ctx.createBufferSource();
          source.buffer = t.buffer;
          source.connect(this._fader);
          source.start(at, t.start + offset, t.length - offset);
          const seg: Segment = {
            index,
            source,
            ctxStart: at,
            itemOffset: offset,
            ctxEnd: at + t.length - offset,
          };
          this._segments.push(seg);
          this._tail = { index, ctxEnd: seg.ctxEnd };
          source.onended = () => this._ended(gen, seg);
        }
      } finally {
        if (this._filling === gen) this._filling = undefined;
      }
    }

    private _ended(gen: number, seg: Segment): void {
      if (gen !== this._gen) return;
      this._segments = this._segments.filter((s) => s !== seg);
      const next = this._segments[0];
      if (next) {
        this._index = next.index;
        void this._fill(gen);
      } else if (this._filling !== gen && this._tail && this._nextIndex(this._tail.index) === undefined) {
        // The end of a playlist that does not loop.
        this._want = false;
        this._index = seg.index;
        this._offset = seg.itemOffset + (seg.ctxEnd - seg.ctxStart);
        this._fader?.disconnect();
        this._fader = undefined;
        this._gen++;
      }
    }

    /** Throws the schedule away, keeping the position; the sound fades out quickly. */
    private _halt(): void {
      const cur = this._current();
      if (cur && ctx) {
        this._index = cur.index;
        this._offset = cur.itemOffset + Math.max(0, ctx.currentTime - cur.ctxStart);
      }
      this._gen++;
      this._filling = undefined;
      const fader = this._fader;
      const segments = this._segments;
      this._segments = [];
      this._fader = undefined;
      if (!ctx || !fader) return;
      const now = ctx.currentTime;
      fader.gain.cancelScheduledValues(now);
      fader.gain.setValueAtTime(fader.gain.value, now);
      fader.gain.linearRampToValueAtTime(0, now + FADE_S);
      for (const s of segments) {
        s.source.onended = null;
        try {
          s.source.stop(now + FADE_S);
        } catch {
          // never started
        }
      }
      setTimeout(() => fader.disconnect(), 100);
    }
  }

  return {
    get contextState() {
      return ctx?.state ?? 'none';
    },
    players,
    holdUntil(until) {
      if (ctx) return;
      hold = Promise.all([hold, until.catch(() => undefined)]);
    },
    preload(keys, opts) {
      for (const key of keys) {
        if (opts?.decode === false) void fetchBytes(key).catch(() => undefined);
        else void track(key, opts?.pin ?? false).catch(() => undefined);
      }
    },
    whenRunning() {
      if (running()) return Promise.resolve();
      return new Promise((resolve) => runningWaiters.push(resolve));
    },
    createPlayer(opts?: AudioPlayerOptions): WebAudioPlayer {
      const player = new Player(opts?.role ?? 'music');
      players.push(player);
      return player;
    },
  };
}
