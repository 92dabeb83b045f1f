// "Финансы": the payable tasks of the representative and, for one of them, its payment.
// Read only: nothing is sent back.
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Colours } from '../colours';
import { parseFinanceTaskRecord, type FinanceTaskRecord } from '../models/FinanceTaskRecord';
import { parsePaymentRecord, type PaymentRecord } from '../models/PaymentRecord';
import { showNotice } from '../shell/notices';
import { callAction } from '../widgets/func';
import { firstRow, listRows } from './listAnswer';

export class PaymentsController {
  /** Null while no list is there. */
  tasks: FinanceTaskRecord[] | null = null;
  /** The service gave no list: no connection, an answer that is not JSON, or a refusal. */
  failed = false;
  private requests = 0;
  private paymentRequests = 0;
  /** False once the page is gone: a payment answered later neither opens nor tells anything. */
  private active = true;

  constructor() {
    makeObservable(this, { tasks: observableShallow, failed: observable, loadTasks: action });
  }

  async loadTasks(): Promise<void> {
    const request = ++this.requests;
    const rows = listRows(await callAction('cityrep_fin_tasks_get'));
    // Only the latest request decides what the list shows.
    if (request !== this.requests) return;
    runInAction(() => {
      if (rows === null) {
        this.failed = this.tasks === null;
        return;
      }
      this.failed = false;
      this.tasks = rows.map(parseFinanceTaskRecord);
    });
  }

  /** The page has closed; answers still under way are dropped. */
  detach(): void {
    this.active = false;
  }

  /**
   * The payment of a task: the first row of the answer; null when there is none to show (told
   * in red), when another payment has been asked for since, or when the page has closed.
   */
  async fetchPayment(task: FinanceTaskRecord): Promise<PaymentRecord | null> {
    const request = ++this.paymentRequests;
    const answer = await callAction('cityrep_fin_payments_get', { mt_proll_id: task.mt_proll_id });
    // Only the card tapped last may open its dialog, whichever answer comes first, and only on
    // the page.
    if (request !== this.paymentRequests || !this.active) return null;
    const row = firstRow(answer);
    const payment = row === null ? null : parsePaymentRecord(row);
    // Without a word the tap would seem dead.
    if (payment === null) showNotice('Ошибка', 'Нет данных', { colour: Colours.red });
    return payment;
  }
}
