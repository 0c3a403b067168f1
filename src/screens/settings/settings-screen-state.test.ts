/*
 * Tests the settings page's state and the feedback e-mail against the real settings, music and
 * feedback services, running on a Node platform with files in a temporary folder. startApp plays
 * the part of an app launch, and calling it again within a test acts as a restart on the same
 * device. openSettings then creates one visit to the page, with consent, sharing, mail and
 * messages replaced by fakes that log to a list. Since much of the state's work goes on after its
 * handlers return, many expectations wait with vi.waitFor.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createNodePlatform } from '../../platform/node';
import { createNodeAudio, type NodeAudioPlayer } from '../../platform/node/audio';
import { FeedbackManager } from '../../services/audio/feedback-manager';
import { MusicService } from '../../services/audio/music-service';
import { Settings } from '../../services/persistence/settings';
import { FakeHost } from '../../testing/screen-harness';
import { feedbackEmail, type FeedbackDetails } from './feedback-email';
import { CANNOT_SHARE_TOAST } from '../../widgets/level-share';
import { LINK_COPIED_TOAST, SettingsScreenState } from './settings-screen-state';
import type { ConsentInfo, SettingsServices } from './settings-services';

/**
 * One folder for the whole run, made by the first beforeEach and deleted at the end.
 */
let tmp: string;
/**
 * The storage root of the current test. It stays the same across startApp calls within a test,
 * which is what lets stored switches survive a restart.
 */
let device: string;

/** A run of the app on one device: the real settings store, music and feedback services. */
async function startApp(): Promise<void> {
  // The platform has to be in place before the services are reset and initialised, as they are
  // meant to start on it.
  const p = createNodePlatform({ root: device, printCrashes: false });
  setPlatform({ ...p, audio: createNodeAudio({ defaultDurationMs: 100_000 }) });
  // Dropping the singletons forces values to come from storage; otherwise a restart would pass on
  // memory alone.
  for (const s of [MusicService, FeedbackManager, Settings]) s.resetForTests();
  // The stored preferences load first, because the other two services are expected to start with
  // the saved switches.
  await Settings.instance.initPrefs();
  await FeedbackManager.instance.init();
  await MusicService.instance.init();
}

/**
 * A function rather than a constant: startApp resets the service, so a player kept from before a
 * restart would be the wrong one.
 */
const music = () => MusicService.instance.player as NodeAudioPlayer;

interface Harness {
  state: SettingsScreenState;
  services: SettingsServices;
  closes: number;
  developerMode: boolean;
  /**
   * Lets a test decide when the platform answers; forms counts how often the consent form was
   * requested.
   */
  consent: { resolveLoad(info: ConsentInfo): void; resolveForm(info: ConsentInfo): void; forms: number };
  /**
   * Taps, toasts, boxes and errors in the order they happened, so one comparison also proves that
   * nothing else was reported.
   */
  calls: string[];
}

/** Opens the settings page over the running app, with the outside world faked. */
function openSettings(): Harness {
  // The cast covers state, services and consent, which are filled in below before the harness is
  // returned.
  const h = { closes: 0, developerMode: false, calls: [] as string[] } as Harness;
  let resolveLoad: (i: ConsentInfo) => void = () => undefined;
  let resolveForm: (i: ConsentInfo) => void = () => undefined;
  h.consent = {
    forms: 0,
    // The wrapper looks the variable up when called. Storing resolveLoad itself would keep the
    // initial no-op, since the real resolver is assigned later.
    resolveLoad: (i) => resolveLoad(i),
    resolveForm: (i) => resolveForm(i),
  };
  const host = new FakeHost();
  // Looked up on each use, so the fakes reach the manager of the current app run.
  const fm = () => FeedbackManager.instance;
  h.services = {
    handleTap: () => h.calls.push('tap'),
    effectsOn: () => fm().effectsOn,
    musicOn: () => MusicService.instance.musicOn,
    hapticsOn: () => fm().hapticsOn,
    toggleEffects: () => fm().toggleEffects(),
    toggleMusic: () => MusicService.instance.toggleMusic(),
    toggleHaptics: () => fm().toggleHaptics(),
    // The promise stays open until the test resolves it. A further call replaces the resolver, so
    // only the latest request can be answered.
    loadConsentInfo: () => new Promise((r) => (resolveLoad = r)),
    showConsentForm: () => {
      h.consent.forms++;
      return new Promise((r) => (resolveForm = r));
    },
    shareText: vi.fn(async () => 'shared' as const),
    openUrl: vi.fn(async () => true),
    composeEmail: vi.fn(async () => true),
    copyText: vi.fn(async () => true),
    // DEVICE is declared further down, which works because this body runs only after the module
    // has finished loading.
    feedbackDetails: async () => DEVICE,
    shareLink: 'https://glimmerfind.example/get',
    privacyPolicyUrl: 'https://glimmerfind.example/privacy',
    supportEmail: 'help@glimmerfind.example',
    enableDeveloperMode: () => (h.developerMode = true),
    toast: (text) => h.calls.push(`toast: ${text}`),
    messageBox: (title, message) => h.calls.push(`box: ${title} / ${message}`),
    recordError: (e) => h.calls.push(`error: ${String(e)}`),
  };
  h.state = new SettingsScreenState(host, h.services);
  // Requests the consent information synchronously, so resolveLoad already reaches a live promise
  // when the harness is returned.
  h.state.initState();
  return h;
}

/**
 * Makes the callback the page calls to close itself; here it just counts.
 */
const close = (h: Harness) => () => void h.closes++;

const DEVICE: FeedbackDetails = {
  appName: 'Glimmerfind',
  brand: 'Google',
  model: 'Pixel 8',
  osRelease: '14',
  apiLevel: 34,
  version: '1.2.0',
  buildNumber: '42',
};

beforeEach(async () => {
  tmp ??= mkdtempSync(join(tmpdir(), 'settings-screen-'));
  // A random name gives the test an empty store, so switches begin at their defaults whatever
  // earlier tests saved.
  device = join(tmp, `device-${Math.random().toString(36).slice(2)}`);
  // Keeps debug output out of the test log; restoreAllMocks brings the real function back.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await startApp();
});
afterEach(() => {
  for (const s of [MusicService, FeedbackManager, Settings]) s.resetForTests();
  vi.restoreAllMocks();
});
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('SettingsScreenState', () => {
  // Nine and ten pin the threshold from both sides; fourteen shows that further taps do not switch
  // the mode off again.
  it.each([
    [9, false],
    [10, true],
    [14, true],
  ])('%i taps of the hidden button in one visit: developer mode %s', (taps, on) => {
    const h = openSettings();
    for (let i = 0; i < taps; i++) h.state.onHiddenButton();
    expect(h.developerMode).toBe(on);
    expect(h.calls).toEqual([]); // nothing is shown, nothing sounds
  });

  it('counts the taps of one visit only: 5 + 5 over two visits unlock nothing', () => {
    const first = openSettings();
    for (let i = 0; i < 5; i++) first.state.onHiddenButton();
    first.state.onCloseButton(close(first));
    first.state.dispose();
    // A new state starts its count at zero, so these five taps do not add to the first visit's
    // five.
    const second = openSettings();
    for (let i = 0; i < 5; i++) second.state.onHiddenButton();
    expect([first.closes, first.developerMode, second.developerMode]).toEqual([1, false, false]);
    // Five more make ten within the second visit, which shows that counting still works after the
    // reopening.
    for (let i = 0; i < 5; i++) second.state.onHiddenButton();
    expect(second.developerMode).toBe(true);
  });

  it('Music off pauses at once and stays off after a restart; on plays again', async () => {
    await MusicService.instance.playMusic();
    expect(music().playing).toBe(true);
    const h = openSettings();
    h.state.onToggleMusic();
    // Checked without waiting: both the pause and the switch must take effect within the call
    // itself.
    expect([music().playing, h.state.musicOn]).toEqual([false, false]);

    await Settings.instance.prefs!.remove('flush'); // the stored switch has reached the file
    await startApp();
    await MusicService.instance.playMusic(); // what the home screen does at start
    const again = openSettings();
    // playMusic was asked for after the restart, so silence here comes from the stored switch and
    // not from a missing request.
    expect([music().playing, again.state.musicOn]).toEqual([false, false]);
    again.state.onToggleMusic();
    // Starting is asynchronous, unlike the pause above, hence the wait.
    await vi.waitFor(() => expect(music().playing).toBe(true));
    expect(Settings.instance.musicOn).toBe(true);
  });

  // The rows name the handler and the getter; "as const" keeps them as literal types, so indexing
  // the state with them type-checks.
  it.each([
    ['Sound', 'onToggleEffects', 'effectsOn'],
    ['Vibrations', 'onToggleHaptics', 'hapticsOn'],
  ] as const)('"%s" flips its switch, stores it and survives a restart', async (_, toggle, key) => {
    const h = openSettings();
    h.state[toggle]();
    // The switches start on, so one flip gives false in the page and in the store, with a single
    // tap feedback.
    expect([h.state[key], Settings.instance[key], h.calls]).toEqual([false, false, ['tap']]);
    // Awaiting a removal after the write lets the new value reach the file before the restart
    // reads it.
    await Settings.instance.prefs!.remove('flush');
    await startApp();
    expect([openSettings().state[key], FeedbackManager.instance[key]]).toEqual([false, false]);
  });

  it('shows the consent sentence only once the platform reports a form available', async () => {
    const without = openSettings();
    expect(without.state.showConsentSentence).toBe(false); // nothing arrived (yet, or ever)
    without.consent.resolveLoad({ formAvailable: false });
    // Waits for the answer to be stored; without this the next check would pass merely because
    // nothing had arrived.
    await vi.waitFor(() => expect(without.state._consentInformation).toBeDefined());
    expect(without.state.showConsentSentence).toBe(false);

    const withForm = openSettings();
    withForm.consent.resolveLoad({ formAvailable: true });
    await vi.waitFor(() => expect(withForm.state.showConsentSentence).toBe(true));
  });

  it('opens one consent form at a time and takes the information it returns', async () => {
    const h = openSettings();
    h.consent.resolveLoad({ formAvailable: true });
    h.state.onPrivacy();
    h.state.onConsentLink();
    // The state sets its showing flag before it first awaits, so this second call returns early
    // and the count stays at 1.
    h.state.onConsentLink();
    expect([h.consent.forms, h.state._consentFormShowing]).toEqual([1, true]);
    // The load was resolved earlier, so its true is stored first and the form's false replaces it.
    h.consent.resolveForm({ formAvailable: false });
    await vi.waitFor(() => expect(h.state._consentFormShowing).toBe(false));
    expect(h.state.showConsentSentence).toBe(false);
    // The flag is cleared once the form ends, so another one may open even though the last answer
    // said none is available.
    h.state.onConsentLink();
    expect(h.consent.forms).toBe(2);
  });

  it('closes on a tap of the veil, and the close button hides the privacy panel first', () => {
    const veil = openSettings();
    veil.state.onVeilTap(close(veil));
    expect(veil.closes).toBe(1);

    const h = openSettings();
    h.state.onPrivacy();
    expect(h.state._showPrivacyOverlay).toBe(true);
    h.state.onCloseButton(close(h));
    // The first press only hides the panel; the page closes on the second.
    expect([h.state._showPrivacyOverlay, h.closes]).toEqual([false, 0]);
    h.state.onCloseButton(close(h));
    expect(h.closes).toBe(1);
  });

  it('while the privacy panel is shown, the lines under it ignore taps; back hides it', () => {
    const h = openSettings();
    h.state.onPrivacy();
    // Opening the panel logged a tap of its own, which must not count against the lines below it.
    h.calls.length = 0;
    h.state.onToggleEffects();
    h.state.onShareNow();
    h.state.onSendFeedback();
    // Ten taps would reach the threshold if the panel did not block the counting.
    for (let i = 0; i < 10; i++) h.state.onHiddenButton();
    expect([FeedbackManager.instance.effectsOn, h.developerMode, h.calls]).toEqual([true, false, []]);
    // False keeps the page open because the gesture was spent on the panel; with the panel gone,
    // the next one returns true.
    expect(h.state.onBack()).toBe(false);
    expect(h.state._showPrivacyOverlay).toBe(false);
    expect(h.state.onBack()).toBe(true);
  });

  it('shares the app link anchored at the top-left quarter; says so when it was copied or cannot be shared', async () => {
    const h = openSettings();
    h.state.onShareNow();
    await vi.waitFor(() => expect(h.services.shareText).toHaveBeenCalledTimes(1));
    // The anchor is half the fake screen in both directions: 195 by 422 comes from 390 by 844.
    expect(h.services.shareText).toHaveBeenCalledWith(
      'Can you find the differences? https://glimmerfind.example/get',
      { left: 0, top: 0, width: 195, height: 422 },
    );
    // Applies to the next call only. The earlier 'shared' outcome needs no toast, while 'copied'
    // has to tell the player where the link went.
    vi.mocked(h.services.shareText).mockResolvedValueOnce('copied');
    h.state.onShareNow();
    await vi.waitFor(() => expect(h.calls).toContain(`toast: ${LINK_COPIED_TOAST}`));
    // A rejection stands for a device with neither a share sheet nor a clipboard.
    vi.mocked(h.services.shareText).mockRejectedValueOnce(new Error('no sheet, no clipboard'));
    h.state.onShareNow();
    await vi.waitFor(() => expect(h.calls).toContain(`toast: ${CANNOT_SHARE_TOAST}`));
  });

  it('opens the privacy policy; a failure to open is ignored', async () => {
    const h = openSettings();
    // The first opening fails and the second succeeds, so a failure does not stop a later attempt.
    vi.mocked(h.services.openUrl).mockRejectedValueOnce(new Error('blocked'));
    h.state.onPrivacy();
    h.state.onPrivacyPolicyLink();
    h.state.onPrivacyPolicyLink();
    await vi.waitFor(() => expect(h.services.openUrl).toHaveBeenCalledTimes(2));
    expect(h.services.openUrl).toHaveBeenCalledWith('https://glimmerfind.example/privacy');
    // The one tap is from opening the panel; an error entry here would mean the failure had been
    // reported.
    expect(h.calls).toEqual(['tap']);
  });
});

describe('the feedback e-mail', () => {
  it('has the exact subject and body for a given device', async () => {
    const h = openSettings();
    h.state.onSendFeedback();
    await vi.waitFor(() => expect(h.services.composeEmail).toHaveBeenCalledTimes(1));
    // The first argument of the first call, compared whole, so the line breaks and the three
    // trailing ones count too.
    expect(vi.mocked(h.services.composeEmail).mock.calls[0]![0]).toEqual({
      recipients: ['help@glimmerfind.example'],
      subject: 'Feedback for Glimmerfind',
      body:
        "Please don't delete this text:\n" +
        'App: Glimmerfind\nDevice: Google Pixel 8\nOS: 14 (34)\nVersion: 1.2.0 (42)' +
        '\n\n\n',
      isHtml: false,
    });
  });

  it('leaves unknown values empty', () => {
    const mail = feedbackEmail(
      {
        appName: 'Glimmerfind',
        brand: '',
        model: '',
        osRelease: '',
        apiLevel: 0,
        version: '1.0.0',
        buildNumber: '1',
      },
      'a@b.c',
    );
    // Empty brand and model still leave the space between them, so "Device:" is followed by two.
    // An API level of 0 gives empty parentheses, not "(0)".
    expect(mail.body).toBe(
      "Please don't delete this text:\nApp: Glimmerfind\nDevice:  \nOS:  ()\nVersion: 1.0.0 (1)\n\n\n",
    );
  });

  it('without a mail app, says where to write and copies the details', async () => {
    const h = openSettings();
    // False means that no mail app took the message, which is a normal outcome and not an error.
    vi.mocked(h.services.composeEmail).mockResolvedValue(false);
    h.state.onSendFeedback();
    // The box comes after the copying, so once it is logged copyText has been called.
    await vi.waitFor(() => expect(h.calls.some((c) => c.startsWith('box:'))).toBe(true));
    // The copied text is the mail's body without its trailing line breaks, which are meant as room
    // for writing in a mail.
    expect(h.services.copyText).toHaveBeenCalledWith(
      "Please don't delete this text:\nApp: Glimmerfind\nDevice: Google Pixel 8\nOS: 14 (34)\nVersion: 1.2.0 (42)",
    );
    expect(h.calls).toEqual([
      'tap',
      'box: No e-mail app / Please write to help@glimmerfind.example. Your device details are copied: paste them into your message.',
    ]);
  });
});
