// Touch-driven steps of the photo and upload flows (e2e/touch.ts), shared by the upload browser
// tests and the soak run.
import { expect, type Locator, type Page } from '@playwright/test';
import type { ControlClient } from './fixtures';
import { addressCard, notice, taskCard } from './helpers';
import { longPress, tap } from './touch';

export { tap };

export const UPLOAD = 'monitoring_photo_single_upload_v2';

/** From the task list: opens one task, or (with two) their combination. */
export async function openTasks(page: Page, mtIds: readonly string[]): Promise<void> {
  if (mtIds.length === 1) {
    await tap(taskCard(page, mtIds[0]!));
  } else {
    // A combination kept from before a restart is selected already (green cards).
    for (const id of mtIds) {
      await expect(taskCard(page, id)).toBeVisible();
      if ((await taskCard(page, id).getAttribute('data-colour')) !== 'ff4caf50') await longPress(taskCard(page, id));
    }
    await tap(taskCard(page, mtIds[0]!));
    await tap(page.getByRole('dialog').getByRole('button', { name: 'Перейти' }));
  }
  await expect(page.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50', { timeout: 20_000 });
}

/** Shows every structure, whatever its state (the filter reset). */
export async function showAllStructures(page: Page): Promise<void> {
  await tap(page.getByRole('button', { name: 'Фильтр' }));
  await tap(page.getByRole('dialog').getByRole('switch', { name: 'Сброрсить фильтры' }));
  await tap(page.getByRole('dialog').getByRole('button', { name: 'Применить' }));
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/** A card's camera (e4b6) or gallery (e048) button, fed through the file chooser. */
export async function feedPhotos(page: Page, mprdId: string, button: 'camera' | 'gallery', files: string[]): Promise<void> {
  const card = addressCard(page, mprdId);
  const chooser = page.waitForEvent('filechooser');
  await tap(card.getByTestId(button === 'camera' ? 'card-button-e4b6' : 'card-button-e048'));
  await (await chooser).setFiles(files);
}

export function noticeWith(page: Page, text: string): Locator {
  return notice(page).filter({ hasText: text });
}

export async function openQueue(page: Page): Promise<Locator> {
  await tap(page.getByRole('button', { name: 'Загруж.' }));
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByTestId('queue-count')).toBeVisible();
  return dialog;
}

export async function closeQueue(page: Page): Promise<void> {
  // The topmost scrim: a dialog the address list was pushed over stays mounted below it.
  const before = await page.getByTestId('dialog-scrim').count();
  const scrim = await page.getByTestId('dialog-scrim').last().boundingBox();
  if (!scrim) throw new Error('no scrim');
  await tap(page, { x: scrim.x + 5, y: scrim.y + 5 });
  await expect(page.getByTestId('dialog-scrim')).toHaveCount(before - 1);
}

export async function pressResume(queue: Locator, times = 1): Promise<void> {
  for (let i = 0; i < times; i++) await tap(queue.getByRole('button', { name: 'Возобновить загрузку' }));
}

export interface UploadRequest {
  uniqueId: string;
  mprdId: string;
  fault?: string;
  outcome?: 'stored' | 'repeat' | 'refused';
  exifDate: string | null;
}

/** Every photo upload the service received, in arrival order. */
export async function uploadRequests(control: ControlClient): Promise<UploadRequest[]> {
  const all = (await control.requests({ action: UPLOAD })) as unknown as {
    fields: [string, string][];
    fault?: string;
    outcome?: UploadRequest['outcome'];
    files: { exifDateTimeOriginal?: string | null }[];
  }[];
  return all.map((r) => {
    const f = Object.fromEntries(r.fields);
    return {
      uniqueId: f.mprdp_app_unique_id ?? '',
      mprdId: f.mprd_id ?? '',
      fault: r.fault,
      outcome: r.outcome,
      exifDate: r.files[0]?.exifDateTimeOriginal ?? null,
    };
  });
}

/** The photos the service stored, one row each. */
export async function storedUploads(control: ControlClient): Promise<{ mprd_id: string; fields: [string, string][] }[]> {
  const state = await control.get<{ uploads: { mprd_id: string; fields: [string, string][] }[] }>('/state');
  return state.uploads;
}
