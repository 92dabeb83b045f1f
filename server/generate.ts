// Deterministic generator of report rows (structure sides) and their photos.
import type { CheckState, DemoStructure, PhotoData } from './model';
import type { Rng } from './prng';

/**
 * Draws every random value of a task's rows from the one Rng passed in, so the same generator
 * state, counters and profile give the same rows. generateStructures works unit by unit: it draws
 * address, coordinates, code and type once, then makes one row per side and has makePhotos build
 * that row's photos. Adding, removing or reordering a draw shifts the values drawn after it.
 */
export const DEMO_CENTRE = { lat: 55.644466, lng: 37.395744 } as const;

const STREETS = [
  'ул. Богданова',
  'Солнцевский пр-т',
  'ул. Щорса',
  'Боровское ш.',
  'ул. Авиаторов',
  'ул. Волынская',
  'ул. Главмосстроя',
  'ул. Попутная',
  'ул. Родниковая',
  'ул. Федосьино',
  'ул. Лукинская',
  'ул. Шолохова',
  'Новопеределкинская ул.',
  'ул. Скульптора Мухиной',
  'ул. 50 лет Октября',
  'Мичуринский пр-т',
] as const;

const LANDMARKS = [
  'напротив ТЦ «Солнечный»',
  'у остановки «Улица Богданова»',
  'съезд с МКАД, внешняя сторона',
  'в сторону области, 200 м от светофора',
  'у выхода из метро «Солнцево»',
  'у д. 8, к. 2, рядом с аптекой',
] as const;

interface UnitType {
  type: string;
  size: string;
}

const UNIT_TYPES: readonly UnitType[] = [
  { type: 'Щиты 3х6', size: '3х6' },
  { type: 'Ситиборд', size: '2,7х3,7' },
  { type: 'Суперсайт', size: '5х15' },
  { type: 'Пиллар', size: '1,4х3' },
  { type: 'Остановочный павильон', size: '1,2х1,8' },
];

const DIGITAL_TYPES: readonly UnitType[] = [
  { type: 'Цифровой щит', size: '3х6' },
  { type: 'Цифровой суперсайт', size: '5х15' },
];

const DESIGNS = ['Весна-2026, макет 1', 'Весна-2026, макет 2', 'Открытие магазина', 'Кредит за 5 минут'] as const;
const BRANDS = ['Молочный край', 'ТехноСити', 'Быстрый кредит', 'Дом у парка'] as const;
const ERROR_COMMENTS = [
  'Плохое качество фото',
  'Не видно конструкцию целиком',
  'Фото не той стороны',
  'Макет не соответствует заданию',
] as const;
const AGENTS = ['Петров И.', 'Смирнова А.', 'Кузнецов Д.', 'Орлова Е.'] as const;
const SLOTS = ['10:00-13:00', '13:00-16:00', '16:00-19:00'] as const;
const ROW_RQS = ['', '', '', 'Фото с двух ракурсов', 'Крупный план макета'] as const;

/**
 * Repeated entries set the weights: of ten, three are '0', four '1', two '2' and one '3'. Only '2'
 * brings a checker comment with it.
 */
const STATE_POOL: CheckState[] = ['0', '0', '0', '1', '1', '1', '1', '2', '2', '3'];
const FF_WITH_PHOTOS: (string | null)[] = ['1', '2', '3', '0', null, null, null];

export interface StructureProfile {
  mtId: string;
  agencyName: string;
  /** YYYY-MM-DD */
  taskDate: string;
  unitKind: string;
  product: string;
  photoRqs: string;
  /** Number of report rows (sides) to make. */
  count: number;
  /** Visit dates "DD.MM" of an agents project, spread over the rows in turn. */
  visitDates?: readonly string[];
  /** Some rows carry the text "null" as `mpd_rqs` (projects whose requirement is a video). */
  nullRowRqs?: boolean;
  /** Fixed photo counts per row, cycled (benchmark data); random otherwise. */
  photoPattern?: readonly number[];
}

/**
 * Next free ids, advanced in place by each row and photo made. Tasks must share one object, or
 * their ids can repeat.
 */
export interface IdCounters {
  mprd: number;
  mprdp: number;
}

function addressText(rng: Rng): string {
  const street = rng.pick(STREETS);
  const house = rng.int(1, 60);
  const form = rng.int(0, 3);
  if (form === 0) return `${street}, ${house}`;
  if (form === 1) return `${street}, д. ${house}/${rng.int(1, 9)}`;
  if (form === 2) return `${street}, д. ${house}, стр. ${rng.int(1, 4)}`;
  return `${street}, д. ${house}, ${rng.pick(LANDMARKS)}`;
}

/**
 * For draws from 0 to 1, moves the centre by at most half the spread. Centre 55.644466, spread
 * 0.04 and a draw of 0.75 give an offset of 0.25 × 0.04 = 0.01, so "55.654466".
 */
function coordinate(centre: number, spread: number, rng: Rng): string {
  return (centre + (rng.next() - 0.5) * spread).toFixed(6);
}

function phone(rng: Rng): string {
  const d = (n: number) => String(rng.int(0, 10 ** n - 1)).padStart(n, '0');
  return `+7 (9${d(2)}) ${d(3)}-${d(2)}-${d(2)}`;
}

function timeOfDay(rng: Rng): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(rng.int(8, 20))}:${p(rng.int(0, 59))}:${p(rng.int(0, 59))}`;
}

function sidesOfUnit(unitIndex: number, rng: Rng): string[] {
  // Counted from 0, this is the second unit, the same one that generateStructures leaves without
  // photos when no photoPattern is set.
  if (unitIndex === 1) return ['A1', 'A2', 'B1']; // always one multi-surface unit per task
  const roll = rng.next();
  if (roll < 0.4) return ['A'];
  if (roll < 0.8) return ['A', 'B'];
  return ['A1', 'A2', 'B1'];
}

function makePhotos(mprdId: string, count: number, taskDate: string, rng: Rng, ids: IdCounters): PhotoData[] {
  const photos: PhotoData[] = [];
  for (let i = 0; i < count; i++) {
    const id = String(ids.mprdp++);
    const state = rng.pick(STATE_POOL);
    // Fields are evaluated in the order written, and state '2' costs an extra draw for its
    // comment, so moving a field that draws changes this photo and later values.
    photos.push({
      mprdp_id: id,
      mprd_id: mprdId,
      uf_path: `/files/gen/photo-${id}.jpg`,
      mprdp_photo_checked: state,
      mprdp_photo_checked_comment: state === '2' ? rng.pick(ERROR_COMMENTS) : null,
      mprdp_photo_assigned_date: `${taskDate} ${timeOfDay(rng)}`,
      mprdp_app_unique_id: rng.chance(0.5) ? String(rng.int(1, 999999999)) : null,
    });
  }
  return photos;
}

/** Rows of one task: structures grouped in units whose sides share address, place and code. */
export function generateStructures(profile: StructureProfile, rng: Rng, ids: IdCounters): DemoStructure[] {
  const out: DemoStructure[] = [];
  const digital = profile.unitKind === 'Цифровые';
  // The year is skipped: "2026-03-09" gives "03" and "09", joined below as "09.03".
  const [, mm, dd] = profile.taskDate.split('-');
  // Ends because sidesOfUnit returns at least one side, so each pass adds a row. A count of 0
  // takes no draws and no ids.
  for (let unit = 0; out.length < profile.count; unit++) {
    const address = addressText(rng);
    const lat = coordinate(DEMO_CENTRE.lat, 0.04, rng);
    const lng = coordinate(DEMO_CENTRE.lng, 0.07, rng);
    const code = rng.chance(0.15) ? '' : `ESP-${100000 + rng.int(0, 899999)}`;
    const unitType = rng.pick(digital ? DIGITAL_TYPES : UNIT_TYPES);
    // Guarantees rows without photos in random data. Unit 0 fills at most three rows, so a count
    // of four or more is sure to reach unit 1.
    const forcedEmpty = unit === 1 && !profile.photoPattern;
    for (const side of sidesOfUnit(unit, rng)) {
      // Meets the count exactly, and stops before an id is taken. With a count of 4 and sides A,
      // B, then A1, A2, B1, the last side is dropped.
      if (out.length >= profile.count) break;
      const mprdId = String(ids.mprd++);
      // Position in the task, not in the unit; visitDates and photoPattern cycle by it. A pattern
      // of [3, 0, 1] gives rows 0 to 4 the counts 3, 0, 1, 3, 0.
      const index = out.length;
      let photoCount: number;
      if (profile.photoPattern) photoCount = profile.photoPattern[index % profile.photoPattern.length]!;
      else if (forcedEmpty) photoCount = 0;
      else photoCount = rng.chance(0.3) ? 0 : rng.int(1, 4);
      const photos = makePhotos(mprdId, photoCount, profile.taskDate, rng, ids);
      const dates = profile.visitDates;
      // Without photos nothing is drawn and ff_id stays null too; with photos the pool can still
      // yield null.
      const ff = photos.length > 0 ? rng.pick(FF_WITH_PHOTOS) : null;
      out.push({
        mprd_id: mprdId,
        mt_id: profile.mtId,
        mpd_address: address,
        city_name_ru: 'Москва',
        mp_product: profile.product,
        mpd_unit_type: unitType.type,
        mpd_side: side,
        mpd_design: rng.pick(DESIGNS),
        unit_coord_lat: lat,
        unit_coord_lng: lng,
        mpd_photo_url: `/files/gen/ref-${mprdId}.jpg`,
        mp_photo_rqs: profile.photoRqs,
        mpd_rqs: profile.nullRowRqs && rng.chance(0.5) ? 'null' : rng.pick(ROW_RQS),
        agency_name: profile.agencyName,
        mpd_code_espar: code,
        mpd_unit_kind: profile.unitKind,
        mpd_size: unitType.size,
        mprd_rand: rng.hex(10),
        mpd_aux10: dates ? phone(rng) : '',
        mpd_aux11: dates ? `${dates[index % dates.length]} ${rng.pick(SLOTS)} ${rng.pick(AGENTS)}` : '',
        mpd_aux12: '',
        sdr_suppl_photo_url: '',
        mpd_passport_url: '',
        mpr_planned_date: `${dd}.${mm}`,
        mpd_code_suppl: `SUP-${rng.int(1000, 9999)}`,
        mprd_brand: rng.pick(BRANDS),
        ff_checked: ff,
        ff_id: ff === null ? null : String(rng.int(10000, 99999)),
        mprd_rep_comment: rng.chance(0.1) ? 'Конструкция закрыта деревом' : null,
        photos,
      });
    }
  }
  return out;
}
