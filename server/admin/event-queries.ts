// What the console plots from the analytics log. Each event line is
// {seq, time, session, install?, name, params?, receivedAt}: `time` is the device's clock (ms),
// `receivedAt` the server's. A player is an installation (a session, for events sent before
// installations had an id); days are UTC days of the device's time, or of the arrival when the
// device's clock runs more than a day ahead.

import type { LogEngine } from './log-engine';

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

const E = CONSOLE_EVENTS;

/** The events of [$from, $to] (UTC dates), one row each. */
const EVENTS = `
WITH raw AS (
  SELECT name, params, seq, time, session, coalesce(install, session) AS player,
         try_cast(receivedAt AS TIMESTAMPTZ) AS received
  FROM read_json($events, format = 'newline_delimited', ignore_errors = true,
    columns = {name: 'VARCHAR', params: 'JSON', seq: 'BIGINT', time: 'DOUBLE', session: 'VARCHAR',
               install: 'VARCHAR', receivedAt: 'VARCHAR'})
  WHERE name IS NOT NULL
), timed AS (
  SELECT *, CASE
      WHEN time BETWEEN 0 AND 1e14
       AND (received IS NULL OR to_timestamp(time / 1000) <= received + INTERVAL 1 DAY)
      THEN to_timestamp(time / 1000) ELSE received END AS happened
  FROM raw
), ev AS (
  SELECT *, CAST(happened AS DATE) AS day FROM timed
  WHERE happened IS NOT NULL AND CAST(happened AS DATE) BETWEEN CAST($from AS DATE) AND CAST($to AS DATE)
)`;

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

/** One row per day of the range; days without a row get `empty`. */
function fillDays<T extends { day: string }>(range: DayRange, rows: T[], empty: (day: string) => T): T[] {
  const byDay = new Map(rows.map((r) => [r.day, r]));
  return daysOf(range).map((day) => byDay.get(day) ?? empty(day));
}

export async function playersPerDay(engine: LogEngine, range: DayRange): Promise<PlayersDay[]> {
  const rows = await engine.rows<PlayersDay>(
    `${EVENTS}
     SELECT CAST(day AS VARCHAR) AS day, count(DISTINCT player)::INTEGER AS players,
            count(DISTINCT session)::INTEGER AS sessions
     FROM ev GROUP BY day`,
    { events: engine.eventsGlob, ...range },
  );
  return fillDays(range, rows, (day) => ({ day, players: 0, sessions: 0 }));
}

/**
 * Players per stage of the tutorial. A player who reached a stage is counted in every stage
 * before it too, so a stage whose event a build does not send yet never shows as a drop.
 */
export async function tutorialFunnel(engine: LogEngine, range: DayRange): Promise<number[]> {
  const rows = await engine.rows<{ stage: number; players: number }>(
    `${EVENTS}, staged AS (
       SELECT player, CASE
         WHEN name = '${E.tutorialComplete}'
           OR (name = '${E.levelEnd}' AND json_extract_string(params, '$.level_name') = '1') THEN 5
         WHEN name = '${E.tutorialEnd}' THEN 4
         WHEN name = '${E.tutorialStep}' AND json_extract_string(params, '$.step') = 'step4' THEN 3
         WHEN name = '${E.tutorialStep}' AND json_extract_string(params, '$.step') = 'step3' THEN 2
         WHEN (name = '${E.tutorialStep}' AND json_extract_string(params, '$.step') = 'step2')
           OR name = '${E.tutorialBegin}' THEN 1
         WHEN name = '${E.tutorialStep}' AND json_extract_string(params, '$.step') = 'step1' THEN 0
       END AS stage
       FROM ev
     ), reached AS (
       SELECT player, max(stage) AS top FROM staged WHERE stage IS NOT NULL GROUP BY player
     )
     SELECT s.stage::INTEGER AS stage, count(r.player)::INTEGER AS players
     FROM range(0, ${TUTORIAL_STAGES.length}) s(stage) LEFT JOIN reached r ON r.top >= s.stage
     GROUP BY s.stage ORDER BY s.stage`,
    { events: engine.eventsGlob, ...range },
  );
  return TUTORIAL_STAGES.map((_, i) => rows.find((r) => r.stage === i)?.players ?? 0);
}

/** Per level position: players who started, completed and failed it, went on, and its time. */
export async function levelFunnel(engine: LogEngine, range: DayRange): Promise<LevelRow[]> {
  return engine.rows<LevelRow>(
    `${EVENTS}, lv AS (
       SELECT player, session, seq, time, name, try_cast(json_extract_string(params, '$.level_name') AS INTEGER) AS level
       FROM ev
       WHERE name IN ('${E.levelStart}', '${E.levelEnd}', '${E.levelFail}')
         AND try_cast(json_extract_string(params, '$.level_name') AS INTEGER) >= 1
     ), per AS (
       SELECT level,
         count(DISTINCT player) FILTER (WHERE name = '${E.levelStart}')::INTEGER AS started,
         count(DISTINCT player) FILTER (WHERE name = '${E.levelEnd}')::INTEGER AS completed,
         count(DISTINCT player) FILTER (WHERE name = '${E.levelFail}')::INTEGER AS failed
       FROM lv GROUP BY level
     ), done AS (
       SELECT DISTINCT player, level FROM lv WHERE name = '${E.levelEnd}'
     ), began AS (
       SELECT DISTINCT player, level FROM lv WHERE name = '${E.levelStart}'
     ), onward AS (
       SELECT d.level, count(b.player)::INTEGER AS went_on
       FROM done d LEFT JOIN began b ON b.player = d.player AND b.level = d.level + 1
       GROUP BY d.level
     ), ends AS (
       SELECT session, level, seq, time FROM lv
       WHERE name = '${E.levelEnd}' AND session IS NOT NULL AND seq IS NOT NULL AND time IS NOT NULL
     ), starts AS (
       SELECT session, level, seq, time FROM lv
       WHERE name = '${E.levelStart}' AND session IS NOT NULL AND seq IS NOT NULL AND time IS NOT NULL
     ), durations AS (
       -- Each completion against the latest start of that level before it in the same run.
       SELECT e.level, (e.time - s.time) / 1000 AS seconds
       FROM ends e ASOF JOIN starts s ON e.session = s.session AND e.level = s.level AND e.seq > s.seq
       WHERE e.time >= s.time
     ), timing AS (
       SELECT level, median(seconds) AS median_seconds, count(*)::INTEGER AS timed
       FROM durations GROUP BY level
     )
     SELECT p.level, p.started, p.completed, p.failed, coalesce(o.went_on, 0) AS "wentOn",
            round(t.median_seconds, 1)::DOUBLE AS "medianSeconds", coalesce(t.timed, 0) AS timed
     FROM per p LEFT JOIN onward o USING (level) LEFT JOIN timing t USING (level)
     ORDER BY p.level`,
    { events: engine.eventsGlob, ...range },
  );
}

export async function adsPerDay(engine: LogEngine, range: DayRange): Promise<AdsDay[]> {
  const rows = await engine.rows<AdsDay>(
    `${EVENTS}, ads AS (
       SELECT day, name, lower(coalesce(json_extract_string(params, '$.ad_format'), '')) AS format FROM ev
       WHERE name IN ('${E.adImpression}', '${E.adReward}')
     )
     SELECT CAST(day AS VARCHAR) AS day,
       count(*) FILTER (WHERE name = '${E.adImpression}' AND format = 'interstitial')::INTEGER AS interstitial,
       count(*) FILTER (WHERE name = '${E.adImpression}' AND format = 'rewarded')::INTEGER AS rewarded,
       count(*) FILTER (WHERE name = '${E.adImpression}' AND format = 'banner')::INTEGER AS banner,
       count(*) FILTER (WHERE name = '${E.adImpression}'
         AND format NOT IN ('interstitial', 'rewarded', 'banner'))::INTEGER AS other,
       count(*) FILTER (WHERE name = '${E.adReward}')::INTEGER AS "rewardsEarned"
     FROM ads GROUP BY day`,
    { events: engine.eventsGlob, ...range },
  );
  return fillDays(range, rows, (day) => ({
    day,
    interstitial: 0,
    rewarded: 0,
    banner: 0,
    other: 0,
    rewardsEarned: 0,
  }));
}

export async function crossPromoPerDay(engine: LogEngine, range: DayRange): Promise<CrossPromoDay[]> {
  const rows = await engine.rows<CrossPromoDay>(
    `${EVENTS}
     SELECT CAST(day AS VARCHAR) AS day,
       count(*) FILTER (WHERE name = '${E.crossShow}')::INTEGER AS shows,
       count(*) FILTER (WHERE name = '${E.crossOk}')::INTEGER AS presses
     FROM ev WHERE name IN ('${E.crossShow}', '${E.crossOk}') GROUP BY day`,
    { events: engine.eventsGlob, ...range },
  );
  return fillDays(range, rows, (day) => ({ day, shows: 0, presses: 0 }));
}

export async function eventsSeen(engine: LogEngine, range: DayRange): Promise<Record<string, number>> {
  const names = Object.values(CONSOLE_EVENTS);
  const rows = await engine.rows<{ name: string; n: number }>(
    `${EVENTS}
     SELECT name, count(*)::INTEGER AS n FROM ev
     WHERE name IN (${names.map((n) => `'${n}'`).join(', ')}) GROUP BY name`,
    { events: engine.eventsGlob, ...range },
  );
  return Object.fromEntries(names.map((n) => [n, rows.find((r) => r.name === n)?.n ?? 0]));
}

export async function eventAnalytics(engine: LogEngine, range: DayRange): Promise<EventAnalytics> {
  const [players, tutorial, levels, ads, crossPromo, seen] = await Promise.all([
    playersPerDay(engine, range),
    tutorialFunnel(engine, range),
    levelFunnel(engine, range),
    adsPerDay(engine, range),
    crossPromoPerDay(engine, range),
    eventsSeen(engine, range),
  ]);
  return { range, players, tutorial, levels, ads, crossPromo, seen };
}
