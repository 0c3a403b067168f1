import type { DownloadFailure } from '../../models/download-failure';
import { ValueNotifier } from '../../utils/value-notifier';
import type { DownloadRequest } from './download-request';
import { DownloadStatus } from './download-status';

/** One transfer of the download manager; watch `status` to learn how it ends. */
export class DownloadTask {
  /** Starts `queued`; notifies its listeners on every change. */
  readonly status = new ValueNotifier<DownloadStatus>(DownloadStatus.queued);
  /** The HTTP client's error of the last failure (a transport failure or an error status). */
  exception: Error | undefined;
  /** Whatever ended the last attempt, also file errors; for logs. */
  error: unknown;
  /** What kind of failure ended the last attempt; undefined while none did. */
  failure: DownloadFailure | undefined;

  constructor(readonly request: DownloadRequest) {}

  /** Calls `ended` once, when the transfer has completed or failed (at once if it already has). */
  onEnd(ended: (status: DownloadStatus.completed | DownloadStatus.failed) => void): void {
    let handled = false;
    const check = (): void => {
      const status = this.status.value;
      if (handled || (status !== DownloadStatus.completed && status !== DownloadStatus.failed)) return;
      handled = true;
      this.status.removeListener(check);
      ended(status);
    };
    this.status.addListener(check);
    check();
  }
}
