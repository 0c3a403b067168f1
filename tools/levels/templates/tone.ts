import { mix } from '../art';
import type { Lighting } from '../scene';

/**
 * The colour of the drawn scenery under a lighting: day as painted, dusk warmer and a little
 * darker, night cooler and darker. Objects keep their own colours, as in a picture book where
 * the night is in the sky and the walls and the things stay readable.
 */
export function toner(lighting: Lighting): (hex: string) => string {
  if (lighting === 'day') return (c) => c;
  if (lighting === 'dusk') return (c) => mix(mix(c, '#ff8a5c', 0.12), '#2a1830', 0.12);
  return (c) => mix(c, '#141a3a', 0.34);
}

/** Sky colours, top to horizon. */
export const SKY: Record<Lighting, [string, string, string]> = {
  day: ['#5d9ee0', '#9cc8f0', '#e4f1fb'],
  dusk: ['#3b2a66', '#b0608a', '#ffb27a'],
  night: ['#081238', '#1b3474', '#3f64a8'],
};

/** Snow on the ground: far and near. */
export const SNOW: Record<Lighting, [string, string]> = {
  day: ['#dfe9f5', '#ffffff'],
  dusk: ['#e6cfe0', '#fbeef2'],
  night: ['#9fb2d8', '#d7e1f3'],
};
