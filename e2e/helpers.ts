// Steps several browser tests share.
import { expect, type Page } from '@playwright/test';
import { DEMO, type ControlClient } from './fixtures';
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
