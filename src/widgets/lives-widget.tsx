/*
 * Draws one row of hearts, the full ones first and the outlined ones after them, in a size chosen
 * by device.
 */
import { HEART_OUTLINE_PATH, HEART_PATH, SvgIcon } from './progress-icons';

export const HEART_RED = '#f44336';
export const HEART_GREY = '#eeeeee';

/** Remaining lives as filled hearts, lost ones as outlined hearts. */
export function LivesWidget({
  lives,
  lostLives,
  isTablet,
}: {
  lives: number;
  lostLives: number;
  isTablet: boolean;
}) {
  const size = isTablet ? 56 : 32;
  const hearts = [];
  // A zero or negative count adds no hearts.
  for (let i = 0; i < Math.max(0, lives); i++)
    hearts.push(
      <SvgIcon
        key={`f${i}`}
        class="gf-heart gf-heart--full"
        path={HEART_PATH}
        size={size}
        color={HEART_RED}
      />,
    );
  // The key prefix differs because both loops fill one array: 2 lives and 1 lost give f0, f1, e0.
  for (let i = 0; i < Math.max(0, lostLives); i++)
    hearts.push(
      <SvgIcon
        key={`e${i}`}
        class="gf-heart gf-heart--lost"
        path={HEART_OUTLINE_PATH}
        size={size}
        color={HEART_GREY}
      />,
    );
  return (
    <div
      class="gf-lives"
      role="img"
      aria-label={`${lives} lives`}
      style={{ display: 'inline-flex', flexDirection: 'row' }}
    >
      {hearts}
    </div>
  );
}
