// Crash reports by group: how many, since when, which app versions, the days they came on,
// and the newest record's stack and log lines.

import { useMemo } from 'preact/hooks';
import type { CrashGroup, DayRange } from './api';
import { COLOURS, Plot } from './charts';
import { daySeconds, fmtCount, fmtDay, fmtFullTime, fmtWhen } from './format';
import { daysOf } from '../analytics-schema';

/**
 * `days` and `group.perDay` run in parallel: entry i of one belongs to entry i of the other, both
 * in the plot and in the list of days at the end. A group with `quota` set has no single origin to
 * show, so its name and frame give way to a fixed sentence.
 */
function CrashCard({ group, days }: { group: CrashGroup; days: string[] }) {
  // `Plot` destroys and rebuilds its chart when `x`, `data` or `series` is a different array.
  // These three memos keep the same arrays across renders, so the chart stays in place.
  const x = useMemo(() => days.map(daySeconds), [days]);
  // The outer array holds one entry per series, here a single one: counts of 0, 2 and 1 become
  // [[0, 2, 1]]. Its length has to match `series`.
  const data = useMemo(() => [group.perDay], [group]);
  const series = useMemo(
    () => [{ label: 'Errors', colour: group.quota ? COLOURS.gold : COLOURS.red, bars: true }],
    [group],
  );
  // Parts of the newest report without content are left out, except the log, which says that there
  // is none. The plot covers the whole range, while the list of days skips those with a count of
  // zero.
  return (
    <li class={`card crash${group.quota ? ' crash--quota' : ''}`} data-group={group.key}>
      <div class="crash__head">
        <div class="crash__what">
          <h3 class="crash__message">
            {group.name && !group.quota && <span class="crash__name">{group.name}: </span>}
            {group.message}
          </h3>
          {group.quota ? (
            <p class="crash__frame">Every error about the storage quota, wherever it was thrown.</p>
          ) : (
            <p class="crash__frame">
              <code>{group.frame || 'no stack frame'}</code>
            </p>
          )}
        </div>
        <div class="crash__count" aria-label={`${group.count} errors`}>
          <strong>{fmtCount(group.count)}</strong>
          <span>{group.count === 1 ? 'error' : 'errors'}</span>
        </div>
      </div>
      <dl class="crash__facts">
        <div>
          <dt>Versions</dt>
          <dd>
            {group.versions.length > 0
              ? group.versions.map((v) => <span class="badge">{v}</span>)
              : 'unknown'}
          </dd>
        </div>
        <div>
          <dt>First</dt>
          <dd title={fmtFullTime(group.firstSeen)}>{fmtWhen(group.firstSeen)}</dd>
        </div>
        <div>
          <dt>Last</dt>
          <dd title={fmtFullTime(group.lastSeen)}>{fmtWhen(group.lastSeen)}</dd>
        </div>
        <div>
          <dt>Reports</dt>
          <dd>{fmtCount(group.reports)}</dd>
        </div>
      </dl>
      <Plot
        x={x}
        xKind="day"
        series={series}
        data={data}
        height={110}
        legend={false}
        label={`Errors per day: ${group.message}`}
      />
      <details class="crash__newest">
        <summary>Newest report, {fmtWhen(group.newest.at)}</summary>
        {group.newest.log.length > 0 ? (
          <>
            <h4>Log lines before it</h4>
            <ol class="crash__log">
              {group.newest.log.map((line) => (
                <li>{line}</li>
              ))}
            </ol>
          </>
        ) : (
          <p>No log lines came with it.</p>
        )}
        {group.newest.stack && (
          <>
            <h4>Stack</h4>
            <pre class="crash__stack">{group.newest.stack}</pre>
          </>
        )}
        {(group.newest.page || group.newest.userAgent) && (
          <p class="crash__where">
            {group.newest.page && <span>Page {group.newest.page}. </span>}
            {group.newest.userAgent && <span>{group.newest.userAgent}</span>}
          </p>
        )}
        <details class="numbers">
          <summary>Errors per day</summary>
          <ul class="crash__days">
            {days.map((d, i) =>
              group.perDay[i] ? (
                <li>
                  {fmtDay(d)}: {fmtCount(group.perDay[i])}
                </li>
              ) : null,
            )}
          </ul>
        </details>
      </details>
    </li>
  );
}

/**
 * Expects the range the groups were loaded for, not merely the one selected now, since the daily
 * counts are matched to its days by position.
 */
export function CrashView({ groups, range }: { groups: CrashGroup[]; range: DayRange }) {
  // `App` stores one range object with each answer, so this list stays the same array until the
  // next load, and with it the `x` memo of each card. The hook stands before the early return so
  // that it runs on each render.
  const days = useMemo(() => daysOf(range), [range]);
  if (groups.length === 0) return <p class="card figure__empty">No crash reports in these days.</p>;
  // Adds up errors, not reports, which each card shows separately. Two groups with counts of 3 and
  // 4 read "7 errors in 2 groups".
  const total = groups.reduce((n, g) => n + g.count, 0);
  return (
    <>
      <p class="summary">
        {fmtCount(total)} {total === 1 ? 'error' : 'errors'} in {groups.length}{' '}
        {groups.length === 1 ? 'group' : 'groups'}, by message and top stack frame.
      </p>
      <ul class="crashes">
        {groups.map((g) => (
          <CrashCard key={g.key} group={g} days={days} />
        ))}
      </ul>
    </>
  );
}
