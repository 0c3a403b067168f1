/** The build date the release schedule counts from: fixed so a rebuild gives the same file. */
export const BUILD_DATE = '2026-12-20';
/** Levels released from the start; the rest follow one a day after the build date. */
export const LAUNCH_COUNT = 20;

/** Day number of a calendar date: 1 January 2019 is day 1. */
export function dayNumber(isoDate: string): number {
  const [y, m, d] = isoDate.split('-').map(Number) as [number, number, number];
  return Math.round((Date.UTC(y, m - 1, d) - Date.UTC(2019, 0, 1)) / 86_400_000) + 1;
}

export function catalogueText(ids: readonly string[], buildDate = BUILD_DATE, launch = LAUNCH_COUNT): string {
  const lines = [`main,${ids.join(',')}`, 'new', `#0:${ids.slice(0, launch).join(',')}`];
  const day = dayNumber(buildDate);
  ids.slice(launch).forEach((id, i) => lines.push(`#${day + 1 + i}:${id}`));
  return lines.join('\n') + '\n';
}
