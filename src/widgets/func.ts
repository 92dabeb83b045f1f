// The one request path to the Stendora service: `callAction` adds the session pair and maps the
// named parameters to the service's form fields; `postsd` performs the POST from the parameter
// map alone and answers the body text, or "error" on any failure.
import { platform } from '../platform';
import { settings } from '../settings';
import { session } from '../state';
import { MONITORING_PATH, QUESTIONNAIRE_PATH } from '../requestPaths';

export { MONITORING_PATH, QUESTIONNAIRE_PATH, LOGIN_PATH } from '../requestPaths';

/** Limit for a whole service answer. */
export const ANSWER_LIMIT_MS = 50_000;

/** Named parameters and their form fields, in the order they go into the body. */
const PARAMETER_FIELDS = [
  ['limit', 'limit'],
  ['mtid', 'mt_id'],
  ['showphotos', 'show_photos'],
  ['id', 'id'],
  ['field', 'field'],
  ['mprd_id', 'mprd_id'],
  ['value', 'value'],
  ['yes', 'yes'],
  ['no', 'no'],
  ['denyText', 'reject_text'],
  ['mtd_id', 'mtd_id'],
  ['mt_proll_id', 'mt_proll_id'],
  ['mprd_rand', 'mprd_rand'],
  ['agentreply', 'agent_reply'],
  ['agentcontacted', 'agent_contacted'],
  ['product', 'product'],
  ['productother', 'product_other'],
  ['salestages', 'sale_stages'],
  ['agenthasleaflets', 'agent_has_leaflets'],
  ['comments', 'comments'],
  ['checkdate', 'check_date'],
  ['savehour', 'check_hour'],
  ['saveminute', 'check_minute'],
] as const;

export type ParameterName = (typeof PARAMETER_FIELDS)[number][0];

export type ActionParameters = Partial<Record<ParameterName | 'url', string>>;

/** The 27-key map that travels from `callAction` to `postsd`; absent parameters hold undefined. */
export type ParameterMap = Record<'sessidst' | 'lastvisit' | 'url' | 'action' | ParameterName, string | undefined>;

export function buildParameterMap(action: string, params: ActionParameters, sessionId: string, lastVisit: string): ParameterMap {
  const map = { sessidst: sessionId, lastvisit: lastVisit, url: params.url, action } as ParameterMap;
  for (const [name] of PARAMETER_FIELDS) map[name] = params[name];
  return map;
}

/** The ordered form fields of a request. */
export function formFields(map: ParameterMap): [string, string][] {
  const fields: [string, string][] = [
    ['action', String(map.action)],
    ['SESSID', String(map.sessidst)],
    ['last_visit', String(map.lastvisit)],
  ];
  for (const [name, field] of PARAMETER_FIELDS) {
    const value = map[name];
    if (name === 'id') fields.push([field, value === undefined ? 'null' : String(value)]);
    else if (value !== undefined) fields.push([field, String(value)]);
  }
  return fields;
}

/** application/x-www-form-urlencoded with UTF-8 percent-encoding of keys and values. */
export function encodeForm(fields: [string, string][]): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

const CHARSETS: Record<string, string> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

/** Turns a body into text piece by piece; `end` checks that nothing was left half decoded. */
export interface BodyDecoder {
  push(bytes: Uint8Array): string;
  end(): string;
}

/**
 * The decoder for the charset of a content type; Latin-1 when none is named. A charset we
 * cannot decode throws here, and bytes that do not decode in it throw from push or end.
 */
export function bodyDecoder(contentType: string | null): BodyDecoder {
  const match = contentType ? /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType) : null;
  const charset = match ? CHARSETS[match[1].toLowerCase()] : 'iso-8859-1';
  if (!charset) throw new Error(`unsupported charset ${match![1]}`);
  if (charset === 'iso-8859-1') return { push: latin1, end: () => '' };
  if (charset === 'us-ascii') {
    return {
      push(bytes) {
        for (let i = 0; i < bytes.length; i++) if (bytes[i]! > 0x7f) throw new Error('not ASCII');
        return latin1(bytes);
      },
      end: () => '',
    };
  }
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  return { push: (bytes) => utf8.decode(bytes, { stream: true }), end: () => utf8.decode() };
}

/**
 * Decodes a body by the charset of its content type; Latin-1 when none is named. A charset we
 * cannot decode makes the body undecodable (throws).
 */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const decoder = bodyDecoder(contentType);
  const text = decoder.push(body);
  const rest = decoder.end();
  return rest === '' ? text : text + rest;
}

// TextDecoder('iso-8859-1') is windows-1252 by the Encoding standard; decode the real Latin-1.
function latin1(body: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < body.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, body.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return out;
}

export interface PostOptions {
  /** The service origin (the setting `serviceHost`). */
  origin: string;
  limitMs?: number;
}

/**
 * Hands the decoded text to `onText` piece by piece while the answer arrives. Called only when
 * the platform streams; pieces seen before a failure are to be dropped by the caller.
 */
export type TextSink = (piece: string) => void;

/** Bytes of a streamed answer received so far, and its announced length (null when none). */
export type ProgressSink = (received: number, total: number | null) => void;

/**
 * Performs one request from the parameter map alone; never throws. With `onText` and a
 * platform that streams, the body is decoded while it arrives and each piece is handed over
 * at once; the answer is the same text either way.
 */
export async function postsd(map: ParameterMap, options: PostOptions, onText?: TextSink, onProgress?: ProgressSink): Promise<string> {
  try {
    const origin = options.origin;
    const path = map.url === 'anketaurl' ? QUESTIONNAIRE_PATH : MONITORING_PATH;
    const req = {
      method: 'POST' as const,
      url: origin + path,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: encodeForm(formFields(map)),
      timeoutMs: options.limitMs ?? ANSWER_LIMIT_MS,
    };
    const stream = platform.http.stream;
    if (onText === undefined || stream === undefined) {
      const response = await platform.http.request(req);
      return decodeBody(response.body, response.contentType);
    }
    let decoder: BodyDecoder | null = null;
    // A rope of pieces: nothing is copied until someone reads the whole text.
    let text = '';
    const take = (piece: string) => {
      if (piece === '') return;
      text += piece;
      onText(piece);
    };
    let total: number | null = null;
    let received = 0;
    await stream.call(
      platform.http,
      req,
      (head) => {
        decoder = bodyDecoder(head.contentType);
        total = head.length ?? null;
      },
      (bytes) => {
        take(decoder!.push(bytes));
        received += bytes.byteLength;
        onProgress?.(received, total);
      },
    );
    if (decoder === null) return 'error';
    take((decoder as BodyDecoder).end());
    return text;
  } catch {
    return 'error';
  }
}

/**
 * Calls one service action with the current session pair. Completes with the body text, or
 * "error" on any failure; never throws. `onText` sees the text while it arrives (see postsd).
 */
export async function callAction(
  action: string,
  params: ActionParameters = {},
  limitMs?: number,
  onText?: TextSink,
  onProgress?: ProgressSink,
): Promise<string> {
  const map = buildParameterMap(action, params, session.sessionId, session.lastVisit);
  let origin: string;
  try {
    origin = settings().serviceHost;
  } catch {
    return 'error';
  }
  return postsd(map, { origin, limitMs }, onText, onProgress);
}
