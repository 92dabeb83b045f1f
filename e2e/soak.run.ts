// `npm run soak`: the long soak against the development build (see soakDriver.ts). It prints one
// line of figures and fails unless nothing was stored twice, nothing was lost and nothing shown
// as sent is missing on the service. Not part of `npm test`.
import { test, expect } from './fixtures';
import { DEMO_TASKS } from '../server/seed';
import { figuresLine, runSoak, soakPassed } from './soakDriver';

const PHOTOS = Number(process.env.SOAK_PHOTOS ?? 210);
const SEED = Number(process.env.SOAK_SEED ?? 20261220);

// The driver keeps far photos itself, between its own steps, so no handler races it for the button.
test.use({ keepFarPhotos: false });

test('soak', async ({ app, control }) => {
  test.setTimeout(45 * 60_000);
  const figures = await runSoak(app, control, {
    photos: PHOTOS,
    reloads: 3,
    failShare: 0.3,
    seed: SEED,
    tasks: [DEMO_TASKS.ordinary.mt_id, DEMO_TASKS.ordinaryNight.mt_id],
    log: (line) => process.stderr.write(`[${new Date().toISOString().slice(11, 19)}] ${line}\n`),
  }).catch(async (e: unknown) => {
    const shown = await app.evaluate(() => document.body.innerText.slice(0, 800)).catch(() => '(page gone)');
    throw new Error(`${String(e)}\nthe page showed: ${shown}`);
  });
  console.log(figuresLine(figures));
  expect(soakPassed(figures), figuresLine(figures)).toBe(true);
});
