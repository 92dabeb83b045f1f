// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { MainController } from '../controllers/MainController';
import { resetShell } from '../controllers/testService';
import { installTestPlatform } from '../platform/testing';
import { DateSelector } from './AddressFilterDialog';

let main: MainController;

/**
 * Five is the smallest count for which the dates get no buttons of their own; one to four would be
 * listed.
 */
const FIVE = ['2026-05-11', '2026-05-12', '2026-05-13', '2026-05-14', '2026-05-15'];

/**
 * The state is set before the render, in one action, so the selector first appears with both
 * values in place.
 */
function show(dates: string[], selected: string) {
  runInAction(() => {
    main.availableDates = dates;
    main.selectedDate = selected;
  });
  render(<DateSelector main={main} />);
}

/**
 * The query gives an empty list when there are no buttons instead of throwing, which the last test
 * relies on.
 */
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

beforeEach(() => {
  resetShell();
  installTestPlatform();
  main = new MainController();
});

afterEach(() => cleanup());

describe('DateSelector', () => {
  // A date chosen on another task must stay undoable, whatever this task's dates are.
  it.each<[string, string[], string]>([
    ['five dates, one chosen elsewhere', FIVE, '2026-04-30'],
    ['five dates, one of them chosen', FIVE, FIVE[0]!],
    ['six dates, one chosen elsewhere', [...FIVE, '2026-05-16'], '2026-04-30'],
    ['no dates, one chosen elsewhere', [], '2026-04-30'],
  ])('with %s offers "Все даты" alone', (_name, dates, selected) => {
    show(dates, selected);
    // Holds even when the chosen date is among the five, as the count alone decides whether dates
    // are listed.
    expect(buttons()).toEqual(['Все даты']);
  });

  it('"Все даты" clears a date this task does not have, and then goes', async () => {
    show(FIVE, '2026-04-30');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Все даты' })));
    expect(main.selectedDate).toBe('');
    // With nothing chosen and five dates, the selector falls back to its empty box, so its own
    // button disappears too.
    expect(buttons()).toEqual([]);
  });
});
