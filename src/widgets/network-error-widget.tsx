/*
 * Shows a spinner with a message while loading, and swaps the spinner for a retry button once the
 * state has failed. The wording is chosen by a separate pure function, so it can be had without
 * rendering anything.
 */
import { argb, Constants } from '../ui/colors';
import type { NetworkConfigState } from '../utils/network-config-state';
import { buildButtonWithText } from '../ui/kit';
import { DownloadFailure, failureMessage, NETWORK_FAILURE_TEXT } from '../models/download-failure';

export const LOADING_TEXT = 'Loading ...';
export const SLOW_NETWORK_TEXT = 'Slow network detected. Please wait...';
export const FAILED_TEXT = NETWORK_FAILURE_TEXT;

/** The state's message: failure (in the words of its kind), slow network, or plain loading. */
export function networkErrorText(
  state: Pick<NetworkConfigState, 'hasFailed' | 'isSlowNetwork'> & { failure?: DownloadFailure },
): string {
  // Failure is tested first, so it wins even if the slow flag is still set. A failure without a
  // recorded kind is worded as a network one.
  if (state.hasFailed) return failureMessage(state.failure ?? DownloadFailure.network).text;
  return state.isSlowNetwork ? SLOW_NETWORK_TEXT : LOADING_TEXT;
}

/** What the library shows while the catalogue loads or after it failed. */
export function NetworkErrorWidget({ state }: { state: NetworkConfigState }) {
  const red = argb(Constants.darkHighlightColor);
  return (
    <div class="gf-network-error">
      {!state.hasFailed ? (
        <div class="gf-spinner" style={{ borderTopColor: red }} role="progressbar" />
      ) : null}
      <div class="gf-network-error__text" style={{ color: red }}>
        {networkErrorText(state)}
      </div>
      {state.hasFailed ? (
        <div class="gf-network-error__retry">
          {buildButtonWithText(Constants.highlightColor, () => state.onRetry?.(), 'Retry')}
        </div>
      ) : null}
    </div>
  );
}
