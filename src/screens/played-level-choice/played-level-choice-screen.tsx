/*
 * Builds the prompt shown for a level that has been played before and delivers the player's answer
 * as the route's result. The static route packs its arguments into a config and opens the view as
 * a translucent screen; the view turns button presses into a UserChoice and passes it to close.
 * The main button depends on the level's progress, while Restart and the close button are there in
 * both cases.
 */
import { buildButtonWithText, buildCloseButton } from '../../ui/kit';
import { translucentRoute, useScreenHost } from '../../ui/navigator';
import type { Route } from '../../ui/types';
import { Constants } from '../../ui/colors';
import { cardWidth, PromptPreview, useChoiceOnce } from '../../widgets/prompt-parts';
import '../../widgets/prompt.css';

import { LevelProgress, UserChoice } from './level-choice';

/**
 * Passed on so that code which already imports this screen can take the enums from the same place.
 */
export { LevelProgress, UserChoice };

interface ChoiceConfig {
  imagePath: string;
  gameID: string;
  levelProgress: LevelProgress;
  /**
   * Only the ratio of the two preview units is used, so they may be in any unit as long as it is
   * the same one.
   */
  previewHeightUnits: number;
  previewWidthUnits: number;
}

/** Asks how to go on with a completed level: View or Continue, Restart, or close. */
export class PlayedLevelChoiceScreen {
  static route(
    imagePath: string,
    gameID: string,
    levelProgress: LevelProgress,
    previewHeightUnits: number,
    previewWidthUnits: number,
  ): Route<UserChoice> {
    const config: ChoiceConfig = { imagePath, gameID, levelProgress, previewHeightUnits, previewWidthUnits };
    // The type argument ties the value given to close to the answer the route's opener receives.
    return translucentRoute<UserChoice>((close) => <PlayedLevelChoiceView config={config} close={close} />, {
      fadeInMs: 500,
      fadeOutMs: 200,
    });
  }
}

function PlayedLevelChoiceView({
  config,
  close,
}: {
  config: ChoiceConfig;
  close: (result?: UserChoice) => void;
}) {
  // choose(value) is called while rendering and yields the button's handler. Once an answer is
  // taken, choiceMade turns the handlers into null, so a second press during the 200 ms fade-out
  // has nothing to run.
  const [choiceMade, choose] = useChoiceOnce<UserChoice>(close);
  const card = cardWidth(useScreenHost().screenSize().width, 400);
  // A card of 400 px gives (400 - 12) * 0.8 = 310.4 px for the buttons and 286.4 px for the
  // preview.
  const inner = (card - 12) * 0.8;
  const boardWidth = inner - 24;
  // Height over width: 600 by 800 gives 0.75. A width of zero or less falls back to a square,
  // which avoids dividing by zero.
  const ratio = config.previewWidthUnits > 0 ? config.previewHeightUnits / config.previewWidthUnits : 1;
  // Progress other than Completed gets the Continue button.
  const completed = config.levelProgress === LevelProgress.Completed;
  // The close button calls close with Cancel directly rather than through choose, so it does not
  // depend on choiceMade.
  return (
    <div class="gf-prompt gf-level-choice">
      <div class="gf-prompt__card" style={{ width: `${card}px` }}>
        <div style={{ height: '12px' }} />
        <div class="gf-prompt__close">{buildCloseButton(() => close(UserChoice.Cancel), 44)}</div>
        <div class="gf-prompt__title">{`Level ${config.gameID}`}</div>
        <div style={{ height: '20px' }} />
        <PromptPreview imagePath={config.imagePath} width={boardWidth} ratio={ratio} />
        <div style={{ height: '20px' }} />
        <div class="gf-prompt__wide" style={{ width: `${inner}px` }}>
          {completed
            ? buildButtonWithText(
                Constants.darkHighlightColor,
                choiceMade ? null : choose(UserChoice.View),
                'View',
              )
            : buildButtonWithText(
                Constants.darkHighlightColor,
                choiceMade ? null : choose(UserChoice.Continue),
                'Continue',
              )}
        </div>
        <div style={{ height: '8px' }} />
        <div class="gf-prompt__wide" style={{ width: `${inner}px` }}>
          {buildButtonWithText(
            Constants.lightHighlightColor,
            choiceMade ? null : choose(UserChoice.Restart),
            'Restart',
            {
              textColor: Constants.darkHighlightColor,
            },
          )}
        </div>
        <div style={{ height: '26px' }} />
      </div>
    </div>
  );
}
