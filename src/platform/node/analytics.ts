// Analytics for Node: every event is recorded in memory, in call order.

import type { AnalyticsParams, AnalyticsService } from '../types';

export interface RecordedEvent {
  readonly name: string;
  readonly parameters?: AnalyticsParams;
}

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
    events.push(parameters === undefined ? { name } : { name, parameters: { ...parameters } });
  };
  return {
    events,
    get consent() {
      return consent;
    },
    names: () => events.map((e) => e.name),
    clear() {
      events.length = 0;
    },
    logEvent: record,
    logLevelStart: (levelName) => record('level_start', { level_name: levelName }),
    logLevelEnd: (levelName) => record('level_end', { level_name: levelName }),
    logTutorialBegin: () => record('tutorial_begin'),
    logTutorialComplete: () => record('tutorial_complete'),
    async setConsent(c) {
      consent = { ...c };
    },
  };
}
