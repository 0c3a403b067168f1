import type { AnalyticsService } from '../types';

/** `logEvent` and the named events that go through it, for a service object to spread in. */
export function analyticsEvents(log: AnalyticsService['logEvent']): Omit<AnalyticsService, 'setConsent'> {
  return {
    logEvent: log,
    logLevelStart: (levelName) => log('level_start', { level_name: levelName }),
    logLevelEnd: (levelName) => log('level_end', { level_name: levelName }),
    logTutorialBegin: () => log('tutorial_begin'),
    logTutorialComplete: () => log('tutorial_complete'),
  };
}
