// The README's first command as a newcomer meets it: a fresh clone, `npm start`, the printed
// address and demo login. The installed packages are linked from this checkout so that the
// clone needs no second install; everything else comes from the clone's own files.
import { expect, test } from '@playwright/test';
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function linkPackages(from: string, to: string): void {
  mkdirSync(to);
  // Vite's cache stays the clone's own.
  for (const name of readdirSync(from)) if (name !== '.vite') symlinkSync(join(from, name), join(to, name));
}

/** Resolves with the printed address and login once both lines are out; rejects if the process ends first. */
function waitForBanner(child: ChildProcess): Promise<{ url: string; email: string; password: string }> {
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const url = /Stendora stand-in service: (http:\/\/\S+?)\/?\s/.exec(out)?.[1];
      const login = /demo login: (\S+) \/ (\S+)/.exec(out);
      if (url && login) resolve({ url, email: login[1]!, password: login[2]! });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
    child.on('exit', (code) => reject(new Error(`npm start ended (${code}) before it served:\n${out}`)));
  });
}

test('npm start on a fresh clone serves the login page and the printed demo login works', async ({ page }) => {
  test.setTimeout(180_000);
  const root = mkdtempSync(join(tmpdir(), 'stendora-clone-'));
  const clone = join(root, 'client');
  let child: ChildProcess | undefined;
  try {
    execFileSync('git', ['clone', '--quiet', process.cwd(), clone]);
    linkPackages(join(process.cwd(), 'node_modules'), join(clone, 'node_modules'));
    const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('STENDORA_')));
    child = spawn('npm', ['start'], { cwd: clone, env: { ...env, STENDORA_PORT: '0' }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    const banner = await waitForBanner(child);
    expect(banner.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

    const origins = new Set<string>();
    page.on('request', (r) => {
      if (r.url().startsWith('http')) origins.add(new URL(r.url()).origin);
    });
    await page.goto(banner.url + '/');
    await page.getByLabel('Логин').fill(banner.email);
    await page.getByLabel('Пароль').fill(banner.password);
    await page.getByRole('button', { name: 'Отправить' }).tap();
    await expect(page.getByTestId('task-card').first()).toBeVisible();
    // The page talks to the service that served it, not to a production host.
    expect([...origins]).toEqual([banner.url]);
  } finally {
    if (child?.pid !== undefined && child.exitCode === null) {
      const ended = new Promise((r) => child!.once('exit', r));
      process.kill(-child.pid, 'SIGTERM');
      await ended;
    }
    rmSync(root, { recursive: true, force: true });
  }
});
