// The one request path to the Stendora service: `callAction` adds the session pair and maps the
// named parameters to the service's form fields; `postsd` performs the POST from the parameter
// map alone and answers the body text, or "error" on any failure (an empty error answer included).
import { platform } from '../platform';
import type { AddressPart } from '../models/addressList';
import type { RowsResponse } from '../platform/types';
import { settings } from '../settings';
import { session } from '../state';
import { MONITORING_PATH, QUESTIONNAIRE_PATH } from '../requestPaths';
import { charsetOf, decodeBody } from '../models/bodyText';

export { decodeBody } from '../models/bodyText';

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

export interface PostOptions {
  /** The service origin (the setting `serviceHost`). */
  origin: string;
  limitMs?: number;
}

/** Bytes of a streamed answer received so far, and its announced length (null when none). */
export type ProgressSink = (received: number, total: number | null) => void;

/** The request that carries one parameter map. */
function requestOf(map: ParameterMap, options: PostOptions) {
  const path = map.url === 'anketaurl' ? QUESTIONNAIRE_PATH : MONITORING_PATH;
  return {
    method: 'POST' as const,
    url: options.origin + path,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: encodeForm(formFields(map)),
    timeoutMs: options.limitMs ?? ANSWER_LIMIT_MS,
  };
}

/**
 * Performs one request from the parameter map alone; never throws. An error status with an
 * empty body (a PHP fatal error with errors hidden, a gateway) is "error": it carries nothing a
 * caller could read, and actions that answer nothing would take it for done.
 */
export async function postsd(map: ParameterMap, options: PostOptions): Promise<string> {
  try {
    const response = await platform.http.request(requestOf(map, options));
    const text = decodeBody(response.body, response.contentType);
    return response.status >= 400 && text.trim() === '' ? 'error' : text;
  } catch {
    return 'error';
  }
}

/**
 * A list answer's body as it came, not yet decoded, and its rows where they were cut apart; or,
 * where the platform parsed it already (see HttpResponse.json), its value.
 */
export type RawAnswer =
  | {
      contentType: string | null;
      body: Blob | Uint8Array;
      /** See RowsResponse; null where the platform read the answer whole. */
      cut: RowsResponse['cut'];
      json?: undefined;
    }
  | { contentType: string | null; json: object; cut: null; body?: undefined };

/**
 * postsd for a task's address answer where the platform can build it away from the page:
 * `onPart` gets the structures of each batch of rows as they arrive (see
 * HttpAdapter.requestRows); elsewhere the answer comes whole and `cut` is null. Answers "error"
 * on a failed exchange or a charset we cannot decode; never throws. Bytes that do not decode in
 * their charset are found when the caller decodes them.
 */
export async function postsdRows(
  map: ParameterMap,
  options: PostOptions,
  task: { readonly mt_id: string; readonly exif_rq: string },
  onPart: (part: AddressPart) => void,
  onProgress?: ProgressSink,
): Promise<RawAnswer | 'error'> {
  try {
    const req = requestOf(map, options);
    const requestRows = platform.http.requestRows;
    if (requestRows === undefined) {
      const response = await platform.http.request(req);
      charsetOf(response.contentType);
      // Read, the body of a parsed answer would be made from its value: not wanted here.
      const { json } = response;
      return json === undefined ? { contentType: response.contentType, body: response.body, cut: null } : { contentType: response.contentType, json, cut: null };
    }
    const response = await requestRows.call(platform.http, req, task, onPart, onProgress);
    return { contentType: response.contentType, body: response.body, cut: response.cut };
  } catch {
    return 'error';
  }
}

/** The parameter map and service origin of one action; null when the settings cannot be read. */
function actionCall(action: string, params: ActionParameters, limitMs?: number): { map: ParameterMap; options: PostOptions } | null {
  const map = buildParameterMap(action, params, session.sessionId, session.lastVisit);
  try {
    return { map, options: { origin: settings().serviceHost, limitMs } };
  } catch {
    return null;
  }
}

/**
 * Calls one service action with the current session pair. Completes with the body text, or
 * "error" on any failure; never throws.
 */
export async function callAction(action: string, params: ActionParameters = {}, limitMs?: number): Promise<string> {
  const call = actionCall(action, params, limitMs);
  return call === null ? 'error' : postsd(call.map, call.options);
}

/** callAction for a task's address answer built away from the page where it can be (see postsdRows). */
export async function callActionRows(
  action: string,
  params: ActionParameters,
  task: { readonly mt_id: string; readonly exif_rq: string },
  onPart: (part: AddressPart) => void,
  onProgress?: ProgressSink,
): Promise<RawAnswer | 'error'> {
  const call = actionCall(action, params);
  return call === null ? 'error' : postsdRows(call.map, call.options, task, onPart, onProgress);
}
