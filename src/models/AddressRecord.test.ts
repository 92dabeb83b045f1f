/*
 * Pins how a raw address row becomes a record: text fields are turned into strings leniently,
 * while the two coordinates are strict and decide whether there is a record at all. It also fixes
 * the values of the placeholder entry.
 */
import { describe, it, expect } from 'vitest';
import { parseAddressRecord, placeholderAddress } from './AddressRecord';
import { addressRow } from './fixtures';

describe('parseAddressRecord', () => {
  it('reads text fields, both requirement copies, coordinates and neutral derived fields', () => {
    const r = parseAddressRecord(addressRow({ mpd_rqs: 'Два фото', mprdp_photo_checked: 2, ff_checked: null }))!;
    expect(r).not.toBeNull();
    expect(r.mpd_rqs).toBe('Два фото');
    expect(r.mpd_rqs2).toBe('Два фото');
    expect(r.mprdp_photo_checked).toBe('2');
    // A null field becomes the four-letter text "null", not an empty string, so code that tests
    // for a missing value has to compare with that text.
    expect(r.ff_checked).toBe('null');
    expect([r.latitude, r.longitude]).toEqual([55.75, 37.61]);
    expect([r.errorCount, r.confirmedCount, r.uncheckedCount, r.taskId, r.taskExifRq, r.cardColour]).toEqual([0, 0, 0, '', '', 0xffffffff]);
  });

  it('reads a row without the optional keys as "null"', () => {
    const r = parseAddressRecord({ unit_coord_lat: '1', unit_coord_lng: '2' })!;
    expect(r.mpd_address).toBe('null');
    expect(r.mprdp_app_unique_id).toBe('null');
  });

  it.each([
    ['"0"', '0', 0],
    ['negative', '-33.5', -33.5],
    ['blanks around', ' 55.1 ', 55.1],
    ['exponent', '5.5e1', 55],
    ['leading dot', '.5', 0.5],
  ])('accepts a coordinate text: %s', (_, text, value) => {
    // Zero is a valid coordinate, so a parser must not reject values just for being falsy.
    expect(parseAddressRecord(addressRow({ unit_coord_lat: text }))?.latitude).toBe(value);
  });

  it.each([
    ['a JSON number', 55.75],
    ['missing', undefined],
    ['JSON null', null],
    ['empty text', ''],
    ['not a number', 'abc'],
    ['NaN', 'NaN'],
    ['Infinity', 'Infinity'],
    ['hex', '0x10'],
    ['two numbers', '55.1 37.2'],
  ])('fails when a coordinate is %s', (_, value) => {
    // Neither built-in conversion alone meets these cases: Number reads empty text as 0 and "0x10"
    // as 16, and parseFloat takes 55.1 from "55.1 37.2". Each coordinate is spoiled in turn, so
    // one good value cannot save the row.
    expect(parseAddressRecord(addressRow({ unit_coord_lat: value }))).toBeNull();
    expect(parseAddressRecord(addressRow({ unit_coord_lng: value }))).toBeNull();
  });

  it('fails for a row that is not an object', () => {
    expect(parseAddressRecord('row')).toBeNull();
  });
});

describe('placeholderAddress', () => {
  it('is the "locAddress" header entry at 0, 0', () => {
    const p = placeholderAddress();
    expect(p.mpd_address).toBe('locAddress');
    expect([p.mprd_id, p.agency_name, p.mpd_side, p.mpd_rqs, p.mprdp_photo_checked]).toEqual(['a', 'a', 'a', 'a', 'a']);
    expect([p.latitude, p.longitude]).toEqual([0, 0]);
  });
});
