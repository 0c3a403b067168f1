import { platform } from '../../platform';
import type { ConsentService, TrackingAuthorization, TrackingStatus } from '../../platform/types';
import { Analytics } from '../analytics/analytics';

function optional<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Refreshes the advertising consent and shows the consent form when it is required. Never fails. */
export async function updateConsent(): Promise<void> {
  const consent: ConsentService | undefined = optional(() => platform().consent);
  if (!consent) return;
  try {
    const info = await consent.requestInfoUpdate();
    if (info.status === 'required' && info.formAvailable) await consent.showForm();
  } catch (error) {
    console.log(`Error showing consent form: ${String(error)}`);
  }
}

/** Polls of one second each while the tracking prompt is open. */
export const TRACKING_POLL_LIMIT = 60;

const TRACKING_EVENTS: Partial<Record<TrackingStatus, string>> = {
  restricted: 'ATT_isDisabled',
  denied: 'ATT_Deny',
  authorized: 'ATT_Allow',
  notSupported: 'ATT_notSupported',
};

/** A failure of the platform service itself, as opposed to a fault of ours. */
function isPlatformError(error: unknown): boolean {
  return error instanceof Error && (error.name === 'PlatformException' || error.name === 'NotAllowedError');
}

/** The tracking-authorization step; without the service the status is "not supported" and nothing is asked. */
export async function initPlugin(): Promise<void> {
  const tracking: TrackingAuthorization | undefined = optional(() => platform().tracking);
  if (!tracking) {
    await configureAdsAdaptersTracking();
    return;
  }
  try {
    const status = await tracking.status();
    if (status === 'notDetermined') {
      await sleep(200);
      const outcome = await tracking.status();
      // Wait for the user's answer, but not for ever: a prompt that never resolves must not
      // hold the ad set-up back for the rest of the run.
      let now = outcome;
      for (let i = 0; now === 'notDetermined' && i < TRACKING_POLL_LIMIT; i++) {
        await sleep(1000);
        now = await tracking.status();
      }
      const event = TRACKING_EVENTS[outcome];
      if (event) void Analytics.instance.logEvent(event);
    }
  } catch (error) {
    if (!isPlatformError(error)) throw error;
    console.log('PlatformException was thrown');
  }
  try {
    const uuid = await tracking.advertisingIdentifier();
    console.debug(`UUID: ${uuid}`);
  } catch (error) {
    if (!isPlatformError(error)) throw error;
    console.log('PlatformException was thrown');
  }
  await configureAdsAdaptersTracking();
}

/** Nothing to configure for the ad adapters' tracking in this build. */
export async function configureAdsAdaptersTracking(): Promise<void> {}
