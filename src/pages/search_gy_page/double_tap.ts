import type { PointerEvent } from 'react';

// The usual double-tap recognition of touch toolkits: the second press within 300 ms of the first
// release and within 100 px of the first press, neither press moving further than a tap may.
const doubleTapTimeout = 300;
const doubleTapSlop = 100;
const touchSlop = 18;

interface Tracking {
  /** The press under way, if it still counts as a tap. */
  down: { x: number; y: number; pointerId: number } | undefined;
  /** The first tap, once released. */
  first: { x: number; y: number; upAt: number } | undefined;
  isSecond: boolean;
}

export interface DoubleTapTracker {
  readonly onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  /** True when this release completes a double tap. */
  readonly pointerUp: (event: PointerEvent<HTMLElement>) => boolean;
  readonly onPointerCancel: () => void;
}

/**
 * Follows the presses on one element and tells when the second of two quick taps is released.
 * A single tap is nothing, and a press that turns into a scroll or a drag is no tap.
 */
export function newDoubleTapTracker(): DoubleTapTracker {
  const t: Tracking = { down: undefined, first: undefined, isSecond: false };
  return {
    onPointerDown: (event) => {
      if (!event.isPrimary || event.button !== 0) {
        reset(t);
        return;
      }
      const { first } = t;
      t.isSecond =
        first !== undefined &&
        event.timeStamp - first.upAt <= doubleTapTimeout &&
        Math.hypot(event.clientX - first.x, event.clientY - first.y) <= doubleTapSlop;
      if (!t.isSecond) t.first = undefined;
      t.down = { x: event.clientX, y: event.clientY, pointerId: event.pointerId };
    },
    onPointerMove: (event) => {
      if (!t.down || event.pointerId !== t.down.pointerId) return;
      if (Math.hypot(event.clientX - t.down.x, event.clientY - t.down.y) > touchSlop) reset(t);
    },
    pointerUp: (event) => {
      const { down } = t;
      if (!down || event.pointerId !== down.pointerId) return false;
      t.down = undefined;
      if (t.isSecond) {
        reset(t);
        return true;
      }
      t.first = { x: down.x, y: down.y, upAt: event.timeStamp };
      return false;
    },
    onPointerCancel: () => reset(t),
  };
}

function reset(t: Tracking): void {
  t.down = undefined;
  t.first = undefined;
  t.isSecond = false;
}
