// The payment of one payable task: amounts, where the money goes, the rule and the state.
import type { FinanceTaskRecord } from '../models/FinanceTaskRecord';
import type { PaymentRecord } from '../models/PaymentRecord';
import { paymentLines } from './paymentLines';
import './finance.css';

export function PaymentDialog(props: { task: FinanceTaskRecord; payment: PaymentRecord }) {
  return (
    <div className="payment-lines" data-testid="payment-dialog">
      {paymentLines(props.task, props.payment).map((line, i) => (
        <p key={i}>{line}</p>
      ))}
    </div>
  );
}
