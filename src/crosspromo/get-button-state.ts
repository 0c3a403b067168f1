// The pulse of the promotion's action button: a pause, a grow to 1.2 with a burst of
// particles as it peaks, a shrink back, again and again until the page goes away.

import { ScreenState } from '../ui/screen-state';
import type { ScreenHost } from '../ui/types';
import type { CrossPromoContent } from './cross-promo-content';
import { ParticlesController } from './particles/crosspromo-particles-state';

/** The pause before each pulse. */
export const PULSE_DELAY_MS = 1500;
/** One way of the pulse; a whole pulse (grow and shrink) is 800 ms. */
export const PULSE_HALF_MS = 400;
export const PULSE_LENGTH_MS = 2 * PULSE_HALF_MS;
/** The burst starts this long after the grow begins. */
export const BURST_AFTER_MS = 400;
export const PULSE_SCALE = 1.2;
export const GET_BUTTON_MIN_SIZE = { width: 200, height: 60 } as const;

export type PulsePhase = 'waiting' | 'growing' | 'shrinking';

export class GetButtonState extends ScreenState {
  readonly particles = new ParticlesController();
  phase: PulsePhase = 'waiting';

  constructor(
    readonly content: CrossPromoContent,
    readonly onPressed: (content: CrossPromoContent) => void,
    host: Pick<ScreenHost, 'isMounted'>,
  ) {
    super(host as ScreenHost);
  }

  /** The label size: 24 on tablets, 20 on phones. */
  static labelFontSize(isTablet: boolean): number {
    return isTablet ? 24 : 20;
  }

  /** Starts the pulse cycle. */
  override initState(): void {
    this._wait();
  }

  /** The scale the current phase animates to (from the other end), over `PULSE_HALF_MS`. */
  get targetScale(): number {
    return this.phase === 'growing' ? PULSE_SCALE : 1;
  }

  press(): void {
    this.onPressed(this.content);
  }

  private _setPhase(phase: PulsePhase): void {
    this.phase = phase;
    this.rebuild();
  }

  // Each step runs only while the button is on screen and not disposed (`later` checks).
  private _wait(): void {
    this.later(PULSE_DELAY_MS, () => {
      this._setPhase('growing');
      this.later(BURST_AFTER_MS, () => this.particles.play());
      this.later(PULSE_HALF_MS, () => {
        this._setPhase('shrinking');
        this.later(PULSE_HALF_MS, () => {
          this._setPhase('waiting');
          this._wait();
        });
      });
    });
  }
}
