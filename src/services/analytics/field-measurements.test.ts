/*
 * Drives the measurement class through injected functions, so the random draw, consent, device
 * class and log are all under the test's control. A report passes the sampling and value checks,
 * waits in the pending list, and leaves through the log once consent is there. The tests follow
 * that path and check what is dropped, held back, rounded or sent once.
 */
import { describe, expect, it } from 'vitest';
import { FieldMeasurements, ratingOfFirstPlayableBoard, type FieldSample } from './field-measurements';

function setup(options: { rate?: number; random?: number; consented?: boolean } = {}) {
  const sent: Array<[string, Record<string, string | number>]> = [];
  // The callbacks below read this object at call time, so a test can give consent or change the
  // device after construction.
  const state = { consented: options.consented ?? true, tablet: false };
  const fm = new FieldMeasurements({
    sampleRate: options.rate ?? 1,
    // A draw of 0 is below any positive rate, so runs are measured unless a test passes another
    // draw or a rate of 0.
    random: () => options.random ?? 0,
    consented: () => state.consented,
    deviceClass: () => (state.tablet ? 'tablet' : 'phone'),
    log: (name, params) => sent.push([name, params]),
  });
  return { fm, sent, state };
}

const lcp: FieldSample = {
  metric: 'LCP',
  value: 1234.56,
  rating: 'good',
  id: 'v5-1',
  navigationType: 'navigate',
};

describe('field measurements', () => {
  // The draw must be strictly below the rate, so 0.1 against 0.1 is not measured. Rates are
  // clamped to 0 to 1 first, which turns 7 into 1, and NaN counts as 0.
  it.each([
    [0, 0, false],
    [0.1, 0.05, true],
    [0.1, 0.1, false],
    [1, 0.999, true],
    [7, 0.5, true],
    [Number.NaN, 0, false],
  ])('a run at rate %s with draw %s is measured: %s', (rate, random, sampled) => {
    const { fm, sent } = setup({ rate, random });
    expect(fm.sampled).toBe(sampled);
    fm.report(lcp);
    expect(sent.length).toBe(sampled ? 1 : 0);
  });

  it('sends one event per measurement, rounded, with the device class', () => {
    const { fm, sent, state } = setup();
    fm.report(lcp);
    // The device class is read when an event is sent: the first sample has already gone out as a
    // phone, and only the next one sees the tablet.
    state.tablet = true;
    fm.report({ metric: 'CLS', value: 0.123456, rating: 'needs-improvement', id: 'v5-2' });
    fm.report(lcp); // the same report twice counts once
    expect(sent).toEqual([
      [
        'web_vital',
        { metric: 'LCP', value: 1235, rating: 'good', device_class: 'phone', navigation: 'navigate' },
      ],
      ['web_vital', { metric: 'CLS', value: 0.123, rating: 'needs-improvement', device_class: 'tablet' }],
    ]);
  });

  it('keeps what is measured before consent and sends it once consent is given', () => {
    const { fm, sent, state } = setup({ consented: false });
    fm.report(lcp);
    // Reporting already tried to send; a second flush without consent must leave the sample
    // waiting, neither sent nor lost.
    fm.flush();
    expect(sent).toEqual([]);
    expect(fm.pending).toHaveLength(1);
    state.consented = true;
    fm.flush();
    expect(sent.map(([, p]) => p.metric)).toEqual(['LCP']);
    expect(fm.pending).toHaveLength(0);
  });

  it('drops values no clock could give', () => {
    const { fm, sent } = setup();
    fm.report({ ...lcp, value: -1 });
    fm.report({ ...lcp, value: Number.POSITIVE_INFINITY, id: 'x' });
    expect(sent).toEqual([]);
  });

  it('rates the first playable board by its own thresholds', () => {
    // Both thresholds belong to the better rating: 3000 is still good and 6000 still needs
    // improvement, while one millisecond more moves down a step.
    expect([2000, 3000, 3001, 6000, 6001].map(ratingOfFirstPlayableBoard)).toEqual([
      'good',
      'good',
      'needs-improvement',
      'needs-improvement',
      'poor',
    ]);
  });
});
