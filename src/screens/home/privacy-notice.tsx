/*
 * Shows a modal welcome with links to the privacy policy and the terms, and one Accept button. It
 * keeps no state: sizes are worked out from the given width on each render, and both the
 * acceptance and the opening of links are left to the caller's callbacks.
 */
import { useEffect } from 'preact/hooks';
import { BuildSettings } from '../../build-settings';
import { assetUrl } from '../../ui/asset-url';
import { buildButtonWithText } from '../../ui/kit';
import { Constants } from '../../ui/colors';
import { getLongButtonsWidthPercent } from '../../ui/layout';
import { markFirstScreenUsable } from '../../ui/performance-marks';

export interface PrivacyNoticeProps {
  /**
   * Pixels. Sets the font sizes and the logo's corner radius; the blocks themselves are sized in
   * percent.
   */
  width: number;
  tablet: boolean;
  onAccept: () => void;
  openLink: (url: string) => void;
}

/** The first-launch notice over the home screen; Accept leads into the tutorial. */
export function PrivacyNotice({ width, tablet, onAccept, openLink }: PrivacyNoticeProps) {
  // One fourteenth of the width, capped: a width of 350 gives 25 px, and from 560 on it stays at
  // 40.
  const titleSize = Math.min((width / 7) * 0.5, 40);
  // Grows in step with the title and reaches its cap at the same width: 350 gives 15 px, 560 gives
  // 24.
  const textSize = Math.min((width / 7) * 0.3, 24);
  // The helper returns a fraction, so 0.8 would become "80%".
  const longWidth = `${getLongButtonsWidthPercent(tablet) * 100}%`;
  // The empty dependency list makes this run once, after the notice is first on screen.
  useEffect(() => markFirstScreenUsable(), []);
  const link = (text: string, url: string) => (
    <a
      href={url}
      class="gf-gdpr__link"
      onClick={(e) => {
        // The href makes this a real link, but following it would navigate the app's own page
        // away; the address goes to openLink instead.
        e.preventDefault();
        openLink(url);
      }}
    >
      {text}
    </a>
  );
  // The empty divs share the leftover height by weight, 24, 8, 1, 16 and 8, so the gap above the
  // logo is three times the one below it.
  return (
    <div class="gf-gdpr" role="dialog" aria-modal="true" aria-label="Welcome">
      <div class="gf-gdpr__panel">
        <div style={{ flex: '24 1 0' }} />
        <div
          class="gf-gdpr__logo"
          style={{ width: tablet ? '40%' : '60%', borderRadius: `${width * (tablet ? 0.1 : 0.16)}px` }}
        >
          <img src={assetUrl('assets/ui/shop_logo.jpg')} alt="Glimmerfind" draggable={false} />
        </div>
        <div style={{ flex: '8 1 0' }} />
        <div class="gf-gdpr__title" style={{ fontSize: `${titleSize}px`, width: longWidth }}>
          Welcome
        </div>
        <div style={{ flex: '1 1 0' }} />
        <p class="gf-gdpr__text" style={{ fontSize: `${textSize}px`, width: tablet ? '60%' : '80%' }}>
          Thank you for downloading our game! To continue playing please accept our{' '}
          {link('Privacy Policy', BuildSettings.privacyPolicyUrl)} and{' '}
          {link('Terms of Use', BuildSettings.termsOfUseUrl)}.
        </p>
        <div style={{ flex: '16 1 0' }} />
        <div style={{ width: longWidth }}>
          {buildButtonWithText(Constants.darkHighlightColor, onAccept, 'Accept')}
        </div>
        <div style={{ flex: '8 1 0' }} />
      </div>
    </div>
  );
}
