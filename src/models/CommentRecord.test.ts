/*
 * Checks that a comment row is read as text: the number 100 becomes "100", a JSON null comment the
 * word "null".
 */
import { describe, it, expect } from 'vitest';
import { parseCommentRecord } from './CommentRecord';

describe('parseCommentRecord', () => {
  it.each([
    [{ mprd_id: 100, mprd_rep_comment: 'Щит закрыт' }, { mprd_id: '100', mprd_rep_comment: 'Щит закрыт' }],
    [{ mprd_id: '100', mprd_rep_comment: null }, { mprd_id: '100', mprd_rep_comment: 'null' }],
  ])('%j', (row, expected) => {
    expect(parseCommentRecord(row)).toEqual(expected);
  });
});
