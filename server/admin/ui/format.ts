// Numbers, days and times as the console writes them.

import type { DayRange } from './api';

export const DAY_MS = 86_400_000;

/** A "YYYY-MM-DD" UTC day as seconds since the epoch (the x values of the day plots). */
export const daySeconds = (day: string): number => Date.parse(`${day}T00:00:00Z`) / 1000;

export const isoDay = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** The `days` UTC days up to and including today. */
export function lastDays(days: number, now = Date.now()): DayRange {
  return { from: isoDay(now - (days - 1) * DAY_MS), to: isoDay(now) };
}

const integer = new Intl.NumberFormat('en', { maximumFractionDigits: 0 });
const oneDecimal = new Intl.NumberFormat('en', { maximumFractionDigits: 1 });

export const fmtCount = (n: number): string => integer.format(n);

export const fmtPercent = (part: number, whole: number): string =>
  whole > 0 ? `${oneDecimal.format((100 * part) / whole)} %` : '–';

export function fmtDuration(seconds: number | null): string {
  if (seconds === null || !Number.isFinite(seconds)) return '–';
  if (seconds < 60) return `${oneDecimal.format(seconds)} s`;
  const minutes = Math.floor(seconds / 60);
  const rest = Math.round(seconds - minutes * 60);
  return rest === 0 ? `${minutes} min` : `${minutes} min ${rest} s`;
}

/** A duration on an axis: seconds below two minutes, else minutes. */
export const fmtDurationTick = (seconds: number): string =>
  seconds < 120 ? `${Math.round(seconds)} s` : `${oneDecimal.format(seconds / 60)} min`;

/** Ticks of a duration axis, in seconds. */
export const DURATION_STEPS = [1, 2, 5, 10, 15, 30, 60, 120, 300, 600, 900, 1800, 3600, 7200];

export const fmtDay = (day: string): string =>
  new Date(`${day}T00:00:00Z`).toLocaleDateString('en', {
    timeZone: 'UTC',
    day: 'numeric',
    month: 'short',
  });

export function fmtWhen(iso: string, now = Date.now()): string {
  const t = Date.parse(iso);
  if (!Number.isFinite(t)) return iso;
  const seconds = Math.round((now - t) / 1000);
  if (seconds < 45) return 'just now';
  if (seconds < 3600) return `${Math.round(seconds / 60)} min ago`;
  if (seconds < 86_400) return `${Math.round(seconds / 3600)} h ago`;
  return new Date(t).toLocaleString('en', { dateStyle: 'medium', timeStyle: 'short' });
}

export const fmtFullTime = (iso: string): string =>
  new Date(iso).toLocaleString('en', { dateStyle: 'full', timeStyle: 'long' });
