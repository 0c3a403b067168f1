// Analytics for Node: every event is recorded in memory, in call order.

import { analyticsEvents } from '../shared/analytics-events';
import type { AnalyticsParams, AnalyticsService } from '../types';

export interface RecordedEvent {
  readonly name: string;
  readonly parameters?: AnalyticsParams;
}

/**
 * Taken from the service's own signature, so the type follows any change to setConsent.
 */
export type AnalyticsConsent = Parameters<AnalyticsService['setConsent']>[0];

export interface NodeAnalytics extends AnalyticsService {
  readonly events: RecordedEvent[];
  readonly consent: AnalyticsConsent | undefined;
  /** Names of the recorded events, in order. */
  names(): string[];
  clear(): void;
}

export function createNodeAnalytics(): NodeAnalytics {
  const events: RecordedEvent[] = [];
  let consent: AnalyticsConsent | undefined;
  const record = async (name: string, parameters?: AnalyticsParams): Promise<void> => {
    // Stores a shallow copy, so a caller that later changes its object does not alter the record.
    events.push(parameters === undefined ? { name } : { name, parameters: { ...parameters } });
  };
  return {
    events,
    // A getter, since `consent` is reassigned later; a plain property would stay undefined.
    get consent() {
      return consent;
    },
    names: () => events.map((e) => e.name),
    clear() {
      // Empties the array in place, because `events` exposes this same array.
      events.length = 0;
    },
    ...analyticsEvents(record),
    async setConsent(c) {
      consent = { ...c };
    },
  };
}
