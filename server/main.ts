// `npm start`: runs the stand-in service with settings from the environment.
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app';
import {
  DEFAULT_DEMO_EMAIL,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_HOST,
  DEFAULT_PORT,
  DEFAULT_STATIC_DIR,
} from './settings';

const env = process.env;
const here = dirname(fileURLToPath(import.meta.url));

const port = Number(env.STENDORA_PORT ?? DEFAULT_PORT);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`STENDORA_PORT must be a port number, not "${env.STENDORA_PORT}"`);
  process.exit(1);
}
// The default is the project's own build folder, wherever the service is started from.
const staticDir = env.STENDORA_STATIC_DIR !== undefined ? resolve(env.STENDORA_STATIC_DIR) : join(here, '..', DEFAULT_STATIC_DIR);
const demoEmail = env.STENDORA_DEMO_EMAIL ?? DEFAULT_DEMO_EMAIL;
const passwordFromEnv = env.STENDORA_DEMO_PASSWORD !== undefined;

const server = await startServer({
  port,
  host: env.STENDORA_HOST ?? DEFAULT_HOST,
  dataDir: resolve(env.STENDORA_DATA_DIR ?? join(here, 'data')),
  staticDir,
  demoEmail,
  demoPassword: env.STENDORA_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
});

console.log(`Stendora stand-in service: ${server.url}/`);
if (!existsSync(join(staticDir, 'index.html'))) {
  console.log(`  (no built client in ${staticDir}: run "npm run build:dev" to serve it here)`);
}
// A password set in the environment is the user's own and is not echoed.
console.log(`  demo login: ${demoEmail} / ${passwordFromEnv ? '(STENDORA_DEMO_PASSWORD)' : DEFAULT_DEMO_PASSWORD}`);

console.log(`  control API token (tests): ${server.controlToken}`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
