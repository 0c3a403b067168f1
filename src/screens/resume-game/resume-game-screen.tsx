/*
 * Asks a returning player whether to go on with an unfinished level, showing its picture and how
 * many differences were found. The route packs the level's data into a config, keeps the services
 * apart from it, and resolves to true for Continue or false for the menu. Opening the prompt also
 * starts loading the interstitials, so the time the player spends deciding is used for that.
 */
import { useEffect } from 'preact/hooks';
import { buildButtonWithText } from '../../ui/kit';
import { translucentRoute, useScreenHost } from '../../ui/navigator';
import type { Route } from '../../ui/types';
import { Constants } from '../../ui/colors';
import { ProgressWidget } from '../../widgets/progress-widget';
import { cardWidth, PromptPreview, useChoiceOnce } from '../../widgets/prompt-parts';
import '../../widgets/prompt.css';

/** What the resume prompt asks of the app. */
export interface ResumeGameServices {
  /** Loads the interstitials the game may show after "Continue". */
  checkAndLoadInterstitials(): void;
}

/**
 * A snapshot taken when the route is built; progress made afterwards does not reach an open
 * prompt.
 */
export interface ResumeGameConfig {
  imagePath: string;
  gameID: string;
  foundCount: number;
  totalCount: number;
  /**
   * Used together with imageWidth for the preview's shape only, so the two must share a unit.
   */
  imageHeight: number;
  imageWidth: number;
}

/** "Welcome Back!": true for "Continue", false for "Back to menu". */
export class ResumeGameScreen {
  static route(
    imagePath: string,
    gameID: string,
    foundCount: number,
    totalCount: number,
    imageHeight: number,
    imageWidth: number,
    services: ResumeGameServices,
  ): Route<boolean> {
    const config: ResumeGameConfig = { imagePath, gameID, foundCount, totalCount, imageHeight, imageWidth };
    // The fades match those of the replay prompt: half a second in, a shorter 200 ms out.
    return translucentRoute<boolean>(
      (close) => <ResumeGameView config={config} close={close} services={services} />,
      {
        fadeInMs: 500,
        fadeOutMs: 200,
      },
    );
  }
}

function ResumeGameView({
  config,
  close,
  services,
}: {
  config: ResumeGameConfig;
  /**
   * The result is optional in the type, so a close without an answer is distinct from false, which
   * means the menu was chosen.
   */
  close: (result?: boolean) => void;
  services: ResumeGameServices;
}) {
  // Both buttons share this one guard: after either is pressed, choiceMade replaces both handlers
  // with null, so Continue and the menu cannot both be answered.
  const [choiceMade, choose] = useChoiceOnce<boolean>(close);
  // Runs after the first render and again only if a different services object arrives, so
  // redrawing the prompt does not request the ads anew.
  useEffect(() => {
    services.checkAndLoadInterstitials();
  }, [services]);
  const card = cardWidth(useScreenHost().screenSize().width, 460);
  // A card of 460 px gives (460 - 12) * 0.75 = 336 px for the progress and buttons, and 312 px for
  // the preview.
  const inner = (card - 12) * 0.75;
  const boardWidth = inner - 24;
  // An image of 900 by 1200 (height by width) gives 0.75; without a positive width the preview is
  // square.
  const ratio = config.imageWidth > 0 ? config.imageHeight / config.imageWidth : 1;
  // The card offers no separate close button: its two buttons are its answers. The progress is
  // drawn with animateNewest off because nothing has just been found.
  return (
    <div class="gf-prompt gf-resume">
      <div class="gf-prompt__card" style={{ width: `${card}px` }}>
        <div style={{ height: '24px' }} />
        <div class="gf-prompt__title">Welcome Back!</div>
        <div style={{ height: '24px' }} />
        <PromptPreview imagePath={config.imagePath} width={boardWidth} ratio={ratio} />
        <div style={{ height: '16px' }} />
        <div class="gf-prompt__wide" style={{ width: `${inner}px` }}>
          <ProgressWidget
            total={config.totalCount}
            found={config.foundCount}
            isTablet={false}
            animateNewest={false}
          />
        </div>
        <div style={{ height: '20px' }} />
        <div class="gf-prompt__wide" style={{ width: `${inner}px` }}>
          {buildButtonWithText(Constants.darkHighlightColor, choiceMade ? null : choose(true), 'Continue', {
            height: 64,
          })}
        </div>
        <div style={{ height: '12px' }} />
        <div class="gf-prompt__wide" style={{ width: `${inner}px` }}>
          {buildButtonWithText(
            Constants.lightHighlightColor,
            choiceMade ? null : choose(false),
            'Back to menu',
            {
              height: 64,
              textColor: Constants.darkHighlightColor,
            },
          )}
        </div>
        <div style={{ height: '26px' }} />
      </div>
    </div>
  );
}
