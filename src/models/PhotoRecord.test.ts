/*
 * Checks that a photo row comes out as text throughout: the numbers 9 and 1 become "9" and "1",
 * and the absent comment key becomes "null", not undefined.
 */
import { describe, it, expect } from 'vitest';
import { parsePhotoRecord } from './PhotoRecord';

describe('parsePhotoRecord', () => {
  it('reads its fields as text and a missing comment as "null"', () => {
    const p = parsePhotoRecord({ mprdp_id: 9, uf_url: 'https://x/1.jpg', mprd_id: '100', mprdp_photo_checked: 1, mprdp_photo_assigned_date: '2026-05-01' });
    expect(p).toEqual({
      mprdp_id: '9',
      uf_url: 'https://x/1.jpg',
      mprd_id: '100',
      mprdp_photo_checked: '1',
      mprdp_photo_checked_comment: 'null',
      mprdp_photo_assigned_date: '2026-05-01',
    });
  });
});
