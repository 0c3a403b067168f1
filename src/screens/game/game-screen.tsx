import { useLayoutEffect, useState } from 'preact/hooks';
import type { MainMenuImageInfo } from '../../models/main-menu-image-info';
import { TutorialStep } from '../../models/tutorial-step';
import type { ContentManager } from '../../services/content/content-manager';
import { EffectController, Shake } from '../../ui/effects';
import { createHandle } from '../../ui/handles';
import { pageRoute, useScreenHost } from '../../ui/navigator';
import type { Route } from '../../ui/types';
import { ZoomTransform } from '../../ui/zoom';
import { LivesWidget } from '../../widgets/lives-widget';
import { ProgressWidget, ProgressWidgetHandle } from '../../widgets/progress-widget';
import { BarButton, HintButton } from './game-controls';
import { GameBoards } from './game-board';
import { GameLoadingView } from './game-loading-view';
import { GameScreenState, MAX_LIVES, MAX_ZOOM, type GameScreenConfig } from './game-screen-state';
import { createGameServices } from '../../app/wiring/game-services-default';
import './game-screen.css';

interface Holder {
  state?: GameScreenState;
}

/** The game page of one level. */
export class GameScreen {
  static route(
    contentManager: ContentManager | unknown,
    isTutorial: boolean,
    levelIndex: number,
    imageInfo: MainMenuImageInfo,
    screenWidth: number,
  ): Route<boolean> {
    const widget: GameScreenConfig = { contentManager, isTutorial, levelIndex, imageInfo, screenWidth };
    const holder: Holder = {};
    return pageRoute<boolean>(() => <GameScreenView widget={widget} holder={holder} />, {
      fadeInMs: 500,
      fadeOutMs: 200,
      onBack: () => {
        holder.state?._handleBack();
        return true;
      },
    });
  }
}

function GameScreenView({ widget, holder }: { widget: GameScreenConfig; holder: Holder }) {
  const host = useScreenHost();
  const [state] = useState(() => {
    const nextGame = (index: number, entry: MainMenuImageInfo) =>
      GameScreen.route(widget.contentManager, false, index, entry, widget.screenWidth);
    const s = new GameScreenState(widget, host, createGameServices(widget, nextGame));
    s._zoomTransform = new ZoomTransform(MAX_ZOOM);
    s._topBoardKey = createHandle();
    s._bottomBoardKey = createHandle();
    s._hintButtonKey = createHandle();
    s._shareButtonKey = createHandle();
    s._progressKey = new ProgressWidgetHandle();
    s._livesShakeKey = new EffectController();
    holder.state = s;
    return s;
  });
  const [, setTick] = useState(0);
  useLayoutEffect(() => {
    const off = state.listen(() => setTick((t) => t + 1));
    state.initState();
    return () => {
      off();
      state.dispose();
    };
  }, [state]);

  if (!state._isLevelLoaded || !state._level) {
    return <GameLoadingView state={state} />;
  }
  return <GamePage state={state} />;
}

function GamePage({ state }: { state: GameScreenState }) {
  const level = state._level!;
  const tablet = state._isTablet;
  // Read once at start: asking the window for its size during a render forces a layout.
  const icon = tablet ? 72 : 54;
  const tutorialRunning = state.isTutorialRunning;
  const step = state._tutorialStep;
  const hintHidden =
    step === TutorialStep.step1 || step === TutorialStep.step2 || step === TutorialStep.step3;
  const measured = state._boardLeftMargin !== 0;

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
          <Shake
            mode="manual"
            controller={state._livesShakeKey as EffectController}
            durationMs={500}
            magnitude={1}
            essential
          >
            <LivesWidget lives={level.lives} lostLives={MAX_LIVES - level.lives} isTablet={tablet} />
          </Shake>
        </div>
        {/* Sharing a composed picture is not offered yet: the slot keeps the bar's layout. */}
        <BarButton
          class="gf-game__share"
          label="Share"
          asset="assets/ui/btn_share_and.png"
          size={icon}
          handleRef={(state._shareButtonKey as ReturnType<typeof createHandle>).ref}
          style={{ visibility: 'hidden' }}
        />
        <BarButton
          class="gf-game__settings"
          label="Settings"
          asset="assets/ui/btn_settings.png"
          size={icon}
          style={{ opacity: tutorialRunning ? 0 : 1 }}
          onPressed={tutorialRunning ? undefined : () => state.onSettingsButton()}
        />
      </div>
      <div
        class="gf-game__progress"
        style={{ opacity: measured ? 1 : 0, padding: `0 ${state._boardLeftMargin}px` }}
      >
        <ProgressWidget
          total={level.diffs.length}
          found={state._foundCount}
          isTablet={tablet}
          animateNewest={state._trailShown}
          handle={state._progressKey as ProgressWidgetHandle}
        />
      </div>
      <GameBoards state={state} flex={tablet ? 10 : 6} />
      <div class="gf-game__hint-row">
        {hintHidden ? null : <HintButton state={state} size={icon * 1.2} />}
      </div>
      <div class="gf-game__banner" />
      <div style={{ height: '20px', flex: 'none' }} />
    </div>
  );
}
