// The rules of the two video screens as plain functions: the recording date, the seconds that
// may be shown, the selection limits and the video lengths that may be sent.
import type { Position } from '../platform/types';
import type { ReportDateTime } from '../storage/reportDate';

/** The last second the frame selection may show, whatever the length. */
export const LAST_SHOWN_SECOND = 154;
export const DIGITAL_KIND = 'Цифровые';
/** Frames a selection needs outside digital structures. */
export const DEFAULT_SELECTION = 10;

const UTC_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** A "yyyy-MM-dd HH:mm:ss" UTC text as a local date-time; null when it is not one. */
export function parseUtcDateText(text: string): ReportDateTime | null {
  const m = UTC_DATE_TIME.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  date.setUTCFullYear(year);
  const same =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day && date.getUTCHours() === hour && date.getUTCMinutes() === minute;
  return same && second < 60 ? { date } : null;
}

/** Latitude and longitude as report texts; "null" each without a position. */
export function positionTexts(position: Position | null): { lat: string; lng: string } {
  return position ? { lat: String(position.latitude), lng: String(position.longitude) } : { lat: 'null', lng: 'null' };
}

/** Whole seconds of a length in milliseconds. */
export function wholeSeconds(durationMs: number): number {
  return Math.floor(durationMs / 1000);
}

export type Refusal = readonly [title: string, text: string];

/** The last showable second of a video of `seconds`; null when none is. */
export function lastPrepared(seconds: number): number | null {
  return seconds > 0 ? Math.min(seconds - 1, LAST_SHOWN_SECOND) : null;
}

/** Why the frame selection may not move to `target`; null when it may. */
export function frameMoveRefusal(target: number, seconds: number, prepared: number): Refusal | null {
  if (target < 0) return ['Начало', 'Недопустимое значение'];
  if (target > seconds - 1) return ['Предельное значение', 'Недопустимое значение'];
  if (target > prepared) return ['Предельное значение', 'Подождите'];
  return null;
}

/** Why the current second may not be added to the selection; null when it may. -1 is no limit. */
export function frameSelectRefusal(selected: readonly number[], second: number, largest: number): Refusal | null {
  if (largest !== -1 && selected.length >= largest) return ['Внимание', 'Максимальное количество фото'];
  if (selected.includes(second)) return ['Stendora', 'Уже выбрано'];
  return null;
}

/** How many frames a strict selection must hold. */
export function requiredSelection(unitKind: string, siblingCount: number): number {
  return unitKind === DIGITAL_KIND ? siblingCount : DEFAULT_SELECTION;
}

/** Why a selection of `size` may not be sent (after the sent check); null when it may. */
export function selectionSendRefusal(size: number, freeMode: boolean, unitKind: string, siblingCount: number): Refusal | null {
  if (size === 0) return ['Ошибка', 'Сначала выберите фото'];
  if (!freeMode && size !== requiredSelection(unitKind, siblingCount)) {
    return ['Ошибка', unitKind === DIGITAL_KIND ? 'Неверное число фото в выборке' : 'Неверное число фото'];
  }
  return null;
}

/** A frame series from `start` needs 151 seconds of video from there. */
export function seriesFits(duration: number, start: number): boolean {
  return duration > start + 150;
}

/** The video of a screen that does not work is sent when 11 to 40 seconds long. */
export function videoLengthFits(seconds: number): boolean {
  return seconds >= 11 && seconds <= 40;
}

/** A replacement picked after the length dialog must be 12 to 39 seconds long. */
export function replacementLengthFits(seconds: number): boolean {
  return seconds >= 12 && seconds <= 39;
}
