import { radial, rect } from '../art';
import type { Rng } from '../rng';
import { newScene, type Box, type Scene, type Surface } from '../scene';

/** A new, empty scene with what every template reads first: the size unit and whether the picture stands upright. */
export function startScene(W: number, H: number): { scene: Scene; u: number; portrait: boolean } {
  const scene = newScene(W, H);
  return { scene, u: scene.unit, portrait: H > W * 1.1 };
}

/** The `vignette` gradient: corners darken from `inner` (a fraction of the radius) to `opacity` of `edge`. */
export function vignetteDef(inner: number, edge: string, opacity: number): string {
  return radial(
    'vignette',
    [
      [inner, '#000000', 0],
      [1, edge, opacity],
    ],
    0.5,
    0.5,
    0.75,
  );
}

/** Lays the vignette over everything else in the picture. */
export function addVignette(scene: Scene): void {
  scene.layers.push({ z: 9, y: 0, svg: rect(0, 0, scene.width, scene.height, 'url(#vignette)') });
}

/** Gives every prop drawn with one of `icons` a hue from `hues` (repeat a hue to weight it). */
export function tintProps(
  scene: Scene,
  rng: Rng,
  hues: readonly number[],
  icons: readonly string[] = ['wrapped-gift'],
): void {
  for (const p of scene.props) if (icons.includes(p.icon)) p.hue = rng.pick(hues);
}

/** Perspective on a ground band beginning at `from`: scale `far` there, `far + grow` at the bottom edge. */
export function depthScale(scene: Scene, from: number, far: number, grow: number): (y: number) => number {
  const H = scene.height;
  return (y) => far + grow * ((y - from) / (H - from));
}

export interface GroundOptions {
  name: string;
  y0: number;
  /** Defaults to just above the bottom edge. */
  y1?: number;
  scale: (y: number) => number;
  pool: readonly string[];
  shadow: number;
  overlap: number;
  avoid?: Box[];
}

/** A band of ground (or floor) across the whole width that objects stand on. */
export function groundSurface(scene: Scene, o: GroundOptions): Surface {
  const u = scene.unit;
  const surface: Surface = {
    name: o.name,
    x0: u * 2,
    x1: scene.width - u * 2,
    y0: o.y0,
    y1: o.y1 ?? scene.height - u * 1.5,
    z: 5,
    scale: o.scale,
    pool: o.pool,
    shadow: o.shadow,
    anchor: 'bottom',
    overlap: o.overlap,
  };
  if (o.avoid) surface.avoid = o.avoid;
  return surface;
}

/** Open sky across the width where things float, behind everything on the ground. */
export function skySurface(scene: Scene, y0: number, y1: number, pool: readonly string[]): Surface {
  const u = scene.unit;
  return {
    name: 'sky',
    x0: u * 3,
    x1: scene.width - u * 3,
    y0,
    y1,
    z: 0.5,
    scale: () => 1,
    pool,
    shadow: 0,
    anchor: 'center',
    overlap: 0,
  };
}
