/*
 * Checks what the queue page reads out of a stored file name: the shot time and the structure it
 * belongs to.
 */
import { describe, expect, it } from 'vitest';
import { structureAddress, takenText } from './queueEntryText';

/**
 * Counting from zero, part 2 is the structure id and part 3 the shot time.
 */
const name = (date: string) => `/data/offline/77+++ул__Мира,_5+++510100002+++${date}+++55.5+++37.25+++notanketa+++null+++.jpg`;

describe('queue entry texts', () => {
  // Fractions of a second are dropped, and a name without the separated parts gives null.
  it.each([
    ['a shot time', name('2026-05-18tt14_05_09.123'), 'Снято: 2026-05-18 14:05:09'],
    ['a shot time with microseconds', name('2026-05-18tt14_05_09.123456'), 'Снято: 2026-05-18 14:05:09'],
    ['the fallback date', name('1990-01-01tt00_00_00.000'), 'Снято: время неизвестно'],
    ['an older video name', '/cache/videoedSplitaSplitул. Мира.mp4', null],
  ])('reads %s', (_case, path, text) => {
    expect(takenText(path)).toBe(text);
  });

  it("shows the structure's own address when it is loaded", () => {
    const loaded = [{ mprd_id: '510100002', mpd_address: 'ул. Мира, 5' }];
    expect(structureAddress(name('2026-05-18tt14_05_09.123'), loaded)).toBe('ул. Мира, 5');
    expect(structureAddress(name('2026-05-18tt14_05_09.123'), [])).toBeNull();
  });
});
