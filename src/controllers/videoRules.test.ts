/*
 * Checks the video rules with tables of cases that sit on both sides of each limit, so a
 * comparison that slips by one second or one frame turns a row red. The rules are plain functions,
 * so they are called directly, without a screen or a service. Only the date cases depend on
 * outside state: their expected texts are local times, which is why the time zone is pinned for
 * the run. The frame move cases also run lastPrepared, whose result becomes the third argument of
 * frameMoveRefusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatReportDate } from '../storage/reportDate';
import {
  frameMoveRefusal,
  frameSelectRefusal,
  lastPrepared,
  parseUtcDateText,
  positionTexts,
  replacementLengthFits,
  selectionSendRefusal,
  seriesFits,
  videoLengthFits,
} from './videoRules';

const zone = process.env.TZ;
// Moscow is three hours ahead of UTC, so 22:30:15 on 31 December must come out as 01:30:15 on 1
// January. In another zone the expected local texts would not match.
beforeAll(() => {
  process.env.TZ = 'Europe/Moscow';
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('parseUtcDateText', () => {
  it.each([
    ['2026-12-19 09:00:00', '2026-12-19 12:00:00.000'],
    ['2026-12-31 22:30:15', '2027-01-01 01:30:15.000'],
  ])('reads %s as UTC and gives local %s', (text, local) => {
    expect(formatReportDate(parseUtcDateText(text)!)).toBe(local);
  });

  // The "T…Z" form and the text without seconds fail the pattern. 30 February and hour 24 pass it,
  // but the date arithmetic rolls them over to 2 March and to the 20th, and the comparison with
  // the typed fields then refuses them.
  it.each(['', '2026-12-19T09:00:00Z', '2026-02-30 09:00:00', '2026-12-19 24:00:00', '2026-12-19 09:00'])('refuses %j', (text) => {
    expect(parseUtcDateText(text)).toBeNull();
  });
});

it('writes a missing position as "null" twice', () => {
  expect(positionTexts(null)).toEqual({ lat: 'null', lng: 'null' });
  expect(positionTexts({ latitude: 55.5, longitude: 37.25 })).toEqual({ lat: '55.5', lng: '37.25' });
});

// For 200 seconds lastPrepared gives 154, so second 155 lies inside the video yet past the
// prepared part and gets the "wait" text. For 10 seconds it gives 9, and second 10 is already
// refused as past the end.
describe('frame selection moves', () => {
  it.each<[string, number, number, [string, string] | null]>([
    ['second 9 of a 10-second video', 9, 10, null],
    ['second 10 of a 10-second video', 10, 10, ['Предельное значение', 'Недопустимое значение']],
    ['second -1', -1, 10, ['Начало', 'Недопустимое значение']],
    ['second 154 of a 200-second video', 154, 200, null],
    ['second 155 of a 200-second video', 155, 200, ['Предельное значение', 'Подождите']],
    ['second 0 before the length is known', 0, 0, ['Предельное значение', 'Недопустимое значение']],
  ])('%s', (_case, target, seconds, refusal) => {
    // lastPrepared is null for length 0. The 0 put in its place does not decide that case, because
    // target 0 is already greater than seconds - 1, which is -1.
    expect(frameMoveRefusal(target, seconds, lastPrepared(seconds) ?? 0)).toEqual(refusal);
  });
});

describe('frame selection picks', () => {
  it.each<[string, number[], number, number, [string, string] | null]>([
    ['a new second', [3], 12, 10, null],
    ['the same second twice', [3, 12], 12, 10, ['Stendora', 'Уже выбрано']],
    ['a full selection', [1, 2], 5, 2, ['Внимание', 'Максимальное количество фото']],
    ['a limit of 0 (no siblings)', [], 0, 0, ['Внимание', 'Максимальное количество фото']],
    ['no limit', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 11, -1, null],
  ])('%s', (_case, selected, second, largest, refusal) => {
    // The limit is tested before the duplicate. A limit of 0 refuses even the first frame, since 0
    // >= 0, while -1 skips the limit test, so an eleventh frame passes.
    expect(frameSelectRefusal(selected, second, largest)).toEqual(refusal);
  });
});

describe('sending a selection', () => {
  it.each<[string, number, boolean, string, number, [string, string] | null]>([
    ['an empty selection', 0, true, 'Обычные', 0, ['Ошибка', 'Сначала выберите фото']],
    ['any size in free mode', 3, true, 'Обычные', 0, null],
    ['9 frames, strict, not digital', 9, false, 'Обычные', 3, ['Ошибка', 'Неверное число фото']],
    ['10 frames, strict, not digital', 10, false, 'Обычные', 3, null],
    ['2 frames, strict, digital with three sides', 2, false, 'Цифровые', 3, ['Ошибка', 'Неверное число фото в выборке']],
    ['3 frames, strict, digital with three sides', 3, false, 'Цифровые', 3, null],
  ])('%s', (_case, size, free, kind, siblings, refusal) => {
    // Strict mode wants an exact number: 10 frames outside the digital kind, the sibling count
    // within it. The empty selection is refused before the mode is looked at, so free mode does
    // not let it through.
    expect(selectionSendRefusal(size, free, kind, siblings)).toEqual(refusal);
  });
});

// The comparison is strict: from second 50 the video must be longer than 200, so 200 fails and 201
// fits.
it.each<[number, number, boolean]>([
  [150, 0, false],
  [151, 0, true],
  [200, 50, false],
  [201, 50, true],
])('a series of a %i-second video from second %i fits: %s', (duration, start, fits) => {
  expect(seriesFits(duration, start)).toBe(fits);
});

// The replacement range is one second narrower at each end, so 11 and 40 are the lengths that tell
// the two rules apart.
it.each<[number, boolean, boolean]>([
  [10, false, false],
  [11, true, false],
  [12, true, true],
  [39, true, true],
  [40, true, false],
  [41, false, false],
])('a %i-second video is sent: %s; as a replacement: %s', (seconds, sent, replaced) => {
  expect(videoLengthFits(seconds)).toBe(sent);
  expect(replacementLengthFits(seconds)).toBe(replaced);
});
