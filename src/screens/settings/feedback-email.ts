// The e-mail to support that "Send Feedback" opens, with the device's details filled in.

/** What the device and the installed package tell about themselves; empty where unknown. */
export interface FeedbackDetails {
  readonly appName: string;
  readonly brand: string;
  readonly model: string;
  readonly osRelease: string;
  /** 0 where the platform has no API level (a browser off Android). */
  readonly apiLevel: number;
  readonly version: string;
  readonly buildNumber: string;
}

export interface FeedbackEmail {
  readonly recipients: readonly string[];
  readonly subject: string;
  readonly body: string;
  readonly isHtml: false;
}

export function feedbackDetailsBlock(d: FeedbackDetails): string {
  const api = d.apiLevel > 0 ? String(d.apiLevel) : '';
  return (
    `App: ${d.appName}` +
    `\nDevice: ${d.brand} ${d.model}` +
    `\nOS: ${d.osRelease} (${api})` +
    `\nVersion: ${d.version} (${d.buildNumber})`
  );
}

export function feedbackEmail(details: FeedbackDetails, supportAddress: string): FeedbackEmail {
  return {
    recipients: [supportAddress],
    subject: `Feedback for ${details.appName}`,
    body: `Please don't delete this text:\n${feedbackDetailsBlock(details)}\n\n\n`,
    isHtml: false,
  };
}
