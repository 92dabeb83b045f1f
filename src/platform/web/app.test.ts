import { describe, expect, it, vi } from 'vitest';
import { createWebAppShell, type HistoryHost } from './app';

/** A browser's session history: entries with their states, traversals answered later by popstate. */
function fakeBrowser(reloadedAtDepth = 0) {
  const listeners = new Map<string, Set<(e: Event) => void>>();
  // Our entries as an earlier run of the page left them, the page reloaded on the last one.
  const earlier = Array.from({ length: reloadedAtDepth }, (_, i) => ({ stendoraDepth: i + 1 }));
  // Index 0 is a foreign page and index 1 the app's first entry, so depth is index minus 1.
  // Reloaded at depth 2, the list has four entries and the index starts at 3.
  const entries: unknown[] = ['before the app', null, ...earlier];
  let index = entries.length - 1;
  let left = false;
  const pending: (() => void)[] = [];
  const fire = (type: string, e: Event) => listeners.get(type)?.forEach((l) => l(e));
  const traverse = (delta: number) => {
    const target = index + delta;
    if (target < 1) {
      // No popstate fires here and the index stays put, since the page being left would not handle
      // the event.
      left = true; // behind our first entry: another document
      return;
    }
    index = Math.min(target, entries.length - 1);
    fire('popstate', { state: entries[index] } as PopStateEvent);
  };
  const host: HistoryHost = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // Pushing drops every entry ahead of the current one before adding the new one, as a real
        // history does.
        entries.splice(index + 1, entries.length, state);
        index += 1;
      },
      replaceState(state: unknown) {
        entries[index] = state;
      },
      go(delta = 0) {
        // Queued, not run at once: the shell has to tell its own traversal from a user's press
        // when the popstate arrives later.
        pending.push(() => traverse(delta));
      },
    } as HistoryHost['history'],
    addEventListener(type, l) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(l);
    },
    removeEventListener(type, l) {
      listeners.get(type)?.delete(l);
    },
  };
  return {
    host,
    /** Runs the traversals the page asked for, as the browser does after the current task. */
    run() {
      // The length is checked again on each round because a popstate listener may ask for another
      // traversal.
      while (pending.length > 0) pending.shift()!();
    },
    /** The browser's own back button. */
    userBack() {
      traverse(-1);
    },
    userForward() {
      traverse(1);
    },
    escape(init: Partial<KeyboardEvent> = {}) {
      fire('keydown', { key: 'Escape', defaultPrevented: false, repeat: false, ...init } as KeyboardEvent);
    },
    depthShown: () => index - 1,
    entriesAbove: () => entries.length - 2,
    left: () => left,
  };
}

/** Routes as the navigator keeps them: a count, and a back handler that pops unless held. */
function app(browser: ReturnType<typeof fakeBrowser>) {
  const shell = createWebAppShell(browser.host);
  const state = { routes: 1, holds: false, backs: 0 };
  const setRoutes = (n: number) => {
    state.routes = n;
    shell.followRouteDepth(n - 1);
    // Delivers the shell's own traversal now, so that the next press is not mistaken for its
    // answer.
    browser.run();
  };
  shell.onBackButton(() => {
    // Counted before the check, so presses that close nothing show up as well.
    state.backs += 1;
    if (!state.holds && state.routes > 1) setRoutes(state.routes - 1);
  });
  setRoutes(1);
  return { state, setRoutes };
}

describe('web back button', () => {
  it('keeps one history entry per route above the first page', () => {
    const browser = fakeBrowser();
    const a = app(browser);
    a.setRoutes(3);
    expect([browser.depthShown(), browser.entriesAbove()]).toEqual([2, 2]);
    a.setRoutes(2);
    expect(browser.depthShown()).toBe(1);
    // Going from 3 routes to 2 left a stale entry ahead. The first of the two pushes removes it,
    // so 3 entries remain above the first page and not 4.
    a.setRoutes(4);
    expect([browser.depthShown(), browser.entriesAbove()]).toEqual([3, 3]);
  });

  it("the browser's back closes one route per press and leaves the app from the last page", () => {
    const browser = fakeBrowser();
    const a = app(browser);
    a.setRoutes(3);
    browser.userBack();
    browser.run();
    expect([a.state.routes, a.state.backs, browser.depthShown()]).toEqual([2, 1, 1]);
    browser.userBack();
    browser.run();
    expect([a.state.routes, a.state.backs, browser.depthShown()]).toEqual([1, 2, 0]);
    expect(browser.left()).toBe(false);
    browser.userBack();
    expect(browser.left()).toBe(true);
    expect(a.state.backs).toBe(2);
  });

  it('a route that stays on back gets its entry back', () => {
    const browser = fakeBrowser();
    const a = app(browser);
    a.setRoutes(2);
    a.state.holds = true;
    // The browser is already at depth 0 when the handler refuses, so the shell pushes a new entry
    // to return to depth 1.
    browser.userBack();
    browser.run();
    expect([a.state.routes, a.state.backs, browser.depthShown()]).toEqual([2, 1, 1]);
  });

  it('forward does not open anything: the history is put back', () => {
    const browser = fakeBrowser();
    const a = app(browser);
    a.setRoutes(3);
    a.setRoutes(2); // closed by the app: the entry it left is now ahead
    // Moving from depth 1 to 2 gives minus one steps, so no handler runs and the shell asks to go
    // back by one.
    browser.userForward();
    browser.run();
    expect([a.state.routes, a.state.backs, browser.depthShown()]).toEqual([2, 0, 1]);
  });

  it('Escape goes back like the back button, except when a field already took it', () => {
    const browser = fakeBrowser();
    const a = app(browser);
    a.setRoutes(2);
    browser.escape();
    expect([a.state.routes, browser.depthShown()]).toEqual([1, 0]);
    browser.escape(); // the last page: nothing to close
    expect([a.state.routes, a.state.backs]).toEqual([1, 2]);
    a.setRoutes(2);
    browser.escape({ defaultPrevented: true });
    browser.escape({ repeat: true });
    expect(a.state.routes).toBe(2);
  });

  it('a reload deep in the history starts again from the first entry', () => {
    const browser = fakeBrowser(2);
    const a = app(browser);
    // The saved state says depth 2 while one route is open, so the shell goes back by two. That
    // popstate answers its own call, hence no back is counted.
    expect([a.state.routes, a.state.backs, browser.depthShown()]).toEqual([1, 0, 0]);
    a.setRoutes(2);
    expect(browser.depthShown()).toBe(1);
  });

  it('stops listening when the last handler is removed', () => {
    const browser = fakeBrowser();
    const shell = createWebAppShell(browser.host);
    const handler = vi.fn();
    const remove = shell.onBackButton(handler);
    remove();
    browser.escape();
    expect(handler).not.toHaveBeenCalled();
  });
});
