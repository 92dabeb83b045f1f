/*
 * Runs the file-backed answer store against in-memory files and preferences and checks where each
 * answer ends up. Results are looked at from two sides, through the adapter's own get and directly
 * in the two stores, so an answer that reads back correctly from the wrong place still fails. The
 * stores and the adapter are rebuilt before each test, which lets a test seed the preferences by
 * hand before its first call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryFiles, memoryPreferences } from '../testing';
import { answerFileName, createFileAnswers } from './cachedAnswers';

let files: ReturnType<typeof memoryFiles>;
let prefs: ReturnType<typeof memoryPreferences>;
let answers: ReturnType<typeof createFileAnswers>;

/**
 * Bypasses the adapter, which pins the folder and file name as well as the text.
 */
const fileText = async (path: string) => (await files.readBlob(path)).text();

beforeEach(() => {
  files = memoryFiles();
  prefs = memoryPreferences();
  answers = createFileAnswers(
    () => files,
    () => prefs,
  );
});

describe('cached answers as files', () => {
  it('keeps each task\'s answer in its own file of the data folder, the newest one winning', async () => {
    await answers.set('5900', new Blob(['{"success":"true","rows":["ёлка"]}']));
    await answers.set('5901', new Blob(['b']));
    // Shorter than the first answer for 5900, so leftover bytes of the old text would show up in
    // the comparison below.
    await answers.set('5900', new Blob(['{"success":"true","rows":[]}']));
    expect(await answers.get('5900')).toBe('{"success":"true","rows":[]}');
    expect(await fileText('/data/answers/5900.json')).toBe('{"success":"true","rows":[]}');
    expect(await answers.get('5901')).toBe('b');
    // With neither a file nor a preference copy, get answers null rather than throwing.
    expect(await answers.get('1')).toBeNull();
  });

  it('moves a copy left in the preferences into its file once, and drops it there', async () => {
    prefs.values.set('5900', 'old answer ё');
    prefs.values.set('plans', 'tasks');
    expect(await answers.get('5900')).toBe('old answer ё');
    expect(prefs.values.has('5900')).toBe(false);
    // The move removes just the key it was asked for; other preferences share the same store and
    // must survive.
    expect(prefs.values.get('plans')).toBe('tasks');
    expect(await fileText('/data/answers/5900.json')).toBe('old answer ё');
    // The preference copy is gone by now, so this second read can be answered from the file alone.
    expect(await answers.get('5900')).toBe('old answer ё');
  });

  it('a new answer replaces an old preference copy, which does not come back', async () => {
    prefs.values.set('7', 'old');
    await answers.set('7', new Blob(['new']));
    expect(prefs.values.has('7')).toBe(false);
    expect(await answers.get('7')).toBe('new');
  });

  it('clear forgets every answer', async () => {
    await answers.set('1', new Blob(['a']));
    await answers.set('2', new Blob(['b']));
    await answers.clear();
    expect(await answers.get('1')).toBeNull();
    expect(await files.stat('/data/answers')).toBeNull();
  });

  it.each([
    ['5900', '5900.json'],
    ['../x', '%2E%2E%2Fx.json'],
    ['a/b c', 'a%2Fb%20c.json'],
    ['', '.json'],
  ])('a task id %j is the file name %j, never a path', async (id, name) => {
    // For "../x", encodeURIComponent gives "..%2Fx" and leaves the dots; the extra replace turns
    // them into %2E, which ends in "%2E%2E%2Fx.json".
    expect(answerFileName(id)).toBe(name);
    await answers.set(id, new Blob(['x']));
    expect(await fileText(`/data/answers/${name}`)).toBe('x');
  });
});
