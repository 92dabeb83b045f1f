// "Задания": the offered route tasks, the representative's decision on each ("Готов" or
// "Отказ", one reason for all refusals) and the send of the decisions.
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Colours } from '../colours';
import { newTaskDecision, parseNewTaskRecord, type TaskDecision } from '../models/NewTaskRecord';
import { showNotice } from '../shell/notices';
import { shell } from '../state';
import { callAction } from '../widgets/func';
import { listRows, notTaken } from './listAnswer';

/** A reason must have more than one character before the reason dialog lets go. */
export function isReasonGiven(reason: string): boolean {
  return reason.length > 1;
}

export class TaskStatusController {
  /** Whether a list is there; false while waiting and after a failed or refused request ("Нет данных"). */
  answered = false;
  reason = '';
  /** Ids collected by the presses of "Отправить"; they carry over from one press to the next. */
  accepted: string[] = [];
  refused: string[] = [];
  /** False once the page is gone: a late answer must not refill the global lists. */
  private active = true;
  /** A send is waiting for the service: another press sends nothing. */
  sending = false;
  /**
   * A send of decisions has failed on this visit. From then on the page may be left without
   * one (an expired session or a service out of reach would keep the user there for good).
   */
  sendFailed = false;

  constructor() {
    makeObservable(this, {
      answered: observable,
      reason: observable,
      sending: observable,
      sendFailed: observable,
      accepted: observableShallow,
      refused: observableShallow,
      loadTasks: action,
      showRows: action,
      setReady: action,
      setRefused: action,
      setReason: action,
      setSending: action,
    });
  }

  async loadTasks(): Promise<void> {
    const rows = listRows(await callAction('cityrep_get_tasks'));
    if (rows === null || !this.active) return;
    this.showRows(rows);
  }

  /**
   * The page has closed; answers still under way are dropped. Left after a failed send, the page
   * drops the decisions of this visit, so that the next one starts clean.
   */
  detach(): void {
    if (this.active && this.sendFailed) this.finish();
    this.active = false;
  }

  /**
   * Takes the rows as the offered tasks. The list is drawn whole, so every row is shown and
   * gets its decision here, in row order.
   */
  showRows(rows: unknown[]): void {
    shell.newTasks = rows.map(parseNewTaskRecord);
    shell.newTasks.forEach((task, i) => {
      if (shell.taskDecisions.length <= i) shell.taskDecisions.push(newTaskDecision(task));
    });
    this.answered = true;
  }

  decision(index: number): TaskDecision | undefined {
    return shell.taskDecisions[index];
  }

  /** "Готов" moved either way: the task is accepted; only "Отказ" turns it off. */
  setReady(index: number): void {
    const d = shell.taskDecisions[index];
    if (!d) return;
    d.ready = true;
    d.refused = false;
  }

  /** "Отказ" moved either way: the task is refused. Answers whether the reason must be asked for. */
  setRefused(index: number): boolean {
    const d = shell.taskDecisions[index];
    if (!d) return false;
    d.refused = true;
    d.ready = false;
    return this.reason === '';
  }

  setReason(text: string): void {
    this.reason = text;
  }

  /**
   * "Отправить": when every task shown has its decision, sends them and empties the offered
   * tasks once the service has taken them. Answers whether it has, so the screen may close. A
   * send that failed or was refused is told, and the decisions stay for the next press. With no
   * decisions at all the send goes out and the screen closes at once, whatever the answer.
   */
  async send(): Promise<boolean> {
    if (this.sending || !this.active) return false;
    if (!this.collect()) return false;
    const decisions = {
      yes: this.accepted.join(','),
      no: this.refused.join(','),
      denyText: this.reason,
    };
    if (shell.taskDecisions.length === 0) {
      // Nothing can be lost, and a service that refuses (an expired session) or cannot be
      // reached must not keep the user on a page that has no other way out.
      void callAction('cityrep_save_task_statuses', decisions);
      this.finish();
      return true;
    }
    this.setSending(true);
    const answer = await callAction('cityrep_save_task_statuses', decisions);
    this.setSending(false);
    // Left meanwhile: the decisions were dropped with the page, and the next visit is not told.
    if (!this.active) return false;
    // The answer carries nothing but whether the service took the decisions.
    if (notTaken(answer)) {
      runInAction(() => {
        this.sendFailed = true;
      });
      showNotice('Ошибка', 'Решения не отправлены', { colour: Colours.red });
      return false;
    }
    this.finish();
    return true;
  }

  setSending(on: boolean): void {
    this.sending = on;
  }

  /** The decisions are done with: the offered tasks go and the page may close. */
  private finish(): void {
    runInAction(() => {
      shell.taskDecisions = [];
      shell.newTasks = [];
    });
    this.active = false;
  }

  /** Puts every decision into its list; answers whether each task shown has one. */
  private collect(): boolean {
    return runInAction(() => {
      for (const d of shell.taskDecisions) {
        // A decision changed since an earlier press leaves the other list, so that an id is
        // never sent as both accepted and refused and the lists can still add up.
        if (d.ready) remove(this.refused, d.mtd_id);
        if (d.refused) remove(this.accepted, d.mtd_id);
        if (d.ready && !this.accepted.includes(d.mtd_id)) this.accepted.push(d.mtd_id);
        else if (d.refused && !this.refused.includes(d.mtd_id)) this.refused.push(d.mtd_id);
      }
      return this.accepted.length + this.refused.length === shell.taskDecisions.length;
    });
  }
}

function remove(list: string[], id: string): void {
  const i = list.indexOf(id);
  if (i >= 0) list.splice(i, 1);
}
