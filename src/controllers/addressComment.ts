// The representative's report comment on one structure: read from the task's rows without
// photos, written back with "mprd_update".
import { action, makeObservable, observable } from 'mobx';
import { Colours } from '../colours';
import { parseCommentRecord } from '../models/CommentRecord';
import { showNotice } from '../shell/notices';
import { callAction } from '../widgets/func';
import { listRows, notTaken } from './listAnswer';

/**
 * The structure's comment; empty when it has none or no row is its own; null when the answer
 * could not be read, so nobody takes the empty text for the stored comment.
 */
export async function loadComment(taskId: string, mprdId: string): Promise<string | null> {
  const answer = await callAction('cityrep_get_mpr_data_by_date', { limit: '10000', showphotos: '0', mtid: taskId });
  const rows = listRows(answer);
  if (rows === null) return null;
  const own = rows.map(parseCommentRecord).find((r) => r.mprd_id === mprdId);
  if (!own || own.mprd_rep_comment === 'null') return '';
  return own.mprd_rep_comment;
}

/** Sends the new comment; answers whether the service took it (its answer says nothing else). */
export async function saveComment(mprdId: string, text: string): Promise<boolean> {
  const answer = await callAction('mprd_update', { field: 'mprd_rep_comment', value: text, mprd_id: mprdId });
  return !notTaken(answer);
}

/**
 * The comment screen's field. The empty field stands for the stored comment only once that has
 * been read: sending it before (or after a failed read) would erase the comment on the service.
 */
export class AddressCommentController {
  text = '';
  /** "Изменить" is waiting for the service. */
  saving = false;
  private read = false;
  private typed = false;
  private active = true;

  constructor(
    private readonly taskId: string,
    private readonly mprdId: string,
  ) {
    makeObservable(this, {
      text: observable,
      saving: observable,
      type: action,
      setStored: action,
      setSaving: action,
    });
  }

  /** Reads the stored comment into the field, unless the user has begun a new one. */
  async load(): Promise<void> {
    const comment = await loadComment(this.taskId, this.mprdId);
    if (!this.active) return;
    if (comment === null) {
      showNotice('Ошибка', 'Комментарий не загружен', { colour: Colours.red });
      return;
    }
    this.setStored(comment);
  }

  type(text: string): void {
    this.typed = true;
    this.text = text;
  }

  /**
   * "Изменить": sends the field when it holds the stored comment or what the user typed, and
   * answers whether the screen may close. A save the service did not take is told and the text
   * stays for the next press; a press while a save runs sends nothing.
   */
  async change(): Promise<boolean> {
    if (this.saving) return false;
    if (!this.typed && !this.read) return true;
    this.setSaving(true);
    const taken = await saveComment(this.mprdId, this.text);
    this.setSaving(false);
    if (!taken) showNotice('Ошибка', 'Комментарий не сохранён', { colour: Colours.red });
    return taken;
  }

  /** The screen is gone: a comment still on its way is neither shown nor told. */
  stop(): void {
    this.active = false;
  }

  setStored(comment: string): void {
    this.read = true;
    if (!this.typed) this.text = comment;
  }

  setSaving(on: boolean): void {
    this.saving = on;
  }
}
