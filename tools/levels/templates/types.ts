import type { Rng } from '../rng';
import type { Lighting, Scene } from '../scene';

export interface BuildOptions {
  /** Index into the template's layouts. */
  layout: number;
  lighting: Lighting;
}

export interface Template {
  name: string;
  /** Names of its arrangements; a level picks one by index. */
  layouts: readonly string[];
  build(rng: Rng, width: number, height: number, o: BuildOptions): Scene;
}
