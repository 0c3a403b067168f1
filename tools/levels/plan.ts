import { SHAPES } from './fairness';
import type { LevelSpec } from './level';
import { Rng } from './rng';
import type { Lighting } from './scene';
import { TEMPLATES } from './templates/index';

/** A year of levels: the ones a new install has, then one a day. */
export const LEVEL_COUNT = 365;
/** Levels shipped inside the app bundle. */
export const BUNDLED = 6;
/** Levels whose packages are committed (the install's first weeks); the rest are built on demand. */
export const COMMITTED = 34;
/** A template comes back no sooner than this many levels later. */
export const TEMPLATE_GAP = 14;

const LIGHTINGS: readonly Lighting[] = ['day', 'dusk', 'night'];

/**
 * Which template each level uses: of the templates not seen in the last `TEMPLATE_GAP - 1`
 * levels, the one waiting longest (ties broken by the seed). Level 1 is the tutorial's room.
 */
export function templateSchedule(count: number, rng: Rng): number[] {
  const out: number[] = [0];
  const last = new Map<number, number>([[0, 0]]);
  for (let i = 1; i < count; i++) {
    const gap = Math.min(TEMPLATE_GAP, TEMPLATES.length);
    const free = TEMPLATES.map((_, t) => t).filter((t) => !out.slice(Math.max(0, i - gap + 1)).includes(t));
    const waited = (t: number) => i - (last.get(t) ?? -1000);
    const best = Math.max(...free.map(waited));
    const pick = rng.pick(free.filter((t) => waited(t) >= best - 2));
    out.push(pick);
    last.set(pick, i);
  }
  return out;
}

/** The fixed list of levels: template, layout, lighting, seed, picture shape and number of changes. */
export function levelPlan(): LevelSpec[] {
  const rng = new Rng('glimmerfind-year-v2');
  const schedule = templateSchedule(LEVEL_COUNT, rng.fork('schedule'));
  const uses = new Map<number, number>();
  // Each template walks its layouts and lightings in its own order, so its visits differ.
  const lightOrder = TEMPLATES.map(() => rng.shuffle(LIGHTINGS));
  const specs: LevelSpec[] = [];
  for (let i = 0; i < LEVEL_COUNT; i++) {
    const id = String(i + 1);
    const t = schedule[i]!;
    const template = TEMPLATES[t]!;
    const visit = uses.get(t) ?? 0;
    uses.set(t, visit + 1);
    const [width, height] = i === 0 ? [1365, 1024] : SHAPES[rng.int(0, SHAPES.length - 1)]!;
    // Each difference needs a tap target of its own, 1.56 times a tenth of the picture at least:
    // six to eight of them fit a picture without crowding.
    const diffs = i === 0 ? 6 : i < 10 ? rng.int(6, 7) : rng.pick([6, 7, 7, 8]);
    specs.push({
      id,
      template,
      layout: i === 0 ? 0 : visit % template.layouts.length,
      lighting: i === 0 ? 'night' : lightOrder[t]![visit % LIGHTINGS.length]!,
      seed: `${id}-${rng.int(1, 99999)}`,
      width,
      height,
      diffs,
      big: i === 0 ? 2 : 0,
    });
  }
  return specs;
}
