// Phone location permission. Capacitor answers, for Android's fine+coarse location:
//   "prompt"                  never asked                      -> "denied" (may be asked)
//   "prompt-with-rationale"   refused, Android will ask again  -> "denied"
//   "denied"                  refused with "don't ask again"   -> "deniedForever"
//   "granted"                 granted (fine, or coarse only)   -> "whileInUse"
// The plugin never asks for background location, so "always" is never answered. A request
// that the user refuses right now answers "denied" even when Android turns it into a permanent
// refusal at once (its second refusal does): the user was asked and said no, and the next
// check reports "deniedForever". Only a request that Android no longer shows at all answers
// "deniedForever".
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { LocationAdapter, LocationPermission, Position } from '../types';
// The WebView delivers the compass through the same orientation events as a browser.
import { watchDeviceHeading } from '../web/heading';

const PERMISSION_POLL_MS = 5_000;

function fromStatus(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'whileInUse';
  if (status.location === 'denied') return 'deniedForever';
  return 'denied';
}

export function createNativeLocation(): LocationAdapter {
  return {
    async checkPermission() {
      return fromStatus(await Geolocation.checkPermissions());
    },

    async requestPermission() {
      const before = fromStatus(await Geolocation.checkPermissions());
      if (before !== 'denied') return before;
      const after = fromStatus(await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
      return after === 'deniedForever' ? 'denied' : after;
    },

    async lastKnownPosition(): Promise<Position | null> {
      try {
        const status = await Geolocation.checkPermissions();
        if (fromStatus(status) !== 'whileInUse') return null;
        // A cached fix of any age is what "last known" means; only without one does it wait.
        const { coords } = await Geolocation.getCurrentPosition({
          enableHighAccuracy: status.location === 'granted',
          maximumAge: 24 * 60 * 60 * 1000,
          timeout: 10_000,
        });
        return { latitude: coords.latitude, longitude: coords.longitude };
      } catch {
        return null;
      }
    },

    watchPosition(onPosition) {
      let stopped = false;
      const watch = Geolocation.watchPosition({ enableHighAccuracy: true, maximumAge: 0 }, (position) => {
        if (!stopped && position) onPosition({ latitude: position.coords.latitude, longitude: position.coords.longitude });
      });
      // Without the permission the plugin rejects: then there is simply no position.
      watch.catch(() => undefined);
      return () => {
        stopped = true;
        void watch.then((id) => Geolocation.clearWatch({ id })).catch(() => undefined);
      };
    },

    watchHeading: watchDeviceHeading,

    // Android has no permission event: the user changes it in the system's settings, so it is
    // checked again whenever the app comes back to the front, and now and then while it runs.
    watchPermission(onChange) {
      let stopped = false;
      let last: LocationPermission | null = null;
      const check = async () => {
        // The plugin's check fails while the location services are off: no access, as callers
        // take a failed check to mean, so switching them on is reported as the change it is.
        const now = await Geolocation.checkPermissions().then(fromStatus, () => 'denied' as const);
        if (stopped) return;
        if (last !== null && now !== last) onChange(now);
        last = now;
      };
      void check();
      const onVisible = () => {
        if (document.visibilityState === 'visible') void check();
      };
      document.addEventListener('visibilitychange', onVisible);
      const timer = setInterval(() => void check(), PERMISSION_POLL_MS);
      return () => {
        stopped = true;
        document.removeEventListener('visibilitychange', onVisible);
        clearInterval(timer);
      };
    },
  };
}
