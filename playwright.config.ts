import { defineConfig } from '@playwright/test';
import { CHROMIUM_FLAGS, PHONE_CONTEXT, chromiumPath } from './e2e/browser';

// The stand-in service dates its demo data from this day in tests; workers inherit it.
process.env.STENDORA_DEMO_DAY ??= '2026-05-18';

export default defineConfig({
  testDir: 'e2e',
  // Browser tests are named *.test.ts like the unit tests; Vitest never looks in e2e/.
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    ...PHONE_CONTEXT,
    // The built client registers its offline worker; tests of that (installable.test.ts, the
    // field day) allow it, the others keep requests visible to page.route.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_FLAGS },
    trace: 'off',
  },
});
