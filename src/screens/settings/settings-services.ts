import type { Rect } from '../../ui/types';
import type { FeedbackDetails, FeedbackEmail } from './feedback-email';

/** What the settings page learns from the advertising-consent platform. */
export interface ConsentInfo {
  /** A consent form can be shown (the player may change the consent). */
  readonly formAvailable: boolean;
}

import type { ShareTextOutcome } from '../../platform/types';

/**
 * Everything the settings page asks of the rest of the app; the composition root hands in the
 * real set, unit tests fakes.
 */
export interface SettingsServices {
  /** Tap sound and vibration, before a button acts. */
  handleTap(): void;

  effectsOn(): boolean;
  musicOn(): boolean;
  hapticsOn(): boolean;
  /** Each flips its switch, stores it and applies it (the music plays or pauses at once). */
  toggleEffects(): void;
  toggleMusic(): Promise<void>;
  toggleHaptics(): void;

  /** The consent platform's information; may never settle, or fail, where there is none. */
  loadConsentInfo(): Promise<ConsentInfo>;
  /** Shows the consent form; resolves with the information once it has closed. */
  showConsentForm(): Promise<ConsentInfo>;

  /** The system share sheet with a text; 'copied' where the text went to the clipboard instead. */
  shareText(text: string, origin: Rect): Promise<ShareTextOutcome>;
  /** Opens an address in the browser; false when it could not. */
  openUrl(url: string): Promise<boolean>;
  /** Hands the e-mail to a mail app; false when none took it. */
  composeEmail(mail: FeedbackEmail): Promise<boolean>;
  /** Puts a text on the clipboard; false when the platform refused. */
  copyText(text: string): Promise<boolean>;
  feedbackDetails(): Promise<FeedbackDetails>;

  /** Build settings. */
  readonly shareLink: string;
  readonly privacyPolicyUrl: string;
  readonly supportEmail: string;

  /** Switches the process-wide developer mode on for the rest of the run. */
  enableDeveloperMode(): void;

  /** A short message over the screen that goes away by itself. */
  toast(text: string): void;
  /** A one-button "OK" dialog. */
  messageBox(title: string, message: string): void;
  recordError(error: unknown): void;
}
