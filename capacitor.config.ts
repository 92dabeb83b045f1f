import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ru.stendora.field',
  appName: 'Stendora',
  webDir: 'dist',
  plugins: {
    // Native HTTP carries fetch/XHR on the phone, so the service needs no CORS headers.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
