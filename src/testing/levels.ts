import { Difference } from '../models/difference';
import { Level } from '../models/level';

/** A bundled-looking level of the given differences ([x, y, width, height] as fractions). */
export function makeLevel(diffs: Array<[number, number, number, number]>, width = 400, height = 300): Level {
  return new Level({
    width,
    height,
    baseImagePath: 'assets/levels/3/base.jpg',
    overlayImagePath: 'assets/levels/3/overlay.png',
    diffs: diffs.map(([x, y, w, h]) => new Difference(x, y, w, h)),
  });
}
