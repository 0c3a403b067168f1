import type { DownloadFailure } from '../models/download-failure';

/**
 * Progress of the home screen's catalogue reload, shown by the network error view. The home
 * screen sets the flags and rebuilds; `onRetry` is the error view's retry action.
 */
export class NetworkConfigState {
  /** A reload is running. */
  isLoading = false;
  /** The last reload found neither a fresh nor a stored catalogue. */
  hasFailed = false;
  /** The running reload has taken more than 5 seconds. */
  isSlowNetwork = false;
  /** Why the last reload failed, for the text shown; undefined while none failed. */
  failure: DownloadFailure | undefined;

  constructor(public onRetry: () => void = () => {}) {}
}
