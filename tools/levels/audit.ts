/**
 * Measures packaged levels as a phone shows them, from the package alone (base + overlay +
 * rectangles): what `npm run figures` reports from recorded figures, for any folder of .lvp
 * files — older builds included. Ghosts need the true changed picture and are not measured.
 *
 *   npx tsx tools/levels/audit.ts content/cdn/levels
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import sharp from 'sharp';
import { edgeDistance, fracOverlap, phoneScale, RULES, tapTarget, type FracRect } from './fairness';
import { extract, phoneLook } from './measure';

/** Height of a board on the 390 × 844 phone, CSS px (half the board area, less its margins). */
const BOARD_HEIGHT = 292.7;

/**
 * Forces four channels, even for a JPEG, because the pixel loop in main steps both pictures by 4
 * bytes with one shared index.
 */
async function rgba(bytes: Uint8Array): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/**
 * Reads one rectangle per line as fractions of the picture. Lines that do not match, including any
 * with a negative value, are dropped silently.
 */
function rects(text: string): FracRect[] {
  return text
    .split('\n')
    .map((l) => /x=([\d.]+), y=([\d.]+), w=([\d.]+), h=([\d.]+)/.exec(l))
    .filter((m) => m !== null)
    .map((m) => ({ x: Number(m[1]), y: Number(m[2]), w: Number(m[3]), h: Number(m[4]) }));
}

async function main(): Promise<void> {
  const dir = process.argv[2]!;
  const files = readdirSync(dir).filter((f) => f.endsWith('.lvp'));
  // Both lists get one entry per difference, in CSS px, across all the levels.
  const side: number[] = [];
  const tap: number[] = [];
  let faint = 0;
  let edges = 0;
  let pairs = 0;
  const crowded = new Set<string>();
  const shapes = new Map<string, number>();
  for (const f of files) {
    const zip = unzipSync(readFileSync(join(dir, f)));
    // Matches by ending, so entries may sit in a folder inside the package. The first match wins,
    // and each of the three files has to be present.
    const name = (suffix: string) => Object.keys(zip).find((k) => k.endsWith(suffix))!;
    const base = await rgba(zip[name('base.jpg')]!);
    const over = await rgba(zip[name('overlay.png')]!);
    const { width: w, height: h } = base;
    shapes.set(`${w}×${h}`, (shapes.get(`${w}×${h}`) ?? 0) + 1);
    // Works on a copy because the untouched base is still needed for the comparison.
    const changed = Buffer.from(base.data);
    // Rebuilds the changed picture: wherever the overlay has any alpha at all, its colour replaces
    // the base colour outright, without blending. Both pictures must have the same pixel size.
    for (let i = 0; i < changed.length; i += 4)
      if (over.data[i + 3]! > 0) over.data.copy(changed, i, i, i + 3);
    const list = rects(new TextDecoder().decode(zip[name('diffs.txt')]));
    // Pictures taller than the board's 292.7 : 370.5 are shown height-bound, narrower.
    const scale = Math.min(phoneScale(w), BOARD_HEIGHT / h);
    for (const [i, r] of list.entries()) {
      // Rounds outwards so that partly covered pixels count, then clamps to the picture. At w =
      // 1000, x = 0.1234 and width 0.05 give 123 to 174.
      const box = {
        x0: Math.max(0, Math.floor(r.x * w)),
        y0: Math.max(0, Math.floor(r.y * h)),
        x1: Math.min(w, Math.ceil((r.x + r.w) * w)),
        y1: Math.min(h, Math.ceil((r.y + r.h) * h)),
      };
      const look = phoneLook(
        extract(base.data, w, box),
        extract(changed, w, box),
        box.x1 - box.x0,
        box.y1 - box.y0,
        scale,
      );
      // A difference with no clearly changed area counts as 0, so it still weighs on the median
      // and the count below the limit.
      const s = look.strong ? Math.min(look.strong.x1 - look.strong.x0, look.strong.y1 - look.strong.y0) : 0;
      side.push(s);
      if (look.meanDiff < RULES.minMeanDiff) faint++;
      const t = tapTarget(r);
      tap.push(Math.min(t.w * w, t.h * h) * scale);
      if (edgeDistance(r) < RULES.edge) edges++;
      // Looks only at later rectangles, so each pair counts once. Three targets that all overlap
      // add 3 pairs but one crowded level.
      for (const o of list.slice(i + 1))
        if (fracOverlap(t, tapTarget(o))) {
          pairs++;
          crowded.add(f);
        }
    }
  }
  const under = (v: number[], n: number) => v.filter((x) => x < n).length;
  // Sorts a copy, numerically, and takes the upper middle value for an even count: 10, 20, 30, 40
  // gives 30. It needs at least one value.
  const med = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!.toFixed(0);
  console.log(`${files.length} levels, ${side.length} differences`);
  console.log(
    `clearly changed short side at phone size: median ${med(side)} CSS px; under ${RULES.minSideCss}: ${under(side, RULES.minSideCss)}`,
  );
  console.log(`mean change under ${RULES.minMeanDiff}: ${faint}`);
  console.log(`tap target short side: median ${med(tap)} CSS px; under 44: ${under(tap, 44)}`);
  console.log(`tap targets overlapping: ${pairs} pairs in ${crowded.size} levels`);
  console.log(`within ${RULES.edge * 100} % of an edge: ${edges}`);
  console.log(`shapes: ${[...shapes].map(([s, n]) => `${s} ${n}`).join(', ')}`);
}

void main();
