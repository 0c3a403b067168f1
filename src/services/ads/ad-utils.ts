import { platform } from '../../platform';
import type {
  ConsentInformation,
  ConsentService,
  TrackingAuthorization,
  TrackingStatus,
} from '../../platform/types';
import { Analytics } from '../analytics/analytics';

function optional<T>(read: () => T | undefined): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The consent form that is open, shared by whoever asks for it while it is up. */
let openForm: Promise<ConsentInformation> | undefined;

/** Shows the form, or joins the one already open: never two forms at once. */
function openConsentForm(consent: ConsentService): Promise<ConsentInformation> {
  return (openForm ??= consent.showForm().finally(() => (openForm = undefined)));
}

/** Refreshes the advertising consent and shows the consent form when it is required. Never fails. */
export async function updateConsent(): Promise<void> {
  const consent: ConsentService | undefined = optional(() => platform().consent);
  if (!consent) return;
  try {
    const info = await consent.requestInfoUpdate();
    if (info.status === 'required' && info.formAvailable) await openConsentForm(consent);
  } catch (error) {
    console.log(`Error showing consent form: ${String(error)}`);
  }
}

/** What the settings page is told when there is no consent platform or it could not answer. */
const NO_CONSENT_FORM: ConsentInformation = { status: 'unknown', formAvailable: false };

/**
 * The consent platform's information, refreshed (status, whether a form is available): the
 * settings page offers the form only when `formAvailable`. Never fails.
 */
export async function loadConsentInfo(): Promise<ConsentInformation> {
  const consent = optional(() => platform().consent);
  if (!consent) return NO_CONSENT_FORM;
  try {
    return await consent.requestInfoUpdate();
  } catch (error) {
    console.log(`Error loading consent information: ${String(error)}`);
    return NO_CONSENT_FORM;
  }
}

/** Whether the platform has a consent form for this player (the settings page offers it then). */
export async function isConsentFormAvailable(): Promise<boolean> {
  return (await loadConsentInfo()).formAvailable;
}

/**
 * Opens the consent form for the player to change the choice. At most one form is open: a call
 * while one is up waits for that form. Resolves with the information after it closed; never
 * fails (an error is printed and the information read afresh).
 */
export async function showConsentForm(): Promise<ConsentInformation> {
  const consent = optional(() => platform().consent);
  if (!consent) return NO_CONSENT_FORM;
  try {
    return await openConsentForm(consent);
  } catch (error) {
    console.log(`Error showing consent form: ${String(error)}`);
    return loadConsentInfo();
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
