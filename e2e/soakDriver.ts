// The soak: photos through the real flows of the built client against the stand-in service,
// with a share of the uploads failing in mixed ways, page reloads in the middle of uploads,
// resumes (some pressed twice) and re-shoots of structures whose photo the checker confirmed,
// over a combination of two tasks; then resumes until nothing waits. It counts what the user
// was told and what the service holds, photo by photo (each photo is told apart by its EXIF
// date). `npm run soak` runs the long version; a short one is among the browser tests.
import { expect, type Page } from '@playwright/test';
import type { ControlClient } from './fixtures';
import { addressCard, openTaskList } from './helpers';
import { makeDatedPhotos, photoDate } from './photoFixtures';
import { tap } from './touch';
import { UPLOAD, closeQueue, noticeWith, openQueue, openTasks, pressResume, showAllStructures } from './uploadSteps';

export interface SoakOptions {
  photos: number;
  reloads: number;
  /** Share of uploads that fail, split evenly over the four kinds of failure. */
  failShare: number;
  seed: number;
  /** The two tasks of the combination. */
  tasks: readonly [string, string];
  log?: (line: string) => void;
}

export interface SoakFigures {
  /** Photos the client took into its offline folder. */
  stored: number;
  /** Photos the service holds (told apart by their EXIF date). */
  received: number;
  /** Upload requests in all, and those a fault answered. */
  requests: number;
  failedOnPurpose: number;
  /** Uploads of a unique id the service already held (answered "true", not stored again). */
  resent: number;
  /** Rows the service holds beyond one per photo. */
  duplicatesStored: number;
  /** Photos neither waiting in the client nor on the service. */
  lost: number;
  /** Photos of a pick the user was told was sent that the service does not hold. */
  shownAsSentNotReceived: number;
  /** Files still waiting in the client at the end. */
  waiting: number;
  reshoots: number;
}

/** The client's upload limit during the soak, and a slow answer that passes it. */
const UPLOAD_LIMIT_MS = 4000;
const SLOW_MS = 6000;

const RESULT_TEXTS = ['Фото загружены', 'Фото не загружены', 'Все фото загружены', 'Не все фото загружены'];
const SENT_TEXTS = new Set(['Фото загружены', 'Все фото загружены']);

function rng(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Records every notice the page shows, in order, as the user saw it. */
async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { soakNotices: string[] }).soakNotices = seen;
    const watch = () =>
      new MutationObserver((changes) => {
        for (const c of changes)
          for (const n of c.addedNodes) {
            if (!(n instanceof HTMLElement)) continue;
            const found = n.matches('[data-testid=notice]') ? [n] : [...n.querySelectorAll<HTMLElement>('[data-testid=notice]')];
            for (const el of found) seen.push(el.textContent ?? '');
          }
      }).observe(document.documentElement, { childList: true, subtree: true });
    if (document.documentElement) watch();
    else document.addEventListener('DOMContentLoaded', watch);
  });
}

const noticesSeen = (page: Page) => page.evaluate(() => (window as unknown as { soakNotices?: string[] }).soakNotices ?? []);

/** The ids of the cards the list has drawn, after scrolling it to its top or its end. */
async function drawnCards(page: Page, end: 'top' | 'bottom'): Promise<string[]> {
  const scroller = page.locator('[data-virtuoso-scroller]');
  await scroller.evaluate((el, where) => el.scrollTo(0, where === 'top' ? 0 : el.scrollHeight), end);
  await page.waitForTimeout(150);
  await scroller.evaluate((el, where) => el.scrollTo(0, where === 'top' ? 0 : el.scrollHeight), end);
  await expect(page.getByTestId('address-card').first()).toBeVisible();
  const ids = await page.getByTestId('address-card').evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.mprdId ?? ''));
  return ids.filter(Boolean);
}

/** Keeps a photo the distance check warns about (the phone stands far from most structures). */
async function keepFarPhotos(page: Page): Promise<void> {
  // The browser tests' own handler may take it first; then there is nothing left to tap.
  const far = page.getByRole('dialog').filter({ hasText: /Вы в \d+ м от конструкции/ });
  if (await far.count()) await far.getByRole('button', { name: 'Оставить' }).last().tap({ timeout: 3000 }).catch(() => undefined);
}

/**
 * Feeds photos through a card's gallery or camera button. A camera press on a structure whose
 * earlier camera flow did not end well asks "Фото уже загружается": the soak says "Да".
 */
async function feed(page: Page, mprdId: string, button: 'camera' | 'gallery', files: string[]): Promise<void> {
  const card = addressCard(page, mprdId);
  const chooser = page.waitForEvent('filechooser', { timeout: 20_000 });
  await tap(card.getByTestId(button === 'camera' ? 'card-button-e4b6' : 'card-button-e048'));
  if (button === 'camera') {
    const ask = page.getByRole('dialog').filter({ hasText: 'Фото уже загружается, вы уверены?' });
    const which = await Promise.race([chooser.then(() => 'chooser'), ask.waitFor({ timeout: 20_000 }).then(() => 'ask')]);
    if (which === 'ask') await tap(ask.getByRole('button', { name: 'Да' }));
  }
  await (await chooser).setFiles(files);
}

/** The "Фото уже загружается" question stays open after "Да" until the user closes it. */
async function closeAsk(page: Page): Promise<void> {
  const ask = page.getByRole('dialog').filter({ hasText: 'Фото уже загружается, вы уверены?' });
  if (await ask.count()) await ask.getByRole('button', { name: 'Нет' }).last().tap({ timeout: 5000 }).catch(() => undefined);
}

/** Waits until the pick's own result notice has been shown; answers its text, or null. */
async function resultOfPick(page: Page, before: number, timeoutMs: number): Promise<string | null> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    await keepFarPhotos(page);
    const seen = await noticesSeen(page);
    for (const text of seen.slice(before)) {
      // Longest first: "Не все фото загружены" also contains "фото загружены".
      const found = [...RESULT_TEXTS].sort((a, b) => b.length - a.length).find((r) => text.includes(r));
      if (found) {
        await closeAsk(page);
        return found;
      }
    }
    await page.waitForTimeout(200);
  }
  return null;
}

interface UploadSeen {
  uniqueId: string;
  mprdId: string;
  exifDate: string | null;
  fault?: string;
  outcome?: string;
}

async function uploadsSeen(control: ControlClient): Promise<UploadSeen[]> {
  const all = (await control.requests({ action: UPLOAD })) as unknown as {
    fields: [string, string][];
    fault?: string;
    outcome?: string;
    files: { exifDateTimeOriginal?: string | null }[];
  }[];
  return all.map((r) => {
    const f = Object.fromEntries(r.fields);
    return { uniqueId: f.mprdp_app_unique_id ?? '', mprdId: f.mprd_id ?? '', exifDate: r.files[0]?.exifDateTimeOriginal ?? null, fault: r.fault, outcome: r.outcome };
  });
}

async function injectFaults(control: ControlClient, share: number, seed: number): Promise<void> {
  // Four kinds in turn: each takes an even share of what the ones before it let through.
  const kinds = [
    { kind: 'raw', status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' },
    { kind: 'drop' },
    { kind: 'delay', ms: SLOW_MS },
    { kind: 'successFalse' },
  ];
  const each = share / kinds.length;
  let left = 1;
  for (const [i, k] of kinds.entries()) {
    await control.post('/faults', { action: UPLOAD, ...k, chance: Math.min(1, each / left), seed: seed + i });
    left -= each;
  }
}

/**
 * Back on the address list: a tap that lands while the list moves may open a structure's page
 * instead of pressing its button; its "Назад" (or Escape) goes back.
 */
async function backToList(page: Page): Promise<void> {
  await keepFarPhotos(page);
  await closeAsk(page);
  const queueButton = page.getByRole('button', { name: 'Загруж.' });
  for (let i = 0; i < 4 && !(await queueButton.isVisible()); i++) {
    const back = page.getByRole('button', { name: 'Назад' });
    if (await back.isVisible()) await back.last().tap({ timeout: 3000 }).catch(() => undefined);
    else await page.keyboard.press('Escape');
    await page.waitForTimeout(400);
  }
  if (!(await queueButton.isVisible())) {
    const shown = await page.evaluate(() => document.body.innerText.slice(0, 600));
    throw new Error(`not on the address list; the page shows: ${shown}`);
  }
}

async function openSoakList(page: Page, tasks: readonly [string, string]): Promise<void> {
  await openTasks(page, tasks);
  await showAllStructures(page);
}

/** Resumes until nothing waits; answers what still waits when it gives up. */
async function drain(page: Page, log: (s: string) => void): Promise<number> {
  for (let round = 1; round <= 12; round++) {
    await backToList(page);
    const queue = await openQueue(page);
    const count = Number(await queue.getByTestId('queue-count').textContent());
    if (count === 0) {
      await closeQueue(page);
      return 0;
    }
    log(`drain round ${round}: ${count} waiting`);
    await pressResume(queue, round % 2 === 0 ? 2 : 1);
    await expect(queue.getByTestId('queue-count'))
      .toHaveText('0', { timeout: 45_000 })
      .catch(() => undefined);
    await closeQueue(page);
  }
  const queue = await openQueue(page);
  const left = Number(await queue.getByTestId('queue-count').textContent());
  await closeQueue(page);
  return left;
}

export async function runSoak(page: Page, control: ControlClient, opts: SoakOptions): Promise<SoakFigures> {
  const log = opts.log ?? (() => undefined);
  const random = rng(opts.seed);
  await page.addInitScript((limit) => localStorage.setItem('stendora.uploadLimitMs', String(limit)), UPLOAD_LIMIT_MS);
  await recordNotices(page);
  await openTaskList(page, control);
  await openSoakList(page, opts.tasks);
  await injectFaults(control, opts.failShare, opts.seed);

  const photos = makeDatedPhotos(opts.photos);
  const dates = photos.map((_, i) => photoDate(i));
  const shownSent = new Set<string>();
  const confirmed = new Set<string>();
  let next = 0;
  let reloadsDone = 0;
  let reshoots = 0;
  let picks = 0;
  const reloadEvery = Math.floor(opts.photos / (opts.reloads + 1));
  const resumeEvery = Math.max(8, Math.floor(opts.photos / 8));
  let lastResumeAt = 0;

  while (next < photos.length) {
    picks++;
    await backToList(page);
    // Alternate the two tasks: the first task's structures head the list, the second's end it.
    const cards = await drawnCards(page, picks % 2 === 0 ? 'top' : 'bottom');
    const reshootTarget = [...confirmed].find((id) => cards.includes(id));
    const mprdId = reshootTarget && random() < 0.5 ? reshootTarget : cards[Math.floor(random() * cards.length)]!;
    if (confirmed.has(mprdId)) reshoots++;
    const camera = random() < 0.35;
    const count = camera ? 1 : Math.min(photos.length - next, 1 + Math.floor(random() * 5));
    const files = photos.slice(next, next + count);
    const pickDates = dates.slice(next, next + count);
    next += count;

    const before = (await noticesSeen(page)).length;
    await feed(page, mprdId, camera ? 'camera' : 'gallery', files);

    const reloadNow = reloadsDone < opts.reloads && next >= reloadEvery * (reloadsDone + 1);
    if (reloadNow) {
      // In the middle of the pick's uploads: once every photo of the pick is stored (its first
      // upload reached the service), the page goes; nothing was told, the photos must still get
      // there.
      await expect
        .poll(
          async () => {
            await keepFarPhotos(page);
            const got = new Set((await uploadsSeen(control)).map((u) => u.exifDate));
            return pickDates.every((d) => got.has(d));
          },
          { timeout: 60_000 },
        )
        .toBe(true);
      await page.reload();
      reloadsDone++;
      log(`reload ${reloadsDone} after ${next} photos`);
      await openSoakList(page, opts.tasks);
      continue;
    }
    const result = await resultOfPick(page, before, 90_000);
    log(`pick ${picks}: ${count} photo(s) by ${camera ? 'camera' : 'gallery'} for ${mprdId}: ${result ?? 'no result notice'}`);
    if (result && SENT_TEXTS.has(result)) for (const d of pickDates) shownSent.add(d);

    if (next - lastResumeAt >= resumeEvery) {
      lastResumeAt = next;
      // The checker confirms a photo of a structure that was sent: later picks re-shoot it.
      const held = (await uploadsSeen(control)).filter((u) => u.outcome === 'stored' && !confirmed.has(u.mprdId));
      if (held.length > 0) {
        const pickOne = held[Math.floor(random() * held.length)]!;
        await control.post('/photos/check', { unique_id: pickOne.uniqueId, state: '1' });
        confirmed.add(pickOne.mprdId);
      }
      await backToList(page);
      const queue = await openQueue(page);
      const twice = random() < 0.5;
      await pressResume(queue, twice ? 2 : 1);
      await expect(noticeWith(page, 'Загрузка возобновлена')).toBeVisible({ timeout: 15_000 });
      await closeQueue(page);
      log(`resume${twice ? ' pressed twice' : ''} after ${next} photos`);
    }
  }

  // Faults off, then resume until nothing waits.
  await control.del('/faults');
  const waiting = await drain(page, log);

  const seen = await uploadsSeen(control);
  const storedRows = seen.filter((u) => u.outcome === 'stored');
  const byDate = new Map<string, number>();
  for (const u of storedRows) if (u.exifDate) byDate.set(u.exifDate, (byDate.get(u.exifDate) ?? 0) + 1);
  // Every row beyond the first of a photo, whatever its unique id; the service's own rows agree.
  const state = await control.get<{ uploads: unknown[] }>('/state');
  const received = dates.filter((d) => byDate.has(d)).length;
  const duplicatesStored = Math.max(state.uploads.length, storedRows.length) - byDate.size;
  return {
    stored: photos.length,
    received,
    requests: seen.length,
    failedOnPurpose: seen.filter((u) => u.fault !== undefined).length,
    resent: seen.filter((u) => u.outcome === 'repeat').length,
    duplicatesStored,
    lost: Math.max(0, photos.length - received - waiting),
    shownAsSentNotReceived: [...shownSent].filter((d) => !byDate.has(d)).length,
    waiting,
    reshoots,
  };
}

export function figuresLine(f: SoakFigures): string {
  return (
    `soak: stored ${f.stored}, received ${f.received}, re-sent ${f.resent}, duplicates stored ${f.duplicatesStored}, ` +
    `lost ${f.lost}, shown as sent but not received ${f.shownAsSentNotReceived} ` +
    `(upload requests ${f.requests}, failed on purpose ${f.failedOnPurpose}, re-shoots ${f.reshoots}, still waiting ${f.waiting})`
  );
}

export function soakPassed(f: SoakFigures): boolean {
  return f.duplicatesStored === 0 && f.lost === 0 && f.shownAsSentNotReceived === 0;
}
