// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { MainController } from '../controllers/MainController';
import * as registry from '../controllers/registry';
import { resetShell, rowsAnswer, scriptService, settle, task, type ServiceCall } from '../controllers/testService';
import { addressRow } from '../models/fixtures';
import type { AddressRecord } from '../models/AddressRecord';
import { installTestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { push, routes } from '../shell/navigator';
import { RouteStack } from '../shell/RouteStack';
import { shell } from '../state';
import { openNearbyDialog } from './NearbyStructuresDialog';

/**
 * Runs the dialog against a real main controller and route stack, with the service answered from
 * `rows`. Before each test six structures are loaded: 1, 3 and 4 share one code, 2 has its own,
 * and 5 and 6 have none but share a latitude. The tests open the dialog through `open`, read the
 * card ids from the page and check that the flag and the route list return to their resting state
 * on close.
 */
let main: MainController;
let rows: Record<string, unknown>[];
let calls: ServiceCall[];

/**
 * Latitude is the only coordinate set here; the rest of the place comes from the fixture, so rows
 * with equal `lat` lie at the same place.
 */
const row = (mprd_id: string, mpd_code_espar: string, lat = '55.7') =>
  addressRow({ mprd_id, mpd_code_espar, unit_coord_lat: lat, mpd_address: `Адрес ${mprd_id}` });
const cardIds = () => screen.queryAllByTestId('address-card').map((el) => el.dataset.mprdId);
/**
 * Finds only structures that are visible now, so a record that a test is about to remove has to be
 * taken before the reload.
 */
const record = (id: string) => main.visibleAddresses.find((r) => r.mprd_id === id)!;

async function open(r: AddressRecord): Promise<{ closed: () => boolean }> {
  // Turned true by the dialog's own promise, which settles at close. `open` therefore returns a
  // getter: a plain boolean would freeze the value at the time of opening.
  let done = false;
  await act(async () => {
    // Not awaited, because the promise completes only when the dialog has closed and the test
    // would hang here.
    void openNearbyDialog(main, r).then(() => (done = true));
  });
  await act(settle);
  return { closed: () => done };
}

beforeEach(async () => {
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test' });
  const t = installTestPlatform();
  rows = [row('1', 'ESP-1'), row('2', 'ESP-2'), row('3', 'ESP-1'), row('4', 'ESP-1'), row('5', '', '55.8'), row('6', '', '55.8')];
  // The callback reads `rows` when a request comes in, so a test that assigns a new array changes
  // the next answer without scripting the service again.
  calls = scriptService(t.http, () => rowsAnswer(rows));
  main = registry.put(MainController, () => new MainController(), { permanent: true });
  runInAction(() => (shell.selectedTasks = [task({ mt_id: '7' })]));
  await main.reloadAddresses();
  render(<RouteStack />);
  // A page lies under the dialog so that the tests can tell a closed dialog from a closed page:
  // afterwards `routes` must still hold one 'page'.
  await act(async () => void push(() => <p>map</p>));
});

afterEach(() => cleanup());

describe('nearby structures dialog', () => {
  it('lists the structures sharing the code under the header, open flag set until close', async () => {
    const dialog = await open(record('3'));
    expect(main.nearbyDialogOpen).toBe(true);
    expect(screen.getByTestId('nearby-header')).toBeTruthy();
    expect(cardIds()).toEqual(['1', '3', '4']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Закрыть' })));
    await act(settle);
    expect(screen.queryByTestId('nearby-dialog')).toBeNull();
    expect(main.nearbyDialogOpen).toBe(false);
    expect(dialog.closed()).toBe(true);
    expect(routes.map((r) => r.kind)).toEqual(['page']);
  });

  it('without a code gathers the structures at exactly the same place', async () => {
    await open(record('5'));
    expect(cardIds()).toEqual(['5', '6']);
  });

  it('refresh reloads the structures and searches again', async () => {
    await open(record('1'));
    // Counted after opening, so the difference of one is the request made by the refresh alone.
    const before = calls.length;
    // Structure 3 is gone and 7 is new under the same code. The expected 1, 4, 7 can appear only
    // if the reload comes before the second search.
    rows = [row('1', 'ESP-1'), row('4', 'ESP-1'), row('7', 'ESP-1')];
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Обновить' })));
    await act(settle);
    expect(calls.length).toBe(before + 1);
    expect(cardIds()).toEqual(['1', '4', '7']);
    expect(main.nearbyDialogOpen).toBe(true);
  });

  it('closes by itself when the structure is no longer shown, leaving the page below', async () => {
    const gone = record('2');
    rows = rows.filter((r) => r.mprd_id !== '2');
    await main.reloadAddresses();
    // The search finds nothing for this record, so the dialog has already closed when `open`
    // returns and `closed()` is true without a click.
    const dialog = await open(gone);
    expect(screen.queryByTestId('nearby-dialog')).toBeNull();
    expect(dialog.closed()).toBe(true);
    expect(main.nearbyDialogOpen).toBe(false);
    expect(routes.map((r) => r.kind)).toEqual(['page']);
  });
});
