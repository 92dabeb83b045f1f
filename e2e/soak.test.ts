// The short soak: about 20 photos over a combination of two tasks with a third of the uploads
// failing, one reload in the middle of an upload, resumes and a re-shoot of a confirmed
// structure; nothing is stored twice, nothing is lost, nothing shown as sent is missing.
import { test, expect } from './fixtures';
import { DEMO_TASKS } from '../server/seed';
import { figuresLine, runSoak, soakPassed } from './soakDriver';

// The driver keeps far photos itself, between its own steps, so no handler races it for the button.
test.use({ keepFarPhotos: false });

test('short soak: 20 photos, failing uploads, one reload, resumes: no duplicate, nothing lost, nothing wrongly shown', async ({ app, control }) => {
  test.setTimeout(240_000);
  const figures = await runSoak(app, control, {
    photos: 20,
    reloads: 1,
    failShare: 0.3,
    seed: 20261220,
    tasks: [DEMO_TASKS.ordinary.mt_id, DEMO_TASKS.ordinaryNight.mt_id],
    log: (line) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${line}`),
  });
  console.log(figuresLine(figures));
  expect(figures.received).toBe(20);
  expect(figures.waiting).toBe(0);
  expect(soakPassed(figures)).toBe(true);
});
