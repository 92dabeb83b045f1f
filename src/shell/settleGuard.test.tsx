// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

// The navigator touches `platform` only inside `handleBackButton` and `installBackButton`, and no
// test here calls either, so an empty object is enough for it.
vi.mock('../platform', () => ({ platform: {} }));

import { showDialog } from './dialogs';
import { goBack, push, replaceAll, resetNavigation, routeCount } from './navigator';
import { RouteStack } from './RouteStack';
import { SETTLE_MS } from './settleGuard';

const onConfirm = vi.fn();

/**
 * The `void` keeps the promise from `act`, which would otherwise take the callback for an
 * asynchronous one that has to be awaited.
 */
function openQuestion() {
  act(() => void showDialog({ title: 'Stendora', content: 'Выйти из аккаунта?', cancelLabel: 'Нет', confirmLabel: 'Да', onConfirm }));
}

const pass = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

/**
 * Matches come in document order, so `settling` gives one flag per layer from the bottom up:
 * `[false, true]` is a settled page under a dialog that still settles.
 */
const layers = () => [...document.querySelectorAll<HTMLElement>('[data-testid^="route-"]')];
const settling = () => layers().map((el) => el.hasAttribute('data-settling'));

/** A click as a finger's tap ends, or as Enter on a button makes it (no pointer). */
function click(el: Element, pointerType: string) {
  fireEvent(el, new PointerEvent('click', { bubbles: true, cancelable: true, pointerType }));
}

// Fake timers go in before the render, so the guard's timeout is one that `pass` can drive. The
// page then settles in full, which leaves a new dialog as the only settling layer.
beforeEach(() => {
  vi.useFakeTimers();
  render(<RouteStack />);
  act(() => void replaceAll(() => <button type="button">Выйти</button>));
  pass(SETTLE_MS);
  onConfirm.mockClear();
});

// Real timers return last, because unmounting clears the guard's timeout, and that must go to the
// same fake clock that set it.
afterEach(() => {
  act(() => resetNavigation());
  cleanup();
  vi.useRealTimers();
});

describe('a layer that has just come up', () => {
  it('takes no press for SETTLE_MS, also when it comes back; a page under a closing dialog was on screen all along', () => {
    expect(settling()).toEqual([false]);
    openQuestion();
    expect(settling()).toEqual([false, true]);
    // At 349 ms the attribute is still there; the next millisecond reaches 350 and removes it.
    pass(SETTLE_MS - 1);
    expect(settling()).toEqual([false, true]);
    pass(1);
    expect(settling()).toEqual([false, false]);

    act(() => void push(() => <p>Адреса</p>));
    pass(SETTLE_MS);
    act(() => goBack());
    // The dialog and the page under it are on screen again.
    expect(settling()).toEqual([true, true]);
    pass(SETTLE_MS);
    // The page was already visible under the dialog, so the guard's effect does not run again for
    // it.
    act(() => goBack());
    expect(settling()).toEqual([false]);
  });

  // Each row: a click whose press began on the page under the dialog (ignored), then an answer
  // that counts; what is left is the routes (2: the dialog is open) and the answers "Да" gave.
  const target = (where: 'scrim' | 'Да') => (where === 'scrim' ? screen.getByTestId('dialog-scrim') : screen.getByText('Да'));
  it.each<[string, 'scrim' | 'Да', string, (target: Element) => void, [number, number]]>([
    ['a tap on the scrim pressed on it closes the dialog', 'scrim', 'touch', (t) => (fireEvent.pointerDown(t), click(t, 'touch')), [1, 0]],
    ['a tap on "Да" pressed on it answers', 'Да', 'touch', (t) => (fireEvent.pointerDown(t), click(t, 'touch')), [2, 1]],
    ['Enter or Space on "Да" (a click without a pointer) answers', 'Да', 'pen', (t) => click(t, ''), [2, 1]],
    ['a click of assistive technology on "Да" answers', 'Да', 'touch', (t) => fireEvent.click(t), [2, 1]],
  ])('after a trailing click, %s', (_, where, ghost, answer, left) => {
    // This press marks the page's layer only. The dialog mounts afterwards with its own `pressed`
    // flag still false, which is why the click below is swallowed although settling is over.
    fireEvent.pointerDown(screen.getByText('Выйти'));
    openQuestion();
    pass(SETTLE_MS);
    act(() => click(target(where), ghost));
    expect([routeCount(), onConfirm.mock.calls.length]).toEqual([2, 0]);
    act(() => answer(target(where)));
    expect([routeCount(), onConfirm.mock.calls.length]).toEqual(left);
  });

  it('forgets a press made before it went out of sight', () => {
    openQuestion();
    pass(SETTLE_MS);
    fireEvent.pointerDown(screen.getByText('Нет'));
    act(() => void push(() => <p>Адреса</p>));
    // The dialog turns visible again here, and the effect clears the `pressed` flag that the press
    // on "Нет" had set; without that reset the touch click on "Да" would count.
    act(() => goBack());
    pass(SETTLE_MS);
    act(() => click(screen.getByText('Да'), 'touch'));
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
