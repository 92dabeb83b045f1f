/*
 * Table cases check which blocks the structure screen shows and what the requirement and photo
 * cards hold. Each case overrides a few fields of the address fixture and leaves the rest at their
 * defaults, so the size "3x6" and the kind "Обычные" in the expected texts come from there. Agency
 * names are tried in different letter cases and with words around them, because the rules differ:
 * some need the exact name, some containment, and "qmx" ignores case.
 */
import { describe, expect, it } from 'vitest';
import { address } from '../models/fixtures';
import { compactRequirement, fullLayoutBlocks, photoCardContent, photoStatusColour } from './addressScreenLayout';

/**
 * The order is unchecked, errors, confirmed: counts(0, 1) means one error photo.
 */
const counts = (unchecked = 0, errors = 0, confirmed = 0) => ({ uncheckedCount: unchecked, errorCount: errors, confirmedCount: confirmed });

describe('requirement card', () => {
  // The card joins size, kind and requirement with single spaces and does not trim. An empty
  // requirement leaves a space at the end, and a dropped size leaves one at the start.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['mpd_rqs "null" falls back to mp_photo_rqs', { mpd_rqs: 'null', mp_photo_rqs: 'Фото днём' }, '3x6 Обычные Фото днём'],
    ['mpd_rqs wins when it has text', { mpd_rqs: 'Крупный план', mp_photo_rqs: 'Фото днём' }, '3x6 Обычные Крупный план'],
    ['both empty: no card', { mpd_rqs: '', mp_photo_rqs: '' }, null],
    ['both "null": no card', { mpd_rqs: 'null', mp_photo_rqs: 'null' }, null],
    ['both empty for "Zentafor": size and kind only', { mpd_rqs: '', mp_photo_rqs: '', agency_name: 'Zentafor' }, '3x6 Обычные '],
    ['both empty for a name around "Zentafor": no card', { mpd_rqs: '', mp_photo_rqs: '', agency_name: 'ООО Zentafor Юг' }, null],
    ['"щиты 3" in the unit type leaves the size out', { mpd_unit_type: 'ЩИТЫ 3х6', mpd_rqs: 'Днём' }, ' Обычные Днём'],
  ])('%s', (_case, fields, expected) => {
    // The unit type stands before the spread so that a case can replace it, as the "ЩИТЫ 3х6" one
    // does.
    expect(fullLayoutBlocks(address({ mpd_unit_type: 'Ситиборд', ...fields })).requirementCard).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['the requirement text alone', { mpd_rqs: 'Вывеска и вход', agency_name: 'Кварнет (адреса)' }, 'Вывеска и вход'],
    ['none without a requirement', { mpd_rqs: 'null', mp_photo_rqs: '' }, null],
    ['none for a name containing "Zentafor"', { mpd_rqs: 'Вывеска', agency_name: 'Zentafor' }, null],
  ])('compact layout: %s', (_case, fields, expected) => {
    expect(compactRequirement(address(fields))).toBe(expected);
  });
});

describe('full layout blocks', () => {
  // The name check for these blocks is containment with exact letter case, so "Новый Zentafor 2"
  // matches and "zentafor" does not.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof fullLayoutBlocks>>]>([
    ['an ordinary project', { agency_name: 'Восток Медиа' }, { zoomablePhoto: false, productRow: true, mapButton: true, panoramaButton: true, videoButton: true }],
    ['"Zentafor" with other words around it', { agency_name: 'Новый Zentafor 2' }, { zoomablePhoto: true, productRow: false, mapButton: false }],
    ['"zentafor" in lower case is not it', { agency_name: 'zentafor' }, { zoomablePhoto: false, productRow: true, mapButton: true }],
    ['latitude 0', { unit_coord_lat: '0' }, { panoramaButton: false }],
  ])('%s', (_case, fields, expected) => {
    // toMatchObject compares only the blocks a case lists; the others may have any value.
    expect(fullLayoutBlocks(address(fields))).toMatchObject(expected);
  });

  // A photo in any state hides the button, but only when the whole name is "qmx" in some letter
  // case; "qmx медиа" keeps it with three photos.
  it.each<[string, string, ReturnType<typeof counts>, boolean]>([
    ['"QMX" with one unchecked photo', 'QMX', counts(1), false],
    ['"qmx" with one error photo', 'qmx', counts(0, 1), false],
    ['"QMX" without photos', 'QMX', counts(), true],
    ['another project with photos', 'qmx медиа', counts(1, 1, 1), true],
  ])('video button for %s', (_case, agency, derived, shown) => {
    expect(fullLayoutBlocks(address({ agency_name: agency }, derived)).videoButton).toBe(shown);
  });
});

describe('server photo cards', () => {
  // The card looks at the last letters only, without a dot, so "clipmp4" counts as a video here
  // although dialogShowsVideo would refuse it.
  it.each<[string, string]>([
    ['https://svc.test/files/1.jpg', 'image'],
    ['https://svc.test/files/1.mp4', 'video'],
    ['https://svc.test/files/clipmp4', 'video'],
    ['https://svc.test/files/null', 'nothing'],
  ])('%s shows %s', (url, content) => {
    expect(photoCardContent({ uf_url: url })).toBe(content);
  });

  // Only "2" and "0" have colours of their own; "3" stands for any other state, which falls
  // through to the same green as "1".
  it.each<[string, number]>([
    ['2', 0xfff44336],
    ['0', 0xffa5d6a7],
    ['1', 0xff4caf50],
    ['3', 0xff4caf50],
  ])('state %s has the status colour %s', (state, colour) => {
    expect(photoStatusColour({ mprdp_photo_checked: state })).toBe(colour);
  });
});
