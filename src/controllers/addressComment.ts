// The representative's report comment on one structure: read from the task's rows without
// photos, written back with "mprd_update".
import { parseCommentRecord } from '../models/CommentRecord';
import { callAction } from '../widgets/func';
import { answerRows } from './AddressPhotosController';

/** The structure's comment; empty when it has none, when no row is its own or the request fails. */
export async function loadComment(taskId: string, mprdId: string): Promise<string> {
  const answer = await callAction('cityrep_get_mpr_data_by_date', { limit: '10000', showphotos: '0', mtid: taskId });
  const own = (answerRows(answer) ?? [])
    .map(parseCommentRecord)
    .find((r) => r.mprd_id === mprdId);
  if (!own || own.mprd_rep_comment === 'null') return '';
  return own.mprd_rep_comment;
}

/** Sends the new comment; the answer is not read. */
export async function saveComment(mprdId: string, text: string): Promise<void> {
  await callAction('mprd_update', { field: 'mprd_rep_comment', value: text, mprd_id: mprdId });
}
