// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createWebDatePicker, parseIsoDay } from './datePicker';
import { albumFolderName } from './gallery';

/**
 * Months count from zero, so 4 is May.
 */
const year = { initial: new Date(2024, 4, 18), first: new Date(2024, 0, 1), last: new Date(2024, 11, 31) };
const input = () => document.querySelector<HTMLInputElement>('input[data-picker=date]');

function choose(value: string) {
  const el = input()!;
  // Setting the value from a script fires no event, so the change is dispatched by hand.
  el.value = value;
  el.dispatchEvent(new Event('change'));
}

afterEach(() => document.body.replaceChildren());

describe('web date picker', () => {
  it('opens a date input limited to the range and answers the chosen day', async () => {
    const chosen = createWebDatePicker().pickDate(year);
    // Checked before anything is awaited, so the input has to be in the document as soon as
    // pickDate returns.
    expect([input()!.type, input()!.min, input()!.max, input()!.value]).toEqual(['date', '2024-01-01', '2024-12-31', '2024-05-18']);
    choose('2024-11-07');
    expect(await chosen).toEqual(new Date(2024, 10, 7));
    expect(input()).toBeNull();
  });

  // One day past the last allowed day, and a cleared field.
  it.each(['2025-01-01', ''])('answers null for %j', async (value) => {
    const chosen = createWebDatePicker().pickDate(year);
    choose(value);
    expect(await chosen).toBeNull();
  });

  it('gives up an open picker when another opens', async () => {
    const picker = createWebDatePicker();
    const first = picker.pickDate(year);
    const second = picker.pickDate(year);
    // Awaited before any day is chosen: opening the second picker alone must settle the first.
    expect(await first).toBeNull();
    expect(document.querySelectorAll('input[data-picker=date]')).toHaveLength(1);
    choose('2024-02-29');
    expect(await second).toEqual(new Date(2024, 1, 29));
  });

  // The first text has the right shape but names no real day, which Date would roll over to 1
  // March. The second lacks the leading zeros.
  it.each([
    ['2024-02-30', null],
    ['2024-2-3', null],
    ['2024-02-29', new Date(2024, 1, 29)],
  ])('reads %s as %s', (text, day) => {
    expect(parseIsoDay(text)).toEqual(day);
  });
});

describe('gallery album names', () => {
  // Each forbidden or control character becomes its own underscore, so the six after "c" give six.
  // The trailing space is dropped, while a blank name or two dots fall back to a fixed name.
  it.each([
    ['ул. Попутная, д. 29/3', 'ул. Попутная, д. 29_3'],
    ['..', 'Stendora'],
    ['  ', 'Stendora'],
    ['a\\b:c*?"<>|', 'a_b_c______'],
    ['Склад\n2\t\u0000\u001f ', 'Склад_2___'],
  ])('%j becomes the folder %j', (album, folder) => {
    expect(albumFolderName(album)).toBe(folder);
  });
});
