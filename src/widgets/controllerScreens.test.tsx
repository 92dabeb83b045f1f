// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';

// Vitest hoists this call above the imports, so the screens load with an empty platform object in
// place of the real adapters.
vi.mock('../platform', () => ({ platform: {} }));

import { resetNavigation, routes } from '../shell/navigator';
import { RouteStack } from '../shell/RouteStack';
import { controllerScreens } from './controllerScreens';
import { FrameSelectionScreen } from './FrameSelectionScreen';
import { VideoReportScreen } from './VideoReportScreen';

/** Lets the lazily loaded screen code arrive. */
const loaded = () => act(() => vi.dynamicImportSettled());

const args = {
  videoFile: '/cache/videoed/v.mp4',
  latitude: 55.5,
  longitude: 37.25,
  mprdId: '700',
  address: 'ул. Мира, 5',
  largestSelection: 10,
  freeMode: true,
  unitKind: 'Цифровые',
  photoCount: 0,
};

// The route list is module state shared by the tests, so it is emptied after each one; otherwise
// the length checks would count earlier routes. The reset runs in `act` while the tree is still
// mounted, and then the tree is removed.
afterEach(() => {
  act(() => resetNavigation());
  cleanup();
});

describe('the wait dialog', () => {
  beforeEach(() => {
    render(<RouteStack />);
  });

  it('opens over everything, cannot be dismissed, follows its progress and closes when told', async () => {
    const made = observable.box(0);
    // The closing function comes back at once, before the dialog's code has loaded. The progress
    // text is a function, so the dialog can read the observable itself and follow it from 0 to 31.
    const close = controllerScreens.openWait('Подождите', () => `Кадров готово: ${made.get()} из 60`);
    await loaded();
    expect(screen.getByRole('dialog', { name: 'Подождите' })).toBeTruthy();
    expect(routes.map((r) => [r.kind, r.dismissible])).toEqual([['dialog', false]]);
    expect(screen.getByTestId('wait-progress').textContent).toBe('Кадров готово: 0 из 60');
    act(() => runInAction(() => made.set(31)));
    expect(screen.getByTestId('wait-progress').textContent).toBe('Кадров готово: 31 из 60');
    act(() => close());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closed before its code arrived, it never opens', async () => {
    const close = controllerScreens.openWait('Подождите');
    // Closing before the import settles sets the `closed` flag, and the import's callback then
    // skips opening. Waiting for the load afterwards matters: without it the empty list would
    // prove nothing.
    close();
    await loaded();
    expect(routes).toHaveLength(0);
  });
});

// Not drawn: only which page goes on the stack, with what.
describe('the video screens', () => {
  it.each([
    ['openFrameSelection', FrameSelectionScreen],
    ['openVideoReport', VideoReportScreen],
  ] as const)('%s pushes its screen with the arguments', async (opener, page) => {
    // The opener's promise is not awaited; the test polls the stack until the lazy import has
    // pushed the page. No `RouteStack` is rendered here, so the route's React element is inspected
    // by its type and props without being drawn.
    void controllerScreens[opener](args);
    await vi.waitFor(() => expect(routes).toHaveLength(1));
    const [route] = routes;
    expect([route!.kind, route!.element.type, route!.element.props]).toEqual(['page', page, { args }]);
  });
});
