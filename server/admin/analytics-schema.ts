// What the console reads from the analytics log and what its queries answer: shared by the
// queries on the server and the console's page, so this file imports nothing.

/** The events the console reads and the parameters it reads of them. */
export const CONSOLE_EVENTS = {
  /** "level_name": the level's 1-based position; also sent with "level_ID" (ignored here). */
  levelStart: 'level_start',
  levelEnd: 'level_end',
  /** "level_name", "level_ID": the out-of-lives page opened. */
  levelFail: 'level_fail',
  tutorialBegin: 'tutorial_begin',
  /** "step": "step1" … "step4", when that step of the tutorial begins. */
  tutorialStep: 'tutorial_step',
  tutorialEnd: 'tutorial_end',
  tutorialComplete: 'tutorial_complete',
  /** "ad_format": "interstitial" | "rewarded" | "banner"; "ad_source": the network. */
  adImpression: 'ad_impression',
  /** "ad_source", "placement" ("hint" | "lives"): a rewarded video watched to its reward. */
  adReward: 'ad_reward',
  crossShow: 'cross_show',
  crossOk: 'cross_ok',
  /** "metric" (`VITAL_METRICS`), "value" (ms; CLS unitless), "rating", "device_class": speed on a device. */
  webVital: 'web_vital',
} as const;

/** The speed measurements players' devices send, with the limits of "good" and "poor". */
export const VITAL_METRICS = [
  { metric: 'LCP', title: 'Largest contentful paint', unit: 'ms', good: 2500, poor: 4000 },
  { metric: 'INP', title: 'Interaction to next paint', unit: 'ms', good: 200, poor: 500 },
  { metric: 'CLS', title: 'Cumulative layout shift', unit: 'score', good: 0.1, poor: 0.25 },
  { metric: 'FPB', title: 'First playable board', unit: 'ms', good: 3000, poor: 6000 },
] as const;

export const DEVICE_CLASSES = ['phone', 'tablet'] as const;

/** The 75th percentile of one metric on one class of device on one day. */
export interface VitalsDay {
  day: string;
  metric: (typeof VITAL_METRICS)[number]['metric'];
  deviceClass: (typeof DEVICE_CLASSES)[number];
  p75: number;
  samples: number;
}

export const TUTORIAL_STAGES = [
  'Tutorial started',
  'First difference found',
  'Second difference found',
  'Zoomed',
  'tutorial_end (hint pressed)',
  'Level 1 completed',
] as const;

export interface DayRange {
  /** "YYYY-MM-DD", UTC, both included. */
  from: string;
  to: string;
}

export interface PlayersDay {
  day: string;
  players: number;
  sessions: number;
}

export interface LevelRow {
  level: number;
  started: number;
  completed: number;
  failed: number;
  /** Players who completed this level and started the next one. */
  wentOn: number;
  /** Median seconds from the first find to the last, within one run; null without a pair. */
  medianSeconds: number | null;
  timed: number;
}

export interface AdsDay {
  day: string;
  interstitial: number;
  rewarded: number;
  banner: number;
  other: number;
  rewardsEarned: number;
}

export interface CrossPromoDay {
  day: string;
  shows: number;
  presses: number;
}

export interface EventAnalytics {
  range: DayRange;
  players: PlayersDay[];
  /** Players who reached each stage of `TUTORIAL_STAGES` (or a later one). */
  tutorial: number[];
  levels: LevelRow[];
  ads: AdsDay[];
  crossPromo: CrossPromoDay[];
  /** Days with measurements only, oldest first. */
  vitals: VitalsDay[];
  /** How often each event the console reads occurs in the range. */
  seen: Record<string, number>;
}

/** Every day of the range, oldest first. */
export function daysOf(range: DayRange): string[] {
  const days: string[] = [];
  const end = Date.parse(`${range.to}T00:00:00Z`);
  for (let t = Date.parse(`${range.from}T00:00:00Z`); t <= end; t += 86_400_000)
    days.push(new Date(t).toISOString().slice(0, 10));
  return days;
}
