// The payment state of a payable task, one row of "cityrep_fin_payments_get".
import { asRow, fieldText } from './fieldText';

export interface PaymentRecord {
  /** The project the payment belongs to; a row without it is no payment. */
  readonly proll_mpr_id: string;
  /** "1" paid, "0" in progress; "null" when absent. */
  readonly pmt_status: string;
  readonly pmt_percent: string;
  /** "null" when the payment has no date yet. */
  readonly pmt_date: string;
}

/** Null when the row has no `proll_mpr_id`. */
export function parsePaymentRecord(value: unknown): PaymentRecord | null {
  const row = asRow(value);
  if (row.proll_mpr_id === undefined || row.proll_mpr_id === null) return null;
  return {
    proll_mpr_id: fieldText(row, 'proll_mpr_id'),
    pmt_status: fieldText(row, 'pmt_status'),
    pmt_percent: fieldText(row, 'pmt_percent'),
    pmt_date: fieldText(row, 'pmt_date'),
  };
}
