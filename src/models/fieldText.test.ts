/*
 * Checks fieldText on one key per row: strings pass unchanged, other values become text, and a
 * missing key reads like JSON null.
 */
import { describe, it, expect } from 'vitest';
import { fieldText } from './fieldText';

describe('fieldText', () => {
  it.each([
    ['string as is', { k: 'abc' }, 'abc'],
    ['empty string', { k: '' }, ''],
    ['missing key', {}, 'null'],
    ['JSON null', { k: null }, 'null'],
    ['integer', { k: 40 }, '40'],
    ['decimal', { k: 55.5 }, '55.5'],
    ['boolean', { k: true }, 'true'],
    ['object', { k: { a: 1 } }, '{"a":1}'],
    ['array', { k: [1, 'x'] }, '[1,"x"]'],
  ])('%s', (_, row, expected) => {
    expect(fieldText(row, 'k')).toBe(expected);
  });

  it('reads anything that is not an object as having no keys', () => {
    expect(fieldText(null, 'k')).toBe('null');
    // A string does have a length, 4 here, but non-objects are turned away before the key is
    // looked up.
    expect(fieldText('text', 'length')).toBe('null');
  });
});
