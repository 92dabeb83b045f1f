// The Chromium command line every browser bench launches with, kept in one place so the parts
// measure the same browser.

import { CHROMIUM_FLAGS } from '../e2e/browser';

/** Flags of the benchmarked Chromium; the sandbox is off only where it cannot run (root). */
export function chromiumArgs(): string[] {
  const args = [...CHROMIUM_FLAGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
