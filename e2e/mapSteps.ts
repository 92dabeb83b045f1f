// Steps the map's browser tests share: opening the map of a task, waiting for its tiles,
// counting what it shows, and reading the tile store.
import type { Page } from '@playwright/test';
import { expect, type ControlClient } from './fixtures';
import { openTaskList, taskCard } from './helpers';
import type { DemoStructure } from '../server/model';

export const RED = 'fff44336';
export const BLUE = 'ff2196f3';

/** Structures the default filter shows: an error photo, or no photo at all. */
export function toDo(s: DemoStructure): boolean {
  const states = s.photos.map((p) => p.mprdp_photo_checked);
  return states.includes('2') || states.length === 0;
}

export async function openMap(page: Page, control: ControlClient, mtId: string): Promise<void> {
  await openTaskList(page, control);
  await taskCard(page, mtId).tap();
  await expect(page.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
  await page.getByRole('button', { name: 'Карта', exact: true }).tap();
  await expect(page.getByTestId('map-screen')).toBeVisible();
}

/** Until every tile in the map is drawn; answers their URLs. */
export async function drawnTiles(page: Page, scope = page.getByTestId('map-screen')): Promise<string[]> {
  const tiles = scope.locator('img.leaflet-tile');
  await expect(tiles.first()).toBeVisible();
  await expect.poll(async () => (await tiles.count()) === (await scope.locator('img.leaflet-tile-loaded').count())).toBe(true);
  return scope.locator('img.leaflet-tile-loaded').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.tileUrl ?? ''));
}

/** Zooms out far enough that every structure of a task is in view. */
export async function zoomOut(page: Page, steps = 4): Promise<void> {
  await page.locator('.leaflet-container').focus();
  for (let i = 0; i < steps; i++) {
    await page.keyboard.press('Minus');
    await page.waitForTimeout(350);
  }
}

/** Structures on the map: the numbers of the clusters plus the single markers. */
export async function shownOnMap(page: Page): Promise<number> {
  const clusters = await page.getByTestId('map-cluster').evaluateAll((els) => els.map((e) => Number(e.textContent)));
  const singles = await page.getByTestId('map-view').getByTestId('map-marker').count();
  return clusters.reduce((a, b) => a + b, 0) + singles;
}

export async function storedTileKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tiles-b1');
        open.onerror = () => reject(open.error ?? new Error('IndexedDB request failed'));
        open.onsuccess = () => {
          const db = open.result;
          const keys = db.transaction('tiles').objectStore('tiles').getAllKeys();
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result as string[]);
          };
          keys.onerror = () => reject(keys.error ?? new Error('IndexedDB request failed'));
        };
      }),
  );
}
