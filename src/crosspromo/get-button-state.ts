// The pulse of the promotion's action button: a pause, a grow to 1.2 with a burst of
// particles as it peaks, a shrink back, again and again until the page goes away.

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

export class GetButtonState {
  readonly particles = new ParticlesController();
  phase: PulsePhase = 'waiting';
  disposed = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly content: CrossPromoContent,
    readonly onPressed: (content: CrossPromoContent) => void,
    private readonly _host: { readonly isMounted: boolean },
  ) {}

  /** The label size: 24 on tablets, 20 on phones. */
  static labelFontSize(isTablet: boolean): number {
    return isTablet ? 24 : 20;
  }

  /** Starts the pulse cycle. */
  initState(): void {
    this._wait();
  }

  /** The scale the current phase animates to (from the other end), over `PULSE_HALF_MS`. */
  get targetScale(): number {
    return this.phase === 'growing' ? PULSE_SCALE : 1;
  }

  press(): void {
    this.onPressed(this.content);
  }

  listen(fn: () => void): () => void {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  dispose(): void {
    this.disposed = true;
    for (const t of this._timers) clearTimeout(t);
    this._timers.clear();
    this._listeners.clear();
  }

  private _after(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      fn();
    }, ms);
    this._timers.add(t);
  }

  private _setPhase(phase: PulsePhase): void {
    this.phase = phase;
    for (const fn of [...this._listeners]) fn();
  }

  private _wait(): void {
    this._after(PULSE_DELAY_MS, () => {
      if (!this._host.isMounted || this.disposed) return;
      this._setPhase('growing');
      this._after(BURST_AFTER_MS, () => {
        if (!this.disposed) this.particles.play();
      });
      this._after(PULSE_HALF_MS, () => {
        if (this.disposed) return;
        this._setPhase('shrinking');
        this._after(PULSE_HALF_MS, () => {
          if (this.disposed) return;
          this._setPhase('waiting');
          this._wait();
        });
      });
    });
  }
}
