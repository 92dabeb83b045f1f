// What an address card says and offers, keyed on the structure's own lower-cased agency name.
import type { AddressRecord } from '../models/AddressRecord';

/**
 * The action tells the variants apart, so a number can be read only after checking for 'dial'. The
 * modes 'true' and 'false' are strings, not booleans: both are truthy and must be compared as
 * text.
 */
export type CardButton =
  | { icon: number; action: 'addPhotos'; mode: 'true' | 'false' | 'AB'; withCoordinates?: boolean }
  | { icon: number; action: 'dial'; number: string }
  | { icon: number; action: 'videoReport' };

export const CardIcons = {
  camera: 0xe4b6,
  gallery: 0xe048,
  sides: 0xe158,
  dial: 0xe4a2,
  video: 0xe6a1,
} as const;

/** What each icon-only card button is called for screen readers and switch access. */
const CARD_BUTTON_NAMES: Record<number, string> = {
  [CardIcons.camera]: 'Камера',
  [CardIcons.gallery]: 'Галерея',
  [CardIcons.sides]: 'Фото поверхностей',
  [CardIcons.dial]: 'Позвонить',
  [CardIcons.video]: 'Видео',
};

export function cardButtonName(button: Pick<CardButton, 'icon'>): string {
  // An icon missing from the table gives an empty name, so a new card icon needs an entry there as
  // well.
  return CARD_BUTTON_NAMES[button.icon] ?? '';
}

/** `mpd_rqs` unless it is empty or "null", else `mp_photo_rqs`; a remaining "null" reads as "". */
export function requirementText(record: Pick<AddressRecord, 'mpd_rqs' | 'mp_photo_rqs'>): string {
  const text = record.mpd_rqs !== '' && record.mpd_rqs !== 'null' ? record.mpd_rqs : record.mp_photo_rqs;
  // Only the fallback can still be "null" at this point, since the line above has already passed
  // over such an mpd_rqs.
  return text === 'null' ? '' : text;
}

/** Photo rows of the structure on the service. */
export function photoRowCount(record: Pick<AddressRecord, 'errorCount' | 'confirmedCount' | 'uncheckedCount'>): number {
  return record.errorCount + record.confirmedCount + record.uncheckedCount;
}

export function cardSubtitle(record: AddressRecord): string {
  const n = photoRowCount(record);
  // The whole lower-cased name must match: "ООО Zentafor" lands in the default branch.
  switch (record.agency_name.toLowerCase()) {
    case 'zentafor': {
      // The size is left out for types containing "щиты 3", in any letter case; the single space
      // kept in its place makes two in a row in the text.
      const size = record.mpd_unit_type.toLowerCase().includes('щиты 3') ? ' ' : record.mpd_size + ' ';
      return `Сторона ${record.mpd_side}\nЗагружено:${n}\n${record.mpd_unit_type} ${size}${record.mpd_unit_kind}`;
    }
    case 'кварнет (агенты)':
      return `${record.mpd_aux11} + ${record.mpd_aux10} \n${record.mpd_side}`;
    case 'кварнет (адреса)':
      return `${record.mpd_rqs}\nЗагружено:${n}`;
    default: {
      // The hint searches the text that requirementText settles on, so "видео" in mp_photo_rqs
      // counts only when mpd_rqs is empty or "null".
      const video = requirementText(record).toLowerCase().includes('видео') ? '\nсм требования к видео' : '';
      return `Сторона ${record.mpd_side}\nЗагружено:${n}\n${record.mpd_unit_type} ${record.mpd_design}${video}`;
    }
  }
}

function cameraAndGallery(): CardButton[] {
  return [
    { icon: CardIcons.camera, action: 'addPhotos', mode: 'true' },
    { icon: CardIcons.gallery, action: 'addPhotos', mode: 'false' },
  ];
}

export function cardButtons(record: AddressRecord): CardButton[] {
  switch (record.agency_name.toLowerCase()) {
    case 'zentafor':
      return [...cameraAndGallery(), { icon: CardIcons.sides, action: 'addPhotos', mode: 'AB', withCoordinates: true }];
    case 'кварнет (агенты)':
      return [{ icon: CardIcons.dial, action: 'dial', number: record.mpd_aux10 }];
    case 'qmx':
      // The video report is offered only while the structure has no photo rows; from the first row
      // on, whatever its state, the card has no buttons.
      return photoRowCount(record) === 0 ? [{ icon: CardIcons.video, action: 'videoReport' }] : [];
    default:
      return cameraAndGallery();
  }
}

/**
 * Unlike the subtitle and the buttons, this matches by containment. "ООО Кварнет (Агенты)" opens
 * agentCheck, yet its card carries the default text and buttons. A name holding both phrases goes
 * to agentCheck, which is tested first.
 */
export function cardTapTarget(record: Pick<AddressRecord, 'agency_name'>): 'agentCheck' | 'addressCompact' | 'addressFull' {
  const lower = record.agency_name.toLowerCase();
  if (lower.includes('кварнет (агенты)')) return 'agentCheck';
  if (lower.includes('кварнет (адреса)')) return 'addressCompact';
  return 'addressFull';
}
