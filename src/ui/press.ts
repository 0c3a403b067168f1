// A press that acts when the finger lifts. The browser synthesises a touch's click only after
// the touch has ended, in a later task and behind the compatibility mouse events: on a slow
// phone that is tens of milliseconds the player sees as lag. The click stays for the mouse and
// the keyboard (and for a screen reader's activation). The touch's own click is cancelled at
// its touchend: what the press opened (a message box's veil) would otherwise take it and close
// at once. Should one arrive all the same, it is swallowed, so a press acts exactly once.

/** How long after a handled touch its own click may still arrive. */
const CLICK_AFTER_TOUCH_MS = 800;

interface PointerLike {
  pointerType: string;
  isPrimary: boolean;
  button: number;
  clientX: number;
  clientY: number;
  timeStamp: number;
  currentTarget: EventTarget | null;
}

export interface PressHandlers {
  onPointerUp(event: PointerLike): void;
  onTouchEnd(event: { timeStamp: number; cancelable: boolean; preventDefault(): void }): void;
  onClick(event: { timeStamp: number }): void;
}

export function pressHandlers(onPress: () => void): PressHandlers {
  let touchHandledAt = -Infinity;
  return {
    onPointerUp(event) {
      if (event.pointerType === 'mouse' || !event.isPrimary || event.button > 0) return;
      // A touch is captured by the element it began on: it counts only if it ends over it.
      const el = event.currentTarget as Element | null;
      const r = el?.getBoundingClientRect();
      if (!r) return;
      const { clientX: x, clientY: y } = event;
      if (x < r.left || x > r.right || y < r.top || y > r.bottom) return;
      touchHandledAt = event.timeStamp;
      onPress();
    },
    onTouchEnd(event) {
      // The touchend follows its pointerup at once; cancelling it drops the mouse events and
      // the click the browser would make of the touch.
      const since = event.timeStamp - touchHandledAt;
      if (since >= 0 && since < CLICK_AFTER_TOUCH_MS && event.cancelable) event.preventDefault();
    },
    onClick(event) {
      const since = event.timeStamp - touchHandledAt;
      if (since >= 0 && since < CLICK_AFTER_TOUCH_MS) {
        touchHandledAt = -Infinity;
        return;
      }
      onPress();
    },
  };
}
