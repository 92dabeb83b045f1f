/*
 * Checks the payment dialog line by line. Raw task and payment fields pass through their parsers
 * before `paymentLines` sees them, so the cases also fix how null, missing and numeric input comes
 * out as text. One test compares the whole list for a paid card prepayment; the table then changes
 * one field at a time and looks at a single position.
 */
import { describe, it, expect } from 'vitest';
import { parseFinanceTaskRecord } from '../models/FinanceTaskRecord';
import { parsePaymentRecord } from '../models/PaymentRecord';
import { financeTaskLine, paymentLines } from './paymentLines';

/**
 * A raw payable task with every field the dialog reads. The overrides are spread last, so a case
 * names only the field it changes.
 */
const task = (o: Record<string, unknown> = {}) =>
  parseFinanceTaskRecord({
    mt_date: '2026-05-04',
    mt_proll_id: '7701',
    mt_day_night: '0',
    mt_proll_amount_paid: '5000',
    mt_proll_amount_due: '12000',
    mt_proll_method: '1',
    mt_proll_rule: '1',
    mt_proll_cityrep_cfmd: '1',
    mt_proll_est_dates: '25.05.2026, 30.05.2026',
    mt_proll_yad: '4100112233',
    mt_proll_phone: '+79161234567',
    mt_proll_cc4: '4276 **** 4417',
    ...o,
  });
/**
 * The parser's result may be null by its type; the `!` holds because each case keeps the payment's
 * id.
 */
const payment = (o: Record<string, unknown> = {}) =>
  parsePaymentRecord({ proll_mpr_id: '5101', pmt_status: '1', pmt_percent: '100', pmt_date: '2026-05-10', ...o })!;

describe('payment dialog lines', () => {
  it('lists the eleven lines of a confirmed card prepayment paid on a date', () => {
    expect(paymentLines(task(), payment())).toEqual([
      'Проект: 5101',
      'Время суток: день',
      'Оплачено: 5000',
      'Общая сумма: 12000',
      'Куда:  карта',
      'Номер 4276 **** 4417',
      'Правило: предоплата',
      'Процент оплаты: 100%',
      'Подтверждено: ✅',
      'Оплачено',
      'Статус: Оплачено дата: 2026-05-10',
    ]);
  });

  // The number is a zero-based position in the returned array. Position 10 exists only for status
  // "1", so other states read undefined there, while position 9 still says "Оплачено" for an
  // unknown state. A null amount reads "0", but a null card number stays as the text "null",
  // because only the amounts go through that replacement.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number, string | undefined]>([
    ['night', { mt_day_night: '1' }, {}, 1, 'Время суток: ночь'],
    ['any time', { mt_day_night: '3' }, {}, 1, 'Время суток: любое время'],
    ['an unknown time of day', { mt_day_night: '2' }, {}, 1, 'Время суток: день'],
    ['no amount paid', { mt_proll_amount_paid: null }, {}, 2, 'Оплачено: 0'],
    ['no total', { mt_proll_amount_due: null }, {}, 3, 'Общая сумма: 0'],
    ['a wallet', { mt_proll_method: '2' }, {}, 4, 'Куда:  Я.д.'],
    ['the wallet number', { mt_proll_method: '2' }, {}, 5, 'Кошелёк 4100112233'],
    ['a phone', { mt_proll_method: '3' }, {}, 4, 'Куда:  телефон'],
    ['the phone number', { mt_proll_method: '3' }, {}, 5, 'телефон +79161234567'],
    ['an unknown method', { mt_proll_method: '7' }, {}, 5, 'Номер 4276 **** 4417'],
    ['a card without number', { mt_proll_cc4: null }, {}, 5, 'Номер null'],
    ['postpayment', { mt_proll_rule: '3' }, {}, 6, 'Правило: постоплата'],
    ['a split rule', { mt_proll_rule: '2' }, {}, 6, 'Правило: часть предоплатой, часть постоплатой'],
    ['an unknown rule', { mt_proll_rule: '9' }, {}, 6, 'Правило: предоплата'],
    ['no percent', {}, { pmt_percent: undefined }, 7, 'Процент оплаты: null%'],
    ['not confirmed', { mt_proll_cityrep_cfmd: '0' }, {}, 8, 'Не подтверждено'],
    ['in progress', {}, { pmt_status: '0' }, 9, 'В обработке'],
    ['an unknown payment state', {}, { pmt_status: '5' }, 9, 'Оплачено'],
    ['no payment state', {}, { pmt_status: undefined }, 9, 'Оплачено'],
    ['paid without a date', {}, { pmt_date: null }, 10, 'Статус: Ориент. дата: 25.05.2026, 30.05.2026'],
    ['paid, the state sent as a number', {}, { pmt_status: 1 }, 10, 'Статус: Оплачено дата: 2026-05-10'],
    ['in progress has no status line', {}, { pmt_status: '0' }, 10, undefined],
    ['an unknown state has no status line', {}, { pmt_status: null }, 10, undefined],
  ])('%s', (_case, t, p, index, line) => {
    expect(paymentLines(task(t), payment(p))[index]).toBe(line);
  });

  it('writes the card line as date, "№" and payroll id', () => {
    expect(financeTaskLine(task())).toBe('2026-05-04 № 7701');
  });
});
