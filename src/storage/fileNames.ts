// The file-name scheme of the offline folder. A stored file's name carries everything its
// upload needs, joined by "+++" without escaping; reading a name back splits the full path.
//
//   long:  <R>+++<A>+++<I>+++<D>+++<LAT>+++<LNG>+++<T>+++<Q>+++<E>
//   frame: <R>qmx+++<A>+++<I>+++<D>+++<LAT>+++<LNG>+++<M>+++<V>+++<B>+++.jpeg
//   short: <R>+++<A>+++<I>+++<D>+++<LAT>+++<LNG>+++<E>   (read only)
//   older videos: no "+++", "Split" between the fields (only the id is read)

export const SEPARATOR = '+++';
const FRAME_MARK = 'qmx';

/**
 * The first `max` UTF-16 units of a text, one fewer when the cut would split a surrogate pair:
 * a lone half is no character and no file system takes it in a name.
 */
export function cutAtCharacter(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

// NUL and the other control characters (C0, DEL, C1) have no place in a file name.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/g;

/**
 * The address as a name field: cut to 30 characters when longer than 30, else to 20 when
 * longer than 20 (never inside a surrogate pair); " ", "/" and "." become "_". Guards keep the
 * name readable: every "+" becomes "_" (a "+" run next to a separator would shift the fields),
 * "\\" and control characters become "_", and "qmx" becomes "qm_" (it would make the name read
 * as a video frame). The address field is only ever shown.
 */
export function cutAddress(address: string): string {
  const cut = address.length > 30 ? cutAtCharacter(address, 30) : address.length > 20 ? cutAtCharacter(address, 20) : address;
  return cut.replace(/[ /.+\\]/g, '_').replace(CONTROL_CHARACTERS, '_').replaceAll(FRAME_MARK, 'qm_');
}

/**
 * Why a text from the service or a caller cannot go into a name field as it is, or null when it
 * can. Fields are joined without escaping, so a "+" run or a "+" at either end would merge with
 * a separator and shift the fields after it; "/" and "\\" would make a sub-folder; "qmx" would
 * make any name read as a video frame; control characters have no place in a file name.
 */
export function unsafeNameField(value: string): string | null {
  if (value.includes('++') || value.startsWith('+') || value.endsWith('+')) return 'holds a "+" next to a separator';
  if (value.includes('/') || value.includes('\\')) return 'holds a path separator';
  if (value.includes(FRAME_MARK)) return 'holds "qmx"';
  if (new RegExp(CONTROL_CHARACTERS.source).test(value)) return 'holds a control character';
  return null;
}

/** "2024-05-01 12:34:56.789" → "2024-05-01tt12_34_56.789". */
export function encodeDateField(dateText: string): string {
  return dateText.replaceAll(' ', 'tt').replaceAll(':', '_');
}

/** The extension of the last path component with its dot; "" when it has none (".profile" has none). */
export function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/** Extensions of the videos a camera or the gallery gives, in any case. */
const VIDEO_EXTENSIONS = new Set(['.mp4', '.m4v', '.mov', '.3gp', '.3g2', '.webm', '.mkv']);

/** Whether a stored file is a video, by its extension. */
export function isVideoFile(path: string): boolean {
  return VIDEO_EXTENSIONS.has(extensionOf(path).toLowerCase());
}

export interface LongNameFields {
  r: number;
  /** Raw `mpd_address`; cut and cleaned here. */
  address: string;
  mprdId: string;
  /** Raw date text; encoded here. */
  date: string;
  lat: string;
  lng: string;
  /** "null" when absent. */
  photoType?: string;
  /** `mprd_rand`; "null" when absent. */
  rand?: string;
  /** With its dot, or "". */
  ext: string;
}

/** The file name (without folder) of a stored photo or video. */
export function longName(f: LongNameFields): string {
  return [
    String(f.r),
    cutAddress(f.address),
    f.mprdId,
    encodeDateField(f.date),
    f.lat,
    f.lng,
    f.photoType ?? 'null',
    f.rand ?? 'null',
    f.ext,
  ].join(SEPARATOR);
}

export interface FrameNameFields {
  r: number;
  address: string;
  mprdId: string;
  date: string;
  lat: string;
  lng: string;
  main: boolean;
  video: number;
  block: number;
}

/** The file name (without folder) of a video frame. */
export function frameName(f: FrameNameFields): string {
  return [
    String(f.r) + FRAME_MARK,
    cutAddress(f.address),
    f.mprdId,
    encodeDateField(f.date),
    f.lat,
    f.lng,
    String(f.main),
    String(f.video),
    String(f.block),
    '.jpeg',
  ].join(SEPARATOR);
}

const ID_RANGE = 1_000_000_000;
// Largest multiple of the range below 2^32: values above it are redrawn so every id is equally likely.
const ID_LIMIT = Math.floor(0x1_0000_0000 / ID_RANGE) * ID_RANGE;

/** A photo's unique id, 0 to 999999999. */
export function randomUniqueId(): number {
  const buffer = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(buffer);
    if (buffer[0]! < ID_LIMIT) return buffer[0]! % ID_RANGE;
  }
}

/** The fields of a stored path; names without "+++" are older video names split at "Split". */
export function splitStoredPath(path: string): string[] {
  return path.split(path.includes(SEPARATOR) ? SEPARATOR : 'Split');
}

export function isFrameName(path: string): boolean {
  return path.includes(FRAME_MARK);
}

export type NameForm = 'frame' | 'long' | 'short';

/** Which upload form a stored path takes. */
export function nameForm(path: string): NameForm {
  if (isFrameName(path)) return 'frame';
  const pieces = path.split(SEPARATOR);
  return pieces.length >= 7 && pieces[6] !== '' ? 'long' : 'short';
}

/** R of a stored path (the last component of its first field, less "qmx" for frames); null when not a number. */
export function uniqueIdOf(path: string): number | null {
  const first = path.split(SEPARATOR)[0]!;
  let name = first.slice(first.lastIndexOf('/') + 1);
  if (isFrameName(path)) name = name.slice(0, -3);
  return /^\d{1,15}$/.test(name) ? Number(name) : null;
}

/** The `mprd_id` of a stored path; null when the name has fewer than three fields. */
export function reportIdOf(path: string): string | null {
  return splitStoredPath(path)[2] ?? null;
}

/** The date field as sent: the fraction dropped, "_" back to ":" and "tt" back to " ". */
export function ufAppDate(element3: string): string {
  const kept = element3.slice(0, Math.max(0, element3.length - (element3.length < 26 ? 4 : 7)));
  return kept.replaceAll('_', ':').replaceAll('tt', ' ');
}

export const UPLOAD_ACTION = 'monitoring_photo_single_upload_v2';

/**
 * The form fields of a stored file's upload, decoded from its path, in the order they are sent.
 * Null when the path cannot be uploaded: fewer than six fields, a unique id that is not a
 * number, or a frame name without its video and block fields.
 */
export function uploadFieldsFor(
  path: string,
  session: { readonly sessionId: string; readonly lastVisit: string },
): [string, string][] | null {
  const e = path.split(SEPARATOR);
  const uniqueId = uniqueIdOf(path);
  if (e.length < 6 || uniqueId === null) return null;
  const form = nameForm(path);
  if (form === 'frame' && e.length < 9) return null;
  const fields: [string, string][] = [
    ['SESSID', session.sessionId],
    ['last_visit', session.lastVisit],
    ['action', UPLOAD_ACTION],
    ['mprd_id', e[2]!],
    ['uf_app_date', ufAppDate(e[3]!)],
    ['uf_app_lat', e[4]!],
    ['uf_app_lng', e[5]!],
  ];
  if (form === 'frame') {
    fields.push(['mprdp_main_frame', e[6] === 'true' ? '1' : '0'], ['mprdp_video_number', e[7]!], ['mprdp_block_number', e[8]!]);
  } else if (form === 'long') {
    fields.push(['photo_type', e[6]!], ['mprd_rand', e[7] ?? '']);
  }
  fields.push(['mprdp_app_unique_id', String(uniqueId)]);
  return fields;
}
