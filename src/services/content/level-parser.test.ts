/*
 * Runs the level parser on real files in a temporary directory and checks the level or the error
 * that comes out. One Node platform is installed before the tests and shared by them. `level`
 * writes a text into a fresh numbered folder, and that path goes to `LevelParser.getLevel`. The
 * two tables pair a text with either its first rectangle after widening or the error it must
 * raise. A small asset bundle in the same directory stands for the levels shipped with the
 * program.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createNodePlatform, type NodePlatform } from '../../platform/node';
import { FormatException, RangeError, StateError } from '../../models/errors';
import { ContentUtils } from './content-utils';
import { LevelParser } from './level-parser';

let tmp: string;
let p: NodePlatform;
/**
 * Number of the last folder written by `level`; it only grows, so no test reads the text of
 * another.
 */
let n = 0;

beforeAll(() => {
  tmp = mkdtempSync(join(tmpdir(), 'level-parser-'));
  const bundle = join(tmp, 'bundle');
  mkdirSync(join(bundle, 'assets/levels/1'), { recursive: true });
  writeFileSync(join(bundle, 'assets/levels/1/diffs.txt'), 'width: 4\nheight: 3\nx=0.2,y=0.3,w=0.2,h=0.2\n');
  writeFileSync(join(bundle, 'AssetManifest.json'), JSON.stringify({ 'assets/levels/1/diffs.txt': [] }));
  p = createNodePlatform({
    root: join(tmp, 'root'),
    bundleDir: bundle,
    preferencesFile: null,
    printCrashes: false,
  });
  setPlatform(p);
  ContentUtils.resetForTests();
});

afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/** Writes a level folder holding `diffs` and returns its path. */
async function level(diffs: string): Promise<string> {
  const folder = `${p.files.documentsDir}/puzzle_data/levels/${++n}`;
  await p.files.createDir(folder);
  await p.files.writeBytes(`${folder}/diffs.txt`, diffs);
  return folder;
}

/**
 * Puts a difference in the order x, y, width, height, which the expected arrays below follow.
 */
const rect = (d: { x: number; y: number; width: number; height: number }) => [d.x, d.y, d.width, d.height];

describe('LevelParser', () => {
  it('reads size, differences in file order and the picture paths', async () => {
    // The second difference has its keys in another order and an `id` piece, which is skipped
    // because its second character is not "=". The last empty string makes the text end in a
    // newline, leaving an empty line to skip.
    const folder = await level(
      [
        '# drawn for pack 3',
        'width: 1024',
        'height: 1365',
        'x=0.120, y=0.405, w=0.080, h=0.060',
        'h=0.25,w=0.2,y=0.5,x=0.01, id=7',
        '',
      ].join('\n'),
    );
    const lv = await LevelParser.getLevel(folder);
    // The 3 lives are set by the parser and are not read from the text.
    expect([lv.width, lv.height, lv.lives]).toEqual([1024, 1365, 3]);
    // No pictures were written here: the parser only joins their names to the folder and does not
    // look for them.
    expect(lv.baseImagePath).toBe(`${folder}/base.jpg`);
    expect(lv.overlayImagePath).toBe(`${folder}/overlay.png`);
    expect(lv.diffs).toHaveLength(2);
    // Both sides are below 0.1 and grow around their centre: w 0.08 gains 0.02, so x goes from
    // 0.12 to 0.11; h 0.06 gains 0.04, so y goes from 0.405 to 0.385. The arithmetic leaves
    // rounding errors, hence the tolerance.
    rect(lv.diffs[0]!).forEach((v, i) => expect(v).toBeCloseTo([0.11, 0.385, 0.1, 0.1][i]!, 12));
    // Sides of 0.2 and 0.25 are not widened, so the numbers arrive exactly as written.
    expect(rect(lv.diffs[1]!)).toEqual([0.01, 0.5, 0.2, 0.25]);
    expect(lv.diffs.every((d) => !d.isFound)).toBe(true);
  });

  it('reads a bundled level through the asset bundle, also with a trailing "/" folder', async () => {
    const lv = await LevelParser.getLevel('assets/levels/1');
    expect(lv.baseImagePath).toBe('assets/levels/1/base.jpg');
    expect(rect(lv.diffs[0]!)).toEqual([0.2, 0.3, 0.2, 0.2]);
    // The trailing slash yields a path with "//" before diffs.txt, which must still open the file.
    const folder = await level('width:1\nheight:1\nx=0,y=0,w=0.5,h=0.5');
    expect((await LevelParser.getLevel(`${folder}/`)).diffs).toHaveLength(1);
  });

  // Each row gives a text and its first rectangle after widening. For the right edge, x=0.97 with
  // w=0.04 grows by 0.06 to start at 0.94; that would end at 1.04, so the start moves back to 0.9.
  // The row with two width lines passes because zero is refused only after the whole text has been
  // read.
  it.each([
    ['widens around the centre', 'width: 800\nheight: 600\nx=0.5,y=0.5,w=0.02,h=0.3', [0.46, 0.5, 0.1, 0.3]],
    ['clamps x at the left edge', 'width: 800\nheight: 600\nx=0.01,y=0.2,w=0.05,h=0.2', [0, 0.2, 0.1, 0.2]],
    ['moves back inside the right edge', 'width: 1\nheight: 1\nx=0.97,y=0,w=0.04,h=0.1', [0.9, 0, 0.1, 0.1]],
    // In pixels the level is 800 wide, but the bound is the picture's edge in fractions (1).
    [
      'bounds at the right edge whatever the pixel width',
      'width: 800\nheight: 600\nx=0.97,y=0.95,w=0.04,h=0.02',
      [0.9, 0.9, 0.1, 0.1],
    ],
    ['clamps y at the top edge', 'width: 800\nheight: 600\nx=0.2,y=0.02,w=0.2,h=0.02', [0.2, 0, 0.2, 0.1]],
    [
      'keeps sides of 0.1 and more',
      'width: 800\nheight: 600\nx=0.85,y=0.45,w=0.1,h=0.5',
      [0.85, 0.45, 0.1, 0.5],
    ],
    [
      'reads exponents and blanks around values',
      'width:  8e2 \nheight:6E2\nx= 5e-1 ,y=.5,w=+0.2,h=2.e-1',
      [0.5, 0.5, 0.2, 0.2],
    ],
    [
      'reads only between the first and the second colon',
      'width: 800: 3\nheight: 600\nx=0,y=0,w=0.2,h=0.2',
      [0, 0, 0.2, 0.2],
    ],
    ['lets a later width line win', 'width: 0\nwidth: 5\nheight: 6\nx=0,y=0,w=0.2,h=0.2', [0, 0, 0.2, 0.2]],
  ])('%s', async (_name, text, expected) => {
    const d = (await LevelParser.getLevel(await level(text))).diffs[0]!;
    rect(d).forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 12));
  });

  // Lines are split at the line feed alone, so each keeps a carriage return that is trimmed when
  // its number is read. Only the piece after the last line feed is truly empty and skipped; a
  // blank line in between would still hold the carriage return and fail, as a row below shows.
  it('parses CR LF files without empty lines', async () => {
    const lv = await LevelParser.getLevel(
      await level('width: 10\r\nheight: 20\r\nx=0.1,y=0.2,w=0.3,h=0.4\r\n'),
    );
    expect([lv.width, lv.height]).toEqual([10, 20]);
    expect(rect(lv.diffs[0]!)).toEqual([0.1, 0.2, 0.3, 0.4]);
  });

  // Columns: name, text, error class, message and, for some rows, the source text kept by the
  // error. The source is untrimmed, hence the leading blank in " 0x10". 1e999 is a well-formed
  // number that overflows to Infinity, so the size check refuses it, while the word "Infinity"
  // already fails as a number.
  const errors: Array<[string, string, new (...a: never[]) => Error, string, unknown?]> = [
    ['no height line', 'width: 800\nx=0,y=0,w=0.2,h=0.2', Error, 'invalid level! width or height is 0'],
    ['a zero width', 'width: 0\nheight: 600', Error, 'invalid level! width or height is 0'],
    ['an empty file', '', Error, 'invalid level! width or height is 0'],
    ['a blank between key and "="', 'width: 8\nheight: 6\nx =0.1,y=0,w=0.2,h=0.2', StateError, 'No element'],
    ['a line of blanks', 'width: 8\nheight: 6\n   ', StateError, 'No element'],
    ['an empty CR LF line', 'width: 8\r\n\r\nheight: 6\r\n', StateError, 'No element'],
    ['a missing key before a bad number', 'width: 8\nheight: 6\nx=abc,y=0,w=0.2', StateError, 'No element'],
    [
      'a value that is not a number',
      'width: 8\nheight: 6\nx=abc,y=0,w=0.2,h=0.2',
      FormatException,
      'Invalid double',
      'abc',
    ],
    ['an empty value', 'width: 8\nheight: 6\nx=,y=0,w=0.2,h=0.2', FormatException, 'Invalid double', ''],
    ['a hexadecimal width', 'width: 0x10\nheight: 6', FormatException, 'Invalid double', ' 0x10'],
    ['an infinite height', 'width: 8\nheight: Infinity', FormatException, 'Invalid double', ' Infinity'],
    ['a width line without ":"', 'width 800\nheight: 600', RangeError, ''],
    ['a negative width', 'width: -8\nheight: 6\nx=0,y=0,w=0.2,h=0.2', RangeError, 'Invalid picture size: -8 × 6'],
    ['an overflowing height', 'width: 8\nheight: 1e999\nx=0,y=0,w=0.2,h=0.2', RangeError, 'Invalid picture size: 8 × Infinity'],
    ['no difference', 'width: 8\nheight: 6\n# none\n', StateError, 'No difference'],
    ['an infinite difference', 'width: 8\nheight: 6\nx=0,y=0,w=1e400,h=0.2', FormatException, 'Invalid difference'],
    ['a negative side', 'width: 8\nheight: 6\nx=0.5,y=0.5,w=-0.3,h=0.2', RangeError, 'Negative difference size: x=0.5,y=0.5,w=-0.3,h=0.2'],
    ['a difference right of the picture', 'width: 8\nheight: 6\nx=0.95,y=0,w=0.2,h=0.2', RangeError, ''],
    ['a difference above the picture', 'width: 8\nheight: 6\nx=0,y=-0.3,w=0.2,h=0.2', RangeError, ''],
  ];
  it.each(errors)('fails on %s', async (_name, text, kind, message, source) => {
    // The rejection is turned into a value; if the parser succeeded, a level would arrive here and
    // fail the class check.
    const error = await LevelParser.getLevel(await level(text)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    if (message) expect((error as Error).message).toBe(message);
    // Compared with undefined and not by truthiness, so that a row expecting an empty source is
    // checked too.
    if (source !== undefined) expect((error as FormatException).source).toBe(source);
  });

  it('passes the read error on for a missing file', async () => {
    // The file system's own error must come through unwrapped, with its code.
    await expect(LevelParser.getLevel(`${p.files.documentsDir}/nowhere`)).rejects.toMatchObject({
      code: 'ENOENT',
    });
    await expect(LevelParser.getLevel('assets/levels/404')).rejects.toThrow();
  });
});
