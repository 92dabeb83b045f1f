// Turns stored data into answer rows exactly as the service sends them: every value
// is a JSON text, absent values are null (or, for a photo without a checker's
// comment, the key is missing), coordinates are texts holding decimals.
import { STRUCTURE_NULLABLE_FIELDS, STRUCTURE_TEXT_FIELDS, type PhotoData, type StructureData, type TaskData } from './model';

export type Row = Record<string, string | number | null>;

const URL_FIELDS = new Set<string>(['mpd_photo_url', 'sdr_suppl_photo_url', 'mpd_passport_url']);

/** Paths stored as "/files/..." become URLs on the host the client reached. */
export function absoluteUrl(baseUrl: string, path: string): string {
  return path.startsWith('/') ? baseUrl + path : path;
}

function structurePart(s: StructureData, baseUrl: string): Row {
  const row: Row = { mprd_id: s.mprd_id };
  for (const key of STRUCTURE_TEXT_FIELDS) {
    row[key] = URL_FIELDS.has(key) ? absoluteUrl(baseUrl, s[key]) : s[key];
  }
  for (const key of STRUCTURE_NULLABLE_FIELDS) row[key] = s[key];
  return row;
}

/**
 * The address answer's rows of one structure: one per photo, or one with null photo keys
 * when it has none. The structure's part is built once and copied per photo.
 */
export function addressRowsOf(s: StructureData, photos: readonly PhotoData[], baseUrl: string): Row[] {
  const part = structurePart(s, baseUrl);
  if (photos.length === 0) return [withPhoto(part, null, baseUrl)];
  return photos.map((p) => withPhoto({ ...part }, p, baseUrl));
}

function withPhoto(row: Row, photo: PhotoData | null, baseUrl: string): Row {
  if (!photo) {
    row.mprdp_id = null;
    row.uf_url = null;
    row.mprdp_photo_checked = null;
    row.mprdp_photo_checked_comment = null;
    row.mprdp_photo_assigned_date = null;
    row.mprdp_app_unique_id = null;
    return row;
  }
  row.mprdp_id = photo.mprdp_id;
  row.uf_url = absoluteUrl(baseUrl, photo.uf_path);
  row.mprdp_photo_checked = photo.mprdp_photo_checked;
  if (photo.mprdp_photo_checked_comment !== null) row.mprdp_photo_checked_comment = photo.mprdp_photo_checked_comment;
  row.mprdp_photo_assigned_date = photo.mprdp_photo_assigned_date;
  row.mprdp_app_unique_id = photo.mprdp_app_unique_id;
  return row;
}

/** One row of the address answer without photos (the report comment view). */
export function commentRow(s: StructureData, baseUrl: string): Row {
  return structurePart(s, baseUrl);
}

export function taskRow(t: TaskData, qty: number, qtyLoaded: number): Row {
  const row: Row = {
    mt_id: t.mt_id,
    mtd_id: t.mtd_id,
    mt_date: t.mt_date,
    mt_day_night: t.mt_day_night,
    mt_part: t.mt_part,
    sd_product: t.sd_product,
    mp_espar_mm: t.mp_espar_mm,
    mtd_status: t.status_as_number ? Number(t.mtd_status) : t.mtd_status,
    qty: String(qty),
    mt_locked: t.mt_locked,
    mt_readonly: t.mt_readonly,
  };
  if (!t.omit_qty_loaded) row.qty_loaded = String(qtyLoaded);
  row.exif_rq = t.exif_rq;
  row.agency_name = t.agency_name;
  return row;
}
