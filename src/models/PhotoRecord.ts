// A photo already on the service, as the address screen lists them.
import { fieldText } from './fieldText';

export interface PhotoRecord {
  readonly mprdp_id: string;
  readonly uf_url: string;
  readonly mprd_id: string;
  readonly mprdp_photo_checked: string;
  /**
   * The word "null" when the row has no comment, so a check for an empty text does not detect that
   * case.
   */
  readonly mprdp_photo_checked_comment: string;
  readonly mprdp_photo_assigned_date: string;
}

/**
 * A missing key does not reject the row: its field becomes the text "null".
 */
export function parsePhotoRecord(row: unknown): PhotoRecord {
  return {
    mprdp_id: fieldText(row, 'mprdp_id'),
    uf_url: fieldText(row, 'uf_url'),
    mprd_id: fieldText(row, 'mprd_id'),
    mprdp_photo_checked: fieldText(row, 'mprdp_photo_checked'),
    mprdp_photo_checked_comment: fieldText(row, 'mprdp_photo_checked_comment'),
    mprdp_photo_assigned_date: fieldText(row, 'mprdp_photo_assigned_date'),
  };
}
