/*
 * Checks that the model classes compare, store and restore their values as the game needs. Most
 * cases build an object, turn it into JSON text or a plain object, read it back and compare the
 * fields, so writer and reader are tested against each other as well as against fixed strings. The
 * refusal cases damage one thing at a time and expect a FormatException. The tutorial steps have
 * no stored form, so their order, names and links are checked directly.
 */
import { describe, expect, it } from 'vitest';
import { Difference } from './difference';
import { FormatException } from './errors';
import { SavedGame } from './saved-game';
import { TutorialStep } from './tutorial-step';

describe('Difference', () => {
  it('is equal when both corners are within 0.001, whatever the size or found flag', () => {
    const a = new Difference(0.5, 0.25, 0.1, 0.1);
    // Both corners are off by 0.0009, just under the limit, while the sizes differ widely, so a
    // true result shows that position alone decides.
    const b = new Difference(0.5009, 0.2491, 0.3, 0.4);
    b.isFound = true;
    expect(a.equals(b)).toBe(true);
    // A gap of 0.001 already counts as different, tested on x here and on y in the next line.
    expect(a.equals(new Difference(0.501, 0.25, 0.1, 0.1))).toBe(false);
    expect(a.equals(new Difference(0.5, 0.251, 0.1, 0.1))).toBe(false);
    // A plain object with the same numbers is not equal: the other value has to be a Difference.
    expect(a.equals({ x: 0.5, y: 0.25, width: 0.1, height: 0.1 })).toBe(false);
  });

  it('hashes the floor of the summed thousandths', () => {
    // The sum is 691.2, so the hash is 691. Flooring each part first would give 123 + 567 = 690,
    // which is why the order matters.
    expect(new Difference(0.1234, 0.5678, 0.1, 0.1).hashCode).toBe(Math.floor(123.4 + 567.8));
    expect(new Difference(0, 0, 0.1, 0.1).hashCode).toBe(0);
  });

  it('copies the rectangle as not found', () => {
    const d = new Difference(0.1, 0.2, 0.3, 0.4);
    d.isFound = true;
    const c = d.copy();
    expect([c.x, c.y, c.width, c.height, c.isFound]).toEqual([0.1, 0.2, 0.3, 0.4, false]);
    expect(c).not.toBe(d);
  });

  it('writes doubles with a decimal point and reads them back unfound', () => {
    // The values cover the number forms: whole numbers that need ".0" added, an ordinary fraction,
    // and one small enough to be written with an exponent.
    const d = new Difference(1, 0, 0.125, 1e-7);
    // The flag is set so that reading back false proves it is not part of the stored form.
    d.isFound = true;
    const text = d.toJsonString();
    expect(text).toBe('{"diffX":1.0,"diffY":0.0,"diffWidth":0.125,"diffHeight":1e-7}');
    const back = Difference.fromJson(JSON.parse(text));
    expect([back.x, back.y, back.width, back.height, back.isFound]).toEqual([1, 0, 0.125, 1e-7, false]);
    expect(Difference.fromJson(d.toJson()).equals(d)).toBe(true);
  });

  // Each row has a single defect, so the refusal can be put down to it. The array row holds four
  // valid numbers, but without keys.
  it.each([
    ['a missing key', { diffX: 0.1, diffY: 0.1, diffWidth: 0.1 }],
    ['a text number', { diffX: '0.1', diffY: 0.1, diffWidth: 0.1, diffHeight: 0.1 }],
    ['null', { diffX: null, diffY: 0.1, diffWidth: 0.1, diffHeight: 0.1 }],
    ['not an object', [0.1, 0.1, 0.1, 0.1]],
  ])('refuses %s', (_name, json) => {
    expect(() => Difference.fromJson(json)).toThrow(FormatException);
  });

  it('refuses to write a non-finite number', () => {
    // JSON.stringify would turn NaN into null, which fromJson refuses, so the error has to come
    // while writing.
    expect(() => new Difference(NaN, 0, 0.1, 0.1).toJsonString()).toThrow(FormatException);
  });
});

describe('SavedGame', () => {
  const game = new SavedGame('1007', 0.25, 2, [
    new Difference(0.5, 0.5, 0.1, 0.1),
    new Difference(0.1, 0.9, 0.2, 0.1),
  ]);

  it('writes the four keys in order, the fraction as a double and the lives as an integer', () => {
    // Both numbers are whole, yet one gets ".0" and the other does not: the key decides the form,
    // not the value.
    expect(new SavedGame('1', 1, 3, []).toJsonString()).toBe(
      '{"levelID":"1","completionPercent":1.0,"remainingLives":3,"foundDifferences":[]}',
    );
    const text = game.toJsonString();
    // JSON.parse keeps these keys in the order of the text, so Object.keys shows the order in
    // which they were written.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'levelID',
      'completionPercent',
      'remainingLives',
      'foundDifferences',
    ]);
    expect(text).toContain('"foundDifferences":[{"diffX":0.5,"diffY":0.5,"diffWidth":0.1,"diffHeight":0.1},');
  });

  it('round-trips through its JSON text', () => {
    const back = SavedGame.fromJsonString(game.toJsonString());
    expect(back.levelID).toBe('1007');
    expect(back.completionPercent).toBe(0.25);
    expect(back.remainingLives).toBe(2);
    expect(back.foundDifferences.map((d) => [d.x, d.y, d.width, d.height])).toEqual([
      [0.5, 0.5, 0.1, 0.1],
      [0.1, 0.9, 0.2, 0.1],
    ]);
  });

  // Parses a fresh copy on each call, because the rows below change the object they are given.
  const valid = () => JSON.parse(game.toJsonString()) as Record<string, unknown>;
  // The last row passes SavedGame's own list check and is refused by Difference.fromJson, so
  // errors from nested entries must come through too.
  it.each<[string, (j: Record<string, unknown>) => void]>([
    ['levelID missing', (j) => delete j.levelID],
    ['levelID a number', (j) => (j.levelID = 1007)],
    ['completionPercent a text', (j) => (j.completionPercent = '0.25')],
    ['remainingLives a fraction', (j) => (j.remainingLives = 2.5)],
    ['remainingLives missing', (j) => delete j.remainingLives],
    ['foundDifferences not a list', (j) => (j.foundDifferences = {})],
    ['foundDifferences holding a number', (j) => (j.foundDifferences = [1])],
    ['a difference lacking a key', (j) => delete (j.foundDifferences as Record<string, unknown>[])[0]!.diffY],
  ])('fromJson refuses %s', (_name, spoil) => {
    const j = valid();
    spoil(j);
    expect(() => SavedGame.fromJson(j)).toThrow(FormatException);
  });

  it('refuses a fractional lives count when writing', () => {
    // The 0.5 is allowed because completionPercent is a double key; the 1.5 lives are what must be
    // refused.
    expect(() => new SavedGame('1', 0.5, 1.5, []).toJsonString()).toThrow(FormatException);
  });
});

describe('TutorialStep', () => {
  it('names its steps and tells which are about a difference', () => {
    expect(TutorialStep.values.map(String)).toEqual([
      'TutorialStep.step1',
      'TutorialStep.step2',
      'TutorialStep.step3',
      'TutorialStep.step4',
      'TutorialStep.complete',
    ]);
    expect(TutorialStep.values.map((s) => s.isDifferenceStep)).toEqual([true, true, false, false, false]);
    expect(TutorialStep.values.map((s) => s.differenceIndex)).toEqual([
      0,
      1,
      undefined,
      undefined,
      undefined,
    ]);
    expect(TutorialStep.step4.next).toBe(TutorialStep.complete);
    // The index is capped at the last entry: min(4 + 1, 5 - 1) = 4, so the final step leads to
    // itself.
    expect(TutorialStep.complete.next).toBe(TutorialStep.complete);
  });
});
