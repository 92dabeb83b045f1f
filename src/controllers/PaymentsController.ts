// "Финансы": the payable tasks of the representative and, for one of them, its payment.
// Read only: nothing is sent back.
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { parseFinanceTaskRecord, type FinanceTaskRecord } from '../models/FinanceTaskRecord';
import { parsePaymentRecord, type PaymentRecord } from '../models/PaymentRecord';
import { callAction } from '../widgets/func';
import { firstRow, listRows } from './listAnswer';

export class PaymentsController {
  /** Null while no list is there. */
  tasks: FinanceTaskRecord[] | null = null;
  /** The service gave no list: no connection, an answer that is not JSON, or a refusal. */
  failed = false;
  private requests = 0;
  private paymentRequests = 0;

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

  /**
   * The payment of a task: the first row of the answer; null when there is none to show, or when
   * another payment has been asked for since.
   */
  async fetchPayment(task: FinanceTaskRecord): Promise<PaymentRecord | null> {
    const request = ++this.paymentRequests;
    const answer = await callAction('cityrep_fin_payments_get', { mt_proll_id: task.mt_proll_id });
    // Only the card tapped last may open its dialog, whichever answer comes first.
    if (request !== this.paymentRequests) return null;
    const row = firstRow(answer);
    return row === null ? null : parsePaymentRecord(row);
  }
}
