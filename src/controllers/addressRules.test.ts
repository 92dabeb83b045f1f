/*
 * Pins down the address load rules by calling them directly on small hand-made records, with no
 * controller, network or screen involved. Raw rows go through the list builder to check grouping,
 * counts and rejection; finished records go through the colour, filter, nearby and sibling rules.
 * Each record names only the fields its case depends on and takes the rest from the shared
 * fixtures, so the expected addresses and coordinates rely on the fixture defaults. Records and
 * sets are built per block, and no test needs another to run first.
 */
import { describe, it, expect } from 'vitest';
import {
  addressFilter,
  buildAddressList,
  cardColour,
  findSiblingEntries,
  isAgencyTask,
  isAgentsProject,
  nearbyMatches,
  passesFilter,
} from './addressRules';
import { address, addressRow } from '../models/fixtures';

/**
 * Both values are expected back on the built records, as taskId and taskExifRq.
 */
const task = { mt_id: '7', exif_rq: '1' };

describe('buildAddressList', () => {
  it('keeps one record per structure in first-appearance order, with its counts', () => {
    const rows = [
      addressRow({ mprd_id: 'b', mprdp_photo_checked: '2', mprdp_app_unique_id: '11' }),
      addressRow({ mprd_id: 'a', mprdp_photo_checked: null }),
      addressRow({ mprd_id: 'b', mprdp_photo_checked: 1, mprdp_app_unique_id: 12 }),
      addressRow({ mprd_id: 'b', mprdp_photo_checked: '0', mprdp_app_unique_id: 'null' }),
      addressRow({ mprd_id: 'b', mprdp_photo_checked: '3' }),
      addressRow({ mprd_id: 'a', mprdp_photo_checked: '2', mpd_address: 'другой' }),
    ];
    const built = buildAddressList(rows, task, false)!;
    expect(built.addresses.map((r) => r.mprd_id)).toEqual(['b', 'a']);
    const [b, a] = built.addresses;
    // For "b", '2' counts as an error, the number 1 as confirmed, and '0' and '3' both as
    // unchecked, giving 1, 1, 2. The null of "a" adds to no count, so only its later '2' shows.
    expect([b!.errorCount, b!.confirmedCount, b!.uncheckedCount]).toEqual([1, 1, 2]);
    expect([a!.errorCount, a!.confirmedCount, a!.uncheckedCount]).toEqual([1, 0, 0]);
    // The later "a" row carries another address; the first row's fields stay and later rows only
    // add to the counts.
    expect(a!.mpd_address).toBe('ул. Ленина, 1');
    expect([b!.taskId, b!.taskExifRq]).toEqual(['7', '1']);
    // Ids come out as text even when the row holds a number, and the text 'null' is left out.
    expect(built.serverPhotoIds).toEqual(['11', '12']);
    expect(built.dates).toEqual([]);
  });

  it('loses the whole answer when any row has a bad coordinate, also a later photo row', () => {
    const good = addressRow({ mprd_id: 'a' });
    // A coordinate must arrive as text: the number 37.6 is enough to turn the whole result into
    // null, though the structure already has a good first row.
    expect(buildAddressList([good, addressRow({ mprd_id: 'a', unit_coord_lng: 37.6 })], task, false)).toBeNull();
    expect(buildAddressList([addressRow({ unit_coord_lat: null }), good], task, false)).toBeNull();
  });

  it('collects the visit dates of agents structures only in an agents load, each once', () => {
    const rows = [
      addressRow({ mprd_id: '1', agency_name: 'Кварнет (Агенты)', mpd_aux11: '02.05 10:00' }),
      addressRow({ mprd_id: '2', agency_name: 'кварнет (агенты)', mpd_aux11: '01.05 12:00' }),
      addressRow({ mprd_id: '3', agency_name: 'кварнет (агенты)', mpd_aux11: '02.05 18:00' }),
      addressRow({ mprd_id: '4', agency_name: 'Другое', mpd_aux11: '03.05 18:00' }),
    ];
    // The time is cut off, so 10:00 and 18:00 on 02.05 merge into one entry. Order is first
    // appearance, not calendar order, and the agency name matches in either letter case.
    expect(buildAddressList(rows, task, true)!.dates).toEqual(['02.05', '01.05']);
    expect(buildAddressList(rows, task, false)!.dates).toEqual([]);
  });
});

describe('cardColour', () => {
  const pending = new Set(['p']);
  // "p" is in both sets, so a card for it shows which set is looked up first.
  const sent = new Set(['s', 'p']);
  // Colours are written out as numbers instead of taken from the palette, so a changed palette
  // value fails here too. The "unchecked" case uses the pending id "p" to show that the unchecked
  // count is tested before the pending set.
  it.each([
    ['ff 1 wins over errors', { ff_checked: '1' }, { errorCount: 3 }, 0xff4caf50],
    ['ff 2', { ff_checked: '2' }, {}, 0xffef9a9a],
    ['ff 3', { ff_checked: '3' }, {}, 0xfffff59d],
    ['ff 0', { ff_checked: '0' }, { errorCount: 1 }, 0xffa5d6a7],
    ['errors only', {}, { errorCount: 1, uncheckedCount: 1 }, 0xfff44336],
    ['errors and confirmed', {}, { errorCount: 1, confirmedCount: 1 }, 0xff4caf50],
    ['unchecked', { mprd_id: 'p' }, { uncheckedCount: 1 }, 0xffa5d6a7],
    ['pending before sent', { mprd_id: 'p' }, { confirmedCount: 1 }, 0xfffff59d],
    ['sent', { mprd_id: 's' }, { confirmedCount: 1 }, 0xffa5d6a7],
    ['confirmed only', {}, { confirmedCount: 2 }, 0xff66bb6a],
    ['nothing', { ff_checked: 'null' }, {}, 0xffffffff],
  ])('%s', (_, fields, counts, colour) => {
    expect(cardColour(address(fields, counts), pending, sent)).toBe(colour);
  });
});

describe('passesFilter', () => {
  // With agentsProject false the date is ignored and the status mode alone decides.
  const ctx = (statusFilterMode: string, pending: string[] = [], sent: string[] = []) => ({
    agentsProject: false,
    selectedDate: '',
    statusFilterMode,
    pendingIds: new Set(pending),
    sentIds: new Set(sent),
  });
  const error = address({}, { errorCount: 1 });
  const errorAndConfirmed = address({}, { errorCount: 1, confirmedCount: 1 });
  // The id matches the '5' placed in the pending or sent set by the cases below.
  const bare = address({ mprd_id: '5' });
  const confirmed = address({}, { confirmedCount: 1 });
  const unchecked = address({}, { uncheckedCount: 1 });

  // The two modes are not opposites: an error together with a confirmed photo passes both. An
  // empty mode lets everything through, while an unknown one such as 'none' or 'error' drops
  // everything.
  it.each([
    ['error', error, ctx('noneerror'), true],
    ['error', error, ctx('yes'), false],
    ['error + confirmed', errorAndConfirmed, ctx('noneerror'), true],
    ['error + confirmed', errorAndConfirmed, ctx('yes'), true],
    ['no photos', bare, ctx('noneerror'), true],
    ['no photos', bare, ctx('yes'), false],
    ['no photos, pending', bare, ctx('noneerror', ['5']), false],
    ['no photos, pending', bare, ctx('yes', ['5']), true],
    ['no photos, sent', bare, ctx('noneerror', [], ['5']), false],
    ['no photos, sent', bare, ctx('yes', [], ['5']), true],
    ['confirmed', confirmed, ctx('noneerror'), false],
    ['unchecked', unchecked, ctx('yes'), true],
    ['confirmed', confirmed, ctx(''), true],
    ['no photos', bare, ctx('none'), false],
    ['error', error, ctx('error'), false],
  ])('%s in mode %#', (_, record, context, expected) => {
    expect(passesFilter(record, context)).toBe(expected);
  });

  it('filters an agents project by date only, ignoring the status mode', () => {
    const r = address({ mpd_aux11: '01.05 10:00' }, { confirmedCount: 1 });
    const agents = { ...ctx('noneerror'), agentsProject: true };
    // An empty date passes because every string includes the empty string. The confirmed photo
    // would fail 'noneerror', so passing shows that the mode is not consulted.
    expect(passesFilter(r, { ...agents, selectedDate: '' })).toBe(true);
    expect(passesFilter(r, { ...agents, selectedDate: '01.05' })).toBe(true);
    expect(passesFilter(r, { ...agents, selectedDate: '02.05' })).toBe(false);
  });

  it('addressFilter colours the record also when it is dropped', () => {
    const r = address({}, { confirmedCount: 1 });
    expect(addressFilter(r, ctx('noneerror'))).toBeNull();
    expect(r.cardColour).toBe(0xff66bb6a);
    // The same object comes back, not a copy, so the colour is set on the caller's own record.
    expect(addressFilter(r, ctx('yes'))).toBe(r);
  });
});

describe('project names', () => {
  // The bare 'Кварнет' is no agency because the rule looks for the name followed by a space.
  it.each([
    ['Кварнет (Агенты)', true, true],
    ['кварнет (адреса)', false, true],
    ['Кварнет', false, false],
    ['ООО Zentafor', false, true],
    ['qmx', false, false],
  ])('%s', (name, agents, agency) => {
    expect(isAgentsProject(name)).toBe(agents);
    expect(isAgencyTask(name)).toBe(agency);
  });
});

describe('nearbyMatches', () => {
  const here = address({ mprd_id: '1', mpd_code_espar: '' });
  const sameCode = address({ mprd_id: '2', mpd_code_espar: 'E1', unit_coord_lat: '10', unit_coord_lng: '20' });
  const elsewhere = address({ mprd_id: '3', mpd_code_espar: '', unit_coord_lat: '55.7501' });
  const visible = [here, sameCode, elsewhere];

  // The first text is the code in use, the second the caller's argument; the position is used only
  // when both are empty.
  it.each([
    ['a code finds that code wherever it is', 'E1', 'E1', ['2']],
    ['an empty code finds the exact position', '', '', ['1']],
    ['an empty remembered code with a non-empty argument finds nothing', '', 'E9', []],
  ])('%s', (_, code, argument, ids) => {
    // Positions are compared exactly: the third record, 0.0001 of a degree away in latitude, is
    // not found.
    expect(nearbyMatches(visible, 55.75, 37.61, code, argument).map((r) => r.mprd_id)).toEqual(ids);
  });
});

describe('findSiblingEntries', () => {
  it('lists the surfaces of one side at one place without server photos, in order', () => {
    const visible = [
      address({ mprd_id: '1', mpd_side: 'А1' }),
      address({ mprd_id: '2', mpd_side: 'Б1' }),
      address({ mprd_id: '3', mpd_side: 'А2' }, { uncheckedCount: 1 }),
      address({ mprd_id: '4', mpd_side: 'А3' }, { errorCount: 1 }),
      address({ mprd_id: '5', mpd_side: 'А4', mpd_address: 'другой' }),
      address({ mprd_id: '6', mpd_side: 'А5', unit_coord_lng: '37.62' }),
      address({ mprd_id: '7', mpd_side: 'А6' }, { confirmedCount: 1 }),
    ];
    // Records 2, 5 and 6 differ in side letter, address or longitude; 3 and 7 have an unchecked or
    // confirmed photo. Record 4 stays because errors alone do not exclude it. The three lists run
    // in parallel by index, and keys repeat since they hold only the side's first letter.
    expect(findSiblingEntries(visible, 'ул. Ленина, 1', 'А', 55.75, 37.61)).toEqual({
      keys: ['ул. Ленина, 1А', 'ул. Ленина, 1А'],
      ids: ['1', '4'],
      sides: ['А1', 'А3'],
    });
  });

  it('matches an empty side only with empty sides', () => {
    const visible = [address({ mprd_id: '1', mpd_side: 'А' }), address({ mprd_id: '2', mpd_side: '' })];
    expect(findSiblingEntries(visible, 'ул. Ленина, 1', '', 55.75, 37.61).ids).toEqual(['2']);
  });
});
