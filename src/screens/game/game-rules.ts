import { sameDifference, type Difference } from '../../models/difference';
import type { Level } from '../../models/level';
import { SavedGame } from '../../models/saved-game';
import type { TutorialStep } from '../../models/tutorial-step';

// The rules of one game, on the level alone: lives, what a saved game restores, what is saved,
// completion, and which level follows. No timers, no services.

/** Lives are fixed at three and never exceed it. */
export const MAX_LIVES = 3;

export function foundCount(level: Level): number {
  return level.diffs.filter((d) => d.isFound).length;
}

export function isLevelComplete(level: Level): boolean {
  return level.diffs.every((d) => d.isFound);
}

/** A wrong tap: one life less, never below zero. */
export function loseLife(level: Level): void {
  level.lives = Math.max(0, level.lives - 1);
}

/** After the out-of-lives page: lives refilled; without the reward the finds are cleared too. */
export function refillLives(level: Level, rewarded: boolean): void {
  level.lives = MAX_LIVES;
  if (!rewarded) for (const d of level.diffs) d.isFound = false;
}

/**
 * Restores lives (whole, within 0..3) and the finds (matched by corner) of a saved game.
 * Returns the number of finds restored; a stale stored entry matches nothing.
 */
export function restoreSavedGame(level: Level, saved: SavedGame): number {
  level.lives = Math.max(0, Math.min(MAX_LIVES, Math.trunc(saved.remainingLives)));
  for (const diff of level.diffs) {
    if (saved.foundDifferences.some((f) => sameDifference(f, diff))) diff.isFound = true;
  }
  return foundCount(level);
}

/** The game as the store keeps it, or undefined for a level without differences. */
export function savedGameOf(gameID: string, level: Level): SavedGame | undefined {
  if (level.diffs.length === 0) return undefined;
  const found = level.diffs.filter((d) => d.isFound);
  return new SavedGame(
    gameID,
    found.length / level.diffs.length,
    level.lives,
    found.map((d) => d.copy()),
  );
}

/**
 * Which differences accept taps now: only the hinted one while a hint is up; while the
 * tutorial runs (`runningStep`), only its step's difference (none in the zoom and hint steps);
 * otherwise all.
 */
export function isEligible(
  diff: Difference,
  index: number,
  hinted: Difference | undefined,
  runningStep: TutorialStep | undefined,
): boolean {
  if (hinted) return sameDifference(diff, hinted);
  if (runningStep) return runningStep.differenceIndex === index;
  return true;
}

/**
 * Continue on the success page opens the next level when the finished one was the newest
 * (the completed count now points just past it) and the section has one more.
 */
export function nextLevelIndex(
  levelIndex: number,
  completedLevels: number,
  sectionLength: number,
): number | undefined {
  if (completedLevels !== levelIndex + 1) return undefined;
  const next = levelIndex + 1;
  return next < sectionLength ? next : undefined;
}
