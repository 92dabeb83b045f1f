// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { MainController } from '../controllers/MainController';
import * as registry from '../controllers/registry';
import { pageTypes, resetShell, rowsAnswer, scriptService, settle, task } from '../controllers/testService';
import { installTestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { push } from '../shell/navigator';
import { RouteStack } from '../shell/RouteStack';
import { shell } from '../state';
import { AddressListScreen } from '../widgets/AddressListScreen';
import { TasksScreen } from '../widgets/TasksScreen';
import { MapBottomBar } from './MapBottomBar';
import { MapScreenState } from './mapScreenState';

let main: MainController;
let state: MapScreenState;

/**
 * The bar sits in a page of its own so that it can be pushed on the route stack, which its
 * "replace" actions work on.
 */
function Page() {
  return <MapBottomBar state={state} />;
}

// The shell is reset and the service scripted before the controller and the map state are made, so
// they start from empty rows. The bar is then pushed through the real route stack, with one
// selected task of an ordinary agency.
beforeEach(async () => {
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test' });
  const t = installTestPlatform();
  scriptService(t.http, () => rowsAnswer([]));
  main = registry.put(MainController, () => new MainController(), { permanent: true });
  state = new MapScreenState(main, async () => undefined);
  runInAction(() => (shell.selectedTasks = [task({ agency_name: 'Восток Медиа' })]));
  render(<RouteStack />);
  await act(async () => void push(() => <Page />));
});

afterEach(() => cleanup());

/**
 * Labels come in document order, so index 5 is the last entry, the filter.
 */
const labels = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));

describe('map bottom bar', () => {
  it('carries the labels of the address list; a dates project ends with "Даты"', async () => {
    expect(labels()).toEqual(['План', 'Адреса', 'Карта', 'Ст-ка', 'Загруж.', 'Фильтр']);
    // Only the selection is replaced. The bar must notice the agents project by itself and rename
    // its last entry.
    await act(async () => runInAction(() => (shell.selectedTasks = [task({ agency_name: 'Кварнет (агенты)' })])));
    expect(labels()[5]).toBe('Даты');
  });

  // Walks through the three states of the icon: black with nothing waiting, red with a file but no
  // report id, and a badge once there are ids. The colours are compared as ARGB hex text.
  it('"Загруж." counts the structures with waiting reports, or shows a red cloud for stray files', async () => {
    expect(screen.getByTestId('uploads-icon').dataset.colour).toBe('ff000000');
    await act(async () => runInAction(() => (main.offline.pendingFiles = ['/data/offline/x.jpg'])));
    expect(screen.getByTestId('uploads-icon').dataset.colour).toBe('fff44336');
    await act(async () =>
      runInAction(() => {
        // Three files against two ids: the badge must show 2, which proves that it counts the ids
        // and not the files.
        main.offline.pendingFiles = ['/data/offline/a.jpg', '/data/offline/b.jpg', '/data/offline/c.jpg'];
        main.offline.pendingReportIds.add('11');
        main.offline.pendingReportIds.add('12');
      }),
    );
    expect(screen.getByTestId('pending-badge').textContent).toContain('2');
  });

  // The page list after each tap shows that the map was swapped out and not covered: one entry
  // after "Адреса", and no map page left in it.
  it('"План" and "Адреса" put their page in place of the map', async () => {
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Адреса' })));
    await act(settle);
    expect(pageTypes()).toEqual([AddressListScreen]);
    // The first tap removed the map page, so it is pushed again, now above the address list.
    await act(async () => void push(() => <Page />));
    // The address list below has the same labels, so the name may match more than one button. The
    // last one in document order belongs to the page on top.
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'План' }).at(-1)!));
    await act(settle);
    // Only the top page was replaced; the address list underneath stays.
    expect(pageTypes()).toEqual([AddressListScreen, TasksScreen]);
  });
});
