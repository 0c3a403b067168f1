import { argb, Constants } from '../ui/colors';
import type { NetworkConfigState } from '../utils/network-config-state';
import { buildButtonWithText } from '../ui/kit';

export const LOADING_TEXT = 'Loading ...';
export const SLOW_NETWORK_TEXT = 'Slow network detected. Please wait...';
export const FAILED_TEXT = 'Failed to load content.\nPlease check your network connection and try again.';

/** The state's message: failure, slow network, or plain loading. */
export function networkErrorText(state: Pick<NetworkConfigState, 'hasFailed' | 'isSlowNetwork'>): string {
  if (state.hasFailed) return FAILED_TEXT;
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
