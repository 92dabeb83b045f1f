/*
 * Follows one file's upload state and the text shown for it, from waiting through sending to
 * failed or gone. The clock is injected and fixed at `AT`, and `stateText` takes the current time
 * as its second argument, so the wording of the last try can be checked exactly. Failure reasons
 * come from the task result passed to `ended`. The last test covers the batch counter that a
 * resume starts.
 */
import { describe, expect, it } from 'vitest';
import type { UploadTaskResult } from '../platform/types';
import { failureOf, stateText, UploadStates } from './uploadStates';

/**
 * The spread comes last, so a case overrides just the fields it names; with none it is a plain
 * failure without an HTTP status.
 */
const ended = (r: Partial<UploadTaskResult>): UploadTaskResult => ({ id: 'f', status: 'failed', body: '', ...r });
/**
 * Months count from 0, so 4 is May, which gives the "18.05" expected below.
 */
const AT = new Date(2026, 4, 18, 14, 5, 9);

describe('upload states', () => {
  it.each<[string, Partial<UploadTaskResult>, string]>([
    ['no network', { failure: 'network' }, 'Не отправлено: Нет сети. Последняя попытка 14:05:09'],
    ['a transport failure of the native uploader', {}, 'Не отправлено: Нет сети. Последняя попытка 14:05:09'],
    ['an error status', { httpStatus: 502 }, 'Не отправлено: Сервис ответил ошибкой 502. Последняя попытка 14:05:09'],
    ['a refusal', { status: 'complete', httpStatus: 200, body: '{"success":false}' }, 'Не отправлено: Сервис не принял фото. Последняя попытка 14:05:09'],
    ['the time limit', { failure: 'timeout' }, 'Не отправлено: Истекло время ожидания. Последняя попытка 14:05:09'],
    ['a missing file', { status: 'notFound' }, 'Не отправлено: Файл не найден. Последняя попытка 14:05:09'],
    ['a cancelled upload', { status: 'cancelled' }, 'Не отправлено: Загрузка прервана. Последняя попытка 14:05:09'],
  ])('says why after %s, and when', (_case, result, text) => {
    const states = new UploadStates(() => AT);
    states.sending('f');
    states.ended('f', false, ended(result));
    // Read at 20:00 on the day of the try, so the text has the time without a date.
    expect(stateText(states.of('f'), new Date(2026, 4, 18, 20, 0, 0))).toBe(text);
  });

  it('gives the day of a try made on another day', () => {
    const states = new UploadStates(() => AT);
    states.sending('f');
    states.ended('f', false, ended({ failure: 'network' }));
    expect(stateText(states.of('f'), new Date(2026, 4, 19, 9, 0, 0))).toBe('Не отправлено: Нет сети. Последняя попытка 18.05 14:05:09');
  });

  it('goes from waiting to sending with its progress, and is gone once confirmed', () => {
    const states = new UploadStates(() => AT);
    // An unknown file has no entry, and `stateText` words that as waiting.
    expect(stateText(states.of('f'))).toBe('Ожидает отправки');
    states.sending('f');
    expect(stateText(states.of('f'))).toBe('В очереди на отправку');
    states.progress('f', 256, 1024);
    // 256 of 1024 bytes is 25%.
    expect(stateText(states.of('f'))).toBe('Отправляется 25%');
    states.ended('f', true);
    // Confirmed files lose their entry instead of getting a final state, so the absence of one
    // does not prove that a file was never sent.
    expect(states.of('f')).toBeUndefined();
  });

  it('ignores progress and a second end of a file that is not sending', () => {
    const states = new UploadStates(() => AT);
    states.progress('f', 1, 2);
    expect(states.of('f')).toBeUndefined();
    states.sending('f');
    states.ended('f', false, ended({ httpStatus: 500 }));
    // The batch's final sweep must not overwrite the reason already known.
    states.ended('f', false);
    expect(failureOf(ended({ httpStatus: 500 }))).toEqual({ reason: 'serviceError', httpStatus: 500 });
    // `toMatchObject` compares just the listed fields, leaving the rest of the entry open.
    expect(states.of('f')).toMatchObject({ kind: 'failed', reason: 'serviceError', httpStatus: 500 });
  });

  it('counts the files a resume sent of all it set out to send', () => {
    const states = new UploadStates(() => AT);
    // "a" is listed twice but counts once, hence a total of 3. Of the ends below only "a" raises
    // the sent count: "x" is outside the batch and "b" failed.
    states.startBatch(['a', 'b', 'c', 'a']);
    for (const p of ['a', 'b', 'c', 'x']) states.sending(p);
    states.ended('a', true);
    states.ended('x', true);
    states.ended('b', false, ended({ failure: 'network' }));
    expect([states.batch?.sent, states.batch?.total]).toEqual([1, 3]);
  });
});
