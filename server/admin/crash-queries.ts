// Crash reports grouped the way an operator fixes them: by message and top stack frame, with
// the origin taken out of the frame (the same build behind two addresses is one place in the
// code). Storage quota errors are one group of their own, wherever they come from: they are
// a matter of the device's space, not of a line of code. A record's `repeated` (identical
// records the sender held back) counts towards its group.

import { daysOf, type DayRange } from './analytics-schema';
import { isNoFilesError, type LogEngine } from './log-engine';

export interface CrashGroup {
  key: string;
  quota: boolean;
  message: string;
  name: string | null;
  frame: string;
  /** Errors, with the held-back repeats. */
  count: number;
  /** Records received. */
  reports: number;
  firstSeen: string;
  lastSeen: string;
  versions: string[];
  /** Per day of the range, oldest first. */
  perDay: number[];
  newest: { at: string; stack: string | null; log: string[]; page: string | null; userAgent: string | null };
}

const CRASHES = `
WITH raw AS (
  SELECT message, name, stack, appVersion, time, log, repeated, page, userAgent,
         try_cast(receivedAt AS TIMESTAMPTZ) AS received
  FROM read_json($crash, format = 'newline_delimited', ignore_errors = true,
    columns = {message: 'VARCHAR', name: 'VARCHAR', stack: 'VARCHAR', appVersion: 'VARCHAR',
               time: 'DOUBLE', log: 'VARCHAR[]', repeated: 'INTEGER', page: 'VARCHAR',
               userAgent: 'VARCHAR', receivedAt: 'VARCHAR'})
  WHERE message IS NOT NULL OR stack IS NOT NULL
), timed AS (
  SELECT *, CASE
      WHEN time BETWEEN 0 AND 1e14
       AND (received IS NULL OR to_timestamp(time / 1000) <= received + INTERVAL 1 DAY)
      THEN to_timestamp(time / 1000) ELSE received END AS happened,
    -- Chromium: "    at f (https://host/assets/app.js:1:2)"; Firefox and Safari: "f@https://…:1:2".
    regexp_replace(coalesce(
        nullif(regexp_extract(coalesce(stack, ''), '(?m)^\\s*at\\s+(.+?)\\s*$', 1), ''),
        nullif(regexp_extract(coalesce(stack, ''), '(?m)^([^\\s@]*@\\S+:\\d+:\\d+)\\s*$', 1), ''),
        ''),
      '[A-Za-z][A-Za-z0-9+.-]*://[^/\\s)]+', '', 'g') AS frame,
    coalesce(name, '') = 'QuotaExceededError'
      OR regexp_matches(coalesce(message, ''), '(?i)quota')
      OR regexp_matches(coalesce(stack, ''), '^QuotaExceededError') AS quota,
    1 + greatest(coalesce(repeated, 0), 0) AS n
  FROM raw
), c AS (
  SELECT *, CAST(happened AS DATE) AS day,
    CASE WHEN quota THEN 'quota' ELSE md5(coalesce(message, '') || chr(10) || frame) END AS grp
  FROM timed
  WHERE happened IS NOT NULL AND CAST(happened AS DATE) BETWEEN CAST($from AS DATE) AND CAST($to AS DATE)
)`;

interface GroupRow extends Omit<CrashGroup, 'perDay' | 'newest'> {
  newestAt: string;
  stack: string | null;
  log: string[] | null;
  page: string | null;
  userAgent: string | null;
}

export async function crashGroups(engine: LogEngine, range: DayRange, limit = 50): Promise<CrashGroup[]> {
  // The log is read once into the temporary table `c`; both queries run on it.
  const found = await engine.session(async (run) => {
    try {
      await run(`CREATE TEMP TABLE c AS ${CRASHES} SELECT * FROM c`, { crash: engine.crashGlob, ...range });
    } catch (e) {
      if (isNoFilesError(e)) return undefined;
      throw e;
    }
    const groups = await run<GroupRow>(
      `SELECT grp AS key, bool_or(quota) AS quota,
         CASE WHEN bool_or(quota) THEN 'Storage quota exceeded' ELSE arg_max(message, happened) END AS message,
         arg_max(name, happened) AS name,
         CASE WHEN bool_or(quota) THEN '' ELSE arg_max(frame, happened) END AS frame,
         sum(n)::INTEGER AS count, count(*)::INTEGER AS reports,
         strftime(min(happened), '%Y-%m-%dT%H:%M:%SZ') AS "firstSeen",
         strftime(max(happened), '%Y-%m-%dT%H:%M:%SZ') AS "lastSeen",
         list_sort(list_distinct(list(appVersion) FILTER (WHERE appVersion IS NOT NULL))) AS versions,
         strftime(max(happened), '%Y-%m-%dT%H:%M:%SZ') AS "newestAt",
         arg_max(stack, happened) AS stack, arg_max(log, happened) AS log,
         arg_max(page, happened) AS page, arg_max(userAgent, happened) AS "userAgent"
       FROM c GROUP BY grp ORDER BY count DESC, "lastSeen" DESC LIMIT ${Math.trunc(limit)}`,
    );
    const days = await run<{ key: string; day: string; count: number }>(
      `SELECT grp AS key, CAST(day AS VARCHAR) AS day, sum(n)::INTEGER AS count FROM c GROUP BY grp, day`,
    );
    return { groups, days };
  });
  if (!found) return [];
  const { groups, days } = found;
  const allDays = daysOf(range);
  return groups.map(({ newestAt, stack, log, page, userAgent, ...g }) => {
    const mine = new Map(days.filter((d) => d.key === g.key).map((d) => [d.day, d.count]));
    return {
      ...g,
      versions: g.versions ?? [],
      perDay: allDays.map((day) => mine.get(day) ?? 0),
      newest: { at: newestAt, stack, log: log ?? [], page, userAgent },
    };
  });
}
