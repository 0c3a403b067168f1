/** Time between two periodic day-change checks: 600 s. */
export const DAY_CHECK_PERIOD_MS = 600_000;

/** 00:00:10 local time of the calendar day after `now` (month and year ends roll over). */
export function nextMidnightCheck(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 10, 0);
}
