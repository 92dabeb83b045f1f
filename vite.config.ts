import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { eagerStart, preloadStart } from './scripts/startScripts';
import { sourceMapsApart } from './scripts/sourceMapsApart';
import { contentSecurityPolicy } from './src/contentPolicy';
import { buildTimeSettings } from './src/settings';

const CHARSET = '<meta charset="UTF-8" />';

/** Writes the page's Content-Security-Policy, for the hosts this build talks to, into index.html. */
function contentPolicyMeta(mode: string): Plugin {
  const policy = contentSecurityPolicy(buildTimeSettings(loadEnv(mode, process.cwd(), 'VITE_')));
  return {
    name: 'stendora-content-policy',
    apply: 'build',
    // Right after the charset and before every script the page loads.
    transformIndexHtml: (html) => {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`;
      if (!html.includes(CHARSET)) throw new Error('index.html lost its charset meta');
      return html.replace(CHARSET, `${CHARSET}\n    ${meta}`);
    },
  };
}

export default defineConfig(({ mode }) => {
  const development = mode === 'development';
  return {
    plugins: [
      react(),
      contentPolicyMeta(mode),
      preloadStart(),
      ...(development ? [] : [sourceMapsApart(), eagerStart()]),
      // The installable web app: manifest and a Workbox worker that precaches the shell and every
      // lazy chunk, so the web client starts with no network. The client registers the worker itself
      // (src/platform/web/offlineShell.ts), never in the native shell, and takes a new version only
      // at a start: the worker waits instead of taking over a running page.
      VitePWA({
        injectRegister: false,
        registerType: 'prompt',
        includeAssets: ['icons/*.png'],
        manifest: {
          name: 'Stendora',
          short_name: 'Stendora',
          description: 'Фотоотчёты по рекламным конструкциям',
          lang: 'ru',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#2196f3',
          background_color: '#ffffff',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // Browsers and WebViews that run the client read woff2; the woff copies are never fetched.
          globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
          navigateFallback: 'index.html',
          // The stand-in service shares the origin in development: its paths are never the app.
          navigateFallbackDenylist: [/\/__control\//, /\/admin_panel\//, /\/tiles\//, /\/files\//],
          cleanupOutdatedCaches: true,
          // The worker's own map stays out of the app package like the others.
          sourcemap: development,
          skipWaiting: false,
          // The first install takes the page it was loaded by at once, so the lazy screens of the
          // very first run come from the stored copy too; a later version still waits.
          clientsClaim: true,
        },
      }),
    ],
    base: './',
    build: {
      outDir: 'dist',
      // Development builds keep their maps beside the scripts; production maps go apart
      // (dist-sourcemaps/) so the app package (Capacitor's webDir) carries none.
      sourcemap: development ? true : 'hidden',
      chunkSizeWarningLimit: 2000,
    },
    server: { host: '127.0.0.1' },
  };
});
