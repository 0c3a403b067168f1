// The analytics pages: players and the tutorial, levels, ads and the cross-promotion.

import { useMemo } from 'preact/hooks';
import { CONSOLE_EVENTS as E, TUTORIAL_STAGES } from '../analytics-schema';
import type { EventAnalytics } from './api';
import { COLOURS, Figure, Funnel, Numbers, Plot, type SeriesSpec } from './charts';
import {
  daySeconds,
  DURATION_STEPS,
  fmtCount,
  fmtDay,
  fmtDuration,
  fmtDurationTick,
  fmtPercent,
} from './format';

type Props = { data: EventAnalytics };

/** A note for a plot whose events never occur in the range. */
function missing(data: EventAnalytics, names: string[]): string | undefined {
  // One name with a count above zero is enough to drop the note, and a name absent from `seen`
  // counts as zero. With 0 rewards but 12 impressions, the rewarded-videos plot is therefore
  // drawn, not replaced by the note.
  if (names.some((n) => (data.seen[n] ?? 0) > 0)) return undefined;
  const list = names.map((n) => `"${n}"`).join(', ');
  return `No ${list} events in these days. A build that does not send them yet shows nothing here.`;
}

/**
 * Both percent formatters expect values already scaled to 0–100, not fractions: 42.64 gives "43 %"
 * on the axis side and "42.6 %" in a table cell. Null, which means there is no share to show,
 * becomes a dash in the cell.
 */
const percentTick = (v: number): string => `${Math.round(v)} %`;
const percentCell = (v: number | null): string => (v === null ? '–' : `${v.toFixed(1)} %`);
const PERCENT_STEPS = [5, 10, 20, 25, 50];

/**
 * The starting value 0 makes an empty list add up to 0 instead of throwing, so a range without
 * days also counts as having no events.
 */
const sum = (values: number[]): number => values.reduce((a, b) => a + b, 0);

/**
 * One figure over days, as a plot and as a table of the same numbers. The value at index i of each
 * series belongs to `days[i]`, so every series must be as long as `days`; the table reads the
 * values by that index without checking.
 */
function DaySeries(props: {
  title: string;
  id: string;
  caption?: string;
  days: string[];
  series: Array<SeriesSpec & { values: number[] }>;
  empty?: string;
}) {
  const x = useMemo(() => props.days.map(daySeconds), [props.days]);
  // Keyed on the identity of `series`, which is why the views build their series inside useMemo:
  // an array made anew on each render would give the plot new data each time.
  const data = useMemo(() => props.series.map((s) => s.values), [props.series]);
  // Splits the numbers off, leaving just the label, colour and style of each series. The order
  // stays the same, so specs[i] still describes data[i].
  const specs = useMemo(() => props.series.map(({ values: _values, ...s }) => s), [props.series]);
  return (
    <Figure title={props.title} id={props.id} caption={props.caption} empty={props.empty}>
      <Plot x={x} xKind="day" series={specs} data={data} label={props.title} />
      <Numbers
        head={['Day', ...props.series.map((s) => s.label)]}
        rows={props.days.map((d, i) => [fmtDay(d), ...props.series.map((s) => fmtCount(s.values[i]!))])}
      />
    </Figure>
  );
}

export function PlayersView({ data }: Props) {
  const days = data.players.map((p) => p.day);
  // Both lists come from the same `data.players` rows as `days`, which keeps the indexes of days
  // and values aligned. They are rebuilt only when another `data` object arrives.
  const series = useMemo(
    () => [
      { label: 'Players', colour: COLOURS.green, fill: true, values: data.players.map((p) => p.players) },
      { label: 'Runs', colour: COLOURS.grey, dash: [6, 4], values: data.players.map((p) => p.sessions) },
    ],
    [data],
  );
  // Labels and counts are matched by position, so TUTORIAL_STAGES and `data.tutorial` must keep
  // the same order; a count that is absent reads as 0. The first stage is the base of the
  // percentages: with counts 200 and 150, the second row shows 150 out of 200. If the first count
  // is 0 although tutorial events were seen, `missing` returns undefined and no note is passed.
  const stages = TUTORIAL_STAGES.map((label, i) => ({ label, value: data.tutorial[i] ?? 0 }));
  return (
    <div class="grid">
      <DaySeries
        id="players-per-day"
        title="Players per day"
        caption="Installations that sent any event that day, and the runs of the app they made."
        days={days}
        series={series}
        empty={sum(data.players.map((p) => p.sessions)) === 0 ? 'No events in these days.' : undefined}
      />
      <Figure
        id="tutorial-funnel"
        title="Tutorial funnel"
        caption={`Players who reached each stage. Steps come from "${E.tutorialStep}"; a player seen at a later stage counts for the earlier ones too.`}
        empty={stages[0]!.value === 0 ? missing(data, [E.tutorialStep, E.tutorialBegin]) : undefined}
      >
        <Funnel stages={stages} />
        <Numbers
          head={['Stage', 'Players', 'Of those who started']}
          rows={stages.map((s) => [s.label, fmtCount(s.value), fmtPercent(s.value, stages[0]!.value)])}
        />
      </Figure>
    </div>
  );
}

/**
 * The counterpart of DaySeries for levels: the x values are the level numbers themselves, and a
 * series may hold null where a level has no value. `format`, `axisFormat` and `axisSteps` go to
 * the plot, while `cell` shapes only the table.
 */
function LevelPlot(props: {
  id: string;
  title: string;
  caption: string;
  levels: number[];
  series: Array<SeriesSpec & { values: Array<number | null> }>;
  format?: (v: number) => string;
  axisFormat?: (v: number) => string;
  axisSteps?: number[];
  cell?: (v: number | null) => string;
}) {
  const data = useMemo(() => props.series.map((s) => s.values), [props.series]);
  const specs = useMemo(() => props.series.map(({ values: _values, ...s }) => s), [props.series]);
  // Without a formatter of its own, a table shows counts and a dash for null. An index beyond the
  // end of a series is turned into null too, so it also ends up as a dash.
  const cell = props.cell ?? ((v: number | null) => (v === null ? '–' : fmtCount(v)));
  return (
    <Figure id={props.id} title={props.title} caption={props.caption}>
      <Plot
        x={props.levels}
        xKind="level"
        series={specs}
        data={data}
        label={props.title}
        format={props.format}
        axisFormat={props.axisFormat}
        axisSteps={props.axisSteps}
      />
      <Numbers
        head={['Level', ...props.series.map((s) => s.label)]}
        rows={props.levels.map((l, i) => [String(l), ...props.series.map((s) => cell(s.values[i] ?? null))])}
      />
    </Figure>
  );
}

export function LevelsView({ data }: Props) {
  const rows = data.levels;
  // This list and every series below are mapped from the same rows, so index i means the same
  // level in all of them.
  const levels = useMemo(() => rows.map((r) => r.level), [rows]);
  const funnel = useMemo(
    () => [
      { label: 'Started', colour: COLOURS.blue, values: rows.map((r) => r.started) },
      { label: 'Completed', colour: COLOURS.green, values: rows.map((r) => r.completed) },
      { label: 'Failed', colour: COLOURS.red, values: rows.map((r) => r.failed) },
    ],
    [rows],
  );
  // The share of completing players who did not go on, on a 0–100 scale: 80 completed and 60 went
  // on gives 100 * 20 / 80 = 25. A level that nobody completed yields null instead of dividing by
  // zero, and the table shows a dash for it.
  const dropOff = useMemo(
    () => [
      {
        label: 'Stopped after completing',
        colour: COLOURS.plum,
        bars: true,
        values: rows.map((r) => (r.completed > 0 ? (100 * (r.completed - r.wentOn)) / r.completed : null)),
      },
    ],
    [rows],
  );
  const times = useMemo(
    () => [
      { label: 'Median time', colour: COLOURS.gold, bars: true, values: rows.map((r) => r.medianSeconds) },
    ],
    [rows],
  );
  // Must stay below the useMemo calls: hooks have to run in the same order on every render, and
  // the rows can go from empty to filled between two renders. The second text serves the case
  // where level events were seen but gave no rows, since `missing` then returns undefined.
  if (rows.length === 0)
    return (
      <div class="grid">
        <Figure
          id="level-funnel"
          title="Players per level"
          empty={missing(data, [E.levelStart, E.levelEnd]) ?? 'No level was played in these days.'}
        />
      </div>
    );
  return (
    <div class="grid">
      <LevelPlot
        id="level-funnel"
        title="Players per level"
        caption={`Players who started (first find), completed and failed (out of lives) each level.${
          (data.seen[E.levelFail] ?? 0) === 0
            ? ` No "${E.levelFail}" events yet: failures show once the game sends them.`
            : ''
        }`}
        levels={levels}
        series={funnel}
      />
      <LevelPlot
        id="level-drop-off"
        title="Drop-off between levels"
        caption="Of the players who completed a level, the share who did not start the next one."
        levels={levels}
        series={dropOff}
        format={percentTick}
        axisSteps={PERCENT_STEPS}
        cell={percentCell}
      />
      <LevelPlot
        id="level-time"
        title="Median time per level"
        caption="From the first find to the last, within one run of the app."
        levels={levels}
        series={times}
        format={fmtDuration}
        axisFormat={fmtDurationTick}
        axisSteps={DURATION_STEPS}
        cell={fmtDuration}
      />
    </div>
  );
}

/**
 * The first two figures share the days of `data.ads`; the cross-promotion figure takes its days
 * from its own rows, because its values are indexed by those.
 */
export function AdsView({ data }: Props) {
  const days = data.ads.map((a) => a.day);
  const impressions = useMemo(
    () => [
      { label: 'Interstitial', colour: COLOURS.blue, values: data.ads.map((a) => a.interstitial) },
      { label: 'Rewarded', colour: COLOURS.gold, values: data.ads.map((a) => a.rewarded) },
      { label: 'Banner', colour: COLOURS.grey, values: data.ads.map((a) => a.banner) },
    ],
    [data],
  );
  // Earned rewards as bars against the videos shown as a dashed line, so the gap between them is
  // the videos shown without a reward counted that day. The second series repeats the rewarded
  // numbers of the impressions plot.
  const rewarded = useMemo(
    () => [
      {
        label: 'Watched to the reward',
        colour: COLOURS.green,
        bars: true,
        values: data.ads.map((a) => a.rewardsEarned),
      },
      {
        label: 'Rewarded videos shown',
        colour: COLOURS.gold,
        dash: [6, 4],
        values: data.ads.map((a) => a.rewarded),
      },
    ],
    [data],
  );
  const cross = useMemo(
    () => [
      { label: 'Shown', colour: COLOURS.plum, values: data.crossPromo.map((c) => c.shows) },
      { label: 'Pressed', colour: COLOURS.green, values: data.crossPromo.map((c) => c.presses) },
    ],
    [data],
  );
  // Totals over the whole range, so the share in the caption weighs every showing equally and is
  // not an average of daily shares. With 5 of 10 pressed on one day and 0 of 90 on the next, it is
  // 5 out of 100.
  const shows = sum(data.crossPromo.map((c) => c.shows));
  const presses = sum(data.crossPromo.map((c) => c.presses));
  return (
    <div class="grid">
      <DaySeries
        id="ad-impressions"
        title="Ad impressions per day"
        caption={`"${E.adImpression}" events by their "ad_format".`}
        days={days}
        series={impressions}
        empty={missing(data, [E.adImpression])}
      />
      <DaySeries
        id="rewarded-videos"
        title="Rewarded videos watched per day"
        caption={`"${E.adReward}": a video watched to its reward (a hint or new lives).`}
        days={days}
        series={rewarded}
        empty={missing(data, [E.adReward, E.adImpression])}
      />
      <DaySeries
        id="cross-promotion"
        title="Cross-promotion per day"
        caption={`Showings ("${E.crossShow}") and presses of the action button or picture ("${E.crossOk}"): ${fmtPercent(presses, shows)} of showings pressed.`}
        days={data.crossPromo.map((c) => c.day)}
        series={cross}
        empty={missing(data, [E.crossShow, E.crossOk])}
      />
    </div>
  );
}
