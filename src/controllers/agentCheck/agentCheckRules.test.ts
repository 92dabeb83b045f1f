/*
 * Pins the rules of the agent check's form as tables of inputs and expected results: how dates and
 * times are converted, which questions are shown, which are marked red, which message stops a
 * save, and which offline photos belong to a check. The form cases start from one builder whose
 * defaults already pass the time, date and own photo checks, so a row names only what differs from
 * that. Showing, marking and refusing are separate rules that can disagree about the same form,
 * and several cases hold exactly those differences.
 */
import { describe, expect, it } from 'vitest';
import { defaultAgentCheckRecord, type AgentCheckRecord } from '../../models/AgentCheckRecord';
import { checkDateOf, checkPhotosOf, dateFieldOf, firstFailedCheck, hourText, minuteText, pickerStart, redQuestions, shownQuestions, type FormState } from './agentCheckRules';

/**
 * `record` is merged over the default answers, while `rest` replaces whole fields, so a `photos`
 * given there must carry all four kinds. Left as it is, this state fails only from the reply
 * question on, since time, date and own photo are filled.
 */
function state(record: Partial<AgentCheckRecord> = {}, rest: Partial<Omit<FormState, 'record'>> = {}): FormState {
  return {
    record: { ...defaultAgentCheckRecord(), ...record },
    dateField: '07-03',
    hourField: '10',
    minuteField: '30',
    saleStagesField: '',
    photos: { cityrep: '/cache/picked/own.jpg', agentnoreply: '', agent: '', leaflets: '' },
    agentCalled: true,
    ...rest,
  };
}

/**
 * Merges over the builder's photos, so the own photo stays unless a row empties it; the result is
 * spread into `rest`.
 */
const withPhotos = (p: Partial<FormState['photos']>) => ({ photos: { ...state().photos, ...p } });
const sale = { agent_reply: '1', agent_contacted: '1' };
/**
 * Still without an agent photo, so a row must add one to get past that check. With leaflets
 * answered '2', no leaflets photo is asked for.
 */
const complete = { ...sale, product: '2', sale_stages: 'этапы', agent_has_leaflets: '2' };

describe('dates and times of the form', () => {
  it.each([
    ['2024-03-07', '07-03'],
    ['2026-12-31', '31-12'],
    ['', null],
    ['07.03.2024', null],
  ])('check date %s fills the date field with %s', (date, field) => {
    expect(dateFieldOf(date)).toBe(field);
  });

  // The field holds day and month only and the year sent is 2024, which is why 29-02 is a real
  // date. A day the month lacks, such as 31-04, gives the same empty result as an empty field.
  it.each([
    ['07-03', '2024-03-07'],
    ['07-11', '2024-11-07'],
    [' 07-11 ', '2024-11-07'],
    ['', ''],
    ['7-3', ''],
    ['07/03', ''],
    ['29-02', '2024-02-29'],
    ['31-02', ''],
    ['31-04', ''],
    ['00-05', ''],
    ['12-13', ''],
  ])('date field %j is sent as %j', (field, date) => {
    expect(checkDateOf(field)).toBe(date);
  });

  // Months of `Date` count from 0, so 4 is May. The hour after midnight is written as 24, not 00:
  // 0:30 gives '24' and '30'.
  it.each([
    [new Date(2026, 4, 18, 0, 30), '24', '30'],
    [new Date(2026, 4, 18, 9, 5), '09', '05'],
    [new Date(2026, 4, 18, 23, 59), '23', '59'],
  ])('the time of %s is written %s:%s', (now, hour, minute) => {
    expect([hourText(now), minuteText(now)]).toEqual([hour, minute]);
  });

  // A picked date comes back as the same object. Without one, day and month of today are kept and
  // the year becomes 2024: 18 May 2026 starts the picker on 18 May 2024.
  it('starts the picker on the picked date, else on today in 2024', () => {
    const picked = new Date(2024, 1, 29);
    expect(pickerStart(picked, new Date(2026, 4, 18))).toBe(picked);
    expect(pickerStart(null, new Date(2026, 4, 18))).toEqual(new Date(2024, 4, 18));
  });
});

describe('questions shown', () => {
  // Turns the map of question number to shown flag into the list of shown numbers.
  // `Object.entries` gives integer keys in ascending order, so the expected lists must be
  // ascending too.
  const shownOf = (r: Partial<AgentCheckRecord>) =>
    Object.entries(shownQuestions({ ...defaultAgentCheckRecord(), ...r }))
      .filter(([, on]) => on)
      .map(([n]) => Number(n));

  // Questions 1 to 6 stay in each row. Reply '2' adds 7 and reply '1' adds 8; being at the address
  // as well opens 9, 10, 12 and 13. Product '5' then adds 11, and leaflets '1' adds 14.
  it.each<[string, Partial<AgentCheckRecord>, number[]]>([
    ['nothing answered', {}, [1, 2, 3, 4, 5, 6]],
    ['the agent did not answer', { agent_reply: '2' }, [1, 2, 3, 4, 5, 6, 7]],
    ['the agent answered', { agent_reply: '1' }, [1, 2, 3, 4, 5, 6, 8]],
    ['the agent is not at the address', { agent_reply: '1', agent_contacted: '2' }, [1, 2, 3, 4, 5, 6, 8]],
    ['the agent is at the address', sale, [1, 2, 3, 4, 5, 6, 8, 9, 10, 12, 13]],
    ['another product and leaflets', { ...sale, product: '5', agent_has_leaflets: '1' }, [1, 2, 3, 4, 5, 6, 8, 9, 10, 11, 12, 13, 14]],
  ])('%s', (_name, r, shown) => {
    expect(shownOf(r)).toEqual(shown);
  });
});

describe('red questions', () => {
  // Red does not depend on being shown: 7 to 10 and 12 to 14 are red here although a record
  // without answers shows only 1 to 6. An empty date is not red, as the save does not ask for one.
  it('marks every unanswered question of a fresh form', () => {
    const red = redQuestions(state({}, { hourField: '', minuteField: '', agentCalled: false, ...withPhotos({ cityrep: '' }) }));
    expect(Object.entries(red).filter(([, on]) => on).map(([n]) => Number(n))).toEqual([1, 3, 4, 6, 7, 8, 9, 10, 12, 13, 14]);
    expect(redQuestions(state({}, { dateField: '' }))[2]).toBe(false);
  });

  it.each([
    ['31-02', true],
    ['7-3', true],
    ['', false],
    ['29-02', false],
  ])('turns the date field red for %j: %s', (dateField, red) => {
    expect(redQuestions(state({}, { dateField }))[2]).toBe(red);
  });

  // Reply '2' with its screenshot satisfies the remaining checks, so the null result shows that
  // the hour '9' alone does not stop the save.
  it('turns question 1 red for a one-digit hour, which the save still takes', () => {
    const s = state({ agent_reply: '2' }, { hourField: '9', ...withPhotos({ agentnoreply: '/cache/picked/s.jpg' }) });
    expect(redQuestions(s)[1]).toBe(true);
    expect(firstFailedCheck(s)).toBeNull();
  });

  it('keeps answered questions black', () => {
    // A photo counts as present whether it is a link or a local path. Question 7 is left out below
    // because this form has no screenshot of unanswered calls.
    const red = redQuestions(
      state({ ...complete, agent_has_leaflets: '1' }, { saleStagesField: 'этапы', ...withPhotos({ agent: 'https://x/a', leaflets: '/c/l.jpg' }) }),
    );
    expect([red[1], red[3], red[4], red[6], red[8], red[9], red[10], red[12], red[13], red[14]]).toEqual(Array(10).fill(false));
  });
});

describe('checks before saving', () => {
  // Only the first failure is reported, so some rows also fix the order: the impossible date comes
  // without an own photo, yet the date is what is named. Sale stages are judged by the record, not
  // by `saleStagesField`, which is empty in all these rows, the complete one included.
  it.each<[string, FormState, string | null]>([
    ['no hour', state({}, { hourField: '' }), 'Установите время'],
    ['no minutes', state({}, { minuteField: '' }), 'Установите время'],
    ['an impossible date', state({}, { dateField: '31-02', ...withPhotos({ cityrep: '' }) }), 'Неверная дата'],
    ['a date of another shape', state({}, { dateField: '7-3' }), 'Неверная дата'],
    ['no date: not asked for', state({ agent_reply: '1', agent_contacted: '2' }, { dateField: '' }), null],
    ['no own photo', state({}, withPhotos({ cityrep: '' })), 'Добавьте свое фото\n с привязкой к номеру дома'],
    ['no reply answer', state(), 'Агент ответил на звонок?'],
    ['no answer whether at the address', state({ agent_reply: '1' }), 'Агент находится на указанном адресе?'],
    ['no screenshot', state({ agent_reply: '2' }), 'Добавьте скриншот неотвеченных звонков агента'],
    ['the screenshot of a no-reply: nothing more is asked', state({ agent_reply: '2', product: '0' }, withPhotos({ agentnoreply: '/c/s.jpg' })), null],
    ['an agent away from the address: nothing more is asked', state({ agent_reply: '1', agent_contacted: '2' }), null],
    ['no agent photo', state(complete), 'Сделайте фото агента'],
    ['no product', state({ ...complete, product: '0' }, withPhotos({ agent: '/c/a.jpg' })), 'Какой продукт предлагат агент?'],
    ['another product without its name', state({ ...complete, product: '5' }, withPhotos({ agent: '/c/a.jpg' })), 'Напишите другой продукт'],
    ['no sale stages', state({ ...complete, sale_stages: '' }, withPhotos({ agent: '/c/a.jpg' })), 'напишите этапы продаж'],
    ['no leaflets answer', state({ ...complete, agent_has_leaflets: '0' }, withPhotos({ agent: '/c/a.jpg' })), 'Были ли рекламные листовки у агента?'],
    ['leaflets without their photo', state({ ...complete, agent_has_leaflets: '1' }, withPhotos({ agent: '/c/a.jpg' })), 'Сделайте фото листовок агента'],
    ['a complete check', state({ ...complete, product: '5', product_other: 'x' }, withPhotos({ agent: 'https://svc/a' })), null],
  ])('%s', (_name, s, message) => {
    expect(firstFailedCheck(s)).toBe(message);
  });
});

describe('checkPhotosOf', () => {
  // Parts are separated by `+++`: the third is the structure's id, the seventh the photo type and
  // the eighth the report token.
  const name = (mprdId: string, type: string, rand: string) => `/docs/offline/12345+++ул__Мира+++${mprdId}+++2026-05-18tt14_05_06.789+++55.5+++37.25+++${type}+++${rand}+++.jpg`;

  it('keeps the waiting photos of this check only', () => {
    const ours = ['cityrep_photo', 'agent_noreply', 'agent_photo', 'leaflets_photo'].map((type) => name('77', type, 'r7'));
    // The first three names each differ from a wanted one in a single part: the id, the token or
    // the type. The last carries id 77 in the same place but has other values where type and token
    // stand, so matching the id alone would let it through.
    const others = [
      name('78', 'cityrep_photo', 'r7'),
      name('77', 'cityrep_photo', 'old'),
      name('77', 'notanketa', 'r7'),
      name('77', 'null', 'null'),
      '/docs/offline/12qmx+++ул__Мира+++77+++2026-05-18tt14_05_06.789+++55.5+++37.25+++true+++1+++2+++.jpeg',
    ];
    // The foreign names go first and the expected list is `ours` as built, so the order of the
    // input has to be kept.
    expect(checkPhotosOf([...others, ...ours], '77', 'r7')).toEqual(ours);
  });
});
