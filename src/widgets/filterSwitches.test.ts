/*
 * Checks the pure functions behind the status switches of the filter dialog. The tables cover the
 * switches a mode opens with, then each switch turned on and off from one common state, comparing
 * both the new switches and the mode written. The last tests chain turns, feeding the state from
 * one into the next.
 */
import { describe, expect, it } from 'vitest';
import { statusFilterActiveFor, switchesForMode, turnSwitch, type SwitchName, type SwitchState } from './filterSwitches';

const S = (noPhoto: boolean, hasPhoto: boolean, photoError: boolean, reset: boolean): SwitchState => ({ noPhoto, hasPhoto, photoError, reset });

describe('filter dialog switches', () => {
  it.each([
    ['noneerror', S(true, false, true, false)],
    ['none', S(true, false, false, false)],
    ['yes', S(false, true, false, false)],
    ['error', S(false, false, true, false)],
    ['', S(false, false, false, false)],
  ])('opening with mode %j', (mode, expected) => {
    expect(switchesForMode(mode)).toEqual(expected);
  });

  // `reset` is on here although no mode opens that way, so the rows show which turns clear it:
  // "hasPhoto" on does, "noPhoto" on keeps it. An undefined mode in a row means that the turn
  // writes none.
  const from = S(true, false, true, true);
  it.each<[SwitchName, boolean, SwitchState, string | undefined]>([
    ['noPhoto', true, S(true, false, true, true), 'noneerror'],
    ['noPhoto', false, from, undefined],
    ['hasPhoto', true, S(false, true, false, false), 'yes'],
    ['hasPhoto', false, from, undefined],
    ['photoError', true, S(true, false, true, false), 'noneerror'],
    ['photoError', false, S(true, false, false, false), undefined],
    ['reset', true, S(false, false, false, true), ''],
    ['reset', false, S(true, false, true, false), undefined],
  ])('turning %s %s', (name, on, state, mode) => {
    expect(turnSwitch(from, name, on)).toEqual(mode === undefined ? { state } : { state, mode });
  });

  it('"Есть фото" then "Ошибка фото" ends as noneerror with "Нет фото" and "Ошибка фото" on', () => {
    // This turn leaves only `hasPhoto` on, with mode 'yes'. Turning on `photoError` next clears it
    // and brings `noPhoto` back as well.
    const a = turnSwitch(switchesForMode('noneerror'), 'hasPhoto', true);
    const b = turnSwitch(a.state, 'photoError', true);
    expect(b.mode).toBe('noneerror');
    expect(b.state).toEqual(S(true, false, true, false));
  });

  it('applying: active while any status switch is on', () => {
    expect(statusFilterActiveFor(switchesForMode('noneerror'))).toBe(true);
    expect(statusFilterActiveFor(turnSwitch(switchesForMode('noneerror'), 'reset', true).state)).toBe(false);
  });
});
