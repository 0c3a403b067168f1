import { BuildSettings } from '../../build-settings';
import { platform } from '../../platform';
import type { ConsentInfo, SettingsServices } from '../../screens/settings/settings-services';
import { FeedbackManager } from '../../services/audio/feedback-manager';
import { loadConsentInfo, showConsentForm } from '../../services/ads/ad-utils';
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

/**
 * The ads' consent seam: it never fails (no platform or an error means no form to offer, so
 * the privacy text leaves the consent sentence out), and only one form is ever open — one the
 * settings page asks for while the start-up form is up is that same form.
 */
const adsConsent: SettingsConsent = { loadConsentInfo, showConsentForm };

/** The settings page wired to the app's singletons, for one opening on `host`. */
export function createSettingsServices(
  host: ScreenHost,
  consent: SettingsConsent = adsConsent,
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
