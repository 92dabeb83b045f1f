/*
 * Exercises the stored copies of the form from keeping to sending, against a scene built anew
 * before each test. A test puts a copy into the preferences, sets the service's answer in
 * `s.saveAnswer`, sends, and then checks the result with the recorded requests or with what is
 * still stored. The answer has to be set before the send it is meant for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestPlatform } from '../../platform/testing';
import type { ServiceCall } from '../testService';
import { keepCopy, resendForm, sendKeptCopy, unsentCopy, type ResendCopy } from './agentCheckCopy';
import { checkScene, type CheckScene } from './testCheck';

let s: CheckScene;
let t: TestPlatform;
let calls: ServiceCall[];

/**
 * A function, not a value, because `calls` is assigned again before each test.
 */
const mformCalls = () => calls.filter((x) => x.url.pathname === '/mform.php');

beforeEach(async () => {
  s = await checkScene();
  ({ t, calls } = s);
});

describe('resendForm', () => {
  it('answers false without a copy', async () => {
    expect(await resendForm()).toBe(false);
    expect(calls).toEqual([]);
  });

  it('sends the action the copy names with its values, and answers true only when the service says success "true"', async () => {
    await t.preferences.set(
      'anketa',
      JSON.stringify({ action: 'kv2024_agent_save', mprdid: '5', mprdid_rand: 'q', agentreply: '2', checkdate: '', savehour: '9', saveminute: '07' }),
    );
    s.saveAnswer = '{"success":"true"}';
    expect(await resendForm()).toBe(true);
    // The list is compared in order. Keys the stored copy lacks, such as `comments`, send no
    // parameter, while the empty `checkdate` is still sent.
    expect([...mformCalls()[0]!.form]).toEqual([
      ['action', 'kv2024_agent_save'],
      ['SESSID', 'S1'],
      ['last_visit', 'V1'],
      ['id', 'null'],
      ['mprd_id', '5'],
      ['mprd_rand', 'q'],
      ['agent_reply', '2'],
      ['check_date', ''],
      ['check_hour', '9'],
      ['check_minute', '07'],
    ]);
    // `resendForm` leaves "anketa" in place, so each round sends the same copy. '{}' fails as it
    // has no `success`, 'true' because it decodes to a boolean, not an object.
    for (const refused of [new Error('offline'), '{"success":false}', '{}', 'true']) {
      s.saveAnswer = refused;
      expect(await resendForm()).toBe(false);
    }
  });
});

describe('the unsent copy of a structure', () => {
  // The key order is fixed here, and it matters: a kept copy is dropped only if its JSON text
  // equals that of the sent one.
  const copy = (mprdid: string, comments: string): ResendCopy => ({
    checkdate: '2024-03-07', savehour: '14', saveminute: '05', action: 'kv2024_agent_save', mprdid, mprdid_rand: 'r', agentreply: '1',
    agentcontacted: '2', product: '0', productother: '', salestages: '', agenthasleaflets: '0', comments,
  });

  it('is kept beside "anketa" and dropped only when the service took that very copy', async () => {
    await keepCopy(copy('7', 'первая'));
    await keepCopy(copy('8', 'другая'));
    expect(JSON.parse((await t.preferences.get('anketa'))!)).toEqual(copy('8', 'другая'));
    expect(await unsentCopy('7', 'r')).toEqual(copy('7', 'первая'));
    // The storage key holds only the structure's id, so the token is compared after reading.
    expect(await unsentCopy('7', 'другой')).toBeNull();

    s.saveAnswer = '{"success":false}';
    expect(await sendKeptCopy(copy('7', 'первая'))).toBe(false);
    expect(await unsentCopy('7', 'r')).toEqual(copy('7', 'первая'));
    // A later save of the same structure kept another form meanwhile: the older one taken drops nothing.
    await keepCopy(copy('7', 'вторая'));
    s.saveAnswer = '{"success":"true"}';
    expect(await sendKeptCopy(copy('7', 'первая'))).toBe(true);
    expect(await unsentCopy('7', 'r')).toEqual(copy('7', 'вторая'));
    expect(await sendKeptCopy(copy('7', 'вторая'))).toBe(true);
    expect(await t.preferences.get('anketa_7')).toBeNull();
    expect(await unsentCopy('8', 'r')).toEqual(copy('8', 'другая'));
  });
});
