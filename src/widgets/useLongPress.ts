// Tap and long press on one element: a press held for LONG_PRESS_MS is a long press and no tap.
// The tap runs on the click that ends the press, not when the finger lifts: on a touch screen the
// browser sends that click after the lift to whatever is under the finger by then, so a screen
// opened on the lift would receive the same tap a second time.
import { useRef } from 'react';

export const LONG_PRESS_MS = 500;

/** How far a finger may wander before the press counts as a scroll. */
const SLOP_PX = 10;

export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  // The press that is ending was a long press or a scroll: its click is no tap.
  const spent = useRef(false);

  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  return {
    onPointerDown: (e: React.PointerEvent) => {
      spent.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      clear();
      timer.current = setTimeout(() => {
        timer.current = null;
        spent.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerMove: (e: React.PointerEvent) => {
      if (start.current && Math.hypot(e.clientX - start.current.x, e.clientY - start.current.y) > SLOP_PX) {
        clear();
        start.current = null;
        spent.current = true;
      }
    },
    onPointerUp: () => {
      clear();
      start.current = null;
    },
    onPointerCancel: () => {
      clear();
      start.current = null;
      spent.current = true;
    },
    onClick: () => {
      // A click without a press before it (assistive technology) is a tap as well.
      const wasSpent = spent.current;
      spent.current = false;
      if (!wasSpent) onTap();
    },
    onContextMenu: (e: React.MouseEvent) => e.preventDefault(),
  };
}
