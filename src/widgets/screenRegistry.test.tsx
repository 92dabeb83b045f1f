// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appScreens } from './appScreens';
import { openScreen, registerScreenTable, replaceWithScreen, restartWithScreen } from './screenRegistry';
import { closeRoute, push, resetNavigation, routes } from '../shell/navigator';

// `appScreens` is imported for real, so an empty platform stands in for whatever its imports
// reach.
vi.mock('../platform', () => ({ platform: {} }));

function Tasks() {
  return <p>план</p>;
}
function Details({ mtdId }: { mtdId: string }) {
  return <p>{mtdId}</p>;
}

/**
 * Open pages as component and props, bottom first, comparable without rendering.
 */
const shown = () => routes.map((r) => [r.element.type, r.element.props]);

afterEach(() => resetNavigation());

describe('screen registry', () => {
  it('opens a screen at hand in the same turn and a lazy one once loaded; each call ends when its route closes', async () => {
    // Keeps the loader's resolve function, so the test decides when the lazy screen arrives.
    let loaded!: (c: typeof Details) => void;
    registerScreenTable({
      ...appScreens,
      tasks: { load: () => Tasks },
      routeDetails: { load: () => new Promise((resolve) => (loaded = resolve)) },
    });
    void push(() => <p>вход</p>);
    let replacedEnded = false;
    // Not awaited, since this promise ends only when the route closes.
    void replaceWithScreen('tasks').then(() => (replacedEnded = true));
    expect(shown()).toEqual([[Tasks, {}]]);

    const details = openScreen('routeDetails', { mtdId: '11' });
    // The push waits for the component, so the page below is still alone.
    expect(routes).toHaveLength(1);
    loaded(Details);
    await vi.waitFor(() => expect(shown()).toEqual([[Tasks, {}], [Details, { mtdId: '11' }]]));

    let detailsEnded = false;
    void details.then(() => (detailsEnded = true));
    closeRoute(routes[1].id);
    await details;
    expect([detailsEnded, replacedEnded]).toEqual([true, false]);

    // Dropping the earlier routes also ends the promise of the `replaceWithScreen` call above.
    void restartWithScreen('tasks');
    await vi.waitFor(() => expect(replacedEnded).toBe(true));
    expect(shown()).toEqual([[Tasks, {}]]);
  });
});
