// A page or dialog that has just come up takes no tap at first. With a finger, taps come fast:
// the second tap of a quick pair (or the click that trails a tap) would otherwise land on what
// the first one opened, on a scrim that closes the dialog again, on a button that answers it,
// or on a card of the list that came up in place of the one tapped.
//
// While a surface settles it lets no press begin on it (CSS, `data-settling`: the finger meets
// nothing, since the layers under it are hidden or inert). After that, a click made by a pointer
// counts only when its press began on the surface, so a press that began earlier (before the
// surface came, or while it settled) cannot end in a click on it. Clicks without a pointer
// (Enter or Space on a button, assistive technology) are never held back.
import type React from 'react';
import { useLayoutEffect, useRef } from 'react';

/**
 * How long a new surface takes no press. Longer than the gap inside a quick double tap (a phone
 * counts two taps up to 300 ms apart as one double tap), shorter than anyone needs to see what
 * came up and aim at it, so a deliberate tap is never lost.
 */
export const SETTLE_MS = 350;

export const SETTLING_ATTR = 'data-settling';

/** Whether a pointer (finger, pen, mouse) made the click; a keyboard's click has no pointer type. */
function byPointer(e: Event): boolean {
  const type = (e as Partial<PointerEvent>).pointerType;
  return typeof type === 'string' && type !== '';
}

/** Props for the element of a route's layer; `visible`: the layer is on screen. */
export function useSettleGuard<E extends HTMLElement>(visible: boolean) {
  const ref = useRef<E>(null);
  // A press began on the layer since it last came on screen.
  const pressed = useRef(false);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!visible || !el) return;
    pressed.current = false;
    el.setAttribute(SETTLING_ATTR, '');
    const timer = setTimeout(() => el.removeAttribute(SETTLING_ATTR), SETTLE_MS);
    return () => {
      clearTimeout(timer);
      el.removeAttribute(SETTLING_ATTR);
    };
  }, [visible]);

  return {
    ref,
    onPointerDownCapture: () => {
      pressed.current = true;
    },
    onClickCapture: (e: React.MouseEvent) => {
      if (pressed.current || !byPointer(e.nativeEvent)) return;
      // Also keeps a label from turning its switch.
      e.preventDefault();
      e.stopPropagation();
    },
  };
}
