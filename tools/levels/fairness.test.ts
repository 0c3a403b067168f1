// The fairness rules, checked on the figures the pipeline recorded for every planned level
// (tools/levels/metrics/, written by `npm run content`), and the cases the rules must refuse.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Difference } from '../../src/models/difference';
import { LevelParser } from '../../src/services/content/level-parser';
import {
  edgeDistance,
  fracOverlap,
  PHONE,
  phoneScale,
  RULES,
  SHAPES,
  tapSideCss,
  tapTarget,
  widened,
  type LevelMetrics,
} from './fairness';
import { PALETTES } from './palettes';
import { LEVEL_COUNT, levelPlan, TEMPLATE_GAP } from './plan';
import { TEMPLATES } from './templates/index';

/**
 * Resolved from this file's own folder, two levels up, so the metrics are found whatever directory
 * the tests are started in.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const plan = levelPlan();
/**
 * One entry per planned level, in plan order, read while the module loads because describe.each
 * needs its rows before any test runs. A level without a file becomes a stub with only its id, so
 * it fails under its own name instead of stopping the whole suite.
 */
const metrics: LevelMetrics[] = plan.map((s) => {
  const file = join(ROOT, 'tools/levels/metrics', `${s.id}.json`);
  return existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as LevelMetrics)
    : ({ id: s.id } as LevelMetrics);
});
/**
 * Compared by exact name with the icons recorded in a difference's `objects`. figures.ts holds the
 * same two lists; change them together, or the report and the test count different things.
 */
const GIFTS = ['wrapped-gift', 'present'];
const STARS = ['star', 'glowing-star', 'dizzy', 'sparkles', 'shooting-star'];

describe('the game’s tap target', () => {
  // The first case grows about its centre: w 0.02 becomes 0.1 and x moves from 0.5 to 0.46. The
  // second would start at -0.015 and is held at 0; the third would end at 1.035 and is pulled back
  // to x 0.9.
  it.each([
    { x: 0.5, y: 0.5, w: 0.02, h: 0.3 },
    { x: 0.01, y: 0.2, w: 0.05, h: 0.2 },
    { x: 0.97, y: 0, w: 0.03, h: 0.1 },
    { x: 0.3, y: 0.9, w: 0.2, h: 0.05 },
  ])('widens %o as the level parser does, then grows 1.56 times about its centre', (r) => {
    const d = new Difference(r.x, r.y, r.w, r.h);
    LevelParser.widen(d);
    const mine = widened(r);
    // Nine decimals hide the floating-point noise of two separate calculations while still
    // catching a real change in the parser.
    expect([mine.x, mine.y, mine.w, mine.h].map((v) => v.toFixed(9))).toEqual(
      [d.x, d.y, d.width, d.height].map((v) => v.toFixed(9)),
    );
    const t = tapTarget(r);
    expect(t.w).toBeCloseTo(d.width * 1.56);
    expect(t.x + t.w / 2).toBeCloseTo(d.x + d.width / 2);
  });

  it('is judged on the phone the game lays out: boards 370.5 CSS px wide at 390 × 844', () => {
    expect(PHONE.boardWidth).toBeCloseTo(390 * 0.95);
    // The shapes give 0.667 and 0.750 against a limit of 0.790, so width sets the size of both
    // boards. That is why phoneScale needs only the width; a taller shape would break it.
    for (const [w, h] of SHAPES) expect(h / w).toBeLessThan(292.7 / 370.5);
  });
});

describe.each(metrics.map((m) => [m.id, m] as const))('level %s, as built', (id, m) => {
  it('was built with its figures recorded', () => {
    expect(m.diffs, `no figures for level ${id}: run npm run content`).toBeDefined();
    const planned = plan.find((s) => s.id === id)!;
    // Figures left over from an earlier plan fail here, before anyone relies on them for the new
    // one.
    expect([m.template, m.lighting, m.width, m.height]).toEqual([
      planned.template.name,
      planned.lighting,
      planned.width,
      planned.height,
    ]);
  });

  it('has only differences a player can find at phone size, each with its own tap target', () => {
    const scale = phoneScale(m.width);
    // The expectations in this loop are soft, so one run lists each broken rule of each difference
    // instead of stopping at the first.
    for (const [i, d] of m.diffs.entries()) {
      const what = `difference ${i + 1} (${d.label})`;
      expect
        .soft(Math.min(d.strongCss.w, d.strongCss.h), `${what}: short side in CSS px`)
        .toBeGreaterThanOrEqual(RULES.minSideCss);
      expect.soft(d.meanDiff, `${what}: mean change`).toBeGreaterThanOrEqual(RULES.minMeanDiff);
      expect
        .soft(d.strongShare, `${what}: clearly changed share`)
        .toBeGreaterThanOrEqual(RULES.minStrongShare);
      expect
        .soft(d.strongCss.area, `${what}: clearly changed CSS px`)
        .toBeGreaterThanOrEqual(RULES.minStrongArea);
      // The parser's minimum of 0.1 is not enough by itself: at 1536 × 1024 a height of 0.1 gives
      // 0.156 × 1024 × 0.241 = 38.5 CSS px. A listed height of about 0.115 is needed to reach 44.
      expect
        .soft(tapSideCss(d.rect, m.width, m.height), `${what}: tap target CSS px`)
        .toBeGreaterThanOrEqual(RULES.minTapCss);
      expect.soft(edgeDistance(d.rect), `${what}: distance from the edge`).toBeGreaterThanOrEqual(RULES.edge);
      expect
        .soft(Math.max(d.hiddenBefore, d.hiddenAfter), `${what}: hidden share`)
        .toBeLessThanOrEqual(RULES.maxHidden);
      expect.soft(d.ghostPixels, `${what}: pixels the overlay misses`).toBe(0);
      // Flips must carry this figure: an absent one fails here, whereas refusal() skips a figure
      // that is undefined. The same goes for the two move figures below.
      if (d.kind === 'flip')
        expect.soft(d.asymmetry, `${what}: mirrored silhouette`).toBeGreaterThanOrEqual(RULES.minAsymmetry);
      if (d.kind === 'move') {
        expect.soft(d.moveWidths, `${what}: widths moved`).toBeGreaterThanOrEqual(RULES.minMoveWidths);
        expect.soft(d.landingOverlaps, `${what}: props where it lands`).toBe(0);
      }
      if (d.kind === 'recolour' && d.objects.some((o) => o in PALETTES)) {
        // Going back to the icon's own colours is a valid recolour too, so that name is added to
        // the variants.
        const names = PALETTES[d.objects[0]!]!.variants.map((v) => v.name).concat('own colours');
        expect.soft(names, `${what}: palette`).toContain(d.palette);
      }
      // Starting after `i` compares each pair once. No gap is asked for here, while refusal()
      // keeps RULES.tapGap between targets during the build, so this check is slightly looser.
      for (const other of m.diffs.slice(i + 1))
        expect
          .soft(
            fracOverlap(tapTarget(d.rect), tapTarget(other.rect)),
            `${what} and ${other.label}: tap targets overlap`,
          )
          .toBe(false);
      expect.soft(d.rect.w * m.width * scale, `${what}: width`).toBeGreaterThan(0);
    }
    expect(m.ghostPixels, 'pixels of base + overlay that miss the changed picture').toBe(0);
  });

  it('spreads its kinds of difference and uses a gift or a star at most once each', () => {
    const kinds = new Map<string, number>();
    for (const d of m.diffs) kinds.set(d.kind, (kinds.get(d.kind) ?? 0) + 1);
    // The two limits work together: up to four differences must all be of different kinds, and a
    // repeated kind becomes possible from the fifth, for example 2, 1, 1, 1.
    expect(Math.max(...kinds.values())).toBeLessThanOrEqual(2);
    expect(kinds.size).toBeGreaterThanOrEqual(Math.min(4, m.diffs.length));
    // Counts differences, not objects, so one change touching two gifts still counts once.
    expect(m.diffs.filter((d) => d.objects.some((o) => GIFTS.includes(o))).length).toBeLessThanOrEqual(1);
    expect(m.diffs.filter((d) => d.objects.some((o) => STARS.includes(o))).length).toBeLessThanOrEqual(1);
  });

  it('keeps to two copies of a prop and a modest sky', () => {
    expect(m.maxCopies).toBeLessThanOrEqual(2);
    expect(m.skyShare).toBeLessThanOrEqual(0.4);
  });
});

describe('the tutorial level', () => {
  const m = metrics[0]!;
  it('opens with two big, obvious differences at different places', () => {
    const short = Math.min(m.width, m.height);
    const scale = phoneScale(m.width);
    for (const d of m.diffs.slice(0, 2)) {
      // Dividing by the scale turns CSS px back into picture pixels. With a short side of 1024 the
      // region needs 102.4 px, about 24.7 CSS px on a 1536 wide picture, which is stricter than
      // the usual 20.
      expect(Math.min(d.strongCss.w, d.strongCss.h) / scale).toBeGreaterThanOrEqual(
        RULES.tutorialSide * short,
      );
      expect(d.meanDiff).toBeGreaterThanOrEqual(RULES.tutorialMeanDiff);
    }
    // Compares the listed rectangles, not their tap targets. They must be at least 0.05 of the
    // picture apart on one axis; the other axis may overlap.
    expect(fracOverlap(m.diffs[0]!.rect, m.diffs[1]!.rect, 0.05)).toBe(false);
  });
});

describe('the year’s schedule', () => {
  it('has 365 landscape levels from at least 24 templates of two or more layouts', () => {
    expect(plan.length).toBe(LEVEL_COUNT);
    expect(TEMPLATES.length).toBeGreaterThanOrEqual(24);
    for (const t of TEMPLATES) expect(t.layouts.length, t.name).toBeGreaterThanOrEqual(2);
    for (const s of plan) expect(SHAPES.some(([w, h]) => w === s.width && h === s.height)).toBe(true);
  });

  it('never shows a template twice within 14 consecutive levels', () => {
    for (let i = 0; i < plan.length; i++) {
      const window = plan.slice(i, i + TEMPLATE_GAP).map((s) => s.template.name);
      // Windows near the end of the plan are shorter, hence the comparison with their own length.
      // With a gap of 14, the template of level 1 may return at level 15 at the earliest.
      expect(new Set(window).size, `levels ${i + 1}-${i + TEMPLATE_GAP}`).toBe(window.length);
    }
  });

  it('shows every template in day, dusk and night light, and each of its layouts', () => {
    for (const t of TEMPLATES) {
      // Matches by identity, so the plan must hold the very objects listed in TEMPLATES, not
      // copies.
      const visits = plan.filter((s) => s.template === t);
      expect(new Set(visits.map((s) => s.lighting)).size, t.name).toBe(3);
      expect(new Set(visits.map((s) => s.layout)).size, t.name).toBe(t.layouts.length);
    }
  });

  it('caps gifts and stars as changed objects over the year', () => {
    // Stub levels have no `diffs` and add nothing. If no level has figures the share is 0 / 0, and
    // NaN fails both limits below.
    const all = metrics.flatMap((m) => m.diffs ?? []);
    const share = (names: string[]) =>
      all.filter((d) => d.objects.some((o) => names.includes(o))).length / all.length;
    // Much tighter than the limit per level: a gift in every level of four differences would
    // already be 25 %.
    expect(share(GIFTS)).toBeLessThan(0.08);
    expect(share(STARS)).toBeLessThan(0.03);
  });
});
