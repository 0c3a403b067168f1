/*
 * Pins down how slashes are treated when paths are joined and split: one at each seam, a leading
 * one kept, trailing ones dropped.
 */
import { describe, expect, it } from 'vitest';
import { basename, dirname, joinPath } from './paths';

describe('joinPath', () => {
  it.each([
    [['assets/levels/1/', 'base.jpg'], 'assets/levels/1/base.jpg'],
    [['assets/levels/1', '/base.jpg'], 'assets/levels/1/base.jpg'],
    [['/documents/puzzle_data', 'levels', '7.lvp'], '/documents/puzzle_data/levels/7.lvp'],
    [['/documents/', '', 'thumb/'], '/documents/thumb'],
    [['', 'data.txt'], 'data.txt'],
    [['/', 'cache'], '/cache'],
    [['/'], '/'],
  ])('%j → %s', (parts, want) => {
    // Empty pieces add no slash, and a lone "/" stays the root instead of becoming an empty text.
    expect(joinPath(...parts)).toBe(want);
  });
});

describe('dirname and basename', () => {
  it.each([
    ['assets/levels/1/diffs.txt', 'assets/levels/1', 'diffs.txt'],
    ['/documents/puzzle_data/levels/7.lvp', '/documents/puzzle_data/levels', '7.lvp'],
    ['assets/levels/1/', 'assets/levels', '1'],
    ['name.txt', '', 'name.txt'],
  ])('%s', (path, dir, base) => {
    // A trailing slash is ignored, so "assets/levels/1/" splits into "assets/levels" and "1".
    expect(dirname(path)).toBe(dir);
    expect(basename(path)).toBe(base);
  });
});
