/*
 * Runs the console's event queries against small logs written to disk and compares whole result
 * rows. Each test builds its own store from hand-written lines, so the counts of one test cannot
 * leak into another. The lines mix ordinary events with the awkward ones: a wrong clock, a missing
 * id, malformed values and broken JSON. The engines are collected in a shared list and closed
 * together at the end, before the root directory that holds their stores is removed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adsPerDay,
  crossPromoPerDay,
  eventsSeen,
  levelFunnel,
  playersPerDay,
  tutorialFunnel,
  vitalsPerDay,
} from './event-queries';
import type { DayRange } from './analytics-schema';
import { LogEngine } from './log-engine';

/**
 * Month 11 is December. Starting at 10:00 UTC leaves room to add an hour or a few seconds without
 * crossing into the next day.
 */
const DAY1 = Date.UTC(2026, 11, 1, 10, 0, 0);
const HOUR = 3_600_000;
const range: DayRange = { from: '2026-12-01', to: '2026-12-03' };

let root: string;
const engines: LogEngine[] = [];

/** One event line as the sink writes it, received 2 s after it happened. */
function line(
  player: string,
  session: string,
  seq: number,
  time: number,
  name: string,
  params?: Record<string, string | number>,
  extra: Record<string, unknown> = {},
): string {
  // `params` is left out altogether when not given, as opposed to being written as null. `extra`
  // is spread last so that a test can replace `receivedAt` or another field.
  return JSON.stringify({
    seq,
    time,
    session,
    install: player,
    name,
    ...(params ? { params } : {}),
    receivedAt: new Date(time + 2_000).toISOString(),
    ...extra,
  });
}

/** A store of its own holding `files` (name → lines); an engine that reads it. */
function store(files: Record<string, string[]>): LogEngine {
  // The number of engines so far makes the name unique, which holds because each call adds exactly
  // one engine. An empty `files` leaves an empty directory, the state before a first event.
  const dir = join(root, `store-${engines.length}`);
  mkdirSync(dir);
  for (const [name, lines] of Object.entries(files)) writeFileSync(join(dir, name), lines.join('\n') + '\n');
  engines.push(new LogEngine({ store: dir }));
  return engines.at(-1)!;
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'event-queries-'));
});
afterAll(async () => {
  // Every engine has to be closed before the files under it are deleted.
  await Promise.all(engines.map((e) => e.close()));
  rmSync(root, { recursive: true, force: true });
});

describe('players per day', () => {
  it('counts installations (or sessions without one) and runs per UTC day, over every rotated file', async () => {
    // Player A has two events in one run on day 1 and must count once. C's clock says 4 December,
    // 47 hours past its arrival on the 2nd; that is over the one day allowed, so it counts on the
    // 2nd.
    const e = store({
      'events.2026-12-02T00-00-00Z.jsonl': [
        line('A', 'a1', 1, DAY1, 'playing_menu'),
        line('A', 'a1', 2, DAY1 + HOUR, 'playing_menu'),
        line('B', 'b1', 1, DAY1, 'playing_menu'),
      ],
      'events.jsonl': [
        line('A', 'a2', 1, DAY1 + 24 * HOUR, 'playing_menu'),
        // no installation id: its session stands for the player
        JSON.stringify({ seq: 1, time: DAY1 + 24 * HOUR, session: 'old', name: 'playing_menu' }),
        // the device's clock runs three days ahead: the day of arrival counts
        line('C', 'c1', 1, DAY1 + 72 * HOUR, 'playing_menu', undefined, {
          receivedAt: new Date(DAY1 + 25 * HOUR).toISOString(),
        }),
        // outside the range, a broken line and one cut short by a crash mid-write
        line('D', 'd1', 1, DAY1 - 48 * HOUR, 'playing_menu'),
        'not json at all',
        '{"seq": 2, "time": 17',
      ],
    });
    // Day 2 has A, C and the session "old" standing in as a player, which makes 3. D's event is
    // from 29 November and appears nowhere, while the empty third day still gets its row.
    expect(await playersPerDay(e, range)).toEqual([
      { day: '2026-12-01', players: 2, sessions: 2 },
      { day: '2026-12-02', players: 3, sessions: 3 },
      { day: '2026-12-03', players: 0, sessions: 0 },
    ]);
  });

  it('is all zeros before the first event arrives', async () => {
    // No file exists in this store, so the reading step itself fails and the queries have to fall
    // back to zeros.
    const e = store({});
    expect((await playersPerDay(e, range)).map((d) => d.players)).toEqual([0, 0, 0]);
    expect(Object.values(await eventsSeen(e, range)).every((n) => n === 0)).toBe(true);
  });
});

describe('the tutorial funnel', () => {
  it('counts each player at the furthest stage reached and every stage before it', async () => {
    // `upTo` cuts the list, so it says how far a player got: 7 includes finishing level 1, 6 stops
    // at the tutorial's end, 4 stops at step3 and 1 at step1.
    const steps = (player: string, upTo: number) =>
      [
        line(player, player, 1, DAY1, 'tutorial_step', { step: 'step1' }),
        line(player, player, 2, DAY1 + 1, 'tutorial_begin'),
        line(player, player, 3, DAY1 + 2, 'tutorial_step', { step: 'step2' }),
        line(player, player, 4, DAY1 + 3, 'tutorial_step', { step: 'step3' }),
        line(player, player, 5, DAY1 + 4, 'tutorial_step', { step: 'step4' }),
        line(player, player, 6, DAY1 + 5, 'tutorial_end'),
        line(player, player, 7, DAY1 + 6, 'level_end', { level_name: '1' }),
      ].slice(0, upTo);
    const e = store({
      'events.jsonl': [
        ...steps('A', 7),
        ...steps('B', 6),
        ...steps('C', 1),
        ...steps('D', 4),
        // a build without step events: the standard events alone still place the player
        line('E', 'E', 1, DAY1, 'tutorial_begin'),
        line('E', 'E', 2, DAY1 + 1, 'tutorial_complete'),
      ],
    });
    // The furthest stages are A 5, B 4, C 0, D 2 and E 5. Stage 0 therefore holds all five
    // players, stages 1 and 2 lose C, stages 3 and 4 lose D as well, and stage 5 keeps A and E.
    expect(await tutorialFunnel(e, range)).toEqual([5, 4, 4, 3, 3, 2]);
  });
});

describe('the level funnel', () => {
  it('counts players per level, who went on, and the median time from the first find to the last', async () => {
    // Each start and end is sent twice, once with only `level_ID` and once with only `level_name`.
    // Only the second kind carries a level number, so a play must count once and be timed once.
    const play = (
      player: string,
      session: string,
      level: number,
      t0: number,
      seconds: number,
      seq: number,
    ) => [
      line(player, session, seq, t0, 'level_start', { level_ID: `id${level}` }),
      line(player, session, seq + 1, t0, 'level_start', { level_name: String(level) }),
      line(player, session, seq + 2, t0 + seconds * 1000, 'level_end', { level_ID: `id${level}` }),
      line(player, session, seq + 3, t0 + seconds * 1000, 'level_end', { level_name: String(level) }),
    ];
    const e = store({
      'events.jsonl': [
        ...play('A', 'a', 1, DAY1, 60, 1),
        ...play('A', 'a', 2, DAY1 + HOUR, 100, 10),
        ...play('B', 'b', 1, DAY1, 120, 1),
        ...play('C', 'c', 1, DAY1, 90, 1),
        line('C', 'c', 20, DAY1 + HOUR, 'level_start', { level_name: '2' }),
        line('C', 'c', 21, DAY1 + HOUR + 5_000, 'level_fail', { level_ID: 'id2', level_name: '2' }),
        line('C', 'c', 22, DAY1 + HOUR + 9_000, 'level_fail', { level_ID: 'id2', level_name: '2' }),
        // resumed in a later run: a completion without a start in that run has no time
        line('D', 'd2', 1, DAY1 + 30 * HOUR, 'level_end', { level_name: '2' }),
        line('D', 'd1', 1, DAY1, 'level_start', { level_name: '2' }),
        line('E', 'e', 1, DAY1, 'level_start', { level_name: 'bonus' }),
      ],
    });
    // The times for level 1 are 60, 120 and 90 seconds, so the median is 90. A and C went on to
    // level 2; D started it too but never completed level 1. C's two failures are one player, D's
    // completion has no start in its run and stays untimed, and "bonus" is no number, so it gets
    // no row.
    expect(await levelFunnel(e, range)).toEqual([
      { level: 1, started: 3, completed: 3, failed: 0, wentOn: 2, medianSeconds: 90, timed: 3 },
      { level: 2, started: 3, completed: 2, failed: 1, wentOn: 0, medianSeconds: 100, timed: 1 },
    ]);
  });
});

describe('ads and the cross-promotion per day', () => {
  it('counts impressions by format, rewards earned, showings and presses', async () => {
    const e = store({
      'events.jsonl': [
        line('A', 'a', 1, DAY1, 'ad_impression', { ad_format: 'interstitial', ad_source: 'admob' }),
        line('A', 'a', 2, DAY1, 'ad_impression', { ad_format: 'Rewarded', ad_source: 'unity' }),
        line('A', 'a', 3, DAY1, 'ad_reward', { placement: 'lives', ad_source: 'unity' }),
        line('B', 'b', 1, DAY1 + 24 * HOUR, 'ad_impression', { ad_format: 'banner' }),
        line('B', 'b', 2, DAY1 + 24 * HOUR, 'ad_impression'),
        line('B', 'b', 3, DAY1 + 24 * HOUR, 'cross_show', { timeout: 24, app_id: 'com.x' }),
        line('B', 'b', 4, DAY1 + 24 * HOUR, 'cross_ok', { timeout: 24, app_id: 'com.x' }),
        line('C', 'c', 1, DAY1 + 24 * HOUR, 'cross_show', { timeout: 24, app_id: 'com.x' }),
      ],
    });
    // "Rewarded" is counted despite its capital, and the impression without a format lands in
    // `other`.
    expect(await adsPerDay(e, range)).toEqual([
      { day: '2026-12-01', interstitial: 1, rewarded: 1, banner: 0, other: 0, rewardsEarned: 1 },
      { day: '2026-12-02', interstitial: 0, rewarded: 0, banner: 1, other: 1, rewardsEarned: 0 },
      { day: '2026-12-03', interstitial: 0, rewarded: 0, banner: 0, other: 0, rewardsEarned: 0 },
    ]);
    expect(await crossPromoPerDay(e, range)).toEqual([
      { day: '2026-12-01', shows: 0, presses: 0 },
      { day: '2026-12-02', shows: 2, presses: 1 },
      { day: '2026-12-03', shows: 0, presses: 0 },
    ]);
    // `level_fail` never occurs in this log, yet it must be present with 0 and not be missing.
    expect(await eventsSeen(e, range)).toMatchObject({
      ad_impression: 4,
      ad_reward: 1,
      cross_show: 2,
      level_fail: 0,
    });
  });
});

describe('speed measurements per day', () => {
  it('gives the 75th percentile per day, metric and class of device, leaving out what is malformed', async () => {
    const vital = (
      p: string,
      n: number,
      t: number,
      metric: string,
      value: number | string,
      device = 'phone',
    ) => line(p, p, n, t, 'web_vital', { metric, value, rating: 'good', device_class: device });
    const e = store({
      'events.jsonl': [
        // Phones on day 1: LCP 1000, 2000, 3000, 4000 → p75 3250 (linear between values).
        ...[1000, 2000, 3000, 4000].map((v, i) => vital(`P${i}`, 1, DAY1, 'LCP', v)),
        vital('T1', 1, DAY1, 'LCP', 1800, 'tablet'),
        vital('T1', 2, DAY1, 'CLS', 0.05, 'tablet'),
        vital('P0', 2, DAY1 + 24 * HOUR, 'INP', 120),
        // Not counted: an unknown metric or class, a value that is no number or negative.
        vital('P0', 3, DAY1, 'TTFB', 300),
        vital('P0', 4, DAY1, 'LCP', 100, 'watch'),
        vital('P0', 5, DAY1, 'LCP', 'fast'),
        vital('P0', 6, DAY1, 'LCP', -5),
      ],
    });
    // With four samples the 75th percentile sits at position 0.75 × 3 = 2.25, a quarter of the way
    // from 3000 to 4000, hence 3250. Days and classes without samples have no row here, unlike the
    // per-day counts.
    expect(await vitalsPerDay(e, range)).toEqual([
      { day: '2026-12-01', metric: 'CLS', deviceClass: 'tablet', p75: 0.05, samples: 1 },
      { day: '2026-12-01', metric: 'LCP', deviceClass: 'phone', p75: 3250, samples: 4 },
      { day: '2026-12-01', metric: 'LCP', deviceClass: 'tablet', p75: 1800, samples: 1 },
      { day: '2026-12-02', metric: 'INP', deviceClass: 'phone', p75: 120, samples: 1 },
    ]);
  });
});
