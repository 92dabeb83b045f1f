// The phone's storage full, as the browser sees it: its quota for the origin cut through DevTools.
import { expect, type Page } from '@playwright/test';

/**
 * Cuts the origin's storage quota to one byte and waits until the browser refuses writes (it
 * looks at the quota again only every half minute or so): the phone's storage is full. Answers
 * the function that gives the space back.
 */
export async function fillStorage(page: Page, origin: string): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1 });
  const refused = () =>
    page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          const open = indexedDB.open('storage-probe', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('probe');
          open.onerror = () => resolve(false);
          open.onsuccess = () => {
            const tx = open.result.transaction('probe', 'readwrite');
            tx.objectStore('probe').put('x', 'x');
            tx.oncomplete = () => (open.result.close(), resolve(false));
            tx.onabort = () => (open.result.close(), resolve(tx.error?.name === 'QuotaExceededError'));
          };
        }),
    );
  await expect.poll(refused, { timeout: 60_000, intervals: [1000] }).toBe(true);
  return async () => {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.evaluate(() => new Promise((done) => (indexedDB.deleteDatabase('storage-probe').onsuccess = done)));
  };
}
