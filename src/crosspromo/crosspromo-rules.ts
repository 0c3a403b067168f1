// The cross-promotion's rules that need neither files nor network: thumbnail names, the
// rotation through the downloaded pictures and the schedule.

/** A whole number in decimal, with an optional sign; anything else is not one. */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d{1,15}$/.test(t)) return undefined;
  return Number(t);
}

/** The number after the last "_" of a thumbnail identifier, or −1 when it is not a number. */
export function getIndexFromFilename(name: string): number {
  return parseDecimal(name.slice(name.lastIndexOf('_') + 1)) ?? -1;
}

/** The app identifier before the first "_" of a thumbnail identifier. */
export function getAppIdentifierFromFilename(name: string): string {
  const i = name.indexOf('_');
  return i < 0 ? name : name.slice(0, i);
}

export const thumbIdentifier = (appId: string, n: number): string => `${appId}_${n}`;

/**
 * The next picture of the rotation 1, 2, …, count, 1, …: after the position `current`, or
 * after the number stored last when there is no position yet, or from the start. Undefined
 * when nothing is downloaded. `current` is the new position.
 */
export function nextThumbIndex(
  downloadedCount: number,
  current: number | undefined,
  storedLast: number | undefined,
): { show: number; current: number } | undefined {
  if (downloadedCount <= 0) return undefined;
  const p = current ?? storedLast ?? 0;
  // Modulo that stays non-negative, also for a negative number in the index file.
  const mod = (x: number): number => ((x % downloadedCount) + downloadedCount) % downloadedCount;
  const show = mod(p) + 1;
  return { show, current: mod(show) };
}

/**
 * Whether the period of `timeoutHours` has passed since `lastShownSeconds` (strictly more).
 * `remainingSeconds` is what is left of it otherwise. A timeout of 0 or less never passes.
 */
export function crossPromoTimedOut(
  timeoutHours: number,
  nowSeconds: number,
  lastShownSeconds: number,
): { timedOut: boolean; remainingSeconds: number } {
  const period = timeoutHours * 3600;
  const elapsed = nowSeconds - lastShownSeconds;
  return { timedOut: timeoutHours > 0 && elapsed > period, remainingSeconds: period - elapsed };
}
