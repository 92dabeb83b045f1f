import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { answersSaved, encodeInSlices, readAnswer, saveAnswer } from './answerCache';

let t: TestPlatform;
beforeEach(async () => {
  await answersSaved();
  t = installTestPlatform();
});

describe('answer cache', () => {
  it('encodes pieces as UTF-8 without breaking a pair that straddles a slice', async () => {
    const long = 'a'.repeat((1 << 20) - 1) + '🎄' + 'ё';
    const blob = await encodeInSlices([long, 'й', '']);
    expect(await blob.text()).toBe(long + 'й');
  });

  it('writes only the newest of the writes still waiting, and a read waits for it', async () => {
    const written: string[] = [];
    const set = t.answers.set.bind(t.answers);
    t.answers.set = async (id, text) => {
      written.push(await text.text());
      await set(id, text);
    };
    void saveAnswer('1', ['first']);
    void saveAnswer('1', ['sec', 'ond']);
    expect(await readAnswer('1')).toBe('second');
    expect(written).toEqual(['second']);
  });

  it('a failed write is reported and the next one still runs', async () => {
    const set = t.answers.set.bind(t.answers);
    let calls = 0;
    t.answers.set = async (id, text) => {
      if (calls++ === 0) throw new Error('disk full');
      await set(id, text);
    };
    await saveAnswer('1', ['a']);
    await saveAnswer('1', ['b']);
    expect(await readAnswer('1')).toBe('b');
  });
});
