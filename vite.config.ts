import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { sourceMapsApart } from './scripts/sourceMapsApart';

export default defineConfig(({ mode }) => {
  const development = mode === 'development';
  return {
    plugins: [react(), ...(development ? [] : [sourceMapsApart()])],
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
