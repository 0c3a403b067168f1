import { useRef, useState } from 'preact/hooks';
import { ContentUtils } from '../../services/content-utils';
import { buildButtonWithText, buildCloseButton } from '../../ui/kit';
import { translucentRoute } from '../../ui/navigator';
import type { Route } from '../../ui/types';
import { Constants } from '../../utils/constants';
import { cardWidth } from '../resume-game/resume-game-screen';
import '../resume-game/prompt.css';

export enum UserChoice {
  Restart = 'Restart',
  Continue = 'Continue',
  View = 'View',
  Cancel = 'Cancel',
}

export enum LevelProgress {
  InProgress = 'InProgress',
  Completed = 'Completed',
}

interface ChoiceConfig {
  imagePath: string;
  gameID: string;
  levelProgress: LevelProgress;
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
  const [choiceMade, setChoiceMade] = useState(false);
  // A second tap before the buttons redraw disabled must not close twice.
  const made = useRef(false);
  const card = cardWidth(400);
  const inner = (card - 12) * 0.8;
  const boardWidth = inner - 24;
  const ratio = config.previewWidthUnits > 0 ? config.previewHeightUnits / config.previewWidthUnits : 1;
  const choose = (result: UserChoice) => () => {
    if (made.current) return;
    made.current = true;
    setChoiceMade(true);
    close(result);
  };
  const completed = config.levelProgress === LevelProgress.Completed;
  return (
    <div class="gf-prompt gf-level-choice">
      <div class="gf-prompt__card" style={{ width: `${card}px` }}>
        <div style={{ height: '12px' }} />
        <div class="gf-prompt__close">{buildCloseButton(() => close(UserChoice.Cancel), 44)}</div>
        <div class="gf-prompt__title">{`Level ${config.gameID}`}</div>
        <div style={{ height: '20px' }} />
        <div class="gf-prompt__preview" style={{ width: `${boardWidth}px` }}>
          <div
            class="gf-prompt__picture"
            style={{ width: `${boardWidth}px`, height: `${boardWidth * ratio}px` }}
          >
            {ContentUtils.levelImageWidget(config.imagePath)}
          </div>
        </div>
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
