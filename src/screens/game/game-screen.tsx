/*
 * Draws the play page of a level and supplies the route that opens it. On its first render the
 * view builds one game state object together with the handles it works with, then shows a loading
 * view until that state reports a loaded level. After that the page is drawn from the state, and
 * button presses go straight back to its methods, so the components here hold no game rules. The
 * handles object is given both to the state and to the widgets, which is how the two sides reach
 * the same rendered parts.
 */
import { useEffect, useState } from 'preact/hooks';
import { Shake } from '../../ui/effects';
import { pageRoute, useScreenHost } from '../../ui/navigator';
import { markFirstPlayableBoard } from '../../ui/performance-marks';
import { useScreenState } from '../../ui/use-screen-state';
import type { Route } from '../../ui/types';
import { LivesWidget } from '../../widgets/lives-widget';
import { ProgressWidget } from '../../widgets/progress-widget';
import { BannerSlotView } from './banner-slot';
import { BarButton, HintButton } from './game-controls';
import { GameBoards, useBoardSizes } from './game-board';
import { createViewHandles, type GameViewHandles } from './game-view-handles';
import { GameLoadingView } from './game-loading-view';
import { preloadWrongTapMark } from './game-overlays';
import { GameScreenState, MAX_LIVES, type GameScreenConfig } from './game-screen-state';
import type { GameServices } from './game-services';
import { preloadSpotlight } from '../../ui/spotlight-layer';
import './game-screen.css';

/**
 * Links the route to a state that does not exist yet: the route's options are made first, and the
 * view fills in `state` when it first renders.
 */
interface Holder {
  state?: GameScreenState;
}

/** The game page of one level. */
export class GameScreen {
  /**
   * Each call makes its own holder, so a game page opened on top of another one sends back presses
   * to its own state.
   */
  static route(widget: GameScreenConfig, services: GameServices): Route<boolean> {
    const holder: Holder = {};
    return pageRoute<boolean>(() => <GameScreenView widget={widget} services={services} holder={holder} />, {
      fadeInMs: 500,
      fadeOutMs: 200,
      onBack: () => {
        // Before the first render the holder is still empty; the optional call then does nothing,
        // and the handler returns true either way.
        holder.state?._handleBack();
        return true;
      },
    });
  }
}

function GameScreenView({
  widget,
  services,
  holder,
}: {
  widget: GameScreenConfig;
  services: GameServices;
  holder: Holder;
}) {
  const host = useScreenHost();
  // The function is passed uncalled, so Preact runs it for the first render only and later renders
  // get the same object that the state was built with.
  const [handles] = useState(createViewHandles);
  const [state] = useScreenState(() => {
    const s = new GameScreenState(widget, host, services, handles);
    // Stored inside the factory, so the back handler can reach the state as soon as it exists.
    holder.state = s;
    return s;
  });

  // Both halves matter: the components below read `_level!` without a check of their own.
  if (!state._isLevelLoaded || !state._level) {
    return <GameLoadingView state={state} />;
  }
  return <GamePage state={state} handles={handles} />;
}

/** The progress bar, shown once the boards are laid out; it renders again when they are. */
function ProgressRow({
  state,
  handles,
  tablet,
}: {
  state: GameScreenState;
  handles: GameViewHandles;
  tablet: boolean;
}) {
  useBoardSizes(state);
  // A left margin of 0 stands for boards not yet laid out. The row is then transparent rather than
  // absent, so it already takes its room and nothing moves when it appears.
  const measured = state._boardLeftMargin !== 0;
  // Laid out with the picture decoded: from here on taps count.
  useEffect(() => void (measured && markFirstPlayableBoard()), [measured]);
  return (
    <div class="gf-game__progress" style={{ opacity: measured ? 1 : 0 }}>
      <ProgressWidget
        total={state._level!.diffs.length}
        found={state._foundCount}
        isTablet={tablet}
        animateNewest={state._trailShown}
        handle={handles.progress}
      />
    </div>
  );
}

function GamePage({ state, handles }: { state: GameScreenState; handles: GameViewHandles }) {
  const level = state._level!;
  // A tablet gets icons of 72 and a board flex of 10, other screens 54 and 6. The hint button is
  // 1.2 times the icon, so 86.4 or 64.8.
  const tablet = state._isTablet;
  // Read once at start: asking the window for its size during a render forces a layout.
  const icon = tablet ? 72 : 54;
  // While this is true the bar's buttons turn transparent but stay in the layout, and Share and
  // Settings also lose their press handlers.
  const tutorialRunning = state.isTutorialRunning;
  // Unlike the bar's buttons, a hidden hint button is not rendered at all; its row stays in place.
  const hintHidden = state.tutorial.hidesHintButton;
  // The spotlight's and the wrong-tap mark's pictures, ready before the first hint, tutorial
  // step or wrong tap needs them.
  useEffect(() => {
    preloadSpotlight();
    preloadWrongTapMark();
  }, []);

  return (
    <div class="gf-game" data-level={state.gameID}>
      <div class="gf-game__top">
        <BarButton
          class="gf-game__back"
          label="Back"
          asset="assets/ui/btn_back_no_background.png"
          size={icon}
          style={{ opacity: tutorialRunning ? 0 : 1 }}
          onPressed={() => state.onBackButton()}
        />
        <div style={{ width: `${icon}px`, flex: 'none' }} />
        <div class="gf-game__lives">
          <Shake mode="manual" controller={handles.livesShake} durationMs={500} magnitude={1} essential>
            <LivesWidget lives={level.lives} lostLives={MAX_LIVES - level.lives} isTablet={tablet} />
          </Shake>
        </div>
        <BarButton
          class="gf-game__share"
          label="Share"
          asset="assets/ui/btn_share_and.png"
          size={icon}
          handleRef={handles.shareButton.ref}
          style={{ opacity: tutorialRunning ? 0 : 1 }}
          onPressed={tutorialRunning ? undefined : () => state.onShareButton()}
        />
        <BarButton
          class="gf-game__settings"
          label="Settings"
          asset="assets/ui/btn_settings.png"
          size={icon}
          style={tutorialRunning ? { opacity: 0 } : undefined}
          onPressed={tutorialRunning || !state.hasSettings ? undefined : () => state.onSettingsButton()}
        />
      </div>
      <ProgressRow state={state} handles={handles} tablet={tablet} />
      {/* What a screen reader says after each find or lost life. */}
      <div class="gf-visually-hidden" role="status" aria-live="polite">
        {`${state._foundCount} of ${level.diffs.length} differences found. ${level.lives} of ${MAX_LIVES} lives.`}
      </div>
      <GameBoards state={state} handles={handles} flex={tablet ? 10 : 6} />
      <div class="gf-game__hint-row">
        {hintHidden ? null : <HintButton state={state} handle={handles.hintButton} size={icon * 1.2} />}
      </div>
      <BannerSlotView slot={state._buildBannerAd()} />
      <div style={{ height: '20px', flex: 'none' }} />
    </div>
  );
}
