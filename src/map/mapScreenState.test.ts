import { beforeEach, describe, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { MainController } from '../controllers/MainController';
import { deferred, resetShell, rowsAnswer, scriptService, task, type ServiceAnswer } from '../controllers/testService';
import { addressRow } from '../models/fixtures';
import type { AddressRecord } from '../models/AddressRecord';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { overrideSettings } from '../settings';
import { shell } from '../state';
import { answersSaved } from '../storage/answerCache';
import { MapScreenState, type PositionAlignment } from './mapScreenState';

let t: TestPlatform;
let main: MainController;

beforeEach(async () => {
  // Cache writes of the test before must not land in this one's platform.
  await answersSaved();
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test' });
  t = installTestPlatform();
  main = new MainController();
  // The refused-reload test depends on this id: its cached copy is the file 7.json.
  runInAction(() => (shell.selectedTasks = [task({ mt_id: '7' })]));
});

/**
 * The id ties a marker to its record, and the side alone decides the marker's colour.
 */
const row = (mprd_id: string, mpd_side: string) => addressRow({ mprd_id, mpd_side, mprdp_photo_checked: null });

/**
 * Takes a function rather than a fixed answer, so a test can hold an answer back or change the
 * rows between reloads. The returned list counts the requests made.
 */
function serve(answer: () => ServiceAnswer | Promise<ServiceAnswer>) {
  return scriptService(t.http, answer);
}

/**
 * The dialog is replaced by a recorder that finishes at once, so a tap goes straight on to its
 * rebuild.
 */
function state(opened: AddressRecord[] = []) {
  return new MapScreenState(main, async (_main, record) => void opened.push(record));
}

describe('style switch', () => {
  it.each([
    [null, false],
    ['true', true],
    ['false', false],
    ['1', false],
  ])('preference "mapbox" %j reads as %s', async (stored, expected) => {
    // Null leaves the key unset. Only the exact text "true" turns the style on, which is why "1"
    // reads as false.
    if (stored !== null) await t.preferences.set('mapbox', stored);
    const s = state();
    await s.loadStyle();
    expect(s.alternativeStyle).toBe(expected);
    expect(s.styleKnown).toBe(true);
  });

  it('keeps the new value under "mapbox", so the next map starts with it', async () => {
    const s = state();
    await s.loadStyle();
    s.setAlternativeStyle(true);
    expect(s.alternativeStyle).toBe(true);
    const next = state();
    await next.loadStyle();
    expect(next.alternativeStyle).toBe(true);
    next.setAlternativeStyle(false);
    // Switching off stores the text "false" rather than removing the key. The setter does not wait
    // for its write, so this expects the test store to hold the value already.
    expect(t.preferences.values.get('mapbox')).toBe('false');
  });
});

describe('markers', () => {
  it('reload first, then one marker per shown structure with its colour', async () => {
    const calls = serve(() => rowsAnswer([row('1', 'A'), row('2', 'B1')]));
    const s = state();
    await s.rebuildMarkers();
    expect(calls).toHaveLength(1);
    // "A" contains the capital A and gives red; "B1" does not and gives blue.
    expect(s.markers.map((m) => [m.mprdId, m.colour.toString(16)])).toEqual([
      ['1', 'fff44336'],
      ['2', 'ff2196f3'],
    ]);
  });

  it('waits for a load that is already running and shows its result', async () => {
    const answer = deferred<ServiceAnswer>();
    serve(() => answer.promise);
    const running = main.reloadAddresses();
    const s = state();
    let done = false;
    const rebuilt = s.rebuildMarkers().then(() => (done = true));
    // A timer turn lets all queued promise callbacks run first, so a rebuild that did not wait
    // would have set the flag by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    answer.resolve(rowsAnswer([row('5', 'A')]));
    await running;
    await rebuilt;
    expect(s.markers.map((m) => m.mprdId)).toEqual(['5']);
  });

  it('a refused reload gives the markers of the task\'s cached copy, under a red circle', async () => {
    await t.files.writeBlob('/data/answers/7.json', new Blob([rowsAnswer([row('1', 'A'), row('2', 'B1')])]));
    serve(() => '{"success":false}');
    const s = state();
    await s.rebuildMarkers();
    expect(s.markers.map((m) => m.mprdId)).toEqual(['1', '2']);
    expect(main.loadStateColour).toBe(0xfff44336);
  });

  it('a tap opens the dialog for its own structure after a reload moved it, then rebuilds', async () => {
    // The service function reads this variable at each request, so assigning new rows changes what
    // the next reload brings.
    let rows = [row('1', 'A'), row('2', 'B'), row('3', 'B')];
    const calls = serve(() => rowsAnswer(rows));
    const opened: AddressRecord[] = [];
    const s = state(opened);
    await s.rebuildMarkers();
    // A reload the markers did not follow (an upload's): '1' is gone, '3' stands where '2' was.
    rows = [row('3', 'B'), row('2', 'A')];
    // Reloading through the controller changes the visible addresses but leaves the state's
    // markers as they were built.
    await main.reloadAddresses();
    await s.tapMarker('2');
    // Side A comes from the reloaded row; the marker was built while the side was still B.
    expect(opened.map((r) => [r.mprd_id, r.mpd_side])).toEqual([['2', 'A']]);
    // One request each for the first rebuild, the direct reload and the rebuild after the dialog.
    expect(calls).toHaveLength(3);
    expect(s.markers.map((m) => m.mprdId)).toEqual(['3', '2']);
    // No longer shown: no dialog, but the stale marker goes with the rebuild.
    rows = [row('3', 'B')];
    await main.reloadAddresses();
    await s.tapMarker('2');
    expect(opened).toHaveLength(1);
    expect(s.markers.map((m) => m.mprdId)).toEqual(['3']);
  });
});

describe('following', () => {
  // Listens before the test acts, since the streams keep nothing for later listeners. The turn
  // count is returned as a function because a plain number would stay at 0.
  function tracked() {
    const s = state();
    const moves: PositionAlignment[] = [];
    let turns = 0;
    s.positionAlignment.listen((e) => moves.push(e));
    s.directionAlignment.listen(() => (turns += 1));
    return { s, moves, turns: () => turns };
  }

  it('the button turns following on with a jump to zoom 18, and off again', () => {
    const { s, moves, turns } = tracked();
    expect([s.following, s.positionRule, s.directionRule]).toEqual([false, 'never', 'never']);
    s.toggleFollowing();
    expect([s.following, s.positionRule, s.directionRule]).toEqual([true, 'always', 'always']);
    expect(moves).toEqual([{ zoom: 18 }]);
    expect(turns()).toBe(1);
    s.toggleFollowing();
    expect([s.following, s.positionRule, s.directionRule]).toEqual([false, 'never', 'never']);
    expect(moves).toHaveLength(1);
  });

  it('a finger pauses following until the last finger lifts, then the map jumps back', () => {
    const { s, moves, turns } = tracked();
    s.toggleFollowing();
    s.pointerDown();
    s.pointerDown();
    expect([s.pointerCount, s.positionRule, s.directionRule]).toEqual([2, 'never', 'never']);
    // The count goes from 2 to 1. Only a lift that starts from exactly 1 resumes following.
    s.pointerUp();
    expect([s.pointerCount, s.positionRule]).toEqual([1, 'never']);
    expect(moves).toHaveLength(1);
    s.pointerUp();
    expect([s.pointerCount, s.positionRule, s.directionRule]).toEqual([0, 'always', 'always']);
    // The first jump came from switching following on, the second from the last lift.
    expect(moves).toEqual([{ zoom: 18 }, { zoom: 18 }]);
    expect(turns()).toBe(2);
  });

  it('without following, lifting the last finger does nothing', () => {
    const { s, moves } = tracked();
    s.pointerDown();
    s.pointerUp();
    expect([s.pointerCount, s.positionRule, s.directionRule]).toEqual([0, 'never', 'never']);
    expect(moves).toEqual([]);
  });
});
