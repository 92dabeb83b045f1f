/*
 * Pins down how a questionnaire answer becomes a record and how a photo entry becomes a link. Raw
 * text passes the answer check first, which returns null for anything but an acceptable JSON
 * object; the record parser then fills gaps from the defaults. Expected values are mostly built
 * from those same defaults, so a separate test fixes the defaults literally.
 */
import { describe, expect, it } from 'vitest';
import { defaultAgentCheckRecord, parseAgentCheckAnswer, parseAgentCheckRecord, parsePhotoEntry, photoLink } from './AgentCheckRecord';

describe('parseAgentCheckRecord', () => {
  // Numbers mixed in on purpose: ff_id 77 must become '77', and the 2 inside cityrep_photo must
  // become '2'.
  it('reads every key of the answer as text', () => {
    const r = parseAgentCheckRecord({
      check_time: '0945',
      cityrep_photo: ['1-a-jpg', 2],
      agent_reply: 1,
      agent_noreply: [],
      agent_contacted: '2',
      agent_photo: ['3-c-jpg'],
      product: '5',
      product_other: 'Страхование',
      agent_has_leaflets: '1',
      comments: 'ок',
      sale_stages: 'этапы',
      check_date: '2024-03-07',
      ff_id: 77,
      ff_checked: '1',
      ff_checked_when: '2024-03-08 10:00:00',
      leaflets_photo: ['4-d-png'],
      mpr_id: '55',
    });
    expect(r).toEqual({
      check_time: '0945',
      cityrep_photo: ['1-a-jpg', '2'],
      agent_reply: '1',
      agent_noreply: [],
      agent_contacted: '2',
      agent_photo: ['3-c-jpg'],
      product: '5',
      product_other: 'Страхование',
      agent_has_leaflets: '1',
      comments: 'ок',
      sale_stages: 'этапы',
      check_date: '2024-03-07',
      ff_id: '77',
      ff_checked: '1',
      ff_checked_when: '2024-03-08 10:00:00',
      leaflets_photo: ['4-d-png'],
      mpr_id: '55',
    });
  });

  // A bare string such as '1-a-jpg' is not wrapped into a one-entry list; only a real array fills
  // a photo list.
  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['keys holding JSON null', { agent_reply: null, product: null, cityrep_photo: null, check_time: null }],
    ['photo lists that are no arrays', { cityrep_photo: '1-a-jpg', agent_photo: { 0: 'x' } }],
    ['an answer that is no object', [1, 2]],
  ])('gives the defaults for %s', (_name, answer) => {
    expect(parseAgentCheckRecord(answer)).toEqual(defaultAgentCheckRecord());
  });

  it('defaults the codes to "0" and the texts to empty', () => {
    const r = defaultAgentCheckRecord();
    expect([r.agent_reply, r.agent_contacted, r.product, r.agent_has_leaflets]).toEqual(['0', '0', '0', '0']);
    expect([r.check_time, r.check_date, r.ff_checked, r.mpr_id, r.comments]).toEqual(['', '', '', '', '']);
  });
});

describe('parseAgentCheckAnswer', () => {
  // The texts fail at different steps: the page and the empty text do not parse, while the array,
  // null and "true" parse but are no plain object. A "success" other than true refuses the answer
  // even when it carries agent_reply.
  it.each([
    ['error'],
    ['<html><body>502 Bad Gateway</body></html>'],
    [''],
    ['{"success":false}'],
    ['{"success":"false","agent_reply":"1"}'],
    ['[{"agent_reply":"1"}]'],
    ['null'],
    ['"true"'],
  ])('finds no questionnaire in %j', (text) => {
    expect(parseAgentCheckAnswer(text)).toBeNull();
  });

  it('reads a questionnaire, also one that says success "true"', () => {
    expect(parseAgentCheckAnswer('{"agent_reply":"2","comments":"ок"}')).toEqual({ ...defaultAgentCheckRecord(), agent_reply: '2', comments: 'ок' });
    expect(parseAgentCheckAnswer('{"success":true,"agent_reply":"1"}')?.agent_reply).toBe('1');
    // With no "success" key nothing is refused, so an empty object gives a default record, not
    // null.
    expect(parseAgentCheckAnswer('{}')).toEqual(defaultAgentCheckRecord());
  });
});

describe('photo links', () => {
  it('links the first entry of a list only', () => {
    expect(photoLink(['123-abc-jpg', '9-zzz-jpg'], '55', 'https://svc.test')).toBe(
      'https://svc.test/image_m.php?mpr_id=55&uf_id=123&uf_rand=abc&ext=jpg',
    );
  });

  it.each<[string, string[]]>([
    ['an empty list', []],
    ['an entry of fewer than three parts', ['123-abc']],
  ])('gives the empty text for %s', (_name, list) => {
    expect(photoLink(list, '55', 'https://svc.test')).toBe('');
  });

  // '7-ab-cd-jpg' splits into four parts: the first is the id, the last the extension, and 'ab'
  // and 'cd' are joined again. Unescaped, the "&" in 'a&b' would end uf_rand early and start
  // another parameter.
  it('keeps a token that holds a "-" whole and escapes what a query cannot carry', () => {
    expect(parsePhotoEntry('7-ab-cd-jpg')).toEqual({ uf_id: '7', uf_rand: 'ab-cd', ext: 'jpg' });
    expect(photoLink(['7-a&b-jpg'], '5 5', 'https://svc.test')).toBe('https://svc.test/image_m.php?mpr_id=5%205&uf_id=7&uf_rand=a%26b&ext=jpg');
  });
});
