/**
 * The measured figures of the year's levels, from what `npm run content` recorded
 * (tools/levels/metrics/): sizes at phone scale, tap targets, overlaps, edges, ghosts, shapes,
 * the template schedule, the kinds of difference and the size of the CDN folder.
 *
 *   npm run figures              all planned levels
 *   npm run figures -- 1-30      a range
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { parseIds } from './build';
import { edgeDistance, fracOverlap, RULES, tapSideCss, tapTarget, type LevelMetrics } from './fairness';
import { OUT, ROOT } from './output';
import { levelPlan } from './plan';

/**
 * The same names as in fairness.test.ts, so the shares printed here are the ones its yearly caps
 * judge.
 */
const GIFTS = ['wrapped-gift', 'present'];
const STARS = ['star', 'glowing-star', 'dizzy', 'sparkles', 'shooting-star'];

/**
 * Sorts a copy, because the caller goes on reading its arrays by index. With ten values the picks
 * are indexes 0, 1, 5 and 9, the last clamped from 10; an even count therefore gives the upper of
 * the two middle values. Rounding is for display only: 19.6 prints as 20 yet still counts as under
 * 20. An empty list throws.
 */
function quantiles(values: number[]): string {
  const v = [...values].sort((a, b) => a - b);
  const q = (p: number) => v[Math.min(v.length - 1, Math.floor(p * v.length))]!.toFixed(0);
  return `min ${q(0)}, 10 % ${q(0.1)}, median ${q(0.5)}, max ${q(1)}`;
}

/**
 * Adds up file sizes through all subfolders; a folder that does not exist counts as 0.
 */
function folderBytes(dir: string): number {
  if (!existsSync(dir)) return 0;
  let sum = 0;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    const s = statSync(p);
    sum += s.isDirectory() ? folderBytes(p) : s.size;
  }
  return sum;
}

export function figures(levels: readonly LevelMetrics[]): string[] {
  // Flattened once, each difference paired with its level. `side` and `tap` are mapped from it in
  // the same order, so one index means the same difference in all three; filtering or sorting one
  // alone would break the counts below.
  const diffs = levels.flatMap((m) => m.diffs.map((d) => ({ m, d })));
  const side = diffs.map(({ d }) => Math.min(d.strongCss.w, d.strongCss.h));
  const tap = diffs.map(({ m, d }) => tapSideCss(d.rect, m.width, m.height));
  let pairs = 0;
  const crowded = new Set<string>();
  // Three targets that all overlap one another count as three pairs but one crowded level.
  for (const m of levels)
    for (const [i, a] of m.diffs.entries())
      for (const b of m.diffs.slice(i + 1))
        if (fracOverlap(tapTarget(a.rect), tapTarget(b.rect))) {
          pairs++;
          crowded.add(m.id);
        }
  const kinds = new Map<string, number>();
  for (const { d } of diffs) kinds.set(d.kind, (kinds.get(d.kind) ?? 0) + 1);
  const share = (names: string[]) =>
    diffs.filter(({ d }) => d.objects.some((o) => names.includes(o))).length / diffs.length;
  const shapes = new Map<string, number>();
  for (const m of levels)
    shapes.set(`${m.width}×${m.height}`, (shapes.get(`${m.width}×${m.height}`) ?? 0) + 1);
  const templates = levels.map((m) => m.template);
  // For each level only the next use of its template matters, so the inner loop stops there: A B C
  // A gives 3. Distances are positions in `levels`, which match the schedule only when the levels
  // passed in are consecutive. Infinity means that no template returned.
  let gap = Infinity;
  for (let i = 0; i < templates.length; i++)
    for (let j = i + 1; j < templates.length; j++)
      if (templates[j] === templates[i]) {
        gap = Math.min(gap, j - i);
        break;
      }
  const pct = (n: number) => `${((100 * n) / diffs.length).toFixed(1)} %`;
  // Passes the index rather than the difference, so a test can read `side` and `tap` as well as
  // `diffs`.
  const count = (test: (i: number) => boolean) => diffs.filter((_, i) => test(i)).length;
  // The limits come from RULES and are compared in the same direction as in refusal(), so a value
  // exactly on a limit is not counted. A flip or move lacking its figure enters as 0 and shows up
  // as the minimum.
  return [
    `${levels.length} levels, ${diffs.length} differences (${quantiles(levels.map((m) => m.diffs.length))} a level)`,
    `clearly changed short side at phone size, CSS px: ${quantiles(side)}; under ${RULES.minSideCss}: ${count((i) => side[i]! < RULES.minSideCss)}`,
    `mean change in the changed box: ${quantiles(diffs.map(({ d }) => d.meanDiff))}; under ${RULES.minMeanDiff}: ${count((i) => diffs[i]!.d.meanDiff < RULES.minMeanDiff)}`,
    `tap target short side at phone size, CSS px: ${quantiles(tap)}; under ${RULES.minTapCss}: ${count((i) => tap[i]! < RULES.minTapCss)}`,
    `tap targets overlapping: ${pairs} pairs in ${crowded.size} levels`,
    `within ${RULES.edge * 100} % of an edge: ${count((i) => edgeDistance(diffs[i]!.d.rect) < RULES.edge)}; nearest ${(Math.min(...diffs.map(({ d }) => edgeDistance(d.rect))) * 100).toFixed(1)} %`,
    `changes leaving a ghost (pixels the overlay misses): ${count((i) => diffs[i]!.d.ghostPixels > 0)}; levels with any: ${levels.filter((m) => m.ghostPixels > 0).length}`,
    `more than ${RULES.maxHidden * 100} % hidden: ${count((i) => Math.max(diffs[i]!.d.hiddenBefore, diffs[i]!.d.hiddenAfter) > RULES.maxHidden)}`,
    `flips: ${kinds.get('flip') ?? 0}, least mirrored change ${Math.min(...diffs.filter(({ d }) => d.kind === 'flip').map(({ d }) => d.asymmetry ?? 0))} %; moves: ${kinds.get('move') ?? 0}, shortest ${Math.min(...diffs.filter(({ d }) => d.kind === 'move').map(({ d }) => d.moveWidths ?? 0)).toFixed(2)} widths`,
    `shapes: ${[...shapes].map(([s, n]) => `${s} ${n}`).join(', ')}`,
    `kinds: ${[...kinds]
      .sort((a, b) => b[1] - a[1])
      .map(([k, n]) => `${k} ${pct(n)}`)
      .join(', ')}`,
    `gifts changed: ${(share(GIFTS) * 100).toFixed(1)} %, stars: ${(share(STARS) * 100).toFixed(1)} %`,
    `templates: ${new Set(templates).size}; shortest return ${gap === Infinity ? 'none' : `${gap} levels`}`,
    `most copies of a prop: ${Math.max(...levels.map((m) => m.maxCopies))}; sky at most ${Math.round(Math.max(...levels.map((m) => m.skyShare)) * 100)} %`,
  ];
}

function main(): void {
  const arg = process.argv[2];
  const plan = levelPlan();
  const ids = arg ? parseIds(arg) : plan.map((s) => s.id);
  // Each requested level must have been recorded: a missing file throws before any line is
  // printed, so the report never covers part of a range.
  const levels = ids.map(
    (id) => JSON.parse(readFileSync(join(OUT.metrics, `${id}.json`), 'utf8')) as LevelMetrics,
  );
  for (const line of figures(levels)) console.log(line);
  // Decimal megabytes. The levels and thumbnails folders lie inside the CDN folder, so their sizes
  // are already part of its total; the bundled levels are separate.
  const mb = (dir: string) => `${(folderBytes(join(ROOT, dir)) / 1e6).toFixed(1)} MB`;
  console.log(
    `CDN folder ${mb('content/cdn')} (levels ${mb('content/cdn/levels')}, thumbnails ${mb('content/cdn/thumb')}); bundled levels ${mb('public/assets/levels')}`,
  );
}

main();
