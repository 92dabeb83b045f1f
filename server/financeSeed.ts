// Demo data of the finance and task-status actions: route tasks offered to the representatives
// with the structures on each route, payable tasks and their payments. Rows are kept as the
// service sends them (texts, some numbers, nulls and missing keys), so that every case of the
// client's screens can be seen. Browser tests import these constants.
import { dayMonthYear, demoDate } from './demoDay';
import type { AccountKey } from './seed';

export type AnswerValue = string | number | null;
/** An answer row; a key left out is missing from the answer. */
export type AnswerRow = Readonly<Record<string, AnswerValue>>;

export interface OfferedTaskDef {
  user: AccountKey;
  row: AnswerRow & { mtd_id: string };
  /** The structures on the route ("cityrep_get_task_details"), in answer order. */
  stops: readonly AnswerRow[];
}

export interface FinanceTaskDef {
  user: AccountKey;
  row: AnswerRow & { mt_proll_id: string };
  /** Rows of "cityrep_fin_payments_get" for the task; the client reads only the first. */
  payments: readonly AnswerRow[];
}

const stop = (unit_address_ru: string, unit_side_inner: string, utype_name: string): AnswerRow => ({
  unit_address_ru,
  unit_side_inner,
  utype_name,
});

/** Route tasks on offer, by the case they stand for; order is the order of the answer. */
export const OFFERED_TASKS = {
  day: {
    user: 'demo',
    row: { mtd_id: '9301', mt_date: demoDate(7), mt_day_night: '0', mtmp_qty_calc: '42', cost: '150', city_name_ru: 'Москва' },
    stops: [
      stop('ул. Тверская, д. 12', 'A', 'Щит 3х6'),
      stop('ул. Тверская, д. 12', 'B', 'Щит 3х6'),
      stop('Ленинградский пр-т, д. 37', 'A1', 'Ситиборд'),
    ],
  },
  night: {
    user: 'demo',
    // The quantity comes as a JSON number.
    row: { mtd_id: '9302', mt_date: demoDate(8), mt_day_night: '1', mtmp_qty_calc: 18, cost: '220.50', city_name_ru: 'Подольск' },
    stops: [stop('пр-т Ленина, д. 5', 'A', 'Пиллар'), stop('ул. Кирова, д. 20', 'B', 'Суперсайт')],
  },
  anyTime: {
    user: 'demo',
    // No structures listed yet: the details page shows no cards.
    row: { mtd_id: '9303', mt_date: demoDate(9), mt_day_night: '3', mtmp_qty_calc: '25', cost: '180', city_name_ru: 'Химки' },
    stops: [],
  },
  secondAccount: {
    user: 'second',
    row: { mtd_id: '9401', mt_date: demoDate(10), mt_day_night: '0', mtmp_qty_calc: '7', cost: '300', city_name_ru: 'Тверь' },
    stops: [stop('ул. Советская, д. 1', 'A', 'Щит 3х6')],
  },
} as const satisfies Record<string, OfferedTaskDef>;

const task = (row: Record<string, AnswerValue> & { mt_proll_id: string }): FinanceTaskDef['row'] => ({
  mt_date: demoDate(0),
  mt_day_night: '0',
  mt_proll_amount_paid: '0',
  mt_proll_amount_due: '10000',
  mt_proll_method: '1',
  mt_proll_rule: '1',
  mt_proll_cityrep_cfmd: '0',
  mt_proll_est_dates: demoDate(14),
  mt_proll_yad: null,
  mt_proll_phone: null,
  mt_proll_cc4: null,
  ...row,
});

/** Payable tasks, by the case they stand for; order is the order of the answer. */
export const FINANCE_TASKS = {
  /** Card, prepayment, confirmed; paid on a known date. */
  cardPaid: {
    user: 'demo',
    row: task({ mt_proll_id: '7701', mt_date: demoDate(-14), mt_proll_amount_paid: '5000', mt_proll_amount_due: '12000', mt_proll_cityrep_cfmd: '1', mt_proll_cc4: '4276 **** **** 4417' }),
    payments: [
      { proll_mpr_id: '5101', pmt_status: '1', pmt_percent: '100', pmt_date: demoDate(-8) },
      { proll_mpr_id: '5102', pmt_status: '0', pmt_percent: '20', pmt_date: null },
    ],
  },
  /** Electronic wallet, nothing paid yet (the amount is missing), night, in progress. */
  walletInProgress: {
    user: 'demo',
    row: task({ mt_proll_id: '7702', mt_date: demoDate(-10), mt_day_night: '1', mt_proll_amount_paid: null, mt_proll_amount_due: 8000, mt_proll_method: '2', mt_proll_rule: '2', mt_proll_yad: '410011223344556' }),
    payments: [{ proll_mpr_id: '5104', pmt_status: '0', pmt_percent: '50', pmt_date: null }],
  },
  /** Phone, postpayment, any time; paid but without a date: the estimated dates are shown. */
  phoneEstimated: {
    user: 'demo',
    row: task({ mt_proll_id: '7703', mt_date: demoDate(-6), mt_day_night: '3', mt_proll_method: '3', mt_proll_rule: '3', mt_proll_amount_due: null, mt_proll_phone: '+7 (916) 123-45-67', mt_proll_est_dates: `${dayMonthYear(demoDate(7))}, ${dayMonthYear(demoDate(12))}`, mt_proll_cityrep_cfmd: '1' }),
    payments: [{ proll_mpr_id: '5106', pmt_status: 1, pmt_percent: 30 }],
  },
  /** Codes the client does not know: card, prepayment and day are assumed; no payment state. */
  unknownCodes: {
    user: 'demo',
    row: task({ mt_proll_id: '7704', mt_date: demoDate(-4), mt_day_night: '2', mt_proll_method: '7', mt_proll_rule: '9', mt_proll_cc4: '5536 **** **** 0021' }),
    payments: [{ proll_mpr_id: '5108' }],
  },
  /** No payment recorded yet: no dialog. */
  noPayment: {
    user: 'demo',
    row: task({ mt_proll_id: '7705', mt_date: demoDate(-2), mt_proll_cc4: '4276 **** **** 4417' }),
    payments: [],
  },
  secondAccount: {
    user: 'second',
    row: task({ mt_proll_id: '7801', mt_date: demoDate(-2), mt_proll_cc4: '2200 **** **** 7310' }),
    payments: [{ proll_mpr_id: '5201', pmt_status: '1', pmt_percent: '100', pmt_date: demoDate(0) }],
  },
} as const satisfies Record<string, FinanceTaskDef>;
