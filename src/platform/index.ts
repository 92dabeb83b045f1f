// The one door to the platform: screens and controllers use `platform.<adapter>` and never a
// plugin. Each field holds the native implementation on a phone and the web one in a browser;
// unit tests replace fields with doubles from ./testing.
import type {
  AppShellAdapter,
  ConnectivityAdapter,
  DeviceAdapter,
  FilesAdapter,
  HttpAdapter,
  LocationAdapter,
  PreferencesAdapter,
  SecureStorageAdapter,
  VibrationAdapter,
} from './types';

export interface Platform {
  preferences: PreferencesAdapter;
  secureStorage: SecureStorageAdapter;
  http: HttpAdapter;
  files: FilesAdapter;
  connectivity: ConnectivityAdapter;
  device: DeviceAdapter;
  vibration: VibrationAdapter;
  location: LocationAdapter;
  app: AppShellAdapter;
}

export declare const platform: Platform;
