// The lines of the payment dialog, from the tapped payable task and its payment. Codes are
// compared as texts; a code not in a table reads as the table's last entry.
import type { FinanceTaskRecord } from '../models/FinanceTaskRecord';
import type { PaymentRecord } from '../models/PaymentRecord';

const DAY_WORDS: Record<string, string> = { '0': 'день', '1': 'ночь', '3': 'любое время' };
const RULE_WORDS: Record<string, string> = {
  '1': 'предоплата',
  '3': 'постоплата',
  '2': 'часть предоплатой, часть постоплатой',
};
const PAYMENT_WORDS: Record<string, string> = { '1': 'Оплачено', '0': 'В обработке' };

/** Where the money goes and the account it goes to. */
function destination(t: FinanceTaskRecord): [word: string, account: string] {
  switch (t.mt_proll_method) {
    case '2':
      return ['Я.д.', 'Кошелёк ' + t.mt_proll_yad];
    case '3':
      return ['телефон', 'телефон ' + t.mt_proll_phone];
    default:
      return ['карта', 'Номер ' + t.mt_proll_cc4];
  }
}

function amount(text: string): string {
  return text === 'null' ? '0' : text;
}

export function paymentLines(t: FinanceTaskRecord, p: PaymentRecord): string[] {
  const [where, account] = destination(t);
  const lines = [
    'Проект: ' + p.proll_mpr_id,
    'Время суток: ' + (DAY_WORDS[t.mt_day_night] ?? 'день'),
    'Оплачено: ' + amount(t.mt_proll_amount_paid),
    'Общая сумма: ' + amount(t.mt_proll_amount_due),
    'Куда:  ' + where,
    account,
    'Правило: ' + (RULE_WORDS[t.mt_proll_rule] ?? 'предоплата'),
    'Процент оплаты: ' + p.pmt_percent + '%',
    t.mt_proll_cityrep_cfmd === '1' ? 'Подтверждено: ✅' : 'Не подтверждено',
    PAYMENT_WORDS[p.pmt_status] ?? 'Оплачено',
  ];
  if (p.pmt_status === '1') {
    lines.push('Статус: ' + (p.pmt_date === 'null' ? 'Ориент. дата: ' + t.mt_proll_est_dates : 'Оплачено дата: ' + p.pmt_date));
  }
  return lines;
}

/** The one line of a payable task's card. */
export function financeTaskLine(t: FinanceTaskRecord): string {
  return `${t.mt_date} № ${t.mt_proll_id}`;
}
