// One task of an address load: the service's answer (streamed in where it can be), or the
// cached copy when the service fails, built into the structures of the lists.
import { runInAction } from 'mobx';
import { Colours } from '../colours';
import type { AddressRecord } from '../models/AddressRecord';
import { RowStream } from '../models/rowStream';
import type { TaskRecord } from '../models/TaskRecord';
import { ROWS_PER_SLICE, yieldToMain } from '../shell/yieldToMain';
import { readAnswer, saveAnswer } from '../storage/answerCache';
import { callAction } from '../widgets/func';
import { AddressListBuilder, type AddressList } from './addressRules';

/** The state of the main controller a task load reads and moves. */
export interface TaskLoadState {
  readonly offlineMode: boolean;
  addressLoadProgress: { received: number; total: number | null } | null;
  loadStateColour: number;
  readonly dateSet: Set<string>;
}

/** The decoded JSON of an answer; undefined when it is none. */
function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * One task of a load; null stops the load with the lists as they are. Where the answer
 * streams in, its rows are built while it arrives; otherwise (the phone, a cached copy, an
 * answer the stream reader gave up on) the whole text is parsed and the rows are built in
 * slices with yields between them. Only an answer that decodes into structures replaces the
 * task's cached copy, written once the list is on screen; one that is no JSON at all (an HTML
 * error page) counts as a failed request and the cached copy is used.
 */
export async function loadTask(
  main: TaskLoadState,
  task: TaskRecord,
  agentsLoad: boolean,
): Promise<{ fromCache: boolean; addresses: AddressRecord[]; serverPhotoIds: string[] } | null> {
  const taskInfo = { mt_id: task.mt_id, exif_rq: task.exif_rq };
  const builder = new AddressListBuilder(taskInfo, agentsLoad);
  const stream = new RowStream((rows) => void builder.add(rows));
  // The text as it streamed in (nothing when it came whole), for the cache: encoding it piece
  // by piece needs no copy of the whole.
  const pieces: string[] = [];
  let answer = main.offlineMode
    ? 'error'
    : await callAction(
        'cityrep_get_mpr_data_by_date',
        { mtid: task.mt_id, showphotos: '1', limit: '10000' },
        undefined,
        (piece) => {
          pieces.push(piece);
          stream.push(piece);
        },
        (received, total) =>
          runInAction(() => {
            main.addressLoadProgress = { received, total };
          }),
      );
  let decoded: unknown;
  let streamed = false;
  if (answer !== 'error') {
    decoded = stream.finish() ?? undefined;
    streamed = decoded !== undefined;
    decoded ??= decodeJson(answer);
  }
  let fromCache = false;
  if (decoded === undefined) {
    runInAction(() => {
      main.loadStateColour = Colours.red;
    });
    answer = (await readAnswer(task.mt_id).catch(() => null)) ?? '';
    decoded = decodeJson(answer);
    fromCache = true;
  }
  if (typeof decoded !== 'object' || decoded === null) return null;
  const envelope = decoded as { success?: unknown; rows?: unknown };
  if (String(envelope.success) !== 'true') return null;
  runInAction(() => {
    main.loadStateColour = fromCache ? Colours.red : Colours.green;
  });
  const built = streamed
    ? builder.result()
    : await buildInSlices(Array.isArray(envelope.rows) ? envelope.rows : [], taskInfo, agentsLoad);
  if (!built) return null;
  if (!fromCache) void saveAnswer(task.mt_id, pieces.length > 0 ? pieces : [answer]);
  runInAction(() => {
    for (const d of built.dates) main.dateSet.add(d);
  });
  return { fromCache, addresses: built.addresses, serverPhotoIds: built.serverPhotoIds };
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
