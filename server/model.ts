// Shapes of the data the service keeps. Field names are the service's own row keys.

/** Text fields of a report row (one side of a structure in one task), in answer order. */
export const STRUCTURE_TEXT_FIELDS = [
  'mpd_address',
  'city_name_ru',
  'mp_product',
  'mpd_unit_type',
  'mpd_side',
  'mpd_design',
  'unit_coord_lat',
  'unit_coord_lng',
  'mpd_photo_url',
  'mp_photo_rqs',
  'mpd_rqs',
  'agency_name',
  'mpd_code_espar',
  'mpd_unit_kind',
  'mpd_size',
  'mprd_rand',
  'mpd_aux10',
  'mpd_aux11',
  'mpd_aux12',
  'sdr_suppl_photo_url',
  'mpd_passport_url',
  'mpr_planned_date',
  'mpd_code_suppl',
  'mprd_brand',
] as const;

/** Fields of a report row that may be absent (JSON null). */
export const STRUCTURE_NULLABLE_FIELDS = ['ff_checked', 'ff_id', 'mprd_rep_comment'] as const;

export type StructureTextField = (typeof STRUCTURE_TEXT_FIELDS)[number];
export type StructureNullableField = (typeof STRUCTURE_NULLABLE_FIELDS)[number];

export type StructureData = { mprd_id: string; mt_id: string } & Record<StructureTextField, string> &
  Record<StructureNullableField, string | null>;

export type CheckState = '0' | '1' | '2' | '3';

export interface PhotoData {
  mprdp_id: string;
  mprd_id: string;
  /** Path on this server (made absolute when answered). */
  uf_path: string;
  mprdp_photo_checked: CheckState;
  mprdp_photo_checked_comment: string | null;
  mprdp_photo_assigned_date: string;
  mprdp_app_unique_id: string | null;
}

/** A seeded report row together with its photos. */
export interface DemoStructure extends StructureData {
  photos: PhotoData[];
}

export interface TaskData {
  mt_id: string;
  mtd_id: string;
  mt_date: string;
  mt_day_night: string;
  mt_part: string;
  sd_product: string;
  mp_espar_mm: string;
  mtd_status: string;
  /** Answer `mtd_status` as a JSON number instead of a text. */
  status_as_number: boolean;
  /** Leave `qty_loaded` out of the task row. */
  omit_qty_loaded: boolean;
  mt_locked: string;
  mt_readonly: string;
  exif_rq: string;
  agency_name: string;
}

export interface DemoAccount {
  id: number;
  email: string;
}
