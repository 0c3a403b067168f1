// Short sound effects and haptic feedback: button taps, a found difference, a wrong tap and
// a won level. Effects and haptics have their own switches.

import { platform } from '../../platform';
import type { AudioPlayer } from '../../platform/types';
import { SilentAudioPlayer } from './music-service';
import { Settings } from '../persistence/settings';

export const EFFECT_ASSET_DIR = 'assets/sounds/';
export const EFFECT_ASSETS = {
  tap: 'tap.wav',
  success: 'success.wav',
  error: 'error.wav',
  foundDiff: 'found_diff.wav',
} as const;

export type EffectName = keyof typeof EFFECT_ASSETS;

export class FeedbackManager {
  private static _instance: FeedbackManager | undefined;

  static get instance(): FeedbackManager {
    return (FeedbackManager._instance ??= new FeedbackManager());
  }

  static resetForTests(): void {
    FeedbackManager._instance = undefined;
  }

  effectsOn = true;
  hapticsOn = true;
  /** One player per effect, so playing an effect again restarts it. */
  readonly players: Partial<Record<EffectName, AudioPlayer>> = {};

  private constructor() {}

  /**
   * Reads the switches at once; the effects load once `loadAfter` settles (start-up lets the
   * first screen come first: no effect can sound before the first tap).
   */
  async init(loadAfter?: Promise<unknown>): Promise<boolean> {
    this.effectsOn = Settings.instance.effectsOn;
    this.hapticsOn = Settings.instance.hapticsOn;
    await loadAfter?.catch(() => undefined);
    for (const [name, asset] of Object.entries(EFFECT_ASSETS) as Array<[EffectName, string]>) {
      try {
        this.players[name] = await this.initEffectsCache(asset);
      } catch (error) {
        // A missing effect stays silent; the rest of the app goes on.
        console.error(`Error loading effect ${asset}: `, error);
        platform().crash.recordError(error);
      }
    }
    return true;
  }

  /** A new player loaded with one effect at full volume. */
  async initEffectsCache(name: string): Promise<AudioPlayer> {
    const audio = platform().audio;
    const player = audio ? audio.createPlayer({ role: 'effect' }) : new SilentAudioPlayer();
    player.setVolume(1);
    await player.setPlaylist([EFFECT_ASSET_DIR + name]);
    return player;
  }

  /** Every button calls this when pressed. */
  handleTap(): void {
    this.lightImpact();
    this.playTap();
  }

  playTap(): void {
    this._play('tap');
  }

  playFoundHint(): void {
    this._play('foundDiff');
  }

  playError(): void {
    this._play('error');
  }

  playSuccess(): void {
    this._play('success');
  }

  lightImpact(): void {
    if (!this.hapticsOn) return;
    try {
      platform().haptics.lightImpact();
    } catch (error) {
      console.error('Error vibrating: ', error);
    }
  }

  /** Restarts the effect from its beginning; errors are printed, never raised. */
  async playEffect(player: AudioPlayer): Promise<void> {
    if (!this.effectsOn) return;
    try {
      await player.seek(0);
      await player.play();
    } catch (error) {
      console.error('Error playing effect: ', error);
    }
  }

  toggleEffects(): void {
    this.effectsOn = !this.effectsOn;
    Settings.instance.effectsOn = this.effectsOn;
  }

  toggleHaptics(): void {
    this.hapticsOn = !this.hapticsOn;
    Settings.instance.hapticsOn = this.hapticsOn;
  }

  private _play(name: EffectName): void {
    const player = this.players[name];
    if (this.effectsOn && player) void this.playEffect(player);
  }
}
