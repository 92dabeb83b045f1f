// Steps of the video browser tests (e2e/video*.test.ts): the fixtures, opening the two video
// screens, and feeding the picker through the file chooser.
import { join } from 'node:path';
import { expect, type FileChooser, type Page } from '@playwright/test';
import type { ControlClient } from './fixtures';
import { addressCard, notice, openTaskList, taskCard } from './helpers';
import { DEMO_TASKS, findDemoStructure } from '../server/seed';
import { tap } from './touch';

// Made once with ffmpeg (see fixtures/README.md); both recorded 2026-12-19 09:00:00 UTC, which
// is 12:00:00 in the browser's Moscow time zone.
export const VIDEO_20S = join(import.meta.dirname, 'fixtures', 'dated-20s.mp4');
export const VIDEO_160S = join(import.meta.dirname, 'fixtures', 'dated-160s.mp4');
// No recording time in the file: the frame selection must ask the time service for one.
export const VIDEO_UNDATED = join(import.meta.dirname, 'fixtures', 'undated-3s.mp4');

export async function openTask(page: Page, control: ControlClient, mtId: string) {
  await openTaskList(page, control);
  await tap(taskCard(page, mtId));
  await expect(page.getByTestId('load-state')).toHaveAttribute('data-colour', 'ff4caf50');
}

/** Presses a button that opens the file chooser and picks the file. */
export async function pickWith(page: Page, press: () => Promise<void>, file: Parameters<FileChooser['setFiles']>[0]) {
  const chooser = page.waitForEvent('filechooser');
  await press();
  const c = await chooser;
  expect(c.page()).toBe(page);
  await c.setFiles(file);
}

/** A "qmx" structure without photos, its video button pressed and `file` picked: the video report. */
export async function openQmxVideoReport(page: Page, control: ControlClient, file: Parameters<FileChooser['setFiles']>[0]) {
  const task = DEMO_TASKS.qmx;
  const s = findDemoStructure(task.mt_id, (x) => x.photos.length === 0)!;
  await openTask(page, control, task.mt_id);
  const card = addressCard(page, s.mprd_id);
  await card.scrollIntoViewIfNeeded();
  await pickWith(page, () => tap(card.getByTestId('card-button-e6a1')), file);
  const screen = page.getByTestId('video-report-screen');
  await expect(screen.getByRole('heading', { name: 'Видео G' })).toBeVisible();
  return { s, screen };
}

/** The structure screen of an ordinary structure without photos, and its video button. */
export async function openOrdinaryStructure(page: Page, control: ControlClient) {
  const task = DEMO_TASKS.ordinary;
  const s = findDemoStructure(task.mt_id, (x) => x.photos.length === 0 && x.ff_checked === null)!;
  await openTask(page, control, task.mt_id);
  const card = addressCard(page, s.mprd_id);
  await card.scrollIntoViewIfNeeded();
  await tap(card.locator('.card-title'));
  return { s, videoButton: page.getByTestId('address-screen').getByRole('button', { name: 'Видео' }) };
}

/** The frame selection screen with its video playing and its recording time read. */
export async function framesReady(page: Page) {
  const screen = page.getByTestId('frame-selection-screen');
  await expect(screen.getByTestId('frame-second')).toHaveAttribute('data-busy', 'false');
  await expect.poll(() => screen.getByTestId('video-player').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
  await expect(notice(page).filter({ hasText: 'Видео не поддерживается' })).toHaveCount(0);
  return screen;
}
