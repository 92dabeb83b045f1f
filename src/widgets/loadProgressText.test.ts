/*
 * Checks the download line: 1_258_291 / 1_048_576 rounds to 1.2 and shows as "1,2", and an
 * announced length of null or 0 drops the total.
 */
import { describe, expect, it } from 'vitest';
import { loadProgressText } from './loadProgressText';

describe('the address load line', () => {
  it.each<[number, number | null, string]>([
    [1_258_291, 3_565_158, 'Получено 1,2 из 3,4 МБ'],
    [0, 33_554_432, 'Получено 0,0 из 32,0 МБ'],
    [524_288, null, 'Получено 0,5 МБ'],
    [524_288, 0, 'Получено 0,5 МБ'],
  ])('reads %i of %s as %j', (received, total, text) => {
    expect(loadProgressText(received, total)).toBe(text);
  });
});
