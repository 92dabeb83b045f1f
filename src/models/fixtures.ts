// Test helpers: a complete address row and record with overridable fields.
import { type AddressRecord, parseAddressRecord } from './AddressRecord';

/**
 * Overrides are spread last, so they win over the defaults; a key given as undefined replaces its
 * default too instead of falling back to it.
 */
export function addressRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    mpd_address: 'ул. Ленина, 1',
    city_name_ru: 'Москва',
    mp_product: 'Сок',
    mpd_unit_type: 'Щиты 3х6',
    mpd_side: 'А',
    mpd_design: 'Лето',
    unit_coord_lat: '55.75',
    unit_coord_lng: '37.61',
    mpd_photo_url: 'https://x/p.jpg',
    mprd_id: '100',
    mprdp_photo_checked: null,
    mp_photo_rqs: 'Фото днём',
    mpd_rqs: 'null',
    agency_name: 'Agency',
    mpd_code_espar: '',
    mpd_unit_kind: 'Обычные',
    mpd_size: '3x6',
    mprd_rand: 'r1',
    ff_checked: null,
    mpd_aux11: '01.05 10:00',
    mpd_aux10: '+79001234567',
    mprdp_app_unique_id: null,
    sdr_suppl_photo_url: '',
    ...overrides,
  };
}

/**
 * The overrides change the raw row and go through the parser; the derived fields are laid over the
 * parsed record afterwards, unparsed, so they must already have their final form.
 */
export function address(overrides: Record<string, unknown> = {}, derived: Partial<AddressRecord> = {}): AddressRecord {
  const record = parseAddressRecord(addressRow(overrides));
  if (!record) throw new Error('fixture row does not parse');
  return Object.assign(record, derived);
}
