import type { Box, DrawnValue, Prop, Scene } from '../scene';

/** A part of a drawn object a change may alter: a candle's flame, a clock's hands. */
export interface Part {
  name: string;
  /** The parameter of the object it lives in. */
  param: string;
  /** The other values the part may take from its present one. */
  options(p: Prop): DrawnValue[];
  /** About how much of the object's short side the part spans (a garland's baubles: under half). */
  share?: number;
  /** "lit" → "out", for the change's label. */
  describe(from: DrawnValue, to: DrawnValue): string;
}

/** An object drawn from code rather than taken from the icon set. */
export interface Drawn {
  /** Width over height of the content box. */
  aspect(params: Record<string, DrawnValue>): number;
  /** The object inside its content box `b` (unflipped; the caller mirrors it). */
  svg(p: Prop, b: Box, scene: Scene): string;
  /** Icons it draws inside itself (a picture on the wall shows one). */
  icons?(p: Prop): string[];
  /** Gradients and symbols it uses, added once to a picture. */
  defs?: string;
  /** How far light or smoke reaches past the content box, as a share of its height. */
  glow?: number;
  parts?: Part[];
  /** Parameters of a new one (a candle is lit at night). */
  defaults?(scene: Scene): Record<string, DrawnValue>;
  /** Names of its colour variants; `Prop.palette` picks one (0 is the first). */
  palettes?: string[];
  /** Percent of its silhouette that changes when mirrored (as icons.asymmetry measures). */
  asymmetry: number;
  /** Counts as a piece of the drawn background (a cloud, a picture on the wall). */
  background?: boolean;
}
