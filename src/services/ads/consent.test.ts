/*
 * Tests the consent functions of ad-utils against a simulated consent platform whose form stays
 * open until the test answers it. Each test installs its own platform, starts a call without
 * awaiting it, moves the fake clock on with `settle`, and then checks how many forms were opened
 * and what the call returned. The open form is held in a module variable of ad-utils that outlives
 * a test, so a form left unanswered would be joined by the next test instead of a new one opening.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { createSimulatedConsent, type ConsentChoice } from '../../platform/simulated/consent';
import { isConsentFormAvailable, loadConsentInfo, showConsentForm, updateConsent } from './ad-utils';

const tmp = mkdtempSync(join(tmpdir(), 'consent-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

let log: ReturnType<typeof vi.spyOn>;
// Fake timers go in before a test makes any call, so delays run only when `settle` moves the
// clock. The `log` spy silences the console and lets the failure tests read the printed message.
beforeEach(() => {
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A consent platform whose form the test answers. */
function setup(regionRequires: boolean) {
  // One resolver is added for each form shown, so the array's length counts the forms opened so
  // far and calling `answers[0]` closes the first.
  const answers: Array<(choice: ConsentChoice) => void> = [];
  // An object rather than a plain boolean, because the consent platform reads it through a
  // closure: a test can change the rule after set-up.
  const region = { requires: regionRequires };
  const consent = createSimulatedConsent({
    regionRequiresConsent: () => region.requires,
    form: { show: () => new Promise((resolve) => answers.push(resolve)) },
  });
  const base = createNodePlatform({
    root: join(tmp, String(Math.random())),
    preferencesFile: null,
    printCrashes: false,
  });
  setPlatform({ ...base, consent });
  return { consent, answers, region };
}

/**
 * Moves the fake clock 300 ms and lets pending promises run in between. Awaiting a call that waits
 * on a timer without this first would hang.
 */
const settle = () => vi.advanceTimersByTimeAsync(300);

describe('the consent step', () => {
  it('a region without the requirement: no form, none available, the step completes', async () => {
    const { answers } = setup(false);
    const step = updateConsent();
    await settle();
    await step;
    expect(answers).toHaveLength(0);
    const available = isConsentFormAvailable();
    await settle();
    expect(await available).toBe(false);
  });

  it('required: the form shows, the choice is kept, and the next start asks nothing', async () => {
    const { answers, consent } = setup(true);
    let done = false;
    // Not awaited, since the step cannot finish before the form is answered further down; `done`
    // shows on which side of the answer it completes.
    void updateConsent().then(() => (done = true));
    await settle();
    expect(answers).toHaveLength(1);
    expect(done).toBe(false);
    answers[0]!({ kind: 'doNotConsent' });
    await settle();
    expect(done).toBe(true);
    expect(consent.choice).toEqual({ kind: 'doNotConsent' });
    // The status is now 'obtained' instead of 'required', so `updateConsent` skips the form and
    // the count stays at 1.
    const again = updateConsent();
    await settle();
    await again;
    expect(answers).toHaveLength(1);
    const info = loadConsentInfo();
    await settle();
    expect(await info).toEqual({ status: 'obtained', formAvailable: true });
  });

  it('the settings page opens one form at a time: a second request, or the start-up step, waits for the open one', async () => {
    const { answers } = setup(true);
    const first = showConsentForm();
    const second = showConsentForm();
    // This call reaches the form by another path: it first refreshes the information, still finds
    // 'required' because nothing has been answered, and then joins the form opened by `first`.
    const step = updateConsent();
    await settle();
    expect(answers).toHaveLength(1);
    answers[0]!({ kind: 'custom', purposes: { storage: true, ads: false } });
    expect(await first).toEqual({ status: 'obtained', formAvailable: true });
    expect(await second).toEqual({ status: 'obtained', formAvailable: true });
    await step;
    expect(answers).toHaveLength(1);
    // Closed: the next request opens a form again.
    const third = showConsentForm();
    await settle();
    expect(answers).toHaveLength(2);
    answers[1]!({ kind: 'consent' });
    await third;
  });

  it('without a consent platform, or when the form fails, the settings page is told there is no form; nothing throws', async () => {
    setPlatform(
      createNodePlatform({
        root: join(tmp, String(Math.random())),
        preferencesFile: null,
        printCrashes: false,
      }),
    );
    expect(await isConsentFormAvailable()).toBe(false);
    expect(await showConsentForm()).toEqual({ status: 'unknown', formAvailable: false });

    const { consent, region } = setup(true);
    vi.spyOn(consent, 'showForm').mockRejectedValue(new Error('form failed to load'));
    // Changed after set-up so that the fallback is recognisable: the information read afresh says
    // 'notRequired', while the constant for a missing platform says 'unknown'.
    region.requires = false;
    const info = showConsentForm();
    await settle();
    expect(await info).toEqual({ status: 'notRequired', formAvailable: false });
    expect(log).toHaveBeenCalledWith('Error showing consent form: Error: form failed to load');
  });

  it('an error of the platform is printed and the step still completes', async () => {
    // The region must require consent here, otherwise the step would end before it reached the
    // failing form.
    const { consent } = setup(true);
    vi.spyOn(consent, 'showForm').mockRejectedValue(new Error('form failed to load'));
    const step = updateConsent();
    await settle();
    await expect(step).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Error showing consent form: Error: form failed to load');
  });
});
