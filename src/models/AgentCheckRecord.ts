// The questionnaire with which a representative checks a sales agent, as the questionnaire
// endpoint answers it: one JSON object whose keys are the fields below.
import { asRow, valueText, type Row } from './fieldText';

export interface AgentCheckRecord {
  /** Hour and minutes of the check: the first two characters are the hour, the rest the minutes. */
  check_time: string;
  cityrep_photo: string[];
  /** "0" not answered yet, "1" yes, "2" no. */
  agent_reply: string;
  agent_noreply: string[];
  agent_contacted: string;
  agent_photo: string[];
  /** "0" none chosen, "1" to "5" the products of the form. */
  product: string;
  product_other: string;
  agent_has_leaflets: string;
  comments: string;
  sale_stages: string;
  /** "yyyy-MM-dd". */
  check_date: string;
  ff_id: string;
  /** "1": the service has verified the check; it can no longer be saved. */
  ff_checked: string;
  ff_checked_when: string;
  leaflets_photo: string[];
  /** The report id of the photo links. */
  mpr_id: string;
}

export type AgentCheckPhotoList = 'cityrep_photo' | 'agent_noreply' | 'agent_photo' | 'leaflets_photo';

type TextKey = Exclude<keyof AgentCheckRecord, AgentCheckPhotoList>;

const TEXT_DEFAULTS: Readonly<Record<TextKey, string>> = {
  check_time: '',
  agent_reply: '0',
  agent_contacted: '0',
  product: '0',
  product_other: '',
  agent_has_leaflets: '0',
  comments: '',
  sale_stages: '',
  check_date: '',
  ff_id: '',
  ff_checked: '',
  ff_checked_when: '',
  mpr_id: '',
};

const LIST_KEYS: readonly AgentCheckPhotoList[] = ['cityrep_photo', 'agent_noreply', 'agent_photo', 'leaflets_photo'];

/** Every field at its default: what the form shows until (or without) an answer. */
export function defaultAgentCheckRecord(): AgentCheckRecord {
  return { ...TEXT_DEFAULTS, cityrep_photo: [], agent_noreply: [], agent_photo: [], leaflets_photo: [] };
}

/**
 * Reads the answer of "2024_form_data_get". A missing key, and a JSON null, give the field's
 * default: an unanswered question must stay "0", not become the text "null". A photo list that
 * is not an array is empty.
 */
export function parseAgentCheckRecord(value: unknown): AgentCheckRecord {
  const row = asRow(value);
  const record = defaultAgentCheckRecord();
  for (const key of Object.keys(TEXT_DEFAULTS) as TextKey[]) {
    const v = row[key];
    if (v !== undefined && v !== null) record[key] = valueText(v);
  }
  for (const key of LIST_KEYS) {
    const v = row[key];
    record[key] = Array.isArray(v) ? v.map(valueText) : [];
  }
  return record;
}

/**
 * The questionnaire in the text "2024_form_data_get" answered; null when it holds none: no
 * answer ("error"), no JSON object (a gateway page), or a refusal such as {"success":false},
 * which is no record with every field at its default.
 */
export function parseAgentCheckAnswer(text: string): AgentCheckRecord | null {
  if (text === 'error') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  if ('success' in decoded && valueText((decoded as Row).success) !== 'true') return null;
  return parseAgentCheckRecord(decoded);
}

export interface PhotoEntry {
  uf_id: string;
  uf_rand: string;
  ext: string;
}

/**
 * One entry of a photo list, "uf_id-uf_rand-ext". Null when it has fewer than three parts; with
 * more, the middle ones are the token (the id and the extension never hold a "-").
 */
export function parsePhotoEntry(entry: string): PhotoEntry | null {
  const parts = entry.split('-');
  if (parts.length < 3) return null;
  return { uf_id: parts[0]!, uf_rand: parts.slice(1, -1).join('-'), ext: parts[parts.length - 1]! };
}

/** The link of the first photo of a list on the service; the empty text when there is none. */
export function photoLink(list: readonly string[], mprId: string, serviceHost: string): string {
  if (list.length === 0) return '';
  const entry = parsePhotoEntry(list[0]!);
  if (!entry) return '';
  const q = (v: string) => encodeURIComponent(v);
  return `${serviceHost}/image_m.php?mpr_id=${q(mprId)}&uf_id=${q(entry.uf_id)}&uf_rand=${q(entry.uf_rand)}&ext=${q(entry.ext)}`;
}
