// Browser location. The Permissions API says "prompt" while the browser may still ask (our
// "denied": ask again) and "denied" once the user blocked the site (the browser no longer asks:
// "deniedForever"). A refusal in answer to our own request is reported as "denied", since
// the user just said no to a question; only a block that was there before the request is
// "deniedForever". Browsers have no background permission, so "always" never comes.
import type { LocationAdapter, LocationPermission, Position } from '../types';
import { watchDeviceHeading } from './heading';

const LAST_KNOWN = { maximumAge: Infinity, timeout: 10_000, enableHighAccuracy: false };

async function queryState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

function fromState(state: PermissionState | null): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

function currentPosition(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, options));
}

export function createWebLocation(): LocationAdapter {
  return {
    async checkPermission() {
      return fromState(await queryState());
    },

    async requestPermission() {
      const before = await queryState();
      if (before === 'granted') return 'whileInUse';
      if (before === 'denied') return 'deniedForever';
      if (!('geolocation' in navigator)) return 'denied';
      // Asking for a position is the only way a page can bring up the browser's question.
      try {
        await currentPosition({ ...LAST_KNOWN, timeout: 60_000 });
        return 'whileInUse';
      } catch (e) {
        if ((e as GeolocationPositionError).code === 1) return 'denied';
        // No fix, but the permission itself may have been given.
        return (await queryState()) === 'granted' ? 'whileInUse' : 'denied';
      }
    },

    async lastKnownPosition(): Promise<Position | null> {
      if (!('geolocation' in navigator)) return null;
      try {
        const { coords } = await currentPosition(LAST_KNOWN);
        return { latitude: coords.latitude, longitude: coords.longitude };
      } catch {
        return null;
      }
    },

    watchPosition(onPosition) {
      if (!('geolocation' in navigator)) return () => undefined;
      const id = navigator.geolocation.watchPosition(
        ({ coords }) => onPosition({ latitude: coords.latitude, longitude: coords.longitude }),
        // No fix or no permission: simply no position.
        () => undefined,
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return () => navigator.geolocation.clearWatch(id);
    },

    watchHeading: watchDeviceHeading,

    watchPermission(onChange) {
      let stopped = false;
      let status: PermissionStatus | null = null;
      const changed = () => {
        if (!stopped && status) onChange(fromState(status.state));
      };
      navigator.permissions
        ?.query({ name: 'geolocation' })
        .then((s) => {
          if (stopped) return;
          status = s;
          s.addEventListener('change', changed);
        })
        // A browser without the Permissions API cannot tell: nothing is reported.
        .catch(() => undefined);
      return () => {
        stopped = true;
        status?.removeEventListener('change', changed);
      };
    },
  };
}
