// One task of an address load: the service's answer (streamed in where it can be), or the
// cached copy when the service fails, built into the structures of the lists.
import { runInAction } from 'mobx';
import { Colours } from '../colours';
import type { AddressRecord } from '../models/AddressRecord';
import { decodeBody } from '../models/bodyText';
import type { AddressPart } from '../models/addressList';
import { envelopeOf, type RowsCut } from '../models/rowStream';
import type { TaskRecord } from '../models/TaskRecord';
import { ROWS_PER_SLICE, yieldToMain } from '../shell/yieldToMain';
import { type AnswerBytes, cacheGeneration, readAnswer, readAnswerRows, saveAnswer } from '../storage/answerCache';
import { callActionRows } from '../widgets/func';
import { AddressListBuilder, type AddressList } from './addressRules';
import { isJsonObject } from './listAnswer';

/** The state of the main controller a task load reads and moves. */
export interface TaskLoadState {
  readonly offlineMode: boolean;
  addressLoadProgress: { received: number; total: number | null } | null;
  loadStateColour: number;
  readonly dateSet: Set<string>;
}

export interface TaskLoadResult {
  /** The service answered but refused the task's request. */
  refused: boolean;
  /** The task's structures; null stops the load with the lists as they are. */
  loaded: { fromCache: boolean; addresses: AddressRecord[]; serverPhotoIds: string[] } | null;
}

/** The decoded JSON of an answer; undefined when it is none. */
function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The text of an answer's body; null when it does not decode. */
async function textOf(raw: AnswerBytes): Promise<string | null> {
  try {
    // Bytes may come from another realm (a test's DOM): no instanceof.
    const bytes = ArrayBuffer.isView(raw.body) ? raw.body : new Uint8Array(await raw.body.arrayBuffer());
    return decodeBody(bytes, raw.contentType);
  } catch {
    return null;
  }
}

/**
 * One task of a load; null stops the load with the lists as they are. Where the platform can,
 * the answer's rows are cut, decoded, parsed and built into structures away from the page while
 * it arrives, and the page puts the batches' structures together as they come; otherwise (the
 * phone, an answer that could not be cut) the whole text is parsed, or taken as the phone's
 * HTTP parsed it, and the rows are built in slices with yields between them. A cached copy goes
 * through the same workers where they are, else it is parsed whole too. Only an answer that
 * decodes into structures replaces the task's cached copy, written once the list is on screen;
 * one that is no JSON object (an HTML error page, "busy", []) or does not decode counts as a failed request
 * and the cached copy is used. So does a refusal (an expired session, say), unless the user has
 * left the load (`left`), whose cached copy is then not read at all.
 */
export async function loadTask(
  main: TaskLoadState,
  task: TaskRecord,
  agentsLoad: boolean,
  left: () => boolean,
): Promise<TaskLoadResult> {
  const taskInfo = { mt_id: task.mt_id, exif_rq: task.exif_rq };
  const streamed = collectParts(taskInfo, agentsLoad);
  const requestedIn = cacheGeneration();
  let raw = main.offlineMode
    ? 'error'
    : await callActionRows(
        'cityrep_get_mpr_data_by_date',
        { mtid: task.mt_id, showphotos: '1', limit: '10000' },
        taskInfo,
        streamed.onPart,
        (received, total) =>
          runInAction(() => {
            main.addressLoadProgress = { received, total };
          }),
      );
  let decoded: unknown;
  /** The builder that has the structures already, where the workers built them. */
  let builtBy: AddressListBuilder | null = null;
  if (raw !== 'error') {
    if (raw.json !== undefined) decoded = raw.json;
    else {
      decoded = streamed.envelope(raw.cut) ?? undefined;
      if (decoded !== undefined) builtBy = streamed.builder;
      else {
        const text = await textOf(raw);
        if (text === null) raw = 'error';
        else decoded = decodeJson(text);
      }
    }
  }
  // JSON that is no object ("busy", [], null) is no list answer either: a failed request.
  if (!isJsonObject(decoded)) decoded = undefined;
  let fromCache = false;
  let refused = false;
  if (isRefusal(decoded)) {
    refused = true;
    // Nothing of the refused answer is taken, nor its rows the workers may have built already.
    decoded = undefined;
    builtBy = null;
    if (left()) {
      runInAction(() => {
        main.loadStateColour = Colours.red;
      });
      return { refused, loaded: null };
    }
  }
  if (decoded === undefined) {
    runInAction(() => {
      main.loadStateColour = Colours.red;
    });
    fromCache = true;
    const cached = await cachedRows(task.mt_id, taskInfo, agentsLoad);
    if (cached !== null) {
      decoded = cached.envelope;
      builtBy = cached.builder;
    } else decoded = decodeJson((await readAnswer(task.mt_id).catch(() => null)) ?? '');
  }
  if (typeof decoded !== 'object' || decoded === null) return { refused, loaded: null };
  const envelope = decoded as { success?: unknown; rows?: unknown };
  if (String(envelope.success) !== 'true') return { refused, loaded: null };
  runInAction(() => {
    main.loadStateColour = fromCache ? Colours.red : Colours.green;
  });
  const built = builtBy
    ? builtBy.result()
    : await buildInSlices(Array.isArray(envelope.rows) ? envelope.rows : [], taskInfo, agentsLoad);
  if (!built) return { refused, loaded: null };
  if (!fromCache && raw !== 'error') void saveAnswer(task.mt_id, raw.json !== undefined ? { json: raw.json } : raw, requestedIn);
  runInAction(() => {
    for (const d of built.dates) main.dateSet.add(d);
  });
  return { refused, loaded: { fromCache, addresses: built.addresses, serverPhotoIds: built.serverPhotoIds } };
}

/** Takes the structures the row workers build, batch by batch; `envelope` once their cut is in. */
function collectParts(task: { mt_id: string; exif_rq: string }, agentsLoad: boolean) {
  const builder = new AddressListBuilder(task, agentsLoad);
  let parts = 0;
  return {
    builder,
    onPart(part: AddressPart): void {
      parts++;
      builder.addPart(part);
    },
    envelope: (cut: RowsCut | null) => envelopeOf(cut, parts),
  };
}

/** The task's cached copy as the row workers built it, where they can: its envelope and structures. */
async function cachedRows(
  taskId: string,
  task: { mt_id: string; exif_rq: string },
  agentsLoad: boolean,
): Promise<{ envelope: Record<string, unknown>; builder: AddressListBuilder } | null> {
  const collected = collectParts(task, agentsLoad);
  const rows = await readAnswerRows(taskId, task, collected.onPart).catch(() => null);
  const envelope = rows === null ? null : collected.envelope(rows.cut);
  return envelope === null ? null : { envelope, builder: collected.builder };
}

/** Builds the rows of a whole answer a slice at a time, yielding between slices. */
async function buildInSlices(
  rows: readonly unknown[],
  task: { mt_id: string; exif_rq: string },
  agentsLoad: boolean,
): Promise<AddressList | null> {
  const builder = new AddressListBuilder(task, agentsLoad);
  for (let from = 0; from < rows.length; from += ROWS_PER_SLICE) {
    if (from > 0) await yieldToMain();
    if (!builder.add(rows, from, Math.min(rows.length, from + ROWS_PER_SLICE))) return null;
  }
  return builder.result();
}

/** The service answered but refused: a JSON object whose `success` is not "true". */
function isRefusal(decoded: unknown): boolean {
  return isJsonObject(decoded) && String(decoded.success) !== 'true';
}
