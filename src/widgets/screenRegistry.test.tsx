// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appScreens } from './appScreens';
import { openScreen, registerScreenTable, replaceWithScreen, restartWithScreen } from './screenRegistry';
import { closeRoute, push, resetNavigation, routes } from '../shell/navigator';

// Vitest hoists this call above the imports, so the screens pulled in through `appScreens` get an
// empty `platform` object.
vi.mock('../platform', () => ({ platform: {} }));

function Tasks() {
  return <p>план</p>;
}
function Details({ mtdId }: { mtdId: string }) {
  return <p>{mtdId}</p>;
}
function Statistics() {
  return <p>статистика</p>;
}

/**
 * Reads the component and props straight from the route stack, so nothing has to be rendered to
 * check what was opened.
 */
const shown = () => routes.map((r) => [r.element.type, r.element.props]);

// The route stack is module state shared by the tests; pages left over from one would break the
// counts and indexes in the next.
afterEach(() => resetNavigation());

describe('screen registry', () => {
  it('opens a screen at hand in the same turn and a lazy one once loaded; each call ends when its route closes', async () => {
    // Assigned when `load` runs, which `openScreen` does synchronously, so it is callable as soon
    // as that call returns.
    let loaded!: (c: typeof Details) => void;
    registerScreenTable({
      ...appScreens,
      tasks: { load: () => Tasks },
      routeDetails: { load: () => new Promise((resolve) => (loaded = resolve)) },
    });
    void push(() => <p>вход</p>);
    let replacedEnded = false;
    void replaceWithScreen('tasks').then(() => (replacedEnded = true));
    // No await comes before this check: `load` handed back the component itself, so the page must
    // be in place within the same turn.
    expect(shown()).toEqual([[Tasks, {}]]);

    const details = openScreen('routeDetails', { mtdId: '11' });
    expect(routes).toHaveLength(1);
    loaded(Details);
    await vi.waitFor(() => expect(shown()).toEqual([[Tasks, {}], [Details, { mtdId: '11' }]]));

    let detailsEnded = false;
    void details.then(() => (detailsEnded = true));
    closeRoute(routes[1].id);
    await details;
    expect([detailsEnded, replacedEnded]).toEqual([true, false]);

    // The stack looks the same before and after this restart, so the proof that the old tasks page
    // went is its promise completing.
    void restartWithScreen('tasks');
    await vi.waitFor(() => expect(replacedEnded).toBe(true));
    expect(shown()).toEqual([[Tasks, {}]]);
  });

  it('opens a screen whose code is loading once for every tap meanwhile, each ending with that page; other screens open apart', async () => {
    const loads: Array<{ name: string; resolve: (c: unknown) => void }> = [];
    const lazy = <C,>(name: string) => () => new Promise<C>((resolve) => loads.push({ name, resolve: resolve as (c: unknown) => void }));
    registerScreenTable({ ...appScreens, routeDetails: { load: lazy<typeof Details>('details') }, statistics: { load: lazy<typeof Statistics>('statistics') } });
    void push(() => <p>вход</p>);

    const first = openScreen('routeDetails', { mtdId: '11' });
    const second = openScreen('routeDetails', { mtdId: '12' });
    void openScreen('statistics');
    // Three calls make two loads: the second details tap finds the first still pending and gets
    // its promise back.
    expect(loads.map((l) => l.name)).toEqual(['details', 'statistics']);
    loads[0]!.resolve(Details);
    loads[1]!.resolve(Statistics);
    await vi.waitFor(() => expect(routes).toHaveLength(3));
    // The shared page keeps the first tap's props; '12' is dropped.
    expect(shown()[1]).toEqual([Details, { mtdId: '11' }]);

    const ended: string[] = [];
    void first.then(() => ended.push('first'));
    void second.then(() => ended.push('second'));
    closeRoute(routes[1]!.id);
    await vi.waitFor(() => expect(ended).toEqual(['first', 'second']));

    // Once loaded, the next tap opens a page again.
    void openScreen('routeDetails', { mtdId: '13' });
    // The finished load has left the pending map, so this tap called `load` again, giving a third
    // entry at index 2.
    loads[2]!.resolve(Details);
    await vi.waitFor(() => expect(shown()[routes.length - 1]).toEqual([Details, { mtdId: '13' }]));
  });

  it('loads a screen anew on the next tap when its code failed to load, and fails every tap made meanwhile', async () => {
    let attempts = 0;
    registerScreenTable({
      ...appScreens,
      routeDetails: { load: () => (++attempts === 1 ? Promise.reject(new Error('chunk')) : Promise.resolve(Details)) },
    });
    // Both taps share one promise, so the single failed load rejects them both.
    const taps = [openScreen('routeDetails', { mtdId: '11' }), openScreen('routeDetails', { mtdId: '11' })];
    expect(await Promise.allSettled(taps)).toEqual([
      { status: 'rejected', reason: new Error('chunk') },
      { status: 'rejected', reason: new Error('chunk') },
    ]);
    void openScreen('routeDetails', { mtdId: '12' });
    await vi.waitFor(() => expect(shown()).toEqual([[Details, { mtdId: '12' }]]));
    // One load served the two failed taps and one the retry; a failure kept as pending would have
    // left this at 1.
    expect(attempts).toBe(2);
  });
});
