import { useRef, useState } from 'preact/hooks';
import { levelImageWidget } from '../ui/level-image';

// Pieces shared by the two prompts: the card width, the once-only choice and the preview.

/** The card's width: 90 % of the screen's width, at most `max`. */
export function cardWidth(screenWidth: number, max: number): number {
  return Math.min(screenWidth * 0.9, max);
}

/**
 * The first choice closes the prompt with its result; later taps, even before the buttons
 * redraw disabled, do nothing.
 */
export function useChoiceOnce<T>(close: (result?: T) => void): [boolean, (result: T) => () => void] {
  const [choiceMade, setChoiceMade] = useState(false);
  const made = useRef(false);
  const choose = (result: T) => () => {
    if (made.current) return;
    made.current = true;
    setChoiceMade(true);
    close(result);
  };
  return [choiceMade, choose];
}

/** The level picture in its white frame, `width` wide and `width × ratio` high. */
export function PromptPreview({
  imagePath,
  width,
  ratio,
}: {
  imagePath: string;
  width: number;
  ratio: number;
}) {
  return (
    <div class="gf-prompt__preview" style={{ width: `${width}px` }}>
      <div class="gf-prompt__picture" style={{ width: `${width}px`, height: `${width * ratio}px` }}>
        {levelImageWidget(imagePath)}
      </div>
    </div>
  );
}
