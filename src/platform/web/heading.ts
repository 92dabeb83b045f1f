// Compass heading from the device orientation events. Browsers and Android's WebView deliver
// the same events, so the phone uses this too. Chromium sends the north-based angle in
// "deviceorientationabsolute" (its plain "deviceorientation" is relative to where the page
// started); Safari gives `webkitCompassHeading` on "deviceorientation".

export interface OrientationReading {
  /** Counter-clockwise rotation around the vertical axis, as the event gives it. */
  alpha: number | null;
  /** Whether `alpha` is measured from north. */
  absolute: boolean;
  /** Safari's clockwise heading from north, when present. */
  webkitCompassHeading?: number;
}

const normalise = (degrees: number) => ((degrees % 360) + 360) % 360;

/**
 * Degrees clockwise from north of the screen's top edge, or null when the reading is not
 * measured from north. `screenAngle` is the screen's rotation against the device (0, 90, ...).
 */
export function headingFromOrientation(reading: OrientationReading, screenAngle = 0): number | null {
  if (typeof reading.webkitCompassHeading === 'number' && Number.isFinite(reading.webkitCompassHeading)) {
    return normalise(reading.webkitCompassHeading + screenAngle);
  }
  if (!reading.absolute || reading.alpha === null || !Number.isFinite(reading.alpha)) return null;
  return normalise(360 - reading.alpha + screenAngle);
}

function screenAngle(): number {
  const angle = typeof screen !== 'undefined' ? screen.orientation?.angle : undefined;
  return typeof angle === 'number' ? angle : 0;
}

export function watchDeviceHeading(onHeading: (degrees: number) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const listener = (event: Event) => {
    const e = event as DeviceOrientationEvent & { webkitCompassHeading?: number };
    const absolute = event.type === 'deviceorientationabsolute' || e.absolute === true;
    const heading = headingFromOrientation({ alpha: e.alpha, absolute, webkitCompassHeading: e.webkitCompassHeading }, screenAngle());
    if (heading !== null) onHeading(heading);
  };
  window.addEventListener('deviceorientationabsolute', listener);
  window.addEventListener('deviceorientation', listener);
  return () => {
    window.removeEventListener('deviceorientationabsolute', listener);
    window.removeEventListener('deviceorientation', listener);
  };
}
