// Whether a build folder still matches its sources: a bench that measured a build left over
// from older code would print figures of code that is gone.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Newest modification time of the files under `path` (a file or a folder), 0 when absent. */
export function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** The inputs of the client's build, relative to the project's root. */
export const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];

/** True when `marker` (a file the build writes) is missing or older than any of the inputs. */
export function buildIsStale(root: string, marker: string, inputs: readonly string[] = BUILD_INPUTS): boolean {
  if (!existsSync(marker)) return true;
  const built = statSync(marker).mtimeMs;
  return inputs.some((input) => newestChange(join(root, input)) > built);
}
