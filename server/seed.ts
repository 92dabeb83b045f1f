// The demo data set: the same tasks, structures and photos on every run (dated from the demo
// day), so that browser tests and benchmarks can import these constants to know what the
// service holds.
import { withCloudDiskLinks } from './cloudDisk';
import { dayMonth, demoDate } from './demoDay';
import { DEMO_CENTRE, generateStructures, type StructureProfile } from './generate';
import type { DemoStructure, TaskData } from './model';
import { createRng, hashText } from './prng';
import { addressRowsOf, type Row } from './rows';

export { DEMO_CENTRE };

export interface SeedOptions {
  /** Add the 10 000-structure task to the demo user. */
  big?: boolean;
}

export type AccountKey = 'demo' | 'second';

/** The second account logs in with the demo password; its email is not a secret. */
export const SECOND_ACCOUNT_EMAIL = 'second@stendora.test';

export interface DemoTaskDef extends Omit<StructureProfile, 'mtId' | 'agencyName' | 'taskDate'> {
  user: AccountKey;
  mt_id: string;
  agency_name: string;
  mt_date: string;
  mt_day_night: string;
  mt_part: string;
  sd_product: string;
  exif_rq: string;
  mtd_status: string;
  mt_locked: string;
  mt_readonly: string;
  status_as_number?: boolean;
  omit_qty_loaded?: boolean;
}

const PHOTO_RQS = 'Общий план и ближний план, видны адрес и макет';
const VIDEO_RQS = 'Снять видео не менее 15 секунд с общего плана';
/** Visits of the agents projects were planned for the last few days, up to today. */
const lastDays = (n: number): string[] => Array.from({ length: n }, (_, i) => dayMonth(demoDate(i - n + 1)));
const AGENT_DATES_4 = lastDays(4);
const AGENT_DATES_5 = lastDays(5);

function def(d: Partial<DemoTaskDef> & Pick<DemoTaskDef, 'mt_id' | 'agency_name' | 'count'>): DemoTaskDef {
  return {
    user: 'demo',
    mt_date: demoDate(0),
    mt_day_night: '0',
    mt_part: '1',
    sd_product: 'Фотоотчёт',
    exif_rq: '0',
    mtd_status: '40',
    mt_locked: '0',
    mt_readonly: '0',
    unitKind: 'Статика',
    product: 'Наружная реклама',
    photoRqs: PHOTO_RQS,
    ...d,
  };
}

/** Every demo task, by the case it stands for. Order is the order of the task answer. */
export const DEMO_TASKS = {
  ordinary: def({ mt_id: '5101', agency_name: 'Восток Медиа', count: 56, exif_rq: '1', sd_product: 'Щиты и ситиборды' }),
  ordinaryNight: def({ mt_id: '5102', agency_name: 'Восток Медиа', count: 24, mt_day_night: '1', mt_part: '2', sd_product: 'Подсветка' }),
  ordinaryAnyTime: def({ mt_id: '5103', agency_name: 'Восток Медиа', count: 18, mt_day_night: '2', mt_date: demoDate(1), photoRqs: VIDEO_RQS, nullRowRqs: true }),
  agentsFourDates: def({ mt_id: '5104', agency_name: 'Кварнет (агенты)', count: 24, visitDates: AGENT_DATES_4, mt_day_night: '2', product: 'Кредитные карты' }),
  agentsFiveDates: def({ mt_id: '5105', agency_name: 'Кварнет (агенты)', count: 25, visitDates: AGENT_DATES_5, mt_part: '2', product: 'Кредитные карты' }),
  addresses: def({ mt_id: '5106', agency_name: 'Кварнет (адреса)', count: 20, exif_rq: '1', product: 'Кредитные карты' }),
  kvarnetMoscow: def({ mt_id: '5107', agency_name: 'Кварнет Москва', count: 20, product: 'Вклады' }),
  zentaforStatic: def({ mt_id: '5108', agency_name: 'Zentafor', count: 22, exif_rq: '1', product: 'Напитки' }),
  zentaforDigital: def({ mt_id: '5109', agency_name: 'Zentafor', count: 16, unitKind: 'Цифровые', photoRqs: VIDEO_RQS, nullRowRqs: true, product: 'Напитки' }),
  qmx: def({ mt_id: '5110', agency_name: 'qmx', count: 16, unitKind: 'Цифровые', photoRqs: VIDEO_RQS, nullRowRqs: true, product: 'Электроника' }),
  tarvik: def({ mt_id: '5111', agency_name: 'Тарвик', count: 18, exif_rq: '1', status_as_number: true, product: 'Недвижимость' }),
  kedron: def({ mt_id: '5112', agency_name: 'Кедрон Девелопмент', count: 18, omit_qty_loaded: true, product: 'Недвижимость' }),
  readonly: def({ mt_id: '5113', agency_name: 'Восток Медиа', count: 6, mt_readonly: '1' }),
  locked: def({ mt_id: '5114', agency_name: 'Восток Медиа', count: 6, mt_locked: '1' }),
  status30: def({ mt_id: '5115', agency_name: 'Восток Медиа', count: 6, mtd_status: '30' }),
  secondAccount: def({ mt_id: '5201', agency_name: 'Северный Рекламный Дом', count: 12, user: 'second' }),
} as const satisfies Record<string, DemoTaskDef>;

export type DemoTaskKind = keyof typeof DEMO_TASKS;

/** The benchmark-sized task (only with `{ big: true }`): 10 000 structures, 30 000 rows. */
export const BIG_TASK: DemoTaskDef = def({
  mt_id: '5900',
  agency_name: 'Восток Медиа',
  count: 10000,
  mt_date: demoDate(1),
  sd_product: 'Большая адресная программа',
  photoPattern: [0, 3, 5, 3],
});

/** Whether the task list shows the task: writable, unlocked and status 40. */
export function isVisibleTask(t: { mt_readonly: string; mt_locked: string; mtd_status: string }): boolean {
  return t.mt_readonly === '0' && t.mt_locked === '0' && t.mtd_status === '40';
}

export interface DemoData {
  tasks: (TaskData & { user: AccountKey })[];
  structures: DemoStructure[];
}

function taskData(d: DemoTaskDef): TaskData & { user: AccountKey } {
  return {
    user: d.user,
    mt_id: d.mt_id,
    mtd_id: String(Number(d.mt_id) + 3000),
    mt_date: d.mt_date,
    mt_day_night: d.mt_day_night,
    mt_part: d.mt_part,
    sd_product: d.sd_product,
    mp_espar_mm: d.mt_date.slice(0, 7),
    mtd_status: d.mtd_status,
    status_as_number: d.status_as_number ?? false,
    omit_qty_loaded: d.omit_qty_loaded ?? false,
    mt_locked: d.mt_locked,
    mt_readonly: d.mt_readonly,
    exif_rq: d.exif_rq,
    agency_name: d.agency_name,
  };
}

// Each task draws from its own generator and id range, so adding a task changes no other.
function structuresFor(d: DemoTaskDef): DemoStructure[] {
  const base = /^\d{1,5}$/.test(d.mt_id) ? Number(d.mt_id) : 1000 + (hashText(d.mt_id) % 9000);
  const profile: StructureProfile = { ...d, mtId: d.mt_id, agencyName: d.agency_name, taskDate: d.mt_date };
  const structures = generateStructures(profile, createRng(hashText(`stendora:${d.mt_id}`)), {
    mprd: base * 100000 + 1,
    mprdp: base * 1000000 + 1,
  });
  return withCloudDiskLinks(d.mt_id, structures);
}

const cache = new Map<boolean, DemoData>();

export function buildDemoData(opts: SeedOptions = {}): DemoData {
  const big = opts.big ?? false;
  const hit = cache.get(big);
  if (hit) return hit;
  const defs: DemoTaskDef[] = [...Object.values(DEMO_TASKS), ...(big ? [BIG_TASK] : [])];
  const data: DemoData = { tasks: defs.map(taskData), structures: defs.flatMap(structuresFor) };
  cache.set(big, data);
  return data;
}

/** The seeded structures (report rows with their photos) of one task, in answer order. */
export function demoStructures(mtId: string): DemoStructure[] {
  const data = mtId === BIG_TASK.mt_id ? buildDemoData({ big: true }) : buildDemoData();
  return data.structures.filter((s) => s.mt_id === mtId);
}

/** The first seeded structure of a task that matches. */
export function findDemoStructure(mtId: string, match: (s: DemoStructure) => boolean): DemoStructure | undefined {
  return demoStructures(mtId).find(match);
}

/** Sides A1, A2, B1 of one unit without photos: same address and place. */
export function siblingGroup(mtId: string): DemoStructure[] {
  const all = demoStructures(mtId);
  const first = all.find((s) => s.mpd_side === 'A1' && s.photos.length === 0);
  if (!first) return [];
  return all.filter(
    (s) =>
      s.mpd_address === first.mpd_address &&
      s.unit_coord_lat === first.unit_coord_lat &&
      s.unit_coord_lng === first.unit_coord_lng,
  );
}

/** Distinct visit dates (first five characters of `mpd_aux11`) of an agents task. */
export function visitDates(mtId: string): string[] {
  return [...new Set(demoStructures(mtId).map((s) => s.mpd_aux11.slice(0, 5)))].filter((d) => d !== '');
}

export interface GenerateRowsOptions {
  /** Prefix of photo URLs, e.g. "http://127.0.0.1:8787". */
  baseUrl?: string;
  mtId?: string;
  agencyName?: string;
}

/**
 * Address rows of a task of `n` structures as the service answers them (photos on):
 * photo counts cycle 0, 3, 5, 3, so there are 3 rows per structure on average.
 */
export function generateAddressRows(n: number, opts: GenerateRowsOptions = {}): Row[] {
  const d: DemoTaskDef = { ...BIG_TASK, count: n, mt_id: opts.mtId ?? BIG_TASK.mt_id, agency_name: opts.agencyName ?? BIG_TASK.agency_name };
  const baseUrl = opts.baseUrl ?? 'http://127.0.0.1:8787';
  return structuresFor(d).flatMap((s) => addressRowsOf(s, s.photos, baseUrl));
}
