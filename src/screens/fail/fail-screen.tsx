import { AdManager } from '../../services/ads/ad-manager';
import { buildButtonWithText, showMessageBox } from '../../ui/kit';
import { translucentRoute, useScreenHost } from '../../ui/navigator';
import type { Route } from '../../ui/types';
import { assetUrl } from '../../ui/asset-url';
import { Constants } from '../../ui/colors';
import { Utils } from '../../utils/utils';
import '../../widgets/prompt.css';
import './fail-screen.css';

export const NO_AD_MESSAGE = 'Sorry, no ad is available right now. Try again later.';

/** Out of lives: a rewarded video refills them (true), "Restart" starts the level over (false). */
export class FailScreen {
  static route(): Route<boolean> {
    return translucentRoute<boolean>((close) => <FailScreenView close={close} />, {
      fadeInMs: 500,
      fadeOutMs: 200,
    });
  }
}

function FailScreenView({ close }: { close: (result?: boolean) => void }) {
  const host = useScreenHost();
  const tablet = Utils.isTablet();
  const refill = () => {
    let shown = false;
    try {
      shown = AdManager.instance.showRewarded((earned) => {
        if (earned && host.isMounted) close(true);
      });
    } catch {
      shown = false;
    }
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
          {buildButtonWithText(Constants.lightHighlightColor, () => close(false), 'Restart', {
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
