// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { MainController } from '../controllers/MainController';
import * as registry from '../controllers/registry';
import { pageTypes, resetShell, rowsAnswer, scriptService, settle, task } from '../controllers/testService';
import { installTestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { goBack, handleBackButton, push, routes } from '../shell/navigator';
import { RouteStack } from '../shell/RouteStack';
import { shell } from '../state';
import { AddressListScreen } from './AddressListScreen';
import { appScreens } from './appScreens';
import { registerScreenTable } from './screenRegistry';
import { TasksScreen } from './TasksScreen';
import { WorkMenuBar, type WorkScreen } from './WorkMenuBar';

/**
 * Checks the bottom menu shared by the address list and the map: its labels, icon colours,
 * counters, and where each entry leads. Every test starts from a cleared shell with one ordinary
 * task selected, an empty service and a permanent MainController, and renders the RouteStack
 * before pushing pages onto it. The tests change observable state through MobX actions and then
 * read the bar, while `refreshes` counts how often the bar asks its screen to reload.
 */
let main: MainController;
let refreshes: number;

// The map itself needs a real browser; the bar only has to put it in place.
function MapStandIn() {
  return <p>карта</p>;
}

function Page({ on }: { on: WorkScreen }) {
  // `main` is read while rendering, so `beforeEach` has to assign it before a page is pushed.
  return <WorkMenuBar screen={on} main={main} refresh={() => void refreshes++} />;
}

async function show(on: WorkScreen) {
  // This pushes and does not replace, so a second call in one test leaves the earlier page
  // beneath.
  await act(async () => void push(() => <Page on={on} />));
}

beforeEach(() => {
  resetShell();
  refreshes = 0;
  overrideSettings({ serviceHost: 'https://svc.test' });
  const t = installTestPlatform();
  scriptService(t.http, () => rowsAnswer([]));
  main = registry.put(MainController, () => new MainController(), { permanent: true });
  // Only the loader of the map entry is exchanged; its other properties and the remaining screens
  // stay real. `pageTypes` can then recognise the map by comparing with MapStandIn.
  registerScreenTable({ ...appScreens, map: { ...appScreens.map, load: () => MapStandIn } });
  // The agency name picks the last label: this one gives "Фильтр", and the dates project used
  // further down gives "Даты".
  runInAction(() => (shell.selectedTasks = [task({ agency_name: 'Восток Медиа' })]));
  render(<RouteStack />);
});

afterEach(() => cleanup());

const labels = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
/**
 * The last match is taken because earlier pages may carry a bar with the same labels.
 */
const entry = (label: string) => screen.getAllByRole('button', { name: label }).at(-1)!;
/**
 * Settling runs in an `act` of its own, so that state changes made by work the click started are
 * drawn before the test goes on.
 */
const tap = async (label: string) => {
  await act(async () => fireEvent.click(entry(label)));
  await act(settle);
};
/**
 * The file list is replaced as a whole, while the report ids are added to those already waiting.
 * One action changes both, so the bar is not drawn with only half of them.
 */
const addPending = (files: string[], reportIds: string[]) =>
  act(async () =>
    runInAction(() => {
      main.offline.pendingFiles = files;
      for (const id of reportIds) main.offline.pendingReportIds.add(id);
    }),
  );

describe.each<WorkScreen>(['addressList', 'map'])('work menu bar on %s', (on) => {
  // The outer `beforeEach` runs before this one, so `main` and the RouteStack exist when the page
  // is pushed.
  beforeEach(() => show(on));

  it('carries the same labels; a dates project ends with "Даты", its icon red while the dates filter is on', async () => {
    expect(labels()).toEqual(['План', 'Адреса', 'Карта', 'Ст-ка', 'Загруж.', 'Фильтр']);
    await act(async () => runInAction(() => (shell.selectedTasks = [task({ agency_name: 'Кварнет (агенты)' })])));
    // Index 5 is the sixth and last entry; the five before it keep their labels.
    expect(labels()[5]).toBe('Даты');
    expect(screen.getByTestId('filter-icon').dataset.colour).toBe('ff000000');
    await act(async () => runInAction(() => (shell.dateFilterActive = true)));
    expect(screen.getByTestId('filter-icon').dataset.colour).toBe('fff44336');
  });
});

describe('work menu bar', () => {
  it.each<[WorkScreen, string]>([
    ['addressList', 'Адреса'],
    ['map', 'Карта'],
  ])('on %s the load state circle sits behind "%s" and follows the load', async (on, label) => {
    await show(on);
    expect(screen.getAllByTestId('load-state')).toHaveLength(1);
    // Searching within the entry proves the place of the circle, and the count above proves that
    // the other entry has none.
    const circle = within(entry(label)).getByTestId('load-state');
    expect(circle.dataset.colour).toBe('ff4caf50');
    // The number 0xfff44336 appears in the data attribute as its hex text, "fff44336". The same
    // element is read again, so the circle has to change in place.
    await act(async () => runInAction(() => (main.loadStateColour = 0xfff44336)));
    expect(circle.dataset.colour).toBe('fff44336');
  });

  // The same state gives two counts: the list shows the 3 files, the map the 2 report ids.
  it.each<[WorkScreen, string]>([
    ['addressList', '3'],
    ['map', '2'],
  ])('"Загруж." on %s shows %s over the red icon for 3 waiting files of 2 structures', async (on, count) => {
    await show(on);
    expect(screen.queryByTestId('pending-badge')).toBeNull();
    await addPending(['/data/offline/a.jpg', '/data/offline/b.jpg', '/data/offline/c.jpg'], ['11', '12']);
    expect(screen.getByTestId('pending-badge').textContent).toContain(count);
  });

  it('with files but no waiting report, the map shows a red cloud and the list a black one', async () => {
    await show('map');
    expect(screen.getByTestId('uploads-icon').dataset.colour).toBe('ff000000');
    // A file without a report id separates the two rules: the map's cloud turns red for files, the
    // list's only for waiting reports.
    await addPending(['/data/offline/x.jpg'], []);
    expect(screen.getByTestId('uploads-icon').dataset.colour).toBe('fff44336');
    await show('addressList');
    const cloud = entry('Загруж.').querySelector<HTMLElement>('.shell-icon')!;
    expect(cloud.dataset.icon).toBe('e201');
    expect(cloud.style.color).toBe('rgb(0, 0, 0)');
  });

  it('"План" and "Адреса" put their page in place of the map', async () => {
    await show('map');
    await tap('Адреса');
    expect(pageTypes()).toEqual([AddressListScreen]);
    // The map now lies on the address list left by the first half. "План" replaces only the map,
    // so the list remains beneath the tasks.
    await show('map');
    await tap('План');
    expect(pageTypes()).toEqual([AddressListScreen, TasksScreen]);
  });

  it('"Карта" puts the map in place of the list, and the back button does not leave it', async () => {
    // A page beneath gives the back button somewhere to go, so staying on the map is not just the
    // effect of an empty stack.
    await act(async () => void push(() => <p>план</p>));
    await show('addressList');
    await tap('Карта');
    expect(pageTypes()).toEqual([expect.anything(), MapStandIn]);
    act(() => handleBackButton());
    expect(pageTypes().at(-1)).toBe(MapStandIn);
  });

  // The entry of the current screen opens nothing and refreshes at once. Closing the statistics
  // refreshes the map but not the list, while closing either dialog refreshes both.
  it.each<[WorkScreen, string, 'nothing' | 'page' | 'dialog', number]>([
    ['addressList', 'Адреса', 'nothing', 1],
    ['map', 'Карта', 'nothing', 1],
    ['addressList', 'Ст-ка', 'page', 0],
    ['map', 'Ст-ка', 'page', 1],
    ['addressList', 'Загруж.', 'dialog', 1],
    ['map', 'Загруж.', 'dialog', 1],
    ['addressList', 'Фильтр', 'dialog', 1],
    ['map', 'Фильтр', 'dialog', 1],
  ])('on %s "%s" opens %s; the screen refreshes %i time(s) once it is closed', async (on, label, opens, after) => {
    await show(on);
    // Measured after the screen is shown, so the test counts only what the tap itself adds.
    const below = routes.length;
    await tap(label);
    if (opens === 'nothing') {
      expect(routes).toHaveLength(below);
    } else {
      // The statistics and the queue load with their own chunk.
      await waitFor(() => expect(routes).toHaveLength(below + 1));
      expect(routes.at(-1)!.kind).toBe(opens);
      // The refresh must wait for the closing: while the page or dialog is open the count is still
      // 0.
      expect(refreshes).toBe(0);
      act(() => goBack());
      await act(settle);
    }
    expect(refreshes).toBe(after);
  });
});
