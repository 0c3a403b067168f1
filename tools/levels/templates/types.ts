import type { Rng } from '../rng';
import type { Scene } from '../scene';

export interface Template {
  name: string;
  build(rng: Rng, width: number, height: number): Scene;
}
