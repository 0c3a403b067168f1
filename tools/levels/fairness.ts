/**
 * What makes a difference fair, judged the way a player meets it: on a 390 × 844 phone, where
 * the game shows each copy of a landscape picture 370.5 CSS px wide, and taps land in the game's
 * own tap target. The pipeline refuses changes with these rules while it builds a level, and the
 * tests run the same rules over the figures the pipeline records for every level.
 *
 * Units: boxes in picture pixels (x1/y1 exclusive) unless a name says `Frac` (fractions of the
 * picture, as "diffs.txt" writes them) or `Css` (CSS px on the phone).
 */
import type { Box } from './scene';

/**
 * The phone the rules are judged on. The game sizes a board to 0.95 of the board area's width
 * and half its height (0.95 × 390 = 370.5); there the board area is 616 px high, so every
 * picture flatter than 292.7 / 370.5 = 0.79 (both landscape shapes) is width-bound.
 */
export const PHONE = { width: 390, height: 844, boardWidth: 370.5 };

/** The picture shapes a level may have: landscape, so both copies fill the phone's width. */
export const SHAPES: ReadonlyArray<readonly [number, number]> = [
  [1536, 1024],
  [1365, 1024],
];

export const RULES = {
  /** Shortest side of a difference's clearly changed region, CSS px on the phone. */
  minSideCss: 20,
  /**
   * "Clearly changed" at phone size: a CSS pixel of the downscaled pair whose colour moved by
   * at least this much (largest of the three channels, 0–255).
   */
  strongDiff: 40,
  /** Mean colour change (average of the channels) inside the clearly changed box, at phone size. */
  minMeanDiff: 20,
  /** Share of the clearly changed box that is itself clearly changed (a move leaves a gap between). */
  minStrongShare: 0.25,
  /** Clearly changed CSS px at least (the area of an 18 px square). */
  minStrongArea: 320,
  /** No side of a difference may exceed this share of its picture side: one change, one spot. */
  maxSide: 0.45,
  /** Every listed rectangle keeps this share of the picture from each edge. */
  edge: 0.04,
  /** The parser widens a side shorter than this share of the picture. */
  parserMinSide: 0.1,
  /** The game's tap target: 1.2 × then 1.3 × the (widened) rectangle, about its centre. */
  tapScale: 1.56,
  /**
   * Shortest side of the game's tap target on the phone, CSS px: a thumb's width. Listed
   * rectangles are grown (about their centre, inside the edge margin) until the target has it.
   */
  minTapCss: 44,
  /** Extra gap kept between two tap targets, as a share of the picture (rounding, thumbs). */
  tapGap: 0.004,
  /** A flipped object's silhouette changes by at least this share (percent) when mirrored. */
  minAsymmetry: 25,
  /** A moved object travels at least this many of its own widths. */
  minMoveWidths: 1.5,
  /** Largest share of a changed object hidden behind others, before or after the change. */
  maxHidden: 0.3,
  /**
   * The overlay reproduces the changed picture: no pixel of base + overlay may differ from the
   * changed rendering by more than this (0–255), or a ghost of what changed stays behind.
   */
  ghostTolerance: 6,
  /** The tutorial's first two differences: each side at least this share of the short side. */
  tutorialSide: 0.1,
  tutorialMeanDiff: 40,
};

/** CSS px per picture pixel on the phone. */
export function phoneScale(width: number): number {
  return PHONE.boardWidth / width;
}

/** Fractions as "diffs.txt" writes them: 4 decimals, rounded outward so the box holds every pixel. */
export interface FracRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export function fracRect(b: Box, width: number, height: number): FracRect {
  const x = Math.floor((b.x0 / width) * 1e4) / 1e4;
  const y = Math.floor((b.y0 / height) * 1e4) / 1e4;
  const w = Math.round((Math.ceil((b.x1 / width) * 1e4) / 1e4 - x) * 1e4) / 1e4;
  const h = Math.round((Math.ceil((b.y1 / height) * 1e4) / 1e4 - y) * 1e4) / 1e4;
  return { x, y, w, h };
}

/** One axis of the parser's widening: a span below 0.1 grows about its centre, kept inside 0..1. */
function widenSpan(start: number, size: number): [number, number] {
  if (size < RULES.parserMinSide) {
    const grow = RULES.parserMinSide - size;
    size += grow;
    start -= grow / 2;
    if (start < 0) start = 0;
    if (start + size > 1) start -= start + size - 1;
  }
  return [start, size];
}

/** The rectangle the game makes of a line of "diffs.txt" (fractions). */
export function widened(r: FracRect): FracRect {
  const [x, w] = widenSpan(r.x, r.w);
  const [y, h] = widenSpan(r.y, r.h);
  return { x, y, w, h };
}

/** The game's tap target of a line of "diffs.txt": widened, then 1.56 × about its centre (fractions). */
export function tapTarget(r: FracRect): FracRect {
  const d = widened(r);
  const w = d.w * RULES.tapScale;
  const h = d.h * RULES.tapScale;
  return { x: d.x + d.w / 2 - w / 2, y: d.y + d.h / 2 - h / 2, w, h };
}

export function fracOverlap(a: FracRect, b: FracRect, gap = 0): boolean {
  return a.x - gap < b.x + b.w && b.x - gap < a.x + a.w && a.y - gap < b.y + b.h && b.y - gap < a.y + a.h;
}

/** Short side of the game's tap target of `r` on the phone, CSS px. */
export function tapSideCss(r: FracRect, width: number, height: number): number {
  const t = tapTarget(r);
  return Math.min(t.w * width, t.h * height) * phoneScale(width);
}

/**
 * A picture box grown about its centre until the game's tap target of its line is `minTapCss`
 * on each side, shifted to keep the edge margin (it never shrinks).
 */
export function tapSizedBox(b: Box, width: number, height: number): Box {
  // Tap targets scale a listed side by tapScale; 1 px of slack covers the 4-decimal rounding.
  const need = Math.ceil(RULES.minTapCss / RULES.tapScale / phoneScale(width)) + 1;
  const axis = (a0: number, a1: number, size: number): [number, number] => {
    if (a1 - a0 >= need) return [a0, a1];
    const margin = Math.ceil(RULES.edge * size);
    let lo = Math.round((a0 + a1) / 2 - need / 2);
    lo = Math.max(margin, Math.min(lo, size - margin - need));
    return [Math.min(lo, a0), Math.max(lo + need, a1)];
  };
  const [x0, x1] = axis(b.x0, b.x1, width);
  const [y0, y1] = axis(b.y0, b.y1, height);
  return { x0, y0, x1, y1 };
}

/** Smallest distance of a listed rectangle to the picture's edges, as a share of each side. */
export function edgeDistance(r: FracRect): number {
  return Math.min(r.x, r.y, 1 - (r.x + r.w), 1 - (r.y + r.h));
}

/** What the pipeline records of one difference, in the units the rules read. */
export interface DiffMetrics {
  kind: string;
  label: string;
  /** The line of "diffs.txt". */
  rect: FracRect;
  /** Clearly changed region at phone size, CSS px: its box and how many of its pixels changed clearly. */
  strongCss: { w: number; h: number; area: number };
  /** Mean change inside the clearly changed box at phone size, and the clearly changed share of it. */
  meanDiff: number;
  strongShare: number;
  /** Shares of the changed object hidden behind others before and after (0 where there is none). */
  hiddenBefore: number;
  hiddenAfter: number;
  /** Flips: percent of the object's silhouette that changes when mirrored. */
  asymmetry?: number;
  /** Moves: distance in the object's widths, and the props the landing spot overlaps. */
  moveWidths?: number;
  landingOverlaps?: number;
  /** Recolours: the palette the new colours come from. */
  palette?: string;
  /** Icons of the objects the change touches (for the caps on gifts and stars). */
  objects: string[];
  /** Pixels where base + this change's overlay misses the changed rendering (a ghost). */
  ghostPixels: number;
}

export interface LevelMetrics {
  id: string;
  template: string;
  layout: string;
  lighting: string;
  width: number;
  height: number;
  diffs: DiffMetrics[];
  /** Pixels of base + overlay that differ from the changed rendering by more than the tolerance. */
  ghostPixels: number;
  /** Largest such difference (0–255). */
  ghostMax: number;
  /** Scene facts for the variety rules. */
  props: number;
  maxCopies: number;
  skyShare: number;
  /** sha256 of the package, so a rebuild can be compared with what was recorded. */
  packageSha256: string;
}

export type Refusal =
  | 'nothing'
  | 'small'
  | 'faint'
  | 'large'
  | 'edge'
  | 'overlap'
  | 'symmetric'
  | 'short-move'
  | 'landing'
  | 'hidden'
  | 'ghost'
  | 'tutorial';

/** Which rule a difference breaks, given the differences already accepted; undefined when fair. */
export function refusal(
  d: DiffMetrics,
  accepted: readonly Pick<DiffMetrics, 'rect'>[],
  o: { tutorial?: boolean; width: number; height: number },
): Refusal | undefined {
  const short = Math.min(o.width, o.height);
  const scale = phoneScale(o.width);
  if (Math.min(d.strongCss.w, d.strongCss.h) < RULES.minSideCss) return 'small';
  if (
    d.meanDiff < RULES.minMeanDiff ||
    d.strongShare < RULES.minStrongShare ||
    d.strongCss.area < RULES.minStrongArea
  )
    return 'faint';
  if (d.rect.w > RULES.maxSide || d.rect.h > RULES.maxSide) return 'large';
  if (edgeDistance(d.rect) < RULES.edge) return 'edge';
  if (d.asymmetry !== undefined && d.asymmetry < RULES.minAsymmetry) return 'symmetric';
  if (d.moveWidths !== undefined && d.moveWidths < RULES.minMoveWidths) return 'short-move';
  if (d.landingOverlaps !== undefined && d.landingOverlaps > 0) return 'landing';
  if (Math.max(d.hiddenBefore, d.hiddenAfter) > RULES.maxHidden) return 'hidden';
  if (d.ghostPixels > 0) return 'ghost';
  if (o.tutorial) {
    const side = Math.min(d.strongCss.w, d.strongCss.h) / scale / short;
    if (side < RULES.tutorialSide || d.meanDiff < RULES.tutorialMeanDiff) return 'tutorial';
  }
  const tap = tapTarget(d.rect);
  if (accepted.some((a) => fracOverlap(tap, tapTarget(a.rect), RULES.tapGap))) return 'overlap';
  return undefined;
}
