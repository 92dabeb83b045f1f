// The contracts between the app and the outside world. Each adapter module in this folder
// exports one object implementing one of these, picked at start between the native
// (Capacitor plugin) and the web (browser API) implementation.

/** Key-value preferences private to the app (plain, not for credentials). */
export interface PreferencesAdapter {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/** Encrypted-at-rest key-value store for credentials (the session pair). */
export interface SecureStorageAdapter {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Only the headers given here are sent (no cookies are kept). */
  headers?: Record<string, string>;
  body?: string;
  /** Limit for the whole response; no limit when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** The raw Content-Type header, or null when the response has none. */
  contentType: string | null;
  body: Uint8Array;
}

export interface HttpAdapter {
  /** Rejects on any transport failure or when the limit passes; never looks at the status. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface FileEntry {
  /** Last path component. */
  name: string;
  /** Full path, as accepted by every other operation. */
  path: string;
  type: 'file' | 'directory';
  size: number;
  /** Modification time, ms since the epoch. */
  mtime: number;
}

/**
 * App-private files. Paths are absolute texts that begin with one of the two base folders
 * returned below; "/" separates components.
 */
export interface FilesAdapter {
  /** The app's private data (documents) folder. */
  documentsDir(): Promise<string>;
  cacheDir(): Promise<string>;
  /** Entries directly inside `dir` (not recursive). Rejects when `dir` does not exist. */
  list(dir: string): Promise<FileEntry[]>;
  /** Creates `dir` and its parents; does nothing when it exists. */
  mkdir(dir: string): Promise<void>;
  /** Renames a file; rejects when the source is missing. */
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file; rejects when it is missing. */
  remove(path: string): Promise<void>;
  /** Deletes a folder with everything in it; does nothing when it is missing. */
  removeDir(dir: string): Promise<void>;
  stat(path: string): Promise<FileEntry | null>;
  writeBlob(path: string, data: Blob): Promise<void>;
  readBlob(path: string): Promise<Blob>;
  /** A URL that an <img> or <video> can show. */
  displayUrl(path: string): Promise<string>;
}

export interface ConnectivityAdapter {
  /** Active connection kinds: "none" alone when offline, else e.g. "wifi", "mobile". */
  activeKinds(): Promise<string[]>;
}

export interface DeviceAdapter {
  /** True on a real phone; false in an emulator or a desktop browser. */
  isPhysicalDevice(): Promise<boolean>;
}

export interface VibrationAdapter {
  vibrate(ms: number): Promise<void>;
}

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationAdapter {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The last known position, or null when the platform has none. */
  lastKnownPosition(): Promise<Position | null>;
}

export interface AppShellAdapter {
  /** Registers the hardware back button handler; returns the function that removes it. */
  onBackButton(handler: () => void): () => void;
  exitApp(): Promise<void>;
}
