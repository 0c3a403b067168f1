// What the console plots from the analytics log. Each event line is
// {seq, time, session, install?, name, params?, receivedAt}: `time` is the device's clock (ms),
// `receivedAt` the server's. A player is an installation (a session, for events sent before
// installations had an id); days are UTC days of the device's time, or of the arrival when the
// device's clock runs more than a day ahead.

import {
  CONSOLE_EVENTS,
  daysOf,
  DEVICE_CLASSES,
  VITAL_METRICS,
  TUTORIAL_STAGES,
  type AdsDay,
  type CrossPromoDay,
  type DayRange,
  type EventAnalytics,
  type LevelRow,
  type PlayersDay,
  type VitalsDay,
} from './analytics-schema';
import { isNoFilesError, type LogEngine, type RunQuery } from './log-engine';

/**
 * These names are pasted between single quotes in the SQL below, so a name must not contain a
 * quote itself.
 */
const E = CONSOLE_EVENTS;

/** The events of [$from, $to] (UTC dates), one row each, as the table `ev`. */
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

/** The queries of one page, on the events of one range read from the log once. */
type EventQuery = <T>(sql: string) => Promise<T[]>;

/** Reads the range's events into the temporary table `ev` of one session, then runs `task`. */
export function withEvents<T>(
  engine: LogEngine,
  range: DayRange,
  task: (query: EventQuery) => Promise<T>,
): Promise<T> {
  // `ev` is a temporary table, so `task` has to run its queries inside this callback, while the
  // session is open. Creating the table would fail if one of that name existed, so a session must
  // start without it.
  return engine.session(async (run: RunQuery) => {
    try {
      // `range` supplies $from and $to, both days included. An event is dated by `time` unless
      // that is missing, out of bounds or more than a day past `received`; then the arrival is
      // used. With neither there is no date and the event is dropped. For example, a device time
      // of 4 December 10:00 that arrived on 2 December 11:00 counts on the 2nd.
      await run(`CREATE TEMP TABLE ev AS ${EVENTS} SELECT * FROM ev`, {
        events: engine.eventsGlob,
        ...range,
      });
    } catch (e) {
      // No log yet: every query answers no rows.
      if (isNoFilesError(e)) return task(async () => []);
      // Other failures must surface; swallowed here, a broken query would look like a range
      // without events.
      throw e;
    }
    // No parameters are passed on: the range is already applied in `ev`, so the queries need none.
    return task((sql) => run(sql));
  });
}

/** One row per day of the range; days without a row get `empty`. */
function fillDays<T extends { day: string }>(range: DayRange, rows: T[], empty: (day: string) => T): T[] {
  // Keys are day texts, which is why the queries cast `day` to VARCHAR; they must be spelled as
  // `daysOf` spells them, or a row is silently replaced by the empty one. The order comes from
  // `daysOf`, so the queries passed through here need no ORDER BY.
  const byDay = new Map(rows.map((r) => [r.day, r]));
  return daysOf(range).map((day) => byDay.get(day) ?? empty(day));
}

async function _playersPerDay(query: EventQuery, range: DayRange): Promise<PlayersDay[]> {
  // Distinct within one day only: a player active on two days counts on both, so the days cannot
  // be added up to a number of players. The casts narrow DuckDB's 64-bit counts.
  const rows = await query<PlayersDay>(
    `SELECT CAST(day AS VARCHAR) AS day, count(DISTINCT player)::INTEGER AS players,
            count(DISTINCT session)::INTEGER AS sessions
     FROM ev GROUP BY day`,
  );
  return fillDays(range, rows, (day) => ({ day, players: 0, sessions: 0 }));
}

/**
 * Opens a session of its own and so reads the log again on each call; `eventAnalytics` shares one
 * reading among all the queries.
 */
export const playersPerDay = (engine: LogEngine, range: DayRange): Promise<PlayersDay[]> =>
  withEvents(engine, range, (q) => _playersPerDay(q, range));

/**
 * Players per stage of the tutorial. A player who reached a stage is counted in every stage
 * before it too, so a stage whose event a build does not send yet never shows as a drop.
 */
async function _tutorialFunnel(query: EventQuery): Promise<number[]> {
  // Each event is given a stage number or NULL, and a player keeps the highest. The join then
  // matches a player with every stage up to that one: a top stage of 2 counts in 0, 1 and 2. Only
  // finishing level 1 gives stage 5, not finishing a later level. The numbers are positions in
  // TUTORIAL_STAGES, so a change to that list needs the same change here.
  const rows = await query<{ stage: number; players: number }>(
    `WITH staged AS (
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
  );
  // The join gives a row for every stage, even one nobody reached; the fallback to 0 matters when
  // there is no log and the query answers no rows.
  return TUTORIAL_STAGES.map((_, i) => rows.find((r) => r.stage === i)?.players ?? 0);
}

export const tutorialFunnel = (engine: LogEngine, range: DayRange): Promise<number[]> =>
  withEvents(engine, range, (q) => _tutorialFunnel(q));

/** Per level position: players who started, completed and failed it, went on, and its time. */
async function _levelFunnel(query: EventQuery): Promise<LevelRow[]> {
  // Events whose `level_name` is not a number of at least 1 are left out. `done` and `began` are
  // distinct so that replays do not multiply a player in the join; going on means a start of the
  // next level anywhere in the range, whichever came first. Runs are ordered by `seq`, and a pair
  // whose clock went backwards is discarded. `timed` counts completions, not players, and
  // `medianSeconds` is null for a level without a timed one.
  return query<LevelRow>(
    `WITH lv AS (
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
  );
}

/**
 * Levels are not filled in as days are: one without events has no row, and without a log the list
 * is empty.
 */
export const levelFunnel = (engine: LogEngine, range: DayRange): Promise<LevelRow[]> =>
  withEvents(engine, range, (q) => _levelFunnel(q));

async function _adsPerDay(query: EventQuery, range: DayRange): Promise<AdsDay[]> {
  // A missing format becomes '' so that it counts as `other`; left NULL, it would fail the NOT IN
  // test and vanish from every column. Lower-casing lets "Rewarded" match. Rewards are counted
  // whatever their format.
  const rows = await query<AdsDay>(
    `WITH ads AS (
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

export const adsPerDay = (engine: LogEngine, range: DayRange): Promise<AdsDay[]> =>
  withEvents(engine, range, (q) => _adsPerDay(q, range));

async function _crossPromoPerDay(query: EventQuery, range: DayRange): Promise<CrossPromoDay[]> {
  // These are events, not players: someone shown the promotion twice in a day adds 2 to `shows`.
  const rows = await query<CrossPromoDay>(
    `SELECT CAST(day AS VARCHAR) AS day,
       count(*) FILTER (WHERE name = '${E.crossShow}')::INTEGER AS shows,
       count(*) FILTER (WHERE name = '${E.crossOk}')::INTEGER AS presses
     FROM ev WHERE name IN ('${E.crossShow}', '${E.crossOk}') GROUP BY day`,
  );
  return fillDays(range, rows, (day) => ({ day, shows: 0, presses: 0 }));
}

export const crossPromoPerDay = (engine: LogEngine, range: DayRange): Promise<CrossPromoDay[]> =>
  withEvents(engine, range, (q) => _crossPromoPerDay(q, range));

/**
 * Makes the inside of an IN (...) list: two values a and b become 'a', 'b'. Values are inserted as
 * they are, so they must be fixed names without quotes.
 */
const sqlList = (values: readonly string[]): string => values.map((v) => `'${v}'`).join(', ');

/** Per day, metric and device class: the 75th percentile of the values and how many there were. */
async function _vitalsPerDay(query: EventQuery): Promise<VitalsDay[]> {
  // `try_cast` turns a value such as "fast" into NULL, which fails `value >= 0` and drops the row
  // instead of failing the query. `isfinite` is needed besides, since the text "Infinity" casts to
  // a valid DOUBLE. The percentile interpolates between neighbouring samples, so it may be a value
  // nobody measured. Combinations without samples get no row.
  return query<VitalsDay>(
    `WITH v AS (
       SELECT day, json_extract_string(params, '$.metric') AS metric,
              json_extract_string(params, '$.device_class') AS device_class,
              try_cast(json_extract_string(params, '$.value') AS DOUBLE) AS value
       FROM ev WHERE name = '${E.webVital}'
     )
     SELECT CAST(day AS VARCHAR) AS day, metric, device_class AS "deviceClass",
            quantile_cont(value, 0.75)::DOUBLE AS p75, count(*)::INTEGER AS samples
     FROM v
     WHERE metric IN (${sqlList(VITAL_METRICS.map((m) => m.metric))})
       AND device_class IN (${sqlList(DEVICE_CLASSES)}) AND value >= 0 AND isfinite(value)
     GROUP BY day, metric, device_class ORDER BY day, metric, device_class`,
  );
}

export const vitalsPerDay = (engine: LogEngine, range: DayRange): Promise<VitalsDay[]> =>
  withEvents(engine, range, (q) => _vitalsPerDay(q));

async function _eventsSeen(query: EventQuery): Promise<Record<string, number>> {
  const names = Object.values(CONSOLE_EVENTS);
  const rows = await query<{ name: string; n: number }>(
    `SELECT name, count(*)::INTEGER AS n FROM ev
     WHERE name IN (${names.map((n) => `'${n}'`).join(', ')}) GROUP BY name`,
  );
  // Built from the list of names and not from the rows, so an event that never arrived shows as 0.
  return Object.fromEntries(names.map((n) => [n, rows.find((r) => r.name === n)?.n ?? 0]));
}

export const eventsSeen = (engine: LogEngine, range: DayRange): Promise<Record<string, number>> =>
  withEvents(engine, range, (q) => _eventsSeen(q));

export function eventAnalytics(engine: LogEngine, range: DayRange): Promise<EventAnalytics> {
  // All parts run on the same `ev`, one after another, so they describe the same set of events
  // even while the log grows. If one query fails, the whole result is rejected. Without a log the
  // counts are zeros and `levels` and `vitals` are empty lists.
  return withEvents(engine, range, async (q) => ({
    range,
    players: await _playersPerDay(q, range),
    tutorial: await _tutorialFunnel(q),
    levels: await _levelFunnel(q),
    ads: await _adsPerDay(q, range),
    crossPromo: await _crossPromoPerDay(q, range),
    vitals: await _vitalsPerDay(q),
    seen: await _eventsSeen(q),
  }));
}
