// Tracking authorization in the browser: there is no such prompt on the web, so the status
// reads "not supported" at once. The advertising identifier is an id of our own, random and
// kept for as long as the app's storage lives (one per install).

import type { TrackingAuthorization } from '../types';

export const ADVERTISING_ID_STORAGE_KEY = 'glimmerfind.advertisingId';

/** A version-4 UUID; `crypto.randomUUID` needs a secure context, the random bytes do not. */
function randomUuid(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function createWebTracking(
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined = globalThis.localStorage,
): TrackingAuthorization {
  return {
    async status() {
      return 'notSupported';
    },
    async advertisingIdentifier() {
      try {
        const stored = storage?.getItem(ADVERTISING_ID_STORAGE_KEY);
        if (stored) return stored;
        const id = randomUuid();
        storage?.setItem(ADVERTISING_ID_STORAGE_KEY, id);
        return id;
      } catch {
        // No storage or no random source: no identifier.
        return '';
      }
    },
  };
}
