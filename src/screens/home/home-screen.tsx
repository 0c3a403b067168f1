import { useEffect, useState } from 'preact/hooks';
import { assetUrl } from '../../ui/asset-url';
import { FitText } from '../../ui/fit-text';
import { buildButtonWithText } from '../../ui/kit';
import { pageRoute, useScreenHost, WhenShown } from '../../ui/navigator';
import { whenStartupSettled } from '../../ui/performance-marks';
import { useScreenState } from '../../ui/use-screen-state';
import type { Route } from '../../ui/types';
import { Constants } from '../../ui/colors';
import { getBarIconSize, getThumbPadding, isTablet } from '../../ui/layout';
import { LibraryWidget } from './library/library-widget';
import { HomeScreenState } from './home-screen-state';
import type { HomeServices } from './home-services';
import { PrivacyNotice } from './privacy-notice';
import './home-screen.css';

/** The main menu: title bar, level library, play button; the privacy notice on first launch. */
export class HomeScreen {
  static route(services: HomeServices): Route<void> {
    return pageRoute<void>(() => <HomeScreenView services={services} />);
  }
}

function HomeScreenView({ services }: { services: HomeServices }) {
  const host = useScreenHost();
  const [state, generation] = useScreenState(() => new HomeScreenState(host, services));

  const screen = host.screenSize();
  const { width } = screen;
  const tablet = isTablet(screen);
  state._topAreaHPadding ??= getThumbPadding(width, tablet) * 2;
  const playIndex = state.playLevelIndex;
  const icon = getBarIconSize(tablet) * 0.8;
  // The notice is modal: what lies under it takes no focus and is hidden from screen readers.
  const underNotice = state._showGDPROverlay || undefined;
  // Under the opaque notice the library is not seen: it is made once start-up has settled (a
  // moment after the notice is drawn, or after the tutorial's board when Accept comes first),
  // so that neither the notice nor the tutorial that Accept opens waits for the grid.
  const [libraryLater, setLibraryLater] = useState(() => state.noticeAhead);
  useEffect(() => {
    if (!libraryLater) return;
    let live = true;
    void whenStartupSettled().then(() => live && setLibraryLater(false));
    return () => {
      live = false;
    };
  }, []);

  return (
    <div class="gf-home">
      <div
        class="gf-home__top"
        inert={underNotice}
        style={{ paddingLeft: `${state._topAreaHPadding}px`, paddingRight: `${state._topAreaHPadding}px` }}
      >
        <FitText
          class="gf-home__title"
          text="Glimmerfind"
          fontSize={tablet ? 40 : 23}
          minFontSize={12}
          color="#000"
          fontFamily="ExoBold"
        />
        <button
          type="button"
          class="gf-home__settings"
          aria-label="Settings"
          disabled={!state.hasSettings}
          style={{ width: `${icon}px`, height: `${icon}px` }}
          onClick={() => state.onSettingsPressed()}
        >
          <img src={assetUrl('assets/ui/btn_settings.png')} alt="" draggable={false} />
        </button>
      </div>
      <div class="gf-home__gap" />
      <div class="gf-home__library" inert={underNotice}>
        {/* Saves during a game notify this screen below it; the grid catches up when shown. */}
        <WhenShown>
          {libraryLater ? null : (
            <LibraryWidget
              services={services.library}
              thumbServices={services.thumbs}
              mainSection={services.mainSection}
              isCatalogueLoaded={services.isCatalogueLoaded}
              networkConfigState={state._networkConfigState}
              generation={generation}
              scrollRequest={state._gamesReturned}
            />
          )}
        </WhenShown>
      </div>
      <div class="gf-home__play" inert={underNotice}>
        {playIndex !== undefined ? (
          <div class="gf-home__play-button" style={{ width: tablet ? '50%' : '80%' }}>
            {buildButtonWithText(
              Constants.darkHighlightColor,
              () => state.onPlayPressed(),
              `Play level ${playIndex + 1}`,
            )}
          </div>
        ) : null}
      </div>
      {state._showGDPROverlay ? (
        <PrivacyNotice
          width={width}
          tablet={tablet}
          onAccept={() => state.onAcceptGDPR()}
          openLink={(url) => state.openLink(url)}
        />
      ) : null}
    </div>
  );
}
