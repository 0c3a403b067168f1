// The field measurements wired to the app: the sample rate from remote configuration, consent
// from the privacy notice, the device class by the tablet rule, events through analytics.

import { platform } from '../platform';
import { observeFieldVitals, type VitalReport } from '../platform/web/field-vitals';
import { Analytics } from '../services/analytics/analytics';
import {
  FieldMeasurements,
  ratingOfFirstPlayableBoard,
  type FieldSample,
} from '../services/analytics/field-measurements';
import { Settings } from '../services/persistence/settings';
import { RemoteConfigManager } from '../services/remote-config/remote-config-manager';
import { isTablet } from '../ui/layout';
import { FIRST_PLAYABLE_BOARD_MARK } from '../ui/performance-marks';
import { safely } from '../utils/report-error';

let current: FieldMeasurements | undefined;

function sampleOf(r: VitalReport): FieldSample {
  if (r.name === 'mark')
    return { metric: 'FPB', value: r.value, rating: ratingOfFirstPlayableBoard(r.value), id: r.id };
  return {
    metric: r.name,
    value: r.value,
    rating: r.rating ?? 'good',
    id: r.id,
    navigationType: r.navigationType,
  };
}

/** Starts measuring this run, when it is one of the sampled runs. Called once start-up is done. */
export function startFieldMeasurements(): void {
  if (current) return;
  const measurements = new FieldMeasurements({
    sampleRate: RemoteConfigManager.instance.vitalsSampleRate,
    consented: () => Settings.instance.gdprWasShown,
    deviceClass: () => (isTablet(platform().device.windowSize()) ? 'tablet' : 'phone'),
    log: (name, parameters) => void Analytics.instance._logEvent(name, { parameters }),
  });
  current = measurements;
  if (!measurements.sampled) return;
  observeFieldVitals(FIRST_PLAYABLE_BOARD_MARK, (r) => safely(() => measurements.report(sampleOf(r)))).catch(
    (error: unknown) => platform().crash.log(`field measurements not started: ${String(error)}`),
  );
}

/** The player has just accepted the privacy notice: what was measured before goes out now. */
export function fieldMeasurementsConsented(): void {
  if (current) safely(() => current!.flush());
}
