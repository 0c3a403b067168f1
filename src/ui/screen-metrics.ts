/** Device pixels per logical pixel of this screen (1 where there is no screen, as in Node). */
export function devicePixelRatio(): number {
  return (globalThis as { devicePixelRatio?: number }).devicePixelRatio || 1;
}
