// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';

/**
 * Vitest lifts `vi.mock` above the imports, so whatever its factory closes over has to be lifted
 * with it; a plain `const` would not be initialised yet. The tests share this one object, so what
 * one test records in it is still there for the next unless it is cleared.
 */
const app = vi.hoisted(() => ({
  handlers: [] as (() => void)[],
  exitApp: vi.fn(async () => undefined),
  depths: [] as number[],
}));
vi.mock('../platform', () => ({
  platform: {
    app: {
      // Handlers are kept in a list instead of a single slot, so a second registration shows up as
      // an extra entry. The returned function takes its own handler out again, which lets a test
      // check that nothing stays registered.
      onBackButton: (h: () => void) => {
        app.handlers.push(h);
        return () => app.handlers.splice(app.handlers.indexOf(h), 1);
      },
      exitApp: app.exitApp,
      followRouteDepth: (n: number) => app.depths.push(n),
    },
  },
}));

import {
  closeOverlays,
  goBack,
  holdBack,
  installBackButton,
  openDialog,
  push,
  releaseBack,
  replace,
  replaceAll,
  resetNavigation,
  routeCount,
  topIsDialog,
  topRouteId,
} from './navigator';
import { RouteStack } from './RouteStack';
import { NoticeHost, configureNotices, resetNotices, showNotice } from './notices';

/**
 * Gives a function that builds the element, which is the form the navigator's opening calls take
 * here, not the element itself.
 */
const page = (name: string) => () => <p>{name}</p>;

/** Texts of the layers on screen, bottom first. */
function shown(): string[] {
  // The prefix matches both `route-page` and `route-dialog` but not `dialog-scrim`. Covered layers
  // stay in the document, so visibility is read from the `aria-hidden` that RouteStack sets on
  // them; document order is stack order, hence bottom first.
  return [...document.querySelectorAll('[data-testid^="route-"]')]
    .filter((el) => !el.hasAttribute('aria-hidden'))
    .map((el) => el.textContent ?? '');
}

/** Records the order in which route promises settle. */
function tracker() {
  const ended: string[] = [];
  // The name is added in a promise callback, so `ended` lags behind the call that removed the
  // route: await `flush()` before reading it.
  return { ended, track: (name: string, p: Promise<void>) => void p.then(() => ended.push(name)) };
}

/**
 * Awaiting an async `act` lets pending promise callbacks run and applies the renders they cause.
 */
const flush = () => act(async () => undefined);

beforeEach(() => {
  render(
    <>
      <RouteStack />
      <NoticeHost />
    </>,
  );
});

afterEach(() => {
  // Routes and notices live in their modules, not in the rendered tree, so unmounting alone would
  // carry them into the next test. The reset runs in `act` because the hosts are still mounted and
  // redraw.
  act(() => {
    resetNavigation();
    resetNotices();
  });
  cleanup();
  app.exitApp.mockClear();
  vi.useRealTimers();
});

describe('route stack', () => {
  it('pushes, replaces and goes back in order, settling each removed route', async () => {
    const { ended, track } = tracker();
    // Both calls run before anything settles: the second removes Home, whose promise then
    // completes, while that of Tasks stays pending because its page is still in the stack.
    act(() => {
      track('Home', replaceAll(page('Home')));
      track('Tasks', replaceAll(page('Tasks')));
    });
    await flush();
    expect(ended).toEqual(['Home']);
    act(() => {
      track('List', push(page('List')));
      track('Map', push(page('Map')));
    });
    expect(shown()).toEqual(['Map']);
    // Only the top route is exchanged: Tasks, List, Map becomes Tasks, List, Card. Map settles,
    // and going back from Card therefore reaches List.
    act(() => track('Card', replace(page('Card'))));
    await flush();
    expect(ended).toEqual(['Home', 'Map']);
    expect(shown()).toEqual(['Card']);
    act(() => goBack());
    expect(shown()).toEqual(['List']);
    act(() => goBack());
    act(() => goBack()); // the last page stays
    await flush();
    expect(shown()).toEqual(['Tasks']);
    expect(routeCount()).toBe(1);
    expect(ended).toEqual(['Home', 'Map', 'Card', 'List']);
  });

  it('replaceAll leaves the new page alone, dialogs included', async () => {
    const { ended, track } = tracker();
    act(() => {
      track('A', replaceAll(page('A')));
      track('B', push(page('B')));
      track('dialog', openDialog(page('dialog')));
      track('Login', replaceAll(page('Login')));
    });
    await flush();
    // Removed routes settle from the top down. Login is missing because its own promise must stay
    // pending while it shows.
    expect(ended).toEqual(['dialog', 'B', 'A']);
    expect(shown()).toEqual(['Login']);
    expect(topIsDialog()).toBe(false);
  });

  it('replaceAll keeps a dialog opened to stay, above the new page', async () => {
    const { ended, track } = tracker();
    act(() => {
      track('Home', replaceAll(page('Home')));
      track('gate', openDialog(page('gate'), { keepsOnReplaceAll: true }));
      track('other', openDialog(page('other')));
      track('Tasks', replaceAll(page('Tasks')));
    });
    await flush();
    expect(ended).toEqual(['other', 'Home']);
    // The kept dialog now lies above the new page in the stack, so both are on screen; its promise
    // is still pending until the step back below.
    expect(shown()).toEqual(['Tasks', 'gate']);
    act(() => goBack());
    await flush();
    expect(ended).toEqual(['other', 'Home', 'gate']);
    expect(shown()).toEqual(['Tasks']);
  });

  it('a page pushed over a dialog comes back to the dialog', () => {
    act(() => {
      void replaceAll(page('Tasks'));
      void openDialog(page('Выбрано объединение проектов'));
    });
    expect(shown()).toEqual(['Tasks', 'Выбрано объединение проектов']);
    act(() => void push(page('Addresses')));
    // The dialog is now below the topmost page, so it is hidden along with Tasks, though neither
    // is removed.
    expect(shown()).toEqual(['Addresses']);
    act(() => goBack());
    expect(shown()).toEqual(['Tasks', 'Выбрано объединение проектов']);
    expect(topIsDialog()).toBe(true);
    act(() => goBack());
    expect(shown()).toEqual(['Tasks']);
  });

  it('keeps the pages below mounted, with their state', () => {
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>count {n}</button>;
    }
    act(() => void replaceAll(() => <Counter />));
    // Raises the state to 1, a value that a freshly mounted Counter would not show after the
    // return.
    fireEvent.click(screen.getByText('count 0'));
    act(() => void push(page('Other')));
    expect(shown()).toEqual(['Other']);
    act(() => goBack());
    expect(shown()).toEqual(['count 1']);
  });

  it('a tap on the scrim closes a dismissible dialog only', () => {
    act(() => {
      void replaceAll(page('Page'));
      void openDialog(page('sticky'), { dismissible: false });
    });
    fireEvent.click(screen.getByTestId('dialog-scrim'));
    expect(shown()).toEqual(['Page', 'sticky']);
    act(() => void openDialog(page('loose')));
    const scrims = screen.getAllByTestId('dialog-scrim');
    // Layers are drawn in stack order, so the last scrim belongs to the topmost dialog; the sticky
    // one underneath has no click handler.
    fireEvent.click(scrims[scrims.length - 1]);
    expect(shown()).toEqual(['Page', 'sticky']);
  });
});

describe('closeOverlays', () => {
  it('closes the notices, then leaves the topmost route once', () => {
    // The clock is faked before any notice is shown, so that the slide's timers are created on it
    // and the 200 ms advance below outlasts the 100 ms slide.
    vi.useFakeTimers();
    configureNotices({ slideMs: 100 });
    act(() => {
      void replaceAll(page('Tasks'));
      void push(page('Addresses'));
      void openDialog(page('nearby'));
      showNotice('Stendora', 'first');
      showNotice('Stendora', 'second');
    });
    act(() => closeOverlays());
    // One call ends both notices but takes away one route only: the dialog goes and Addresses
    // stays.
    expect(shown()).toEqual(['Addresses']);
    expect(screen.getByTestId('notice').dataset.leaving).toBe('true');
    // Had "second" only waited, it would be on screen now.
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(screen.queryByTestId('notice')).toBeNull();
    act(() => closeOverlays());
    expect(shown()).toEqual(['Tasks']);
  });
});

describe('back button', () => {
  it('tells the platform how many routes lie above the first page', () => {
    // Other tests that install the back button also leave depths here, so the list is emptied
    // first.
    app.depths.length = 0;
    act(() => void replaceAll(page('Tasks')));
    const remove = installBackButton();
    act(() => {
      void push(page('Addresses'));
      void openDialog(page('dialog'));
      void replace(page('Map'));
    });
    act(() => goBack());
    act(() => void replaceAll(page('Login')));
    remove();
    act(() => void push(page('after')));
    // Installing reports the current depth, 0, at once. The push gives 1 and the dialog 2;
    // replacing the dialog by Map leaves the depth at 2 and adds no entry. Going back gives 1,
    // `replaceAll` 0, and the push after `remove()` is not reported.
    expect(app.depths).toEqual([0, 1, 2, 1, 0]);
  });

  it('goes back through the routes and leaves the app from the last page', () => {
    installBackButton();
    const remove = installBackButton(); // once is enough: one press, one step back
    act(() => {
      void replaceAll(page('Tasks'));
      void push(page('Addresses'));
      void openDialog(page('dialog'));
    });
    // Calls whatever is registered, as one press would; two registered handlers would take two
    // steps back.
    const back = () => act(() => app.handlers.forEach((h) => h()));
    back();
    expect(shown()).toEqual(['Addresses']);
    back();
    expect(shown()).toEqual(['Tasks']);
    expect(app.exitApp).not.toHaveBeenCalled();
    back();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual(['Tasks']);
    remove();
    expect(app.handlers).toEqual([]);
  });

  it('leaves a dialog that is not dismissible open', () => {
    const remove = installBackButton();
    act(() => {
      void replaceAll(page('Tasks'));
      void openDialog(page('working'), { dismissible: false });
    });
    // The press is swallowed: it neither closes the dialog, nor reaches the page below, nor leaves
    // the app.
    act(() => app.handlers.forEach((h) => h()));
    remove();
    expect(shown()).toEqual(['Tasks', 'working']);
    expect(app.exitApp).not.toHaveBeenCalled();
    // Code may still close it.
    act(() => goBack());
    expect(shown()).toEqual(['Tasks']);
  });

  it('keeps a page that holds the back button, but not the dialogs over it', () => {
    const remove = installBackButton();
    act(() => {
      void replaceAll(page('Tasks'));
      void push(page('Statuses'), { holdsBack: true });
      void openDialog(page('details'));
    });
    const back = () => act(() => app.handlers.forEach((h) => h()));
    back();
    expect(shown()).toEqual(['Statuses']);
    // With the dialog gone the holding page is on top, and repeated presses neither remove it nor
    // exit the app.
    back();
    back();
    expect(shown()).toEqual(['Statuses']);
    act(() => {
      // The hold belongs to its own route, so a page pushed above it still goes back normally.
      void push(page('Route'));
    });
    back();
    expect(shown()).toEqual(['Statuses']);
    remove();
    expect(app.exitApp).not.toHaveBeenCalled();
  });

  it('lets a page that held it go once the page releases it, without building the page again', async () => {
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>count {n}</button>;
    }
    const remove = installBackButton();
    let held!: Promise<void>;
    act(() => {
      void replaceAll(page('Tasks'));
      held = push(() => <Counter />, { holdsBack: true });
    });
    const ended = tracker();
    ended.track('held', held);
    // Has to be read while Counter's page is on top, since a later dialog would become the top
    // route.
    const id = topRouteId()!;
    fireEvent.click(screen.getByText('count 0'));
    const back = () => act(() => app.handlers.forEach((h) => h()));
    back();
    expect(shown()).toEqual(['count 1']);
    // A release of a route that is gone, or of one that holds nothing, changes nothing.
    act(() => releaseBack(id + 100));
    back();
    expect(shown()).toEqual(['count 1']);
    // Releasing only lifts the hold; the page leaves at a later press. The count still being 1
    // shows that the component was not mounted anew.
    act(() => releaseBack(id));
    expect(shown()).toEqual(['count 1']);
    act(() => void openDialog(page('details')));
    back();
    expect(shown()).toEqual(['count 1']);
    back();
    expect(shown()).toEqual(['Tasks']);
    remove();
    expect(app.exitApp).not.toHaveBeenCalled();
    await flush();
    expect(ended.ended).toEqual(['held']);
  });

  it('holds the back button for a page from the moment it asks until it releases it, without building the page again', () => {
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>count {n}</button>;
    }
    const remove = installBackButton();
    act(() => {
      void replaceAll(page('Tasks'));
      // Pushed without `holdsBack`: here the hold is set afterwards by route id, on a page already
      // showing.
      void push(() => <Counter />);
    });
    const id = topRouteId()!;
    fireEvent.click(screen.getByText('count 0'));
    const back = () => act(() => app.handlers.forEach((h) => h()));
    act(() => holdBack(id));
    back();
    back();
    expect(shown()).toEqual(['count 1']);
    // A dialog over it still closes.
    act(() => void openDialog(page('details')));
    back();
    expect(shown()).toEqual(['count 1']);
    act(() => releaseBack(id));
    back();
    expect(shown()).toEqual(['Tasks']);
    remove();
    expect(app.exitApp).not.toHaveBeenCalled();
  });
});
