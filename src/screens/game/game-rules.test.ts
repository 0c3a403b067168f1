/*
 * Checks the game's rules as plain functions on a level, with no screen, clock or services. The
 * rules change the level in place, so the tests build a new one, act on it and read its lives and
 * found marks afterwards. Saving and restoring are checked from both ends: what is accepted back
 * and what is written out.
 */
import { describe, expect, it } from 'vitest';
import { Difference } from '../../models/difference';
import { SavedGame } from '../../models/saved-game';
import { TutorialStep } from '../../models/tutorial-step';
import {
  isEligible,
  isLevelComplete,
  loseLife,
  nextLevelIndex,
  refillLives,
  restoreSavedGame,
  savedGameOf,
} from './game-rules';
import { makeLevel } from './game-test-support';

/**
 * Three differences as x, y, width and height, in fractions of the picture.
 */
const threeDiffs = () =>
  makeLevel([
    [0.1, 0.1, 0.1, 0.1],
    [0.6, 0.5, 0.2, 0.1],
    [0.3, 0.7, 0.1, 0.15],
  ]);

describe('lives', () => {
  it('a wrong tap costs one life and never goes below zero; a refill without the reward clears the finds', () => {
    const level = threeDiffs();
    level.lives = 1;
    loseLife(level);
    // The second loss starts from 0 lives and tests the floor: max(0, 0 - 1) is 0.
    loseLife(level);
    expect(level.lives).toBe(0);
    level.diffs[0]!.isFound = true;
    refillLives(level, true);
    expect([level.lives, level.diffs[0]!.isFound]).toEqual([3, true]);
    refillLives(level, false);
    expect(level.diffs.some((d) => d.isFound)).toBe(false);
  });
});

describe('saved games', () => {
  it.each([
    ['lives above three are capped', 7, 3],
    ['fractions are truncated', 2.9, 2],
    ['negative lives become zero', -1, 0],
  ])('%s', (_name, stored, lives) => {
    const level = threeDiffs();
    restoreSavedGame(level, new SavedGame('3', 0, stored, []));
    expect(level.lives).toBe(lives);
  });

  it('restores finds by corner only and counts what matched, not what was stored', () => {
    const level = threeDiffs();
    const stale = new Difference(0.9, 0.9, 0.1, 0.1);
    // The corner is 0.0005 off the second difference on both axes and the size is far from it, yet
    // it counts as the same one.
    const sameCorner = new Difference(0.6005, 0.5005, 0.5, 0.5);
    expect(restoreSavedGame(level, new SavedGame('3', 0.66, 3, [sameCorner, stale]))).toBe(1);
    expect(level.diffs.map((d) => d.isFound)).toEqual([false, true, false]);
  });

  it('a save holds the fraction found, the lives and copies of the finds; none for an empty level', () => {
    const level = threeDiffs();
    level.diffs[2]!.isFound = true;
    level.lives = 2;
    const game = savedGameOf('3', level)!;
    expect([game.levelID, game.completionPercent, game.remainingLives]).toEqual(['3', 1 / 3, 2]);
    expect(game.foundDifferences[0]).not.toBe(level.diffs[2]);
    // The copy does not carry the found mark; being in the list is what records the find.
    expect(game.foundDifferences[0]!.isFound).toBe(false);
    expect(savedGameOf('3', makeLevel([]))).toBeUndefined();
  });
});

describe('eligibility and completion', () => {
  it('a hint leaves only its difference; the tutorial only its step difference (none in steps 3 and 4)', () => {
    const level = threeDiffs();
    const [a, b] = level.diffs as [Difference, Difference];
    expect(isEligible(b, 1, undefined, undefined)).toBe(true);
    expect(isEligible(b, 1, a.copy(), undefined)).toBe(false);
    // The hint is asked before the step: step 2 alone would refuse index 0.
    expect(isEligible(a, 0, a.copy(), TutorialStep.step2)).toBe(true);
    expect(isEligible(a, 0, undefined, TutorialStep.step1)).toBe(true);
    expect(isEligible(b, 1, undefined, TutorialStep.step1)).toBe(false);
    expect(isEligible(a, 0, undefined, TutorialStep.step3)).toBe(false);
  });

  it('the level is complete when every difference is found', () => {
    const level = threeDiffs();
    for (const d of level.diffs.slice(0, 2)) d.isFound = true;
    expect(isLevelComplete(level)).toBe(false);
    level.diffs[2]!.isFound = true;
    expect(isLevelComplete(level)).toBe(true);
  });

  // With index 2 and 3 completed, 3 equals 2 + 1 and the next index 3 is below 30. With index 1
  // and 5 completed, 5 is not 2. With a section of 3, index 3 is past the end.
  it.each([
    ['the newest level opens the next', 2, 3, 30, 3],
    ['an older level goes home', 1, 5, 30, undefined],
    ['the last level of the section goes home', 2, 3, 3, undefined],
  ])('%s', (_name, index, completed, length, next) => {
    expect(nextLevelIndex(index, completed, length)).toBe(next);
  });
});
