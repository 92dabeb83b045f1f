// Lint for the client, the stand-in service, the browser tests, the benchmarks and the scripts:
// typescript-eslint's recommended rules plus the rules of hooks (they catch stale closures in
// effects and memoisation, and render-time side effects, that the type check cannot see).
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: ['dist/**', 'dist-dev/**', 'android/**', 'test-results/**', 'playwright-report/**', 'coverage/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    rules: {
      // A leading underscore marks a parameter that is there for its position only.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
    rules: { ...reactHooks.configs.flat.recommended.rules, 'react-hooks/exhaustive-deps': 'error' },
  },
  // Findings still being fixed, one file at a time; this block only shrinks.
  {
    files: ['src/widgets/FrameSelectionScreen.tsx'],
    rules: { 'react-hooks/set-state-in-effect': 'off', 'react-hooks/immutability': 'off' },
  },
  { files: ['src/widgets/VideoPlayer.tsx', 'src/widgets/ZoomableView.tsx'], rules: { 'react-hooks/refs': 'off' } },
  { files: ['src/shell/dialogA11y.test.tsx'], rules: { 'react-hooks/globals': 'off' } },
  { files: ['src/map/useLeafletMap.ts'], rules: { 'react-hooks/exhaustive-deps': 'off' } },
  { files: ['src/widgets/HomeScreen.tsx', 'src/controllers/AgentCheckController.ts'], rules: { 'no-useless-assignment': 'off' } },
  { files: ['bench/bundle.ts', 'src/platform/video/frameExtractor.ts'], rules: { 'preserve-caught-error': 'off' } },
  { files: ['bench/rows/videoMemory.ts'], rules: { '@typescript-eslint/no-non-null-asserted-optional-chain': 'off' } },
  { files: ['e2e/fixtures.ts'], rules: { 'no-empty-pattern': 'off' } },
  { files: ['src/controllers/videoReportStart.test.ts'], rules: { '@typescript-eslint/no-unused-expressions': 'off' } },
  { files: ['src/platform/testing.ts'], rules: { '@typescript-eslint/no-empty-object-type': 'off' } },
  { files: ['src/platform/web/gallery.ts'], rules: { 'no-control-regex': 'off' } },
  { files: ['src/widgets/func.test.ts'], rules: { '@typescript-eslint/no-explicit-any': 'off' } },
);
