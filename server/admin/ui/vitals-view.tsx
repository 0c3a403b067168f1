// How fast the game is on players' devices: per metric, the 75th percentile per day on phones
// and on tablets, against the limits of "good" and "poor".

import { useMemo } from 'preact/hooks';
import { CONSOLE_EVENTS as E, DEVICE_CLASSES, VITAL_METRICS, daysOf } from '../analytics-schema';
import type { EventAnalytics } from './api';
import { COLOURS, Figure, Numbers, Plot, type SeriesSpec } from './charts';
import { daySeconds, fmtCount, fmtDay } from './format';

type Metric = (typeof VITAL_METRICS)[number];

const twoDecimals = new Intl.NumberFormat('en', { maximumFractionDigits: 2 });
const oneDecimal = new Intl.NumberFormat('en', { maximumFractionDigits: 1 });

/** Milliseconds as "180 ms" or "2.4 s"; a layout shift score as "0.08". */
function formatOf(metric: Metric): (v: number) => string {
  // Scores keep up to two decimals and no unit. Times switch to seconds from 1000 ms on, so 840
  // gives "840 ms" and 2430 gives "2.4 s".
  if (metric.unit === 'score') return (v) => twoDecimals.format(v);
  return (v) => (v < 1000 ? `${Math.round(v)} ms` : `${oneDecimal.format(v / 1000)} s`);
}

/**
 * Looked up for each entry of DEVICE_CLASSES, so every class needs a series here. The labels serve
 * both the plot and the table heads.
 */
const CLASS_SERIES: Record<(typeof DEVICE_CLASSES)[number], SeriesSpec> = {
  phone: { label: 'Phones', colour: COLOURS.blue },
  tablet: { label: 'Tablets', colour: COLOURS.plum, dash: [6, 4] },
};

function VitalPlot({ data, metric }: { data: EventAnalytics; metric: Metric }) {
  // The memo keeps the same array between renders while data.range is the same object. The x
  // values, the samples and the lines below depend on that identity and would otherwise be rebuilt
  // on each render.
  const days = useMemo(() => daysOf(data.range), [data.range]);
  const x = useMemo(() => days.map(daySeconds), [days]);
  const format = formatOf(metric);
  // Both results are indexed by class first and day second, in the order of DEVICE_CLASSES and
  // `days`. A day without a row becomes null in `values`, so it is not mistaken for a measured
  // zero, and 0 in `samples`, so that the counts can be summed.
  const { values, samples } = useMemo(() => {
    const rows = data.vitals.filter((v) => v.metric === metric.metric);
    const at = (day: string, c: string) => rows.find((r) => r.day === day && r.deviceClass === c);
    return {
      values: DEVICE_CLASSES.map((c) => days.map((d) => at(d, c)?.p75 ?? null)),
      samples: DEVICE_CLASSES.map((c) => days.map((d) => at(d, c)?.samples ?? 0)),
    };
  }, [data, metric, days]);
  // The limits as flat lines, so a day above one shows at a glance.
  const series = useMemo(
    () => [
      ...DEVICE_CLASSES.map((c) => CLASS_SERIES[c]),
      { label: 'Good up to', colour: COLOURS.green, dash: [2, 4], points: false },
      { label: 'Poor above', colour: COLOURS.red, dash: [2, 4], points: false },
    ],
    [],
  );
  // The order has to match `series`: the device classes, then the good limit, then the poor one.
  // Each limit is repeated once per day so that its line is as long as the x values.
  const lines = useMemo(
    () => [...values, days.map(() => metric.good), days.map(() => metric.poor)],
    [values, days, metric],
  );
  // Summed over all classes and days. Zero makes the figure receive its "no measurements" text.
  const total = samples.flat().reduce((a, b) => a + b, 0);
  const id = `vital-${metric.metric.toLowerCase()}`;
  return (
    <Figure
      id={id}
      title={`${metric.title} (${metric.metric})`}
      caption={`75th percentile per day. Good up to ${format(metric.good)}, poor above ${format(metric.poor)}. ${fmtCount(total)} measurements.`}
      empty={total === 0 ? `No "${E.webVital}" measurements of ${metric.metric} in these days.` : undefined}
    >
      <Plot
        x={x}
        xKind="day"
        series={series}
        data={lines}
        label={`${metric.title}, 75th percentile per day`}
        format={format}
      />
      <Numbers
        head={[
          'Day',
          ...DEVICE_CLASSES.flatMap((c) => [CLASS_SERIES[c].label, `${CLASS_SERIES[c].label}: measurements`]),
        ]}
        rows={days.map((d, i) => [
          fmtDay(d),
          ...DEVICE_CLASSES.flatMap((_c, k) => {
            // Here k is the class and i the day, as in the arrays built above. A day without a
            // percentile shows a dash next to its count.
            const v = values[k]![i];
            return [v === null || v === undefined ? '–' : format(v), fmtCount(samples[k]![i]!)];
          }),
        ])}
      />
    </Figure>
  );
}

export function VitalsView({ data }: { data: EventAnalytics }) {
  return (
    <div class="grid">
      {VITAL_METRICS.map((m) => (
        <VitalPlot data={data} metric={m} />
      ))}
    </div>
  );
}
