/*
 * Checks that a task row is read as text and survives being written out and read back.
 */
import { describe, it, expect } from 'vitest';
import { parseTaskRecord, serialiseTaskRecord } from './TaskRecord';

/**
 * Lacks qty_loaded and agency_name to show the "null" default; extra must not reach the record.
 */
const row = {
  mt_id: '17', mt_date: '2026-05-01', mt_day_night: 0, mt_part: '1', sd_product: 'Сок', mp_espar_mm: 'x',
  mtd_status: 40, qty: 12, mt_locked: '0', mt_readonly: '0', exif_rq: '1', extra: 'ignored',
};

describe('TaskRecord', () => {
  it('reads numbers as their text and missing keys as "null"', () => {
    const task = parseTaskRecord(row);
    expect(task.mtd_status).toBe('40');
    expect(task.mt_day_night).toBe('0');
    expect(task.qty_loaded).toBe('null');
    expect(task.agency_name).toBe('null');
  });

  it('writes exactly the 13 keys in order and reads them back to the same record', () => {
    const task = parseTaskRecord(row);
    const written = serialiseTaskRecord(task);
    // Compares the key list because toEqual on two objects ignores key order.
    expect(Object.keys(written)).toEqual([
      'mt_id', 'mt_date', 'mt_day_night', 'mt_part', 'sd_product', 'mp_espar_mm', 'mtd_status',
      'qty', 'mt_locked', 'mt_readonly', 'qty_loaded', 'exif_rq', 'agency_name',
    ]);
    expect(written.agency_name).toBe('null');
    // The missing agency_name was written as the text "null", so reading it again finds a string
    // and gives the same record.
    const again = parseTaskRecord(JSON.parse(JSON.stringify(written)));
    expect(again).toEqual(task);
    expect(again.agency_name).toBe('null');
  });
});
