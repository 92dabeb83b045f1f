// Steps several browser tests share.
import { expect, type Page } from '@playwright/test';
import { DEMO, type ControlClient } from './fixtures';
import { demoStructures } from '../server/seed';
import { longPress as touchLongPress } from './touch';

export async function openClient(page: Page, control: ControlClient): Promise<void> {
  await page.goto(control.url + '/');
}

export async function logIn(page: Page, email = DEMO.email, password = DEMO.password): Promise<void> {
  await page.getByLabel('Логин').fill(email);
  await page.getByLabel('Пароль').fill(password);
  await page.getByRole('button', { name: 'Отправить' }).tap();
}

/** Opens the client and logs in with the demo account; answers when the task list shows. */
export async function openTaskList(page: Page, control: ControlClient): Promise<void> {
  await openClient(page, control);
  await logIn(page);
  await expect(page.getByTestId('task-card').first()).toBeVisible();
}

export function taskCard(page: Page, mtId: string) {
  return page.locator(`[data-testid=task-card][data-mt-id="${mtId}"]`);
}

export function addressCard(page: Page, mprdId: string) {
  return page.locator(`[data-testid=address-card][data-mprd-id="${mprdId}"]`);
}

/** A finger held on the element (touch input, see ./touch). */
export async function longPress(page: Page, locator: ReturnType<Page['locator']>): Promise<void> {
  await touchLongPress(locator, { page });
}

/** The start-up sees no network: connectivity reports none and the service cannot be reached. */
export async function cutNetwork(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
  });
  await page.route('**/admin_panel/**', (route) => route.abort('internetdisconnected'));
  await page.route('**/login_ext.php', (route) => route.abort('internetdisconnected'));
}

export function notice(page: Page) {
  return page.getByTestId('notice');
}

/**
 * Waits until the task's structure answer is cached: the client writes it only after the list is
 * on screen, so a test that restarts right away must wait for it.
 */
export async function waitForCachedAnswer(page: Page, mtId: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (path) =>
          new Promise<boolean>((resolve, reject) => {
            const open = indexedDB.open('stendora-files');
            open.onerror = () => reject(open.error ?? new Error('IndexedDB request failed'));
            open.onsuccess = () => {
              const req = open.result.transaction('nodes').objectStore('nodes').get(path);
              req.onsuccess = () => resolve(req.result !== undefined);
            };
          }),
        `/data/answers/${mtId}.json`,
      ),
    )
    .toBe(true);
}

/** The structures of a demo task the default filter shows, in answer order: the ones still to do (an error photo, or none at all). */
export function defaultListIds(mtId: string): string[] {
  return demoStructures(mtId)
    .filter((s) => s.photos.length === 0 || s.photos.some((p) => p.mprdp_photo_checked === '2'))
    .map((s) => s.mprd_id);
}

/** Every card of the list, top to bottom, as its id and text (the list draws only what is near the view). */
export async function listCards(page: Page): Promise<string[][]> {
  const scroller = page.locator('[data-testid=address-list] [data-virtuoso-scroller]');
  const seen = new Map<string, string>();
  for (let top = 0; ; ) {
    await scroller.evaluate((el, y) => (el.scrollTop = y), top);
    await page.waitForTimeout(100);
    for (const [id, text] of await page.getByTestId('address-card').evaluateAll((cards) => cards.map((c) => [c.getAttribute('data-mprd-id')!, (c as HTMLElement).innerText]))) {
      if (!seen.has(id!)) seen.set(id!, text!);
    }
    const { scrollTop, clientHeight, scrollHeight } = await scroller.evaluate((el) => ({ scrollTop: el.scrollTop, clientHeight: el.clientHeight, scrollHeight: el.scrollHeight }));
    if (scrollTop + clientHeight >= scrollHeight - 1) break;
    top = scrollTop + clientHeight / 2;
  }
  return [...seen.entries()];
}

/** The task's cached structure answer as the client keeps it (its text and write time), or null. */
export function cachedAnswer(page: Page, mtId: string): Promise<{ text: string; mtime: number } | null> {
  return page.evaluate(
    (path) =>
      new Promise<{ text: string; mtime: number } | null>((resolve, reject) => {
        const open = indexedDB.open('stendora-files');
        open.onerror = () => reject(open.error ?? new Error('IndexedDB request failed'));
        open.onsuccess = () => {
          const tx = open.result.transaction(['nodes', 'blobs']);
          const node = tx.objectStore('nodes').get(path);
          node.onsuccess = () => {
            const found = node.result as { blobId?: string; mtime: number } | undefined;
            if (found?.blobId === undefined) return resolve(null);
            const blob = tx.objectStore('blobs').get(found.blobId);
            blob.onsuccess = () => void (blob.result as { blob: Blob }).blob.text().then((text) => resolve({ text, mtime: found.mtime }), reject);
          };
        };
      }),
    `/data/answers/${mtId}.json`,
  );
}

/** The plain preference `key` of the page's client, or null. */
export const preference = (page: Page, key: string) =>
  page.evaluate(
    (key) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('stendora-preferences');
        open.onerror = () => reject(open.error ?? new Error('IndexedDB request failed'));
        open.onsuccess = () => {
          const req = open.result.transaction('entries').objectStore('entries').get(key);
          req.onsuccess = () => resolve((req.result as { value: string } | undefined)?.value ?? null);
        };
      }),
    key,
  );

/** How many logins the stand-in service has seen. */
export const logins = async (control: ControlClient) => (await control.requests({ path: '/login_ext.php' })).length;
