/*
 * Checks that structures built from separate runs of rows equal those built in one pass. Each case
 * reads the whole answer with buildAddressList, then tries every way of cutting it, builds each
 * run with addressPart and merges the parts in row order. That order matters: the first record of
 * an id is kept, and later ones add just their counts.
 */
import { describe, expect, it } from 'vitest';
import { AddressListBuilder, addressPart, buildAddressList } from './addressList';
import { addressRow } from './fixtures';

const task = { mt_id: '7', exif_rq: '1' };

/** The rows built a batch at a time apart (each part crossing as a structured clone), then put together in order. */
function inParts(rows: readonly unknown[], cuts: readonly number[], agentsLoad: boolean) {
  const merged = new AddressListBuilder(task, agentsLoad);
  const bounds = [0, ...cuts, rows.length];
  // Neighbouring bounds form half-open runs: 7 rows cut after 2 and 5 give 0 to 2, 2 to 5 and 5 to
  // 7. The return value can be ignored because a failed part makes result() null.
  for (let i = 1; i < bounds.length; i++) merged.addPart(structuredClone(addressPart(rows.slice(bounds[i - 1], bounds[i]), task)));
  return merged.result();
}

/** Every way of cutting `n` rows into runs (each cut after some row), for small n. */
function allCuts(n: number): number[][] {
  const out: number[][] = [];
  // Bit i of mask means a cut after row i + 1, so n rows give 2^(n-1) cuttings. For n = 3, mask 2
  // gives [2] and mask 0 leaves the rows in one run.
  for (let mask = 0; mask < 1 << (n - 1); mask++) out.push(Array.from({ length: n - 1 }, (_, i) => i + 1).filter((_, i) => mask & (1 << i)));
  return out;
}

const agents = 'Кварнет (Агенты)';

describe('structures built in parts', () => {
  // In the agents case the dates end as 02.05, 01.05: the second row of id 1 is not a first row,
  // id 3 has another agency, and id 4 repeats 02.05.
  it.each([
    [
      'a structure whose photo rows span runs, with every kind of count and photo id',
      [
        addressRow({ mprd_id: 'b', mprdp_photo_checked: '2', mprdp_app_unique_id: '11' }),
        addressRow({ mprd_id: 'a', mprdp_photo_checked: null }),
        addressRow({ mprd_id: 'b', mprdp_photo_checked: 1, mprdp_app_unique_id: 12 }),
        addressRow({ mprd_id: 'b', mprdp_photo_checked: '0', mprdp_app_unique_id: 'null' }),
        addressRow({ mprd_id: 'c', mprdp_photo_checked: '3', mpd_address: 'ул. Мира, 2' }),
        addressRow({ mprd_id: 'a', mprdp_photo_checked: '2', mpd_address: 'другой' }),
        addressRow({ mprd_id: 'b', mprdp_photo_checked: '3', mprdp_app_unique_id: null }),
      ],
      false,
    ],
    [
      'agents dates, taken from a structure\'s first row only, each date once',
      [
        addressRow({ mprd_id: '1', agency_name: agents, mpd_aux11: '02.05 10:00' }),
        addressRow({ mprd_id: '2', agency_name: agents, mpd_aux11: '01.05 12:00' }),
        addressRow({ mprd_id: '1', agency_name: agents, mpd_aux11: '09.05 10:00' }),
        addressRow({ mprd_id: '3', agency_name: 'Другое', mpd_aux11: '03.05 18:00' }),
        addressRow({ mprd_id: '4', agency_name: agents, mpd_aux11: '02.05 18:00' }),
      ],
      true,
    ],
  ])('end exactly as the rows built in one go, however they are cut: %s', (_name, rows, agentsLoad) => {
    const whole = buildAddressList(rows, task, agentsLoad);
    // Without this, a null on both sides would count as equal and the case would prove nothing.
    expect(whole).not.toBeNull();
    for (const cuts of allCuts(rows.length)) expect(inParts(rows, cuts, agentsLoad), `cut after ${cuts.join(', ')}`).toEqual(whole);
  });

  it.each([
    ['a first row with a bad coordinate', 3, addressRow({ mprd_id: 'z', unit_coord_lat: 'north' })],
    ['a later photo row of a known structure with a coordinate that is no text', 3, addressRow({ mprd_id: 'a', unit_coord_lng: 37.6 })],
    ['a row that is no object', 1, 5],
  ])('lose the whole answer for %s, in whichever run it comes', (_name, at, bad) => {
    const rows: unknown[] = [addressRow({ mprd_id: 'a' }), addressRow({ mprd_id: 'b' }), addressRow({ mprd_id: 'a' }), addressRow({ mprd_id: 'c' })];
    rows.splice(at, 0, bad);
    expect(buildAddressList(rows, task, false)).toBeNull();
    // The cut decides which check meets the bad row: a repeated id in the same run has just its
    // coordinates checked, while at the start of a run it is parsed as a first row.
    for (const cuts of allCuts(rows.length)) expect(inParts(rows, cuts, false), `cut after ${cuts.join(', ')}`).toBeNull();
  });
});
