/*
 * Shows the out-of-lives page as a translucent route and hands the player's choice back as the
 * route's boolean result. The video path closes with true, but only from the reward callback, so a
 * video that is refused or ends without a reward leaves the page open for another try. The restart
 * path closes with false through the one-time choice hook.
 */
import { buildButtonWithText, showMessageBox } from '../../ui/kit';
import { translucentRoute, useScreenHost } from '../../ui/navigator';
import type { Route } from '../../ui/types';
import { assetUrl } from '../../ui/asset-url';
import { isTablet } from '../../ui/layout';
import { Constants } from '../../ui/colors';
import { useChoiceOnce } from '../../widgets/prompt-parts';
import '../../widgets/prompt.css';
import './fail-screen.css';

/** What the out-of-lives page asks of the app. */
export interface FailServices {
  /** Shows a rewarded video; false when none could be shown. `onDone` gets whether it was earned. */
  showRewarded(onDone: (rewardEarned: boolean) => void): boolean;
}

export const NO_AD_MESSAGE = 'Sorry, no ad is available right now. Try again later.';

/** Out of lives: a rewarded video refills them (true), "Restart" starts the level over (false). */
export class FailScreen {
  static route(services: FailServices): Route<boolean> {
    return translucentRoute<boolean>((close) => <FailScreenView close={close} services={services} />, {
      fadeInMs: 500,
      fadeOutMs: 200,
    });
  }
}

function FailScreenView({ close, services }: { close: (result?: boolean) => void; services: FailServices }) {
  const host = useScreenHost();
  // Only Restart goes through this hook; the video button calls `close` itself, so starting a
  // video does not use up the choice.
  const [restarted, choose] = useChoiceOnce<boolean>(close);
  const tablet = isTablet(host.screenSize());
  const refill = () => {
    // The reward arrives some time after the tap, so the page must still be mounted by then;
    // otherwise `close` would run for a page already gone.
    const shown = services.showRewarded((earned) => {
      if (earned && host.isMounted) close(true);
    });
    // False means no video came up, so a message answers the tap and the page stays.
    if (!shown) showMessageBox(host, NO_AD_MESSAGE);
  };
  return (
    <div class="gf-prompt gf-fail">
      <div class="gf-fail__panel" style={_getBackgroundDecoration()}>
        <div class="gf-fail__title" style={{ fontSize: `${tablet ? 40 : 26}px` }}>
          No more lives
        </div>
        <img
          class="gf-fail__heart"
          src={assetUrl('assets/ui/broken_heart.png')}
          alt=""
          style={{ width: `${tablet ? 200 : 140}px` }}
        />
        <div class="gf-fail__button">
          {buildButtonWithText(Constants.darkHighlightColor, refill, 'Refill lives', {
            iconAssetPath: 'assets/ui/video.png',
          })}
        </div>
        <div style={{ height: '8px' }} />
        <div class="gf-fail__button">
          {buildButtonWithText(Constants.lightHighlightColor, restarted ? null : choose(false), 'Restart', {
            textColor: Constants.darkGreyColor,
          })}
        </div>
      </div>
    </div>
  );
}

/** The panel: light grey, corners of 32. */
export function _getBackgroundDecoration() {
  return { background: '#efefef', borderRadius: '32px' };
}
