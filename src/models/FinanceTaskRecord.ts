// A payable task of the representative, one row of "cityrep_fin_tasks_get".
import { fieldText } from './fieldText';

export interface FinanceTaskRecord {
  readonly mt_date: string;
  readonly mt_proll_id: string;
  /** "0" day, "1" night, "3" any time. */
  readonly mt_day_night: string;
  readonly mt_proll_amount_paid: string;
  readonly mt_proll_amount_due: string;
  /** Where the money goes: "1" card, "2" electronic wallet, "3" phone. */
  readonly mt_proll_method: string;
  /** "1" prepayment, "2" partly prepaid and partly postpaid, "3" postpayment. */
  readonly mt_proll_rule: string;
  readonly mt_proll_cityrep_cfmd: string;
  readonly mt_proll_est_dates: string;
  readonly mt_proll_yad: string;
  readonly mt_proll_phone: string;
  readonly mt_proll_cc4: string;
}

const KEYS = [
  'mt_date',
  'mt_proll_id',
  'mt_day_night',
  'mt_proll_amount_paid',
  'mt_proll_amount_due',
  'mt_proll_method',
  'mt_proll_rule',
  'mt_proll_cityrep_cfmd',
  'mt_proll_est_dates',
  'mt_proll_yad',
  'mt_proll_phone',
  'mt_proll_cc4',
] as const satisfies readonly (keyof FinanceTaskRecord)[];

export function parseFinanceTaskRecord(row: unknown): FinanceTaskRecord {
  const record = {} as Record<keyof FinanceTaskRecord, string>;
  for (const key of KEYS) record[key] = fieldText(row, key);
  return record;
}
