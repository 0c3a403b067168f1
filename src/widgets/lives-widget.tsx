import { HEART_OUTLINE_PATH, HEART_PATH, SvgIcon } from './progress-icons';

export const HEART_RED = '#f44336';
/**
 * A lost heart's outline. Grey 200 all but vanishes on the white page (the row read as two
 * hearts, not two of three): this mid grey keeps 3.5 : 1 against white, enough for a graphic.
 */
export const HEART_GREY = '#888888';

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
      aria-label={`${Math.max(0, lives)} of ${Math.max(0, lives) + Math.max(0, lostLives)} lives`}
      style={{ display: 'inline-flex', flexDirection: 'row' }}
    >
      {hearts}
    </div>
  );
}
