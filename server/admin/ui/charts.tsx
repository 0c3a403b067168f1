// Plots of the console: uPlot for series over days or levels, plain bars for a funnel, and
// under every plot its numbers in a table that opens on demand (for screen readers too).

import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { fmtCount, fmtDay, fmtPercent, isoDay } from './format';

export const COLOURS = {
  green: '#1e7a46',
  red: '#c62f3a',
  gold: '#c98a00',
  blue: '#2f6db3',
  plum: '#7b4b94',
  grey: '#7d8a82',
};

export interface SeriesSpec {
  label: string;
  colour: string;
  bars?: boolean;
  dash?: number[];
  fill?: boolean;
  /** False: a line without a dot per value (a limit, not a measurement). */
  points?: boolean;
  /** Second y axis on the right (its own unit). */
  right?: boolean;
}

export interface PlotProps {
  /** Day seconds (UTC midnight) or level numbers. */
  x: number[];
  xKind: 'day' | 'level';
  series: SeriesSpec[];
  data: Array<Array<number | null>>;
  /** What the plot shows, for assistive technology. */
  label: string;
  height?: number;
  /** Values in the legend and on the y axis. */
  format?: (v: number) => string;
  /** The y axis only, when its ticks need a shorter text than the legend. */
  axisFormat?: (v: number) => string;
  /** Steps between y ticks (default: counts). */
  axisSteps?: number[];
  rightFormat?: (v: number) => string;
  legend?: boolean;
}

const COUNT_STEPS = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1e3, 2e3, 5e3, 1e4, 2e4, 5e4, 1e5, 1e6];
const DAY_STEPS = [1, 2, 7, 14, 28, 56, 91, 182].map((d) => d * 86_400);

const fromZero = (_u: uPlot, _min: number, max: number): uPlot.Range.MinMax => [0, max > 0 ? max * 1.08 : 1];

export function Plot(props: PlotProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const format = props.format ?? fmtCount;
    const axisFormat = props.axisFormat ?? format;
    const height = props.height ?? 240;
    // Bars are centred on their x: the outermost ones need half a step of room.
    const step = props.xKind === 'day' ? 86_400 : 1;
    const pad = props.series.some((s) => s.bars) ? step / 2 : 0;
    const xRange = (_u: uPlot, min: number, max: number): uPlot.Range.MinMax =>
      min === max ? [min - step, max + step] : [min - pad, max + pad];
    const axis = { stroke: '#4b5a51', grid: { stroke: '#e4e9e5', width: 1 }, ticks: { show: false } };
    const options: uPlot.Options = {
      width: Math.max(el.clientWidth, 200),
      height,
      tzDate: (ts) => uPlot.tzDate(new Date(ts * 1000), 'Etc/UTC'),
      scales: {
        x: { time: props.xKind === 'day', range: xRange },
        y: { range: fromZero },
        r: { range: fromZero },
      },
      cursor: { drag: { x: false, y: false } },
      // Values under the pointer where there is one; labels alone on a touch screen.
      legend: { show: props.legend ?? true, live: matchMedia('(hover: hover)').matches },
      axes: [
        {
          ...axis,
          ...(props.xKind === 'level'
            ? { incrs: COUNT_STEPS, values: (_u: uPlot, splits: number[]) => splits.map((v) => String(v)) }
            : {
                incrs: DAY_STEPS,
                values: (_u: uPlot, splits: number[]) => splits.map((v) => fmtDay(isoDay(v * 1000))),
              }),
        },
        {
          ...axis,
          size: 60,
          incrs: props.axisSteps ?? (props.format ? undefined : COUNT_STEPS),
          values: (_u, s) => s.map(axisFormat),
        },
        ...(props.series.some((s) => s.right)
          ? [
              {
                ...axis,
                scale: 'r',
                side: 1,
                size: 56,
                grid: { show: false },
                values: (_u: uPlot, s: number[]) => s.map(props.rightFormat ?? format),
              },
            ]
          : []),
      ],
      series: [
        {
          label: props.xKind === 'day' ? 'Day' : 'Level',
          value: props.xKind === 'day' ? '{MMM} {D}' : (_u, v) => (v === null ? '–' : String(v)),
        },
        ...props.series.map((s): uPlot.Series => ({
          label: s.label,
          stroke: s.colour,
          width: s.bars ? 0 : 2,
          scale: s.right ? 'r' : 'y',
          dash: s.dash,
          fill: s.bars ? s.colour : s.fill ? `${s.colour}1f` : undefined,
          paths: s.bars ? uPlot.paths.bars!({ size: [0.7, 44] }) : undefined,
          points: { show: !s.bars && s.points !== false, size: 6 },
          value: (_u, v) => (v === null ? '–' : (s.right ? (props.rightFormat ?? format) : format)(v)),
        })),
      ],
    };
    const plot = new uPlot(options, [props.x, ...props.data] as uPlot.AlignedData, el);
    const resize = new ResizeObserver(() => plot.setSize({ width: Math.max(el.clientWidth, 200), height }));
    resize.observe(el);
    return () => {
      resize.disconnect();
      plot.destroy();
    };
  }, [
    props.x,
    props.data,
    props.series,
    props.xKind,
    props.height,
    props.format,
    props.axisFormat,
    props.axisSteps,
    props.rightFormat,
    props.legend,
  ]);
  return <div class="plot" ref={box} role="img" aria-label={props.label} />;
}

export function Numbers(props: { head: string[]; rows: Array<Array<string | number>> }) {
  return (
    <details class="numbers">
      <summary>Numbers</summary>
      <div class="numbers__scroll">
        <table>
          <thead>
            <tr>
              {props.head.map((h) => (
                <th scope="col">{h}</th>
              ))}
            </tr>
          </thead>
          <tbody>
            {props.rows.map((row) => (
              <tr>{row.map((cell, i) => (i === 0 ? <th scope="row">{cell}</th> : <td>{cell}</td>))}</tr>
            ))}
          </tbody>
        </table>
      </div>
    </details>
  );
}

export function Figure(props: {
  title: string;
  caption?: ComponentChildren;
  /** Shown instead of the plot when there is nothing to plot. */
  empty?: string;
  id?: string;
  children?: ComponentChildren;
}) {
  return (
    <figure class="card figure" id={props.id} aria-labelledby={props.id ? `${props.id}-title` : undefined}>
      <h3 class="figure__title" id={props.id ? `${props.id}-title` : undefined}>
        {props.title}
      </h3>
      {props.caption && <p class="figure__caption">{props.caption}</p>}
      {props.empty ? <p class="figure__empty">{props.empty}</p> : props.children}
    </figure>
  );
}

/** Horizontal bars, each as wide as its share of the first. */
export function Funnel(props: { stages: Array<{ label: string; value: number }> }) {
  const first = props.stages[0]?.value ?? 0;
  return (
    <ol class="funnel">
      {props.stages.map((s, i) => {
        const previous = i > 0 ? props.stages[i - 1]!.value : undefined;
        const width = first > 0 ? Math.max((100 * s.value) / first, s.value > 0 ? 1.5 : 0) : 0;
        return (
          <li class="funnel__stage">
            <div class="funnel__head">
              <span class="funnel__label">{s.label}</span>
              <span class="funnel__value">
                {fmtCount(s.value)} <span class="funnel__share">{fmtPercent(s.value, first)}</span>
              </span>
            </div>
            <div class="funnel__track" aria-hidden="true">
              <div class="funnel__fill" style={{ width: `${width}%` }} />
            </div>
            {previous !== undefined && previous > s.value && (
              <div class="funnel__drop">−{fmtCount(previous - s.value)} from the stage before</div>
            )}
          </li>
        );
      })}
    </ol>
  );
}
