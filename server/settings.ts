// Defaults of the service's settings; main.ts reads the environment over them.
export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DEMO_EMAIL = 'demo@stendora.test';
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
// The development build: its hosts are this service. A production build (`dist`) talks to the
// production hosts and is served only when asked for with STENDORA_STATIC_DIR.
export const DEFAULT_STATIC_DIR = 'dist-dev';
