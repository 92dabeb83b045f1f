// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useLongPress } from './useLongPress';

/**
 * The hook returns plain handlers, so a bare element is enough to drive it.
 */
function Pressable(props: { onTap: () => void; onLongPress: () => void }) {
  return <div data-testid="pressable" {...useLongPress(props.onTap, props.onLongPress)} />;
}

type Step = 'down' | 'move' | 'up' | 'cancel' | 'click' | 'hold';

/**
 * Plays the steps on the element in order, without adding the click a browser would send after a
 * lift.
 */
function run(steps: Step[]) {
  const el = screen.getByTestId('pressable');
  for (const step of steps) {
    if (step === 'down') fireEvent.pointerDown(el, { clientX: 50, clientY: 50 });
    // 25 px below the press point, beyond the 10 px a finger may wander.
    if (step === 'move') fireEvent.pointerMove(el, { clientX: 50, clientY: 75 });
    if (step === 'up') fireEvent.pointerUp(el, { clientX: 50, clientY: 50 });
    if (step === 'cancel') fireEvent.pointerCancel(el);
    if (step === 'click') fireEvent.click(el);
    // Exactly the long press limit, so the timer fires within this step.
    if (step === 'hold') act(() => void vi.advanceTimersByTime(500));
  }
}

// With fake timers a hold takes no real time and ends on an exact millisecond.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useLongPress', () => {
  // Each row gives the steps, then the expected taps and long presses. In the last row the first
  // click is swallowed and the second counts, because a new press clears the spent mark.
  it.each<[string, Step[], number, number]>([
    ['a tap runs on the click that follows the lift', ['down', 'up', 'click'], 1, 0],
    ['the lift alone is no tap yet', ['down', 'up'], 0, 0],
    ['a press held 500 ms is a long press and its click no tap', ['down', 'hold', 'up', 'click'], 0, 1],
    ['a finger that wanders is a scroll', ['down', 'move', 'up', 'click'], 0, 0],
    ['a press the browser takes over for scrolling', ['down', 'cancel', 'click'], 0, 0],
    ['a click without a press (assistive technology) is a tap', ['click'], 1, 0],
    ['a tap after a long press is a tap again', ['down', 'hold', 'up', 'click', 'down', 'up', 'click'], 1, 1],
  ])('%s', (_name, steps, taps, longPresses) => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<Pressable onTap={onTap} onLongPress={onLongPress} />);
    run(steps);
    // Gives a timer left running after a lift, move or cancel the time to fire and be counted.
    act(() => void vi.advanceTimersByTime(1000));
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(onLongPress).toHaveBeenCalledTimes(longPresses);
  });

  it('a press released before 500 ms is no long press', () => {
    const onLongPress = vi.fn();
    render(<Pressable onTap={vi.fn()} onLongPress={onLongPress} />);
    run(['down']);
    // One millisecond short of the limit; the lift that follows must cancel the timer, or the
    // later 1000 ms would set it off.
    act(() => void vi.advanceTimersByTime(499));
    run(['up', 'click']);
    act(() => void vi.advanceTimersByTime(1000));
    expect(onLongPress).not.toHaveBeenCalled();
  });
});
