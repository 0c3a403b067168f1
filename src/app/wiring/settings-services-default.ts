import { BuildSettings } from '../../build-settings';
import { platform } from '../../platform';
import type { ConsentService } from '../../platform/types';
import type { ConsentInfo, SettingsServices } from '../../screens/settings/settings-services';
import { FeedbackManager } from '../../services/audio/feedback-manager';
import { MusicService } from '../../services/audio/music-service';
import { showMessageBox } from '../../ui/kit';
import { playTapFeedback } from '../../ui/tap-feedback';
import { showToast } from '../../ui/toast';
import type { ScreenHost } from '../../ui/types';
import { appFlags } from '../../utils/app-flags';
import { reportError } from '../../utils/report-error';

/** What the settings page reads of the advertising-consent platform, and its form. */
export interface SettingsConsent {
  loadConsentInfo(): Promise<ConsentInfo>;
  showConsentForm(): Promise<ConsentInfo>;
}

const NO_CONSENT_FORM: ConsentInfo = { formAvailable: false };

/** The consent form that is up, whichever opening of the page asked for it. */
let openForm: Promise<ConsentInfo> | undefined;

/**
 * The consent platform as the settings page sees it. Without one (or while it cannot answer)
 * there is no form to offer, so the privacy text leaves the consent sentence out. At most one
 * form is open: asking again while it is up waits for that form.
 */
export function settingsConsent(
  service: () => ConsentService | undefined = () => platform().consent,
): SettingsConsent {
  const loadConsentInfo = async (): Promise<ConsentInfo> => {
    const consent = service();
    return consent ? consent.requestInfoUpdate() : NO_CONSENT_FORM;
  };
  return {
    loadConsentInfo,
    showConsentForm: () => {
      const consent = service();
      if (!consent) return Promise.resolve(NO_CONSENT_FORM);
      return (openForm ??= consent.showForm().finally(() => (openForm = undefined)));
    },
  };
}

/** The settings page wired to the app's singletons, for one opening on `host`. */
export function createSettingsServices(
  host: ScreenHost,
  consent: SettingsConsent = settingsConsent(),
): SettingsServices {
  const fm = () => FeedbackManager.instance;
  return {
    handleTap: () => playTapFeedback(),
    effectsOn: () => fm().effectsOn,
    musicOn: () => MusicService.instance.musicOn,
    hapticsOn: () => fm().hapticsOn,
    toggleEffects: () => fm().toggleEffects(),
    toggleMusic: () => MusicService.instance.toggleMusic(),
    toggleHaptics: () => fm().toggleHaptics(),
    loadConsentInfo: () => consent.loadConsentInfo(),
    showConsentForm: () => consent.showConsentForm(),
    shareText: (text, origin) => platform().share.shareText(text, origin),
    openUrl: (url) => platform().urls.open(url),
    composeEmail: (mail) => platform().email.compose(mail),
    copyText: (text) => platform().share.copyText(text),
    feedbackDetails: async () => {
      const { device, packageInfo } = platform();
      return {
        appName: packageInfo.appName,
        brand: device.brand,
        model: device.model,
        osRelease: device.osRelease,
        apiLevel: device.apiLevel,
        version: packageInfo.version,
        buildNumber: packageInfo.buildNumber,
      };
    },
    shareLink: BuildSettings.shareLink,
    privacyPolicyUrl: BuildSettings.privacyPolicyUrl,
    supportEmail: BuildSettings.supportEmail,
    enableDeveloperMode: () => {
      appFlags.developerMode = true;
    },
    toast: (text) => void showToast(text, { position: 'bottom', durationMs: 2500 }),
    messageBox: (title, message) => showMessageBox(host, title, message),
    recordError: (error) => reportError(error),
  };
}
