/*
 * Replays lists of save events through the agent check's state machine and checks the outcome from
 * outside. The first table folds a list from the initial state and compares the status text and
 * button that the view gives for the state reached. The second table applies one last event that
 * has no effect in the state reached, and expects that very state back. Everything here is pure
 * and synchronous, so the 50 seconds are just an event and no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { flowView, INITIAL_FLOW, nextFlow, type SaveEvent, type SaveFlow } from './agentCheckFlow';

const run = (events: SaveEvent[], from: SaveFlow = INITIAL_FLOW) => events.reduce(nextFlow, from);
const start: SaveEvent = { type: 'start' };
const timer: SaveEvent = { type: 'timer' };
const resume: SaveEvent = { type: 'resume' };
/**
 * With `photosWaiting` left out the run ended with no photo waiting, so `ended(true)` leads to the
 * saved phase and `ended(true, true)` to the waiting one.
 */
const ended = (formSaved: boolean, photosWaiting = false): SaveEvent => ({ type: 'ended', formSaved, photosWaiting });
const kept = (photosWaiting: boolean): SaveEvent => ({ type: 'kept', photosWaiting });
const keptSaved: SaveEvent = { type: 'kept', photosWaiting: true, formSaved: true };
/**
 * Has to match the wording in `flowView` letter for letter, as the rows below build their expected
 * text from it.
 */
const waits = 'Фото не загружены: они ждут отправки';

describe('agent check save flow', () => {
  // The order of events decides the button. For `[start, ended(false), timer]` the failure first
  // offers "Повторить"; the timer then sets `resumed` in the failed phase, and the button becomes
  // "Возобновить загрузку".
  it.each<[string, SaveEvent[], string, string]>([
    ['before a save', [], '', ''],
    ['a save under way', [start], 'Загружается...', ''],
    ['a save past 50 seconds', [start, timer], 'Загружается...', 'Возобновить загрузку'],
    ['a save that ended well', [start, ended(true)], 'Успешно загружено', 'Закрыть'],
    ['a save that ended well, then the 50 seconds', [start, ended(true), timer], 'Успешно загружено', 'Закрыть'],
    ['a slow save that ended well', [start, timer, ended(true)], 'Успешно загружено', 'Закрыть'],
    ['a saved form whose photos wait', [start, ended(true, true)], `Анкета сохранена.\n${waits}`, 'Возобновить загрузку'],
    ['a refused form', [start, ended(false)], 'Загрузка не удалась', 'Повторить'],
    ['a refused form whose photos wait', [start, ended(false, true)], `Загрузка не удалась.\n${waits}`, 'Повторить'],
    ['a refused form after 50 seconds', [start, ended(false), timer], 'Загрузка не удалась', 'Возобновить загрузку'],
    ['a resume under way', [start, ended(false), resume], 'Загружается...', ''],
    ['a failed resume', [start, ended(false), resume, ended(false)], 'Загрузка не удалась', 'Возобновить загрузку'],
    ['a resume that sent everything', [start, ended(false, true), resume, ended(true)], 'Успешно загружено', 'Закрыть'],
    ['a form an earlier opening could not send', [kept(false)], 'Анкета не отправлена', 'Возобновить загрузку'],
    ['such a form with its photos waiting', [kept(true)], `Анкета не отправлена.\n${waits}`, 'Возобновить загрузку'],
    ['such a form after the 50 seconds of nothing', [kept(false), timer], 'Анкета не отправлена', 'Возобновить загрузку'],
    ['such a form being sent', [kept(true), resume], 'Загружается...', ''],
    ['such a form sent again in vain', [kept(false), resume, ended(false)], 'Загрузка не удалась', 'Возобновить загрузку'],
    ['such a form sent, its photos still waiting', [kept(true), resume, ended(true, true)], `Анкета сохранена.\n${waits}`, 'Возобновить загрузку'],
    ['such a form sent with its photos', [kept(true), resume, ended(true)], 'Успешно загружено', 'Закрыть'],
    ['a form the service took, its photos never stored', [keptSaved], `Анкета сохранена.\n${waits}`, 'Возобновить загрузку'],
  ])('%s shows %j with %j', (_case, events, text, button) => {
    expect(flowView(run(events))).toEqual({ text, button });
  });

  // In each row the last event is the one to be ignored; those before it only lead to the state. A
  // lone event meets the initial state itself.
  it.each<[string, SaveEvent[]]>([
    ['a resume of a save that ended well', [start, ended(true), resume]],
    ['a second start', [start, ended(false), start]],
    ['an end without a run', [ended(true)]],
    ['a resume before any save', [resume]],
    ['a kept form once a save has begun', [start, kept(false)]],
    ['a kept form after a save ended', [start, ended(false), kept(true)]],
  ])('ignores %s', (_case, events) => {
    const before = run(events.slice(0, -1));
    // `toBe` compares identity: an ignored event must return the same object, and a copy with
    // equal fields would fail.
    expect(nextFlow(before, events.at(-1)!)).toBe(before);
  });
});
