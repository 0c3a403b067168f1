// A stand-in for the user messaging platform: consent information per region, a consent form
// that the player answers, and the answer kept on the device so the form is not asked again.

import type { ConsentInformation, ConsentService } from '../types';

/** What the player chose on the form. */
export type ConsentChoice =
  | { readonly kind: 'consent' }
  | { readonly kind: 'doNotConsent' }
  | { readonly kind: 'custom'; readonly purposes: Readonly<Record<string, boolean>> };

/** Draws the form and resolves with the player's choice once it has closed. */
export interface ConsentFormPresenter {
  show(): Promise<ConsentChoice>;
}

export interface ConsentStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface SimulatedConsentOptions {
  /** The operator's setting: the player's region requires consent. Read at every update. */
  regionRequiresConsent: () => boolean;
  form: ConsentFormPresenter;
  storage?: ConsentStorage;
  /** Milliseconds the platform takes to answer an update (default 250). */
  latencyMs?: number;
}

export interface SimulatedConsent extends ConsentService {
  /** The stored choice, if any. */
  readonly choice: ConsentChoice | undefined;
  readonly formShowing: boolean;
}

export const CONSENT_STORAGE_KEY = 'glimmerfind.ump.consent';

/** The operator's remote-configuration flag: the players' region requires consent. */
export const CONSENT_REQUIRED_KEY = 'test_consent_required';

function memoryStorage(): ConsentStorage {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) };
}

function parseChoice(text: string | null): ConsentChoice | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as ConsentChoice;
    return value && (value.kind === 'consent' || value.kind === 'doNotConsent' || value.kind === 'custom')
      ? value
      : undefined;
  } catch {
    return undefined;
  }
}

export function createSimulatedConsent(options: SimulatedConsentOptions): SimulatedConsent {
  const storage = options.storage ?? memoryStorage();
  const latency = options.latencyMs ?? 250;
  let showing = false;

  const read = (): ConsentChoice | undefined => {
    try {
      return parseChoice(storage.getItem(CONSENT_STORAGE_KEY));
    } catch {
      return undefined;
    }
  };

  const info = (): ConsentInformation => {
    if (!options.regionRequiresConsent()) return { status: 'notRequired', formAvailable: false };
    return { status: read() ? 'obtained' : 'required', formAvailable: true };
  };

  return {
    get choice() {
      return read();
    },
    get formShowing() {
      return showing;
    },
    requestInfoUpdate() {
      return new Promise((resolve) => setTimeout(() => resolve(info()), latency));
    },
    async showForm() {
      if (showing) throw new Error('A consent form is already showing.');
      if (!info().formAvailable) throw new Error('No consent form is available for this region.');
      showing = true;
      try {
        const choice = await options.form.show();
        try {
          storage.setItem(CONSENT_STORAGE_KEY, JSON.stringify(choice));
        } catch (error) {
          // Without storage the choice holds for this run only; the form asks again next time.
          console.debug('consent choice not stored', error);
        }
        return info().status === 'required' ? { status: 'obtained', formAvailable: true } : info();
      } finally {
        showing = false;
      }
    },
  };
}
