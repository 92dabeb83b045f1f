// Chromium driven over its DevTools pipe with nothing but the calls a bench makes. Playwright
// turns on the runtime domain of every page it drives, and with it the inspector records a
// detailed stack for every Error the page creates, re-reading the source positions of every
// function on the stack: a cost a phone without DevTools never pays.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { StringDecoder } from 'node:string_decoder';
import { chromiumPath } from '../e2e/browser';
import { chromiumArgs } from './chromium';

/** What Playwright's launch turns off besides our own flags, so both browsers run alike. */
const AS_PLAYWRIGHT = [
  '--headless',
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--hide-scrollbars',
  '--mute-audio',
];

type Params = Record<string, unknown>;
interface Message {
  id?: number;
  method?: string;
  params?: Params;
  sessionId?: string;
  result?: Params;
  error?: { message: string };
}

export interface CdpPipe {
  /** Sends a command, to the browser or (with `sessionId`) to an attached target. */
  send<T = Params>(method: string, params?: Params, sessionId?: string): Promise<T>;
  /** Calls `listener` with every event until the returned function is called. */
  on(listener: (method: string, params: Params, sessionId: string | undefined) => void): () => void;
  close(): Promise<void>;
}

export function launchPipe(): CdpPipe {
  const profile = mkdtempSync(join(tmpdir(), 'stendora-cdp-'));
  const child: ChildProcess = spawn(chromiumPath(), [...chromiumArgs(), ...AS_PLAYWRIGHT, '--remote-debugging-pipe', `--user-data-dir=${profile}`, 'about:blank'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const pending = new Map<number, { resolve: (r: Params) => void; reject: (e: Error) => void }>();
  const listeners = new Set<(method: string, params: Params, sessionId: string | undefined) => void>();
  let nextId = 0;
  let buffered = '';
  // A character may be split between two chunks.
  const text = new StringDecoder('utf8');
  fromBrowser.on('data', (chunk: Buffer) => {
    buffered += text.write(chunk);
    // Messages are JSON texts, each ended by a NUL.
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const m = JSON.parse(buffered.slice(0, end)) as Message;
      buffered = buffered.slice(end + 1);
      const waiting = m.id === undefined ? undefined : pending.get(m.id);
      if (waiting) {
        pending.delete(m.id!);
        if (m.error) waiting.reject(new Error(m.error.message));
        else waiting.resolve(m.result ?? {});
      } else if (m.method) for (const l of listeners) l(m.method, m.params ?? {}, m.sessionId);
    }
  });
  // A browser that cannot start ends the pipe too: every command then fails instead of waiting.
  const gone = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  let exited = false;
  void gone.then(() => {
    exited = true;
    for (const p of pending.values()) p.reject(new Error('the browser has gone'));
    pending.clear();
  });
  toBrowser.on('error', () => undefined);
  const api: CdpPipe = {
    send<T>(method: string, params: Params = {}, sessionId?: string) {
      return new Promise<T>((resolve, reject) => {
        if (exited) return reject(new Error('the browser has gone'));
        const id = ++nextId;
        pending.set(id, { resolve: resolve as (r: Params) => void, reject });
        toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
      });
    },
    on(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async close() {
      // Closed over the pipe, the browser ends its helper processes before it exits; killed, it
      // leaves them writing into the profile.
      void api.send('Browser.close').catch(() => undefined);
      const late = setTimeout(() => child.kill(), 5000);
      await gone;
      clearTimeout(late);
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      } catch {
        // A helper still writing: the figures are taken, so the folder is left to the system's
        // temporary-file cleaning rather than costing the run.
      }
    },
  };
  return api;
}
