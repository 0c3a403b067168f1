// Speed as players' devices measure it: Core Web Vitals (largest contentful paint, interaction
// to next paint, cumulative layout shift) and the app's own first playable board, sent as the
// analytics event "web_vital". A run is measured or not as a whole (the sample rate of remote
// configuration, decided once at start), and nothing leaves the device before the player has
// accepted the privacy notice: what is measured before that waits and goes out after it, or
// not at all.

/** The analytics event of one measurement. */
export const FIELD_VITAL_EVENT = 'web_vital';

export const FIELD_METRICS = ['LCP', 'INP', 'CLS', 'FPB'] as const;
export type FieldMetricName = (typeof FIELD_METRICS)[number];

export type DeviceClass = 'phone' | 'tablet';
export type FieldRating = 'good' | 'needs-improvement' | 'poor';

/** One final value of a metric, as the measuring side reports it. */
export interface FieldSample {
  metric: FieldMetricName;
  /** Milliseconds; for CLS the unitless layout shift score. */
  value: number;
  rating: FieldRating;
  /** Tells reports of the same metric apart (a page restored from the back-forward cache reports again). */
  id: string;
  /** "navigate", "reload", "back-forward", "back-forward-cache", "prerender", "restore". */
  navigationType?: string;
}

/** Milliseconds up to which the first playable board is good, and above which it is poor. */
export const FIRST_PLAYABLE_BOARD_THRESHOLDS = [3000, 6000] as const;

export function ratingOfFirstPlayableBoard(ms: number): FieldRating {
  const [good, poor] = FIRST_PLAYABLE_BOARD_THRESHOLDS;
  return ms <= good ? 'good' : ms <= poor ? 'needs-improvement' : 'poor';
}

export interface FieldMeasurementsOptions {
  /** Share of runs measured, 0 to 1 (read once). */
  sampleRate: number;
  /** True once the player has accepted the privacy notice. */
  consented: () => boolean;
  deviceClass: () => DeviceClass;
  log: (name: string, parameters: Record<string, string | number>) => void;
  /** 0 ≤ x < 1. */
  random?: () => number;
}

export class FieldMeasurements {
  /** Whether this run is measured. */
  readonly sampled: boolean;
  private _pending: FieldSample[] = [];
  private readonly _sent = new Set<string>();

  constructor(private readonly _options: FieldMeasurementsOptions) {
    const rate = Number.isFinite(_options.sampleRate) ? Math.min(Math.max(_options.sampleRate, 0), 1) : 0;
    this.sampled = rate > 0 && (_options.random ?? Math.random)() < rate;
  }

  /** Measurements waiting for consent. */
  get pending(): readonly FieldSample[] {
    return this._pending;
  }

  report(sample: FieldSample): void {
    if (!this.sampled || !Number.isFinite(sample.value) || sample.value < 0) return;
    this._pending.push(sample);
    this.flush();
  }

  /** Sends what waits, when consent has been given. */
  flush(): void {
    if (this._pending.length === 0 || !this._options.consented()) return;
    const deviceClass = this._options.deviceClass();
    for (const s of this._pending.splice(0)) {
      const key = `${s.metric}\n${s.id}`;
      if (this._sent.has(key)) continue;
      this._sent.add(key);
      this._options.log(FIELD_VITAL_EVENT, {
        metric: s.metric,
        value: s.metric === 'CLS' ? Math.round(s.value * 1000) / 1000 : Math.round(s.value),
        rating: s.rating,
        device_class: deviceClass,
        ...(s.navigationType ? { navigation: s.navigationType } : {}),
      });
    }
  }
}
