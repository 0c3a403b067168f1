/*
 * Checks that one physical press calls the press callback exactly once, whichever events the
 * device sends for it. Each case is a script of pointer-up, touchend and click steps, replayed in
 * order into fresh handlers, after which the presses and the cancelled touchends are counted.
 */
import { describe, expect, it } from 'vitest';
import { pressHandlers } from './press';

/**
 * A 64 by 64 box. The point (130, 730) lies inside it; (130, 800) lies below its bottom edge at
 * 764.
 */
const button = { getBoundingClientRect: () => ({ left: 100, top: 700, right: 164, bottom: 764 }) };

function up(pointerType: string, x: number, y: number, timeStamp: number) {
  return {
    pointerType,
    isPrimary: true,
    button: 0,
    clientX: x,
    clientY: y,
    timeStamp,
    currentTarget: button as unknown as EventTarget,
  };
}

/**
 * Numbers are event timestamps in ms. Only their differences matter to the handlers, so no clock
 * has to be faked.
 */
type Step = ReturnType<typeof up> | { click: number } | { touchend: number };
interface Case {
  name: string;
  events: Step[];
  presses: number;
  cancelled?: number;
}

describe('pressHandlers', () => {
  // In the first case the click at 1040 comes 40 ms after the touch and is swallowed. In the last,
  // that swallowed click also forgets the touch, so the one at 5000 counts.
  it.each<Case>([
    {
      name: 'a touch acts as it lifts; its touchend is cancelled and a click that follows all the same does not act again',
      events: [up('touch', 130, 730, 1000), { touchend: 1001 }, { click: 1040 }],
      presses: 1,
      cancelled: 1,
    },
    {
      name: 'a touch that slid off the button before lifting does nothing',
      events: [up('touch', 130, 800, 1000)],
      presses: 0,
    },
    { name: 'a mouse acts on its click', events: [up('mouse', 130, 730, 1000), { click: 1010 }], presses: 1 },
    {
      name: 'a keyboard or screen-reader activation (a click alone) acts',
      events: [{ click: 500 }],
      presses: 1,
    },
    {
      name: 'two taps act twice',
      events: [up('touch', 130, 730, 1000), { click: 1040 }, up('touch', 130, 730, 1400), { click: 1440 }],
      presses: 2,
    },
    {
      name: 'a click long after a touch is a press of its own',
      events: [up('touch', 130, 730, 1000), { click: 1040 }, { click: 5000 }],
      presses: 2,
    },
  ])('$name', ({ events, presses, cancelled = 0 }) => {
    let n = 0;
    let prevented = 0;
    const h = pressHandlers(() => n++);
    for (const e of events) {
      if ('click' in e) h.onClick({ timeStamp: e.click });
      else if ('touchend' in e)
        h.onTouchEnd({ timeStamp: e.touchend, cancelable: true, preventDefault: () => prevented++ });
      else h.onPointerUp(e);
    }
    expect([n, prevented]).toEqual([presses, cancelled]);
  });
});
