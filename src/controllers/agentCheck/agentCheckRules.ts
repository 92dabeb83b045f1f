// The rules of the agent check: its photo kinds, the date and time texts of the form, which
// questions are shown and which are still unanswered, and the checks before a save. Pure
// functions; AgentCheckController sequences them.
import type { AgentCheckPhotoList, AgentCheckRecord } from '../../models/AgentCheckRecord';
import { isFrameName, splitStoredPath } from '../../storage/fileNames';

export type PhotoKind = 'cityrep' | 'agentnoreply' | 'agent' | 'leaflets';

export interface PhotoKindInfo {
  kind: PhotoKind;
  /** The photo type of its file name in the offline folder, and the record's list of it. */
  photoType: AgentCheckPhotoList;
  source: 'camera' | 'gallery';
  /** Also put into the phone's gallery when it is stored. */
  toGallery: boolean;
}

/** In the order a save stores them. */
export const PHOTO_KINDS: readonly PhotoKindInfo[] = [
  { kind: 'cityrep', photoType: 'cityrep_photo', source: 'camera', toGallery: true },
  { kind: 'agentnoreply', photoType: 'agent_noreply', source: 'gallery', toGallery: false },
  { kind: 'agent', photoType: 'agent_photo', source: 'camera', toGallery: true },
  { kind: 'leaflets', photoType: 'leaflets_photo', source: 'camera', toGallery: true },
];

export function photoKindInfo(kind: PhotoKind): PhotoKindInfo {
  return PHOTO_KINDS.find((k) => k.kind === kind)!;
}

/** A pair of boxes ("Да:", "Нет:") from a code: "1" and "2" check one of them; other codes leave both. */
export function pairOf(code: string): [boolean, boolean] | null {
  if (code === '1') return [true, false];
  if (code === '2') return [false, true];
  return null;
}

/** The product boxes, in the order shown; box i stands for the code i + 1. */
export const PRODUCTS = ['Видеонаблюдение', 'Конвергент', 'Умная колонка', 'Домашний интернет', 'Другой продукт'] as const;

/** The year every check date is sent with. */
export const CHECK_YEAR = 2024;

/** "2024-03-07" → "07-03"; null when the text is not a "yyyy-MM-dd" date. */
export function dateFieldOf(checkDate: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(checkDate);
  return m ? `${m[3]}-${m[2]}` : null;
}

/**
 * The date field ("dd-MM") as sent: "2024-MM-dd". A field that is not of that form is sent as the
 * empty text, so the service never gets a date we made up.
 */
export function checkDateOf(dateField: string): string {
  const m = /^(\d{2})-(\d{2})$/.exec(dateField.trim());
  if (!m) return '';
  const day = Number(m[1]);
  const month = Number(m[2]);
  // "31-02" has the shape but is no day of the check year.
  const d = new Date(CHECK_YEAR, month - 1, day);
  if (d.getMonth() !== month - 1 || d.getDate() !== day) return '';
  return `${CHECK_YEAR}-${m[2]}-${m[1]}`;
}

/** The date field may stay empty (the service then has no date); anything typed must be a day of the check year. */
export function dateFieldAccepted(dateField: string): boolean {
  return dateField.trim() === '' || checkDateOf(dateField) !== '';
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The date picker's date as the date field shows it. */
export function dateFieldFromDate(date: Date): string {
  return `${pad2(date.getDate())}-${pad2(date.getMonth() + 1)}`;
}

/** The hour written "kk": 01 to 24, midnight being 24. */
export function hourText(date: Date): string {
  return pad2(date.getHours() === 0 ? 24 : date.getHours());
}

export function minuteText(date: Date): string {
  return pad2(date.getMinutes());
}

/** What the date picker shows first: the picked date, else today's day and month in the check year. */
export function pickerStart(picked: Date | null, today: Date): Date {
  if (picked) return picked;
  const d = new Date(CHECK_YEAR, today.getMonth(), today.getDate());
  return d;
}

export const PICKER_FIRST_DAY = () => new Date(CHECK_YEAR, 0, 1);
export const PICKER_LAST_DAY = () => new Date(CHECK_YEAR, 11, 31);

/** The part of the controller's state the rules read. */
export interface FormState {
  readonly record: AgentCheckRecord;
  readonly dateField: string;
  readonly hourField: string;
  readonly minuteField: string;
  readonly saleStagesField: string;
  readonly photos: Readonly<Record<PhotoKind, string>>;
  readonly agentCalled: boolean;
}

/** The agent answered and is at the address: the questions about the sale are asked. */
function saleAsked(r: AgentCheckRecord): boolean {
  return r.agent_reply === '1' && r.agent_contacted === '1';
}

/** Questions 1 to 14 of the form: whether each is shown. */
export function shownQuestions(r: AgentCheckRecord): Record<number, boolean> {
  const sale = saleAsked(r);
  return {
    1: true,
    2: true,
    3: true,
    4: true,
    5: true,
    6: true,
    7: r.agent_reply === '2',
    8: r.agent_reply === '1',
    9: sale,
    10: sale,
    11: sale && r.product === '5',
    12: sale,
    13: sale,
    14: sale && r.agent_has_leaflets === '1',
  };
}

const short = (text: string) => text.length < 2;

/** Whether a question's text is red: still unanswered. Questions without a cue are never red. */
export function redQuestions(s: FormState): Record<number, boolean> {
  const r = s.record;
  return {
    1: short(s.hourField) || short(s.minuteField),
    2: !dateFieldAccepted(s.dateField),
    3: short(s.photos.cityrep),
    4: !s.agentCalled,
    6: r.agent_reply === '0',
    7: short(s.photos.agentnoreply),
    8: r.agent_contacted === '0',
    9: short(s.photos.agent),
    10: r.product === '0',
    12: short(s.saleStagesField),
    13: r.agent_has_leaflets === '0',
    14: short(s.photos.leaflets),
  };
}

/** The first check before saving that fails, as its message; null when all pass. */
export function firstFailedCheck(s: FormState): string | null {
  const r = s.record;
  if (s.hourField === '' || s.minuteField === '') return 'Установите время';
  if (!dateFieldAccepted(s.dateField)) return 'Неверная дата';
  if (s.photos.cityrep === '') return 'Добавьте свое фото\n с привязкой к номеру дома';
  if (r.agent_reply === '0') return 'Агент ответил на звонок?';
  if (r.agent_reply === '1' && r.agent_contacted === '0') return 'Агент находится на указанном адресе?';
  if (r.agent_reply === '2') return s.photos.agentnoreply === '' ? 'Добавьте скриншот неотвеченных звонков агента' : null;
  if (!saleAsked(r)) return null;
  if (s.photos.agent === '') return 'Сделайте фото агента';
  if (r.product === '0') return 'Какой продукт предлагат агент?';
  if (r.product === '5' && r.product_other === '') return 'Напишите другой продукт';
  if (r.sale_stages === '') return 'напишите этапы продаж';
  if (r.agent_has_leaflets === '0') return 'Были ли рекламные листовки у агента?';
  if (r.agent_has_leaflets === '1' && s.photos.leaflets === '') return 'Сделайте фото листовок агента';
  return null;
}

/** A photo value that is a local file taken in this opening (not a link, not empty). */
export function isLocalPhoto(value: string): boolean {
  return !value.startsWith('http') && value.length > 2;
}

/** The stored photos among `paths` that belong to the check of this structure and report token. */
export function checkPhotosOf(paths: readonly string[], mprdId: string, mprdRand: string): string[] {
  const types: readonly string[] = PHOTO_KINDS.map((k) => k.photoType);
  return paths.filter((path) => {
    if (isFrameName(path)) return false;
    const fields = splitStoredPath(path);
    return fields[2] === mprdId && types.includes(fields[6] ?? '') && fields[7] === mprdRand;
  });
}
