// `npm run soak`: the long soak run, one worker, apart from the browser tests of `npm test`.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

export default defineConfig({
  ...base,
  testMatch: 'soak.run.ts',
  workers: 1,
  fullyParallel: false,
  timeout: 45 * 60_000,
  reporter: [['line']],
  // A step that cannot happen fails within half a minute and says what the page showed.
  use: { ...base.use, actionTimeout: 30_000 },
});
