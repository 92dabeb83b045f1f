// @vitest-environment jsdom
import { describe, it, expect, vi, beforeEach } from 'vitest';
import type { PermissionState } from '@capacitor/core';

/**
 * Drives the native location adapter with a scripted Geolocation plugin and checks how plugin
 * states become app permissions. Each test sets the mocks' answers first and then calls a freshly
 * created adapter, so the result depends on those answers alone. The watch test also moves a fake
 * clock, because changes are found by polling.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
// This call is hoisted above the imports, so its factory can only use values that also exist that
// early; hence `plugin` comes from vi.hoisted.
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin }));

import { createNativeLocation } from './location';

type State = PermissionState;
/**
 * The coarse state follows the fine one unless given: status('denied') refuses both,
 * status('denied', 'granted') is approximate access.
 */
const status = (location: State, coarseLocation: State = location) => ({ location, coarseLocation });

// Clears scripted answers as well as call counts, which the exact dialog count below relies on.
beforeEach(() => vi.resetAllMocks());

describe('phone location permission', () => {
  // In the last row the fine state is 'denied', yet a granted coarse state is looked at first and
  // wins.
  it.each([
    ['never asked', status('prompt'), 'denied'],
    ['refused once, Android asks again', status('prompt-with-rationale'), 'denied'],
    ["refused with don't ask again", status('denied'), 'deniedForever'],
    ['precise granted', status('granted'), 'whileInUse'],
    ['approximate only', status('denied', 'granted'), 'whileInUse'],
  ])('check: %s', async (_name, state, expected) => {
    plugin.checkPermissions.mockResolvedValue(state);
    expect(await createNativeLocation().checkPermission()).toBe(expected);
  });

  // A dialog appears only if the first check maps to 'denied'. In the third row the answer after
  // it maps to 'deniedForever', which the request softens to 'denied'.
  it.each([
    ['granted in the dialog', status('prompt'), status('granted'), 'whileInUse', true],
    ['refused, may be asked again', status('prompt'), status('prompt-with-rationale'), 'denied', true],
    ['refused for good in this very dialog', status('prompt-with-rationale'), status('denied'), 'denied', true],
    ['refused for good before: no dialog', status('denied'), status('denied'), 'deniedForever', false],
    ['already granted: no dialog', status('granted'), status('granted'), 'whileInUse', false],
  ])('request: %s', async (_name, before, after, expected, asked) => {
    plugin.checkPermissions.mockResolvedValue(before);
    plugin.requestPermissions.mockResolvedValue(after);
    expect(await createNativeLocation().requestPermission()).toBe(expected);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('reports access once the location services are switched on with the map open, and again when they go off', async () => {
    vi.useFakeTimers();
    try {
      // While the services are off the plugin's check fails ("Location services are not enabled").
      let servicesOn = false;
      // Reads the flag at call time, so flipping it changes the next poll.
      plugin.checkPermissions.mockImplementation(async () => {
        if (!servicesOn) throw new Error('Location services are not enabled');
        return status('granted');
      });
      const changes: string[] = [];
      const stop = createNativeLocation().watchPermission((p) => changes.push(p));
      // The async form lets each check's promise settle. Checks at 0, 5 and 10 s all give
      // 'denied'; the first is only the baseline, so nothing is reported.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(changes).toEqual([]);
      servicesOn = true;
      await vi.advanceTimersByTimeAsync(5_000);
      expect(changes).toEqual(['whileInUse']);
      servicesOn = false;
      await vi.advanceTimersByTimeAsync(5_000);
      expect(changes).toEqual(['whileInUse', 'denied']);
      stop();
    } finally {
      // Runs even after a failed expectation, so later tests get real timers.
      vi.useRealTimers();
    }
  });

  it('answers the last known position, or null without permission or fix', async () => {
    const location = createNativeLocation();
    plugin.checkPermissions.mockResolvedValue(status('granted'));
    plugin.getCurrentPosition.mockResolvedValue({ coords: { latitude: 1.5, longitude: 2.5 } });
    expect(await location.lastKnownPosition()).toEqual({ latitude: 1.5, longitude: 2.5 });
    plugin.getCurrentPosition.mockRejectedValue(new Error('timeout'));
    expect(await location.lastKnownPosition()).toBeNull();
    plugin.checkPermissions.mockResolvedValue(status('denied'));
    expect(await location.lastKnownPosition()).toBeNull();
  });
});
