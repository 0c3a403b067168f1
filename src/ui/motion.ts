// Decorative motion follows the user's "reduce motion" setting; timings the game logic
// depends on never do (callers mark those effects essential).

let override: boolean | undefined;

/** Tests and the developer page may force the setting. */
export function setReducedMotionOverride(value: boolean | undefined): void {
  override = value;
}

/** The query, asked once: its `matches` follows the setting (each effect reads it as it starts). */
let query: { readonly matches: boolean } | null | undefined;

export function prefersReducedMotion(): boolean {
  if (override !== undefined) return override;
  if (query === undefined) {
    const mm = (globalThis as { matchMedia?: (q: string) => { matches: boolean } }).matchMedia;
    query = typeof mm === 'function' ? mm('(prefers-reduced-motion: reduce)') : null;
  }
  return query?.matches ?? false;
}

/** The longest a decorative one-shot animation runs when motion is reduced. */
export const REDUCED_MOTION_MAX_MS = 120;

/** Duration of a decorative animation: unchanged normally, short when motion is reduced. */
export function decorativeMs(ms: number): number {
  return prefersReducedMotion() ? Math.min(ms, REDUCED_MOTION_MAX_MS) : ms;
}
