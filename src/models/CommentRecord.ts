// The representative's comment on a structure (address rows fetched without photos).
import { fieldText } from './fieldText';

export interface CommentRecord {
  readonly mprd_id: string;
  /** "null" when there is none. */
  readonly mprd_rep_comment: string;
}

export function parseCommentRecord(row: unknown): CommentRecord {
  return {
    mprd_id: fieldText(row, 'mprd_id'),
    mprd_rep_comment: fieldText(row, 'mprd_rep_comment'),
  };
}
