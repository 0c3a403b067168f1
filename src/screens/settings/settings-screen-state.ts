import { isTablet } from '../../ui/layout';
import { ScreenState } from '../../ui/screen-state';
import type { Rect, ScreenHost } from '../../ui/types';
import { CANNOT_SHARE_TOAST, SHARE_APP_TEXT } from '../../widgets/level-share';
import { feedbackEmail } from './feedback-email';
import type { ConsentInfo, SettingsServices } from './settings-services';

/** Taps on the hidden button, within one visit, that switch the developer mode on. */
export const DEVELOPER_MODE_TAPS = 10;
export const LINK_COPIED_TOAST = 'Link copied. Paste it to a friend.';
export const NO_MAIL_APP_TITLE = 'No e-mail app';

/**
 * The settings page: the three switches, sharing the app, the privacy panel with the consent
 * form, the feedback e-mail and the hidden developer-mode counter. Created anew on every
 * opening, so the counter and the consent information belong to one visit.
 */
export class SettingsScreenState extends ScreenState {
  _tapCount = 0;
  _showPrivacyOverlay = false;
  _consentInformation: ConsentInfo | undefined;
  _consentFormShowing = false;

  constructor(
    override readonly host: ScreenHost,
    readonly services: SettingsServices,
  ) {
    super(host);
  }

  override initState(): void {
    void this._loadConsentInfo();
  }

  // What the view shows.

  get effectsOn(): boolean {
    return this.services.effectsOn();
  }
  get musicOn(): boolean {
    return this.services.musicOn();
  }
  get hapticsOn(): boolean {
    return this.services.hapticsOn();
  }
  get isTablet(): boolean {
    return isTablet(this.host.screenSize());
  }
  /** The privacy text goes on with the consent sentence only while a form is available. */
  get showConsentSentence(): boolean {
    return this._consentInformation?.formAvailable === true;
  }

  // The panel.

  /** The hidden light-bulb button: nothing is shown, the tenth tap of a visit unlocks. */
  onHiddenButton(): void {
    if (this._showPrivacyOverlay) return;
    this._tapCount += 1;
    if (this._tapCount >= DEVELOPER_MODE_TAPS) this.services.enableDeveloperMode();
  }

  /** The close button (which plays its own tap feedback): the privacy panel first, then the page. */
  onCloseButton(close: () => void): void {
    if (this._showPrivacyOverlay) {
      this._showPrivacyOverlay = false;
      this.rebuild();
      return;
    }
    close();
  }

  /** A tap on the dark veil around the panel closes the page; taps on the panel do not. */
  onVeilTap(close: () => void): void {
    close();
  }

  /** The system back gesture: hides the privacy panel when shown; true lets the page close. */
  onBack(): boolean {
    if (!this._showPrivacyOverlay) return true;
    this._showPrivacyOverlay = false;
    this.rebuild();
    return false;
  }

  /** The switches play the tap feedback with the settings as they were before the flip. */
  onToggleEffects(): void {
    if (this._showPrivacyOverlay) return;
    this.services.handleTap();
    this.services.toggleEffects();
    this.rebuild();
  }

  onToggleMusic(): void {
    if (this._showPrivacyOverlay) return;
    this.services.handleTap();
    const done = this.services.toggleMusic();
    // The switch shows the new value at once; the music follows as it starts or pauses.
    this.rebuild();
    void done.catch((error: unknown) => this.services.recordError(error)).then(() => this.rebuild());
  }

  onToggleHaptics(): void {
    if (this._showPrivacyOverlay) return;
    this.services.handleTap();
    this.services.toggleHaptics();
    this.rebuild();
  }

  /** "Share now" (the kit's button has played the tap). */
  onShareNow(): void {
    if (this._showPrivacyOverlay) return;
    void this._shareAppLink();
  }

  /** "Privacy". */
  onPrivacy(): void {
    if (this._showPrivacyOverlay) return;
    this.services.handleTap();
    this._showPrivacyOverlay = true;
    this.rebuild();
  }

  /** "Send Feedback". */
  onSendFeedback(): void {
    if (this._showPrivacyOverlay) return;
    this.services.handleTap();
    void this._sendFeedback();
  }

  /** The privacy panel's first "here": the privacy policy in the browser; a failure is ignored. */
  onPrivacyPolicyLink(): void {
    void this.services.openUrl(this.services.privacyPolicyUrl).catch(() => false);
  }

  /** The privacy panel's second "here". */
  onConsentLink(): void {
    void this._showConsentForm();
  }

  // Operations.

  async _loadConsentInfo(): Promise<void> {
    try {
      const info = await this.services.loadConsentInfo();
      if (!this.mounted) return;
      this._consentInformation = info;
      this.rebuild();
    } catch {
      // No consent information: the privacy text leaves the consent sentence out.
    }
  }

  async _showConsentForm(): Promise<void> {
    if (this._consentFormShowing) return;
    this._consentFormShowing = true;
    this.rebuild();
    try {
      const info = await this.services.showConsentForm();
      if (this.mounted) this._consentInformation = info;
    } catch (error) {
      this.services.recordError(error);
    } finally {
      this._consentFormShowing = false;
      this.rebuild();
    }
  }

  async _shareAppLink(): Promise<void> {
    const { width, height } = this.host.screenSize();
    const origin: Rect = { left: 0, top: 0, width: width / 2, height: height / 2 };
    try {
      const outcome = await this.services.shareText(SHARE_APP_TEXT + this.services.shareLink, origin);
      if (outcome === 'copied' && this.mounted) this.services.toast(LINK_COPIED_TOAST);
    } catch {
      // No sheet and no clipboard either: say so rather than do nothing.
      if (this.mounted) this.services.toast(CANNOT_SHARE_TOAST);
    }
  }

  async _sendFeedback(): Promise<void> {
    const s = this.services;
    try {
      const mail = feedbackEmail(await s.feedbackDetails(), s.supportEmail);
      if (await s.composeEmail(mail)) return;
      // No mail app took the message: say where to write, with the details on the clipboard.
      const copied = await s.copyText(mail.body.trimEnd()).catch(() => false);
      if (!this.mounted) return;
      s.messageBox(
        NO_MAIL_APP_TITLE,
        copied
          ? `Please write to ${s.supportEmail}. Your device details are copied: paste them into your message.`
          : `Please write to ${s.supportEmail}.`,
      );
    } catch (error) {
      s.recordError(error);
    }
  }
}
