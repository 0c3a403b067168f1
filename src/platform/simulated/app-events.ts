// The app-events SDK has no web version: this records the two switches the app sets.

import type { AppEvents } from '../types';

export type AppEventsCall =
  | { readonly kind: 'autoLogAppEvents'; readonly enabled: boolean }
  | { readonly kind: 'advertiserTracking'; readonly enabled: boolean; readonly collectId: boolean };

export interface RecordingAppEvents extends AppEvents {
  readonly calls: readonly AppEventsCall[];
  readonly autoLogAppEventsEnabled: boolean;
  readonly advertiserTrackingEnabled: boolean;
}

export function createRecordingAppEvents(): RecordingAppEvents {
  const calls: AppEventsCall[] = [];
  let autoLog = false;
  let tracking = false;
  return {
    calls,
    // A getter reads the variable at each access; a plain property would copy the initial false
    // and never show a later setter call.
    get autoLogAppEventsEnabled() {
      return autoLog;
    },
    get advertiserTrackingEnabled() {
      return tracking;
    },
    async setAutoLogAppEventsEnabled(enabled) {
      calls.push({ kind: 'autoLogAppEvents', enabled });
      autoLog = enabled;
    },
    async setAdvertiserTracking(enabled, collectId) {
      // The value of collectId is kept only in this record: after a call with (true, false),
      // advertiserTrackingEnabled reads true and the last entry of calls holds collectId false.
      calls.push({ kind: 'advertiserTracking', enabled, collectId });
      tracking = enabled;
    },
  };
}
