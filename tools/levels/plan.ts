import type { LevelSpec } from './level';
import { Rng } from './rng';
import { TEMPLATES } from './templates/index';

export const LEVEL_COUNT = 30;
/** Levels shipped inside the app bundle. */
export const BUNDLED = 6;

const SHAPES: Array<[number, number]> = [
  [1365, 1024],
  [1024, 1365],
  [1536, 1024],
  [1024, 1024],
  [1024, 1365],
  [1365, 1024],
  [1024, 1536],
];

/** The fixed list of levels: template, seed, picture shape and number of changes. */
export function levelPlan(): LevelSpec[] {
  const rng = new Rng('glimmerfind-levels-v1');
  const specs: LevelSpec[] = [];
  for (let i = 0; i < LEVEL_COUNT; i++) {
    const id = String(i + 1);
    const template = TEMPLATES[i % TEMPLATES.length]!;
    const [width, height] =
      i === 0 ? [1365, 1024] : SHAPES[(i * 3 + Math.floor(i / TEMPLATES.length)) % SHAPES.length]!;
    const diffs = i === 0 ? 6 : i < 6 ? rng.int(6, 8) : rng.int(6, 10);
    specs.push({
      id,
      template,
      seed: `${id}-${rng.int(1, 99999)}`,
      width,
      height,
      diffs,
      big: i === 0 ? 2 : 0,
    });
  }
  return specs;
}
