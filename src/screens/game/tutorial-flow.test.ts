/*
 * Drives TutorialFlow on fake timers with a host whose frame takes 16 ms. Logged events and the
 * steps asked of the overlay builder are collected in order, so one walk from start to completion
 * can be compared as two lists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TutorialStep } from '../../models/tutorial-step';
import { TUTORIAL_NEXT_OVERLAY_MS, TutorialFlow } from './tutorial-flow';

function setup() {
  const events: string[] = [];
  const shown: TutorialStep[] = [];
  const host = {
    mounted: true,
    rebuild: () => undefined,
    afterFrame: (cb: () => void) => void setTimeout(cb, 16),
    later: (ms: number, fn: () => void) => {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
    logEvent: (name: string, parameters?: Record<string, string>) =>
      void events.push(parameters?.step ? `${name} ${parameters.step}` : name),
  };
  const flow = new TutorialFlow(host);
  flow.overlayBuilder = () => {
    // The flow asks for an overlay only while a step is running, so `flow.step` is set here.
    shown.push(flow.step!);
    return { mounted: true, markNeedsBuild: () => undefined, remove: () => undefined };
  };
  return { flow, host, events, shown };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('TutorialFlow', () => {
  it('walks the four steps: two finds, a zoom, the hint; overlays come after their pauses', async () => {
    const { flow, events, shown } = setup();
    flow.start();
    expect([flow.isRunning, flow.locksZoom, flow.hidesHintButton]).toEqual([true, true, true]);
    flow.onFind();
    expect(flow.step).toBe(TutorialStep.step2);
    // The overlay of step2 is built during this wait. A second find before it ended would change
    // the step, and the timer's callback would then build nothing for step2.
    await vi.advanceTimersByTimeAsync(TUTORIAL_NEXT_OVERLAY_MS);
    flow.onFind();
    await vi.advanceTimersByTimeAsync(TUTORIAL_NEXT_OVERLAY_MS);
    expect([flow.step, flow.locksZoom, flow.hidesHintButton]).toEqual([TutorialStep.step3, false, true]);
    flow.onFind(); // a find in the zoom step moves nothing
    flow.onScale(1);
    expect(flow.step).toBe(TutorialStep.step3);
    flow.onScale(1.2);
    await vi.advanceTimersByTimeAsync(16);
    expect([flow.step, flow.hidesHintButton]).toEqual([TutorialStep.step4, false]);
    flow.onHintPressed();
    expect([flow.step, flow.isRunning, flow.overlay]).toEqual([TutorialStep.complete, false, undefined]);
    // No step1 here, because start() sets and logs the step without building an overlay.
    expect(shown).toEqual([TutorialStep.step2, TutorialStep.step3, TutorialStep.step4]);
    expect(events).toEqual([
      'tutorial_step step1',
      'tutorial_step step2',
      'tutorial_step step3',
      'tutorial_step step4',
      'tutorial_end',
    ]);
  });

  it('shows no overlay once the page is gone or the tutorial is over', () => {
    const { flow, host, shown } = setup();
    flow.start();
    host.mounted = false;
    flow.addOverlay();
    // Mounted again, so that the second call is refused by the completed step alone.
    host.mounted = true;
    flow.step = TutorialStep.complete;
    flow.addOverlay();
    expect(shown).toEqual([]);
  });
});
