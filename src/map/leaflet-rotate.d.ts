// The parts of leaflet-rotate the maps use; the package ships no types.
import 'leaflet';

declare module 'leaflet-rotate';

declare module 'leaflet' {
  interface MapOptions {
    rotate?: boolean;
    /** Degrees, clockwise. */
    bearing?: number;
    touchRotate?: boolean;
    rotateControl?: boolean | object;
    compassBearing?: boolean;
    shiftKeyRotate?: boolean;
  }

  interface Map {
    /** Turns the map clockwise by `degrees` from north-up. */
    setBearing(degrees: number): void;
    /** Degrees clockwise, 0..360. */
    getBearing(): number;
    touchGestures: Handler;
    touchRotate: Handler;
  }
}
