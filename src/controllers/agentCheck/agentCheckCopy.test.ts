/*
 * Exercises `resendForm` end to end: a copy is put under "anketa", the scene supplies the
 * service's answer, and the returned boolean and recorded requests are compared. A fresh scene per
 * test keeps copies and calls from leaking between them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestPlatform } from '../../platform/testing';
import type { ServiceCall } from '../testService';
import { resendForm } from './agentCheckCopy';
import { checkScene, type CheckScene } from './testCheck';

let s: CheckScene;
let t: TestPlatform;
let calls: ServiceCall[];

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
    // The copy is partial on purpose: keys it lacks, such as `product`, add no parameter, while
    // the empty `checkdate` is still sent as an empty text.
    await t.preferences.set(
      'anketa',
      JSON.stringify({ action: 'kv2024_agent_save', mprdid: '5', mprdid_rand: 'q', agentreply: '2', checkdate: '', savehour: '9', saveminute: '07' }),
    );
    s.saveAnswer = '{"success":"true"}';
    expect(await resendForm()).toBe(true);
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
    // '{}' fails because its missing `success` becomes "undefined"; 'true' is valid JSON but no
    // object.
    for (const refused of [new Error('offline'), '{"success":false}', '{}', 'true']) {
      s.saveAnswer = refused;
      expect(await resendForm()).toBe(false);
    }
  });
});
