// One advertising structure of a task. The service sends one row per photo; the loader keeps
// one record per `mprd_id` and fills in the derived fields below.
import { Colours } from '../colours';
import { type Row, asRow, valueText } from './fieldText';

export interface AddressRecord {
  readonly mpd_address: string;
  readonly city_name_ru: string;
  readonly mp_product: string;
  readonly mpd_unit_type: string;
  readonly mpd_side: string;
  readonly mpd_design: string;
  /** From `unit_coord_lat`. */
  readonly latitude: number;
  /** From `unit_coord_lng`. */
  readonly longitude: number;
  readonly mpd_photo_url: string;
  readonly mprd_id: string;
  readonly mprdp_photo_checked: string;
  readonly mp_photo_rqs: string;
  readonly mpd_rqs: string;
  readonly agency_name: string;
  readonly mpd_code_espar: string;
  readonly mpd_unit_kind: string;
  readonly mpd_size: string;
  readonly mprd_rand: string;
  /** The service's `mpd_rqs` read a second time; always equal to `mpd_rqs`. */
  readonly mpd_rqs2: string;
  readonly ff_checked: string;
  readonly mpd_aux11: string;
  readonly mpd_aux10: string;
  readonly mprdp_app_unique_id: string;
  readonly sdr_suppl_photo_url: string;

  // Derived by the loader and the filter: 0, "" and white until then.
  errorCount: number;
  confirmedCount: number;
  uncheckedCount: number;
  taskId: string;
  taskExifRq: string;
  /** ARGB background of the address card. */
  cardColour: number;
}

// Optional sign, digits with an optional fraction (or a bare fraction), optional exponent,
// blanks around allowed. Rejects "", "NaN", "Infinity" and hex, which Number() would let in.
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A coordinate must arrive as a JSON string holding a finite decimal number. */
export function parseCoordinate(value: unknown): number | null {
  if (typeof value !== 'string' || !DECIMAL.test(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

// Hot path (tens of thousands of rows): read strings directly, fall back for other kinds.
function text(row: Row, key: string): string {
  const v = row[key];
  return typeof v === 'string' ? v : valueText(v);
}

/** Null when a coordinate is missing, not a JSON string, or not a decimal number. */
export function parseAddressRecord(value: unknown): AddressRecord | null {
  const row = asRow(value);
  const lat = parseCoordinate(row.unit_coord_lat);
  if (lat === null) return null;
  const lng = parseCoordinate(row.unit_coord_lng);
  if (lng === null) return null;
  const rqs = text(row, 'mpd_rqs');
  return {
    mpd_address: text(row, 'mpd_address'),
    city_name_ru: text(row, 'city_name_ru'),
    mp_product: text(row, 'mp_product'),
    mpd_unit_type: text(row, 'mpd_unit_type'),
    mpd_side: text(row, 'mpd_side'),
    mpd_design: text(row, 'mpd_design'),
    latitude: lat,
    longitude: lng,
    mpd_photo_url: text(row, 'mpd_photo_url'),
    mprd_id: text(row, 'mprd_id'),
    mprdp_photo_checked: text(row, 'mprdp_photo_checked'),
    mp_photo_rqs: text(row, 'mp_photo_rqs'),
    mpd_rqs: rqs,
    agency_name: text(row, 'agency_name'),
    mpd_code_espar: text(row, 'mpd_code_espar'),
    mpd_unit_kind: text(row, 'mpd_unit_kind'),
    mpd_size: text(row, 'mpd_size'),
    mprd_rand: text(row, 'mprd_rand'),
    mpd_rqs2: rqs,
    ff_checked: text(row, 'ff_checked'),
    mpd_aux11: text(row, 'mpd_aux11'),
    mpd_aux10: text(row, 'mpd_aux10'),
    mprdp_app_unique_id: text(row, 'mprdp_app_unique_id'),
    sdr_suppl_photo_url: text(row, 'sdr_suppl_photo_url'),
    errorCount: 0,
    confirmedCount: 0,
    uncheckedCount: 0,
    taskId: '',
    taskExifRq: '',
    cardColour: Colours.white,
  };
}

/** Header entry of the nearby-structures list. */
export function placeholderAddress(): AddressRecord {
  return {
    mpd_address: 'locAddress',
    city_name_ru: 'a',
    mp_product: 'a',
    mpd_unit_type: 'a',
    mpd_side: 'a',
    mpd_design: 'a',
    latitude: 0,
    longitude: 0,
    mpd_photo_url: 'a',
    mprd_id: 'a',
    mprdp_photo_checked: 'a',
    mp_photo_rqs: 'a',
    mpd_rqs: 'a',
    agency_name: 'a',
    mpd_code_espar: 'null',
    mpd_unit_kind: 'null',
    mpd_size: 'null',
    mprd_rand: 'null',
    mpd_rqs2: 'a',
    ff_checked: 'null',
    mpd_aux11: 'null',
    mpd_aux10: 'null',
    mprdp_app_unique_id: 'null',
    sdr_suppl_photo_url: 'null',
    errorCount: 0,
    confirmedCount: 0,
    uncheckedCount: 0,
    taskId: '',
    taskExifRq: '',
    cardColour: Colours.white,
  };
}
