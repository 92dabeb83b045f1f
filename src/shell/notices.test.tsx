// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NoticeHost, closeNotices, configureNotices, resetNotices, showNotice } from './notices';

/**
 * Set explicitly so that the time steps below do not depend on the default slide time.
 */
const SLIDE = 200;

/** Title of the notice on screen and whether it is on its way out. */
function onScreen(): string | null {
  // Every look at the screen also checks that two notices never overlap, even during a slide-out.
  const notices = screen.queryAllByTestId('notice');
  expect(notices.length).toBeLessThanOrEqual(1);
  if (notices.length === 0) return null;
  const title = notices[0].firstElementChild?.textContent ?? '';
  return notices[0].dataset.leaving ? `${title} (leaving)` : title;
}

/**
 * Timer callbacks change observable state, so they run inside act to have the result rendered
 * before the next assertion.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  configureNotices({ slideMs: SLIDE });
  render(<NoticeHost />);
});

// The queue is module state, so a notice left over here would delay the first one of the next
// test.
afterEach(() => {
  act(() => resetNotices());
  cleanup();
  vi.useRealTimers();
});

describe('notice queue', () => {
  it('shows notices asked for at once one after another, each for its own duration', () => {
    act(() => {
      showNotice('Первое', 'a');
      showNotice('Второе', 'b', { durationMs: 1000 });
      showNotice('Третье', 'c', { durationMs: 2000 });
    });
    // Each step is relative to the one before. The first notice starts leaving at 2999 + 1 = 3000
    // ms, its default duration, and the second appears at 3200 ms, when its own 1000 ms begin.
    const timeline: [number, string | null][] = [
      [2999, 'Первое'],
      [1, 'Первое (leaving)'],
      [SLIDE, 'Второе'],
      [999, 'Второе'],
      [1, 'Второе (leaving)'],
      [SLIDE, 'Третье'],
      [1999, 'Третье'],
      [1, 'Третье (leaving)'],
      [SLIDE, null],
    ];
    expect(onScreen()).toBe('Первое');
    for (const [ms, expected] of timeline) {
      advance(ms);
      expect(onScreen()).toBe(expected);
    }
  });

  it('draws title and text, grey at 0.2 by default and the given colour opaque', () => {
    act(() => {
      showNotice('Stendora', 'Утеряно соединение с интернетом');
      showNotice('Ошибка', 'Неверные данные', { colour: 0xfff44336 });
    });
    const grey = screen.getByRole('status');
    expect(grey.textContent).toBe('StendoraУтеряно соединение с интернетом');
    expect(grey.style.background).toBe('rgba(158, 158, 158, 0.2)');
    // The second notice waits until the first has had its 3000 ms and its slide.
    advance(3000 + SLIDE);
    expect(screen.getByRole('status').style.background).toBe('rgb(244, 67, 54)');
  });
});

describe('announcing', () => {
  it('puts the notice into a polite live region that is there before it, and leaves the focus where it was', () => {
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    // Taken before any notice exists: screen readers announce changes inside a live region they
    // already know, so the same element must later contain the notice.
    const region = document.querySelector('[aria-live]')!;
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('');
    act(() => showNotice('Ошибка', 'Неверные данные'));
    expect(region.contains(screen.getByTestId('notice'))).toBe(true);
    expect(region.textContent).toBe('ОшибкаНеверные данные');
    expect(document.activeElement).toBe(field);
    // The field was added outside React, so cleanup() would leave it in the document.
    field.remove();
  });
});

describe('swipe', () => {
  // All three events share one pointerId because the notice ignores moves and releases of any
  // other pointer.
  function drag(dx: number, dy = 0) {
    const notice = screen.getByTestId('notice');
    fireEvent.pointerDown(notice, { pointerId: 1, clientX: 100, clientY: 50 });
    fireEvent.pointerMove(notice, { pointerId: 1, clientX: 100 + dx, clientY: 50 + dy });
    fireEvent.pointerUp(notice, { pointerId: 1, clientX: 100 + dx, clientY: 50 + dy });
  }

  // Sideways needs at least 80 px and upwards at least 30, so 120 and 40 are clearly past the
  // limits.
  it.each([
    ['right', 120, 0],
    ['left', -120, 0],
    ['up', 0, -40],
  ])('a drag %s throws the notice away and the next one follows', (_dir, dx, dy) => {
    act(() => {
      showNotice('Первое', 'a');
      showNotice('Второе', 'b');
    });
    // The swipe comes with 2500 ms still to run. If that timer survived, it would dismiss the
    // second notice early and fail the last check.
    advance(500);
    drag(dx, dy);
    expect(onScreen()).toBe('Первое (leaving)');
    advance(SLIDE);
    expect(onScreen()).toBe('Второе');
    // The next one gets its whole duration.
    advance(2999);
    expect(onScreen()).toBe('Второе');
  });

  it('a short drag lets the notice spring back and stay', () => {
    act(() => showNotice('Первое', 'a'));
    // 40 px is under the sideways limit, and the 10 px downwards never count as a swipe.
    drag(40, 10);
    advance(SLIDE);
    expect(onScreen()).toBe('Первое');
    expect(screen.getByTestId('notice').style.transform).toBe('translate(0px, 0px)');
  });
});

describe('closeNotices', () => {
  it('takes the notice on screen away and drops the waiting ones', () => {
    act(() => {
      showNotice('Первое', 'a');
      showNotice('Второе', 'b');
    });
    act(() => closeNotices());
    expect(onScreen()).toBe('Первое (leaving)');
    advance(SLIDE);
    expect(onScreen()).toBe(null);
    // Longer than a default duration plus a slide, so a notice still waiting would have had time
    // to appear.
    advance(10_000);
    expect(onScreen()).toBe(null);
    // The queue keeps working afterwards.
    act(() => showNotice('Третье', 'c'));
    expect(onScreen()).toBe('Третье');
  });
});
