import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    // Playwright files live in e2e/ and must never run under Vitest.
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/testSetup.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
    // The demo data is dated from this day in tests, so that every run sees the same data.
    env: { STENDORA_DEMO_DAY: '2026-05-18' },
  },
});
