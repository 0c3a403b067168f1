import type { Rng } from '../rng.ts';
import type { Scene } from '../scene.ts';

export interface Template {
  name: string;
  build(rng: Rng, width: number, height: number): Scene;
}
