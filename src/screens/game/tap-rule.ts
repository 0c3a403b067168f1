import type { Difference } from '../../models/difference';
import { TAP_TARGET_SCALE } from '../../models/tap-target';
import type { PicturePoint } from '../../ui/types';

/** True when a picture point (fractions of the picture) lies in the difference's target. */
export function isInTapTarget(diff: Difference, point: PicturePoint, scale = TAP_TARGET_SCALE): boolean {
  const cx = diff.x + diff.width / 2;
  const cy = diff.y + diff.height / 2;
  return (
    Math.abs(point.x - cx) <= (diff.width * scale) / 2 && Math.abs(point.y - cy) <= (diff.height * scale) / 2
  );
}

/**
 * The difference a tap finds: the last in level order whose target accepts the tap (unfound and
 * eligible) and contains the point; undefined for a wrong tap.
 */
export function findTappedDifference<D extends Difference>(
  diffs: readonly D[],
  point: PicturePoint,
  isEligible: (diff: D, index: number) => boolean,
): D | undefined {
  for (let i = diffs.length - 1; i >= 0; i--) {
    const diff = diffs[i];
    if (!diff || diff.isFound || !isEligible(diff, i)) continue;
    if (isInTapTarget(diff, point)) return diff;
  }
  return undefined;
}
