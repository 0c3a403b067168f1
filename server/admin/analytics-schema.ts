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
} as const;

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
