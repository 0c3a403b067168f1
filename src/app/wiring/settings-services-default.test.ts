/*
 * Drives the settings page's consent calls against a fake platform whose forms the test settles by
 * hand. Holding a form open lets a second request arrive meanwhile, and failing one shows what the
 * next request meets.
 */
import { describe, expect, it } from 'vitest';
import type { ConsentInformation, ConsentService } from '../../platform/types';
import { settingsConsent } from './settings-services-default';

/** A consent platform whose forms stay open until the test closes them. */
function fakeConsent(info: ConsentInformation) {
  // One entry for each form opened, in order and never removed, so the length counts openings and
  // the index picks a form.
  const forms: Array<{ close(): void; fail(): void }> = [];
  const service: ConsentService = {
    requestInfoUpdate: async () => info,
    // A promise runs its executor at once, so the form is in `forms` as soon as `showForm` has
    // been called.
    showForm: () =>
      new Promise((resolve, reject) =>
        forms.push({ close: () => resolve(info), fail: () => reject(new Error('form failed')) }),
      ),
  };
  return { service, forms };
}

describe('the settings page and the consent platform', () => {
  it('without a consent platform there is no form to offer', async () => {
    const consent = settingsConsent(() => undefined);
    expect(await consent.loadConsentInfo()).toEqual({ formAvailable: false });
    expect(await consent.showConsentForm()).toEqual({ formAvailable: false });
  });

  it('passes the platform’s answer on and opens one form at a time, also across openings', async () => {
    const info: ConsentInformation = { status: 'obtained', formAvailable: true };
    const { service, forms } = fakeConsent(info);
    expect(await settingsConsent(() => service).loadConsentInfo()).toEqual(info);

    const first = settingsConsent(() => service).showConsentForm();
    const second = settingsConsent(() => service).showConsentForm();
    // The two requests come from separate `settingsConsent` calls, so the open form has to be
    // remembered outside either result.
    expect(forms).toHaveLength(1);
    forms[0]!.close();
    expect(await Promise.all([first, second])).toEqual([info, info]);

    // A form that failed frees the place for the next one.
    const failing = settingsConsent(() => service).showConsentForm();
    forms[1]!.fail();
    await expect(failing).rejects.toThrow('form failed');
    const again = settingsConsent(() => service).showConsentForm();
    // Three in all: the shared one, the failed one and this one.
    expect(forms).toHaveLength(3);
    forms[2]!.close();
    expect(await again).toEqual(info);
  });
});
