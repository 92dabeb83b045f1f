// "Финансы": one card per payable task; a tap shows that task's payment in a dialog.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { PaymentsController } from '../controllers/PaymentsController';
import * as registry from '../controllers/registry';
import type { FinanceTaskRecord } from '../models/FinanceTaskRecord';
import { argbToCss, Colours } from '../colours';
import { openDialog } from '../shell/navigator';
import { AppBar } from './AppBar';
import { CircularProgress } from './CircularProgress';
import { PaymentDialog } from './PaymentDialog';
import { financeTaskLine } from './paymentLines';
import './finance.css';
import { pressable } from './pressable';

/**
 * Drops a controller still registered under this class before adding a new one, so a visit starts
 * with its own state and not with the list or failure of an earlier visit.
 */
function createController(): PaymentsController {
  registry.remove(PaymentsController);
  return registry.put(PaymentsController, () => new PaymentsController());
}

export const PaymentsScreen = observer(function PaymentsScreen() {
  // The function is passed, not called: React runs it on the first render only. Calling it here
  // would replace the registered controller on every redraw.
  const [controller] = useState(createController);
  useEffect(() => {
    void controller.loadTasks();
    return () => {
      // Detaching comes with closing the page, so that a payment which fails afterwards raises no
      // notice over whatever page is then showing.
      controller.detach();
      registry.remove(PaymentsController);
    };
  }, [controller]);

  // Two quick taps run this twice at once. The screen keeps no record of the last tap; it relies
  // on fetchPayment giving null for the earlier one. The task is captured per call, so a dialog
  // pairs a payment with the card it was fetched for.
  const open = async (task: FinanceTaskRecord) => {
    const payment = await controller.fetchPayment(task);
    // Nothing to show (told in red), a later tap has the say, or the page has closed.
    if (payment === null) return;
    void openDialog(() => <PaymentDialog task={task} payment={payment} />);
  };

  // A null list means not loaded, and failed then chooses between the message and the spinner. An
  // empty array counts as loaded and draws an empty list with no message. The index in the key
  // keeps cards apart when two tasks share an id.
  return (
    <div className="page payments-screen">
      <AppBar title="Финансы" style={{ background: argbToCss(Colours.white), color: argbToCss(Colours.black) }} />
      <div className="page-content">
        {controller.tasks === null ? (
          controller.failed ? (
            <p className="no-tasks" style={{ marginTop: 60 }}>
              Нет данных
            </p>
          ) : (
            <CircularProgress />
          )
        ) : (
          <div className="finance-list">
            {controller.tasks.map((task, i) => (
              <div
                key={`${task.mt_proll_id}-${i}`}
                className="card finance-task-card"
                {...pressable(() => void open(task))}
                data-testid="finance-task-card"
                data-proll-id={task.mt_proll_id}
              >
                <span className="card-title">{financeTaskLine(task)}</span>
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
});
