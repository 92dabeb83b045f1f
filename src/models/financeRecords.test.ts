/*
 * Pins how four parsers turn service rows into flat records of texts: numbers take their text
 * form, and absent or null fields become the text "null". Of the four, only parsePaymentRecord is
 * shown refusing a row, by answering null. newTaskDecision works on an already parsed task, so its
 * test runs the parser first.
 */
import { describe, it, expect } from 'vitest';
import { parseFinanceTaskRecord } from './FinanceTaskRecord';
import { newTaskDecision, parseNewTaskRecord } from './NewTaskRecord';
import { parsePaymentRecord } from './PaymentRecord';
import { parseRouteStopRecord } from './RouteStopRecord';

describe('FinanceTaskRecord', () => {
  it('reads every field as text, numbers included, and missing or null ones as "null"', () => {
    const record = parseFinanceTaskRecord({
      mt_date: '2026-05-04',
      mt_proll_id: 7701,
      mt_day_night: '1',
      mt_proll_amount_paid: null,
      mt_proll_amount_due: 8000.5,
      mt_proll_method: '2',
      mt_proll_yad: '4100112233',
      extra: 'ignored',
    });
    // toEqual fails on surplus keys, so this also proves that "extra" is dropped. A null amount
    // and an absent rule both end as "null" and can no longer be told apart.
    expect(record).toEqual({
      mt_date: '2026-05-04',
      mt_proll_id: '7701',
      mt_day_night: '1',
      mt_proll_amount_paid: 'null',
      mt_proll_amount_due: '8000.5',
      mt_proll_method: '2',
      mt_proll_rule: 'null',
      mt_proll_cityrep_cfmd: 'null',
      mt_proll_est_dates: 'null',
      mt_proll_yad: '4100112233',
      mt_proll_phone: 'null',
      mt_proll_cc4: 'null',
    });
  });
});

describe('PaymentRecord', () => {
  // proll_mpr_id decides whether there is a record at all: absent or null gives null, while a null
  // pmt_date only becomes the text "null".
  it.each<[string, unknown, ReturnType<typeof parsePaymentRecord>]>([
    ['a full row', { proll_mpr_id: '5101', pmt_status: '1', pmt_percent: '100', pmt_date: '2026-05-10' }, { proll_mpr_id: '5101', pmt_status: '1', pmt_percent: '100', pmt_date: '2026-05-10' }],
    ['numbers and absent keys', { proll_mpr_id: 5106, pmt_status: 1 }, { proll_mpr_id: '5106', pmt_status: '1', pmt_percent: 'null', pmt_date: 'null' }],
    ['a null date', { proll_mpr_id: '5', pmt_status: '0', pmt_percent: '5', pmt_date: null }, { proll_mpr_id: '5', pmt_status: '0', pmt_percent: '5', pmt_date: 'null' }],
    ['no project', { pmt_status: '1' }, null],
    ['a null project', { proll_mpr_id: null, pmt_status: '1' }, null],
    ['no object', 'x', null],
  ])('%s', (_case, row, record) => {
    expect(parsePaymentRecord(row)).toEqual(record);
  });
});

describe('NewTaskRecord and its decision', () => {
  it('reads the row as texts and starts undecided', () => {
    const task = parseNewTaskRecord({ mtd_id: 9302, mt_date: '2026-05-26', mt_day_night: '1', mtmp_qty_calc: 18, cost: '220.50' });
    // The cost keeps its last zero because it came as text; the number 220.50 would read "220.5".
    expect(task).toEqual({ mtd_id: '9302', mt_date: '2026-05-26', mt_day_night: '1', mtmp_qty_calc: '18', cost: '220.50', city_name_ru: 'null' });
    // The decision carries the id in its text form, "9302", not as the number the row held.
    expect(newTaskDecision(task)).toEqual({ ready: false, refused: false, mtd_id: '9302' });
  });
});

describe('RouteStopRecord', () => {
  it('reads the three fields as texts', () => {
    // The side comes as the number 1 and must end as "1"; the unknown key x must not reach the
    // record.
    expect(parseRouteStopRecord({ unit_address_ru: 'ул. Тверская, д. 12', unit_side_inner: 1, x: 'y' })).toEqual({
      unit_address_ru: 'ул. Тверская, д. 12',
      unit_side_inner: '1',
      utype_name: 'null',
    });
  });
});
