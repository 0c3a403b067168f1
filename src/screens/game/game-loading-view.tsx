/*
 * Draws the page that stands in for the boards while a level is loading, from flags kept in the
 * game screen state and none of its own. Below a bar with room for a back button it shows either a
 * spinner or, after a failure, the reason and a retry button. Both buttons call back into the
 * state, whose flags then choose what the next render shows.
 */
import { buildButtonWithText } from '../../ui/kit';
import { DownloadFailure, failureMessage } from '../../models/download-failure';
import { argb, Constants } from '../../ui/colors';
import { BarButton } from './game-controls';
import type { GameScreenState } from './game-screen-state';

/** Shown until the level is loaded; after a failed download it offers "Retry". */
export function GameLoadingView({ state }: { state: GameScreenState }) {
  const tablet = state._isTablet;
  // The back button takes 0.8 of this height: 64 px on a tablet, 44 px otherwise.
  const bar = tablet ? 80 : 55;
  // A quick load shows no way back. The box around the button keeps its size either way, so the
  // bar does not shift when the button appears.
  const showBack = state._isDownloadSlow || state._downloadFailed;
  return (
    <div class="gf-game-loading" style={{ background: argb(Constants.primaryColor) }}>
      <div class="gf-game-loading__bar" style={{ height: `${bar}px` }}>
        <div
          style={{
            width: `${bar}px`,
            height: `${bar}px`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {showBack ? (
            <BarButton
              class="gf-game__back"
              label="Back"
              asset="assets/ui/btn_back_no_background.png"
              size={bar * 0.8}
              onPressed={() => state.onLoadingBack()}
            />
          ) : null}
        </div>
      </div>
      <div class="gf-game-loading__body">
        {state._downloadFailed ? (
          <>
            <div class="gf-game-loading__failed" style={{ color: argb(Constants.darkGreyColor) }}>
              {(state._failureMessage ?? failureMessage(DownloadFailure.network)).text}
            </div>
            <div class="gf-game-loading__retry">
              {buildButtonWithText(
                Constants.highlightColor,
                () => void state._loadOrDownloadLevel(),
                'Retry',
              )}
            </div>
          </>
        ) : (
          <>
            <div class="gf-spinner" role="progressbar" aria-label="Loading" />
            <div style={{ height: '16px' }} />
            <div class="gf-game-loading__text" style={{ color: argb(Constants.darkHighlightColor) }}>
              Loading...
            </div>
          </>
        )}
        <div style={{ height: '50px' }} />
      </div>
    </div>
  );
}
