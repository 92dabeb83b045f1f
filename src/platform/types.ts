// The contracts between the app and the outside world. Each adapter module in this folder
// exports one object implementing one of these, picked at start between the native
// (Capacitor plugin) and the web (browser API) implementation.
import type { AddressPart } from '../models/addressList';

/** Key-value preferences private to the app (plain, not for credentials). */
export interface PreferencesAdapter {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

/**
 * The last good structure-list answer of each task, as its raw text, under the task id. Kept
 * apart from the preferences because one answer runs to tens of megabytes.
 */
export interface CachedAnswersAdapter {
  get(taskId: string): Promise<string | null>;
  /** The answer as the UTF-8 file it is kept in. */
  getFile(taskId: string): Promise<Blob | null>;
  /** `text` is the answer's text encoded as UTF-8. */
  set(taskId: string, text: Blob): Promise<void>;
  /** Forgets every answer (logout). */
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
  /**
   * Where the platform's HTTP has parsed a JSON answer itself (the phone's plugin does) and the
   * content type names UTF-8: the object or list JSON.parse of the body's text gives. `body` is
   * then made from it only when it is read.
   */
  json?: object;
}

export interface HttpAdapter {
  /** Rejects on any transport failure or when the limit passes; never looks at the status. */
  request(req: HttpRequest): Promise<HttpResponse>;
  /**
   * A task's address answer ({ "rows": [ {...}, ... ], ... }) requested, read, cut, decoded and
   * built into structures away from the page's thread while it arrives: the exchange as
   * `request` (same limit, same rejections, and a rejection for a charset we cannot decode), with
   * `onPart` getting the structures of each batch of rows in answer order (see AddressPart), and
   * `onProgress` the bytes received so far. Absent where the platform has no worker.
   */
  requestRows?(
    req: HttpRequest,
    task: { readonly mt_id: string; readonly exif_rq: string },
    onPart: (part: AddressPart) => void,
    onProgress?: (received: number, total: number | null) => void,
  ): Promise<RowsResponse>;
  /**
   * A body already at hand (a task's cached copy) read, cut and built by the workers of
   * `requestRows` as an answer of `contentType`; absent where those workers are.
   */
  readRows?(
    body: Blob,
    contentType: string,
    task: { readonly mt_id: string; readonly exif_rq: string },
    onPart: (part: AddressPart) => void,
  ): Promise<RowsResponse>;
}

export interface RowsResponse {
  status: number;
  contentType: string | null;
  /** The whole body as it came. */
  body: Blob;
  /**
   * The answer with each batch of rows replaced by 0, and how many batches were cut; null when
   * the body did not decode or could not be cut, and the parts handed over are to be dropped.
   */
  cut: { skeleton: string; batches: number } | null;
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
  /**
   * Renames a file; rejects when the source is missing or is a folder. An existing target file
   * is replaced; missing folders of the target are created (also for copy and writeBlob).
   */
  move(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file; rejects when it is missing. */
  remove(path: string): Promise<void>;
  /** Deletes a folder with everything in it; does nothing when it is missing. */
  removeDir(dir: string): Promise<void>;
  /** null when nothing is at `path`. */
  stat(path: string): Promise<FileEntry | null>;
  writeBlob(path: string, data: Blob): Promise<void>;
  /** Rejects when the file is missing. */
  readBlob(path: string): Promise<Blob>;
  /** A URL that an <img> or <video> can show. */
  displayUrl(path: string): Promise<string>;
  /**
   * A URL a <video> streams the file from, held by one user until it calls `release` (others'
   * URLs of the same file stay valid). Rejects when the file is missing.
   */
  mediaUrl(path: string): Promise<MediaUrl>;
  /** Bytes `start` to `end` (exclusive) of a file, without reading the rest; rejects when it is missing. */
  readRange(path: string, start: number, end: number): Promise<ArrayBuffer>;
}

export interface MediaUrl {
  url: string;
  /** Lets go of what the URL holds; calling it again does nothing. */
  release(): void;
}

export interface ConnectivityAdapter {
  /** Active connection kinds: "none" alone when offline, else e.g. "wifi", "mobile". */
  activeKinds(): Promise<string[]>;
  /** Calls `listener` each time a connection comes up after none; returns the function that stops it. */
  onConnected(listener: () => void): () => void;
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
  /**
   * Reports every new position until the returned function is called. Without the permission
   * nothing is reported.
   */
  watchPosition(onPosition: (position: Position) => void): () => void;
  /**
   * Reports the compass heading, degrees clockwise from north, until the returned function is
   * called; nothing on a device without a compass.
   */
  watchHeading(onHeading: (degrees: number) => void): () => void;
  /**
   * Reports the permission each time it changes (granted or revoked in the system's settings)
   * until the returned function is called. The value at the time of the call is not reported.
   */
  watchPermission(onChange: (permission: LocationPermission) => void): () => void;
}

export interface AppShellAdapter {
  /** Registers the hardware back button handler; returns the function that removes it. */
  onBackButton(handler: () => void): () => void;
  exitApp(): Promise<void>;
  /**
   * Told the number of routes above the first page whenever it changes. A browser keeps one
   * history entry per route, so that its back button (and Escape) reach the back handler.
   */
  followRouteDepth(depth: number): void;
}

/** How a picked or captured photo is scaled and re-encoded before it is stored. */
export interface PickOptions {
  /** Largest width and height in pixels; the picture keeps its proportions. */
  maxSize: number;
  /** JPEG quality, 0..100. */
  quality: number;
}

export interface PickedImage {
  /** The stored photo, inside the files adapter's cache folder. */
  path: string;
  /** The picture's own name as the picker knows it. */
  name: string;
  /** Size in bytes of the stored file. */
  size: number;
}

export type VideoSource = 'camera' | 'gallery';

export interface PickedVideo {
  /** The video as picked (not re-encoded), inside the files adapter's cache folder. */
  path: string;
  /** The video's own name as the picker knows it. */
  name: string;
  /** Size in bytes of the stored file. */
  size: number;
}

export interface PickerAdapter {
  /** One photo from the rear camera; null when the user cancels. */
  capturePhoto(options: PickOptions): Promise<PickedImage | null>;
  /** Several photos from the gallery; [] when the user cancels. */
  pickImages(options: PickOptions): Promise<PickedImage[]>;
  /** One photo from the gallery (the picker lets only one be chosen); null when the user cancels. */
  pickImage(options: PickOptions): Promise<PickedImage | null>;
  /**
   * One video from the camera (rear preferred, no length limit) or the gallery; null when the user
   * cancels. A video picked but not copied into our storage fails with `PickNotStoredError`.
   */
  pickVideo(source: VideoSource): Promise<PickedVideo | null>;
  /**
   * Receives a camera photo that arrives after the system killed and restarted the app while
   * the camera was open (Android). Photos that arrived before a handler was registered are
   * delivered on registration. Returns the function that removes the handler.
   */
  onRestoredPhoto(handler: (image: PickedImage) => void): () => void;
}

export interface ExifAdapter {
  /**
   * The photo's IFD0 and EXIF tags with their raw values. Each tag appears under its IFD's
   * prefix ("Image DateTime", "EXIF DateTimeOriginal") and under its bare name ("DateTime",
   * "DateTimeOriginal"); {} when the file carries no metadata or is no picture it can read.
   * Rejects when the file cannot be read.
   */
  readTags(path: string): Promise<Record<string, unknown>>;
}

export interface ImagePixels {
  width: number;
  height: number;
  /** RGBA, 4 bytes per pixel, rows top to bottom. */
  data: Uint8ClampedArray;
}

export interface ImagePixelsAdapter {
  /** The picture scaled down so its long side is at most `longSide`; rejects when it does not decode. */
  readScaled(path: string, longSide: number): Promise<ImagePixels>;
}

export interface VideoMetadata {
  /** Length in milliseconds. */
  durationMs: number;
  /** Recording date-time in UTC as "yyyy-MM-dd HH:mm:ss"; null when the file carries none. */
  created: string | null;
}

export interface FrameRequest {
  /** Position in the video, in milliseconds. */
  atMs: number;
  /** Largest height and width in pixels, keeping the proportions and never enlarging; 0 is unbounded. */
  maxHeight: number;
  maxWidth: number;
  /** JPEG quality, 0..100. */
  quality: number;
}

export interface VideoAdapter {
  /** Rejects when the file cannot be read or carries no length. */
  readMetadata(path: string): Promise<VideoMetadata>;
  /** The picture at a position as JPEG bytes; rejects when the video cannot be decoded there. */
  extractFrame(path: string, request: FrameRequest): Promise<Blob>;
  /** A video screen closed: the decoder and buffers kept for `path`'s frames go now, not later. */
  releaseVideo(path: string): void;
}

export interface UploadTask {
  id: string;
  url: string;
  filePath: string;
  /** Name of the file part of the form. */
  fileField: string;
  /** The name under which the file is sent. */
  fileName: string;
  /** Form fields, sent in this order before the file part. */
  fields: [string, string][];
  /** 0..10, higher runs first. */
  priority: number;
  /** Tasks of one group share the per-group limit; "default" when absent. */
  group?: string;
}

/**
 * complete: the service answered with a status below 400 (whatever the body says);
 * failed: transport failure, time limit, or a status of 400 and above (status and body kept);
 * notFound: the file was missing when the task started; cancelled: stopped by the transport.
 */
export type UploadTaskStatus = 'complete' | 'failed' | 'cancelled' | 'notFound';

export interface UploadTaskResult {
  id: string;
  status: UploadTaskStatus;
  httpStatus?: number;
  body: string;
  /** For a failed task without an answer: the time limit passed, or the network failed. */
  failure?: 'timeout' | 'network';
}

export interface UploaderConfig {
  /** Limit for one upload from its start to the end of the answer; 400 000 when absent. */
  timeoutMs?: number;
  /** Most uploads running at once, in total, per URL host and per group; 2 each when absent. */
  maxTotal?: number;
  maxPerHost?: number;
  maxPerGroup?: number;
}

export interface UploadCallbacks {
  /** 0/0 once at the start, then after every task; the last call has succeeded + failed = n. */
  onBatchProgress?(succeeded: number, failed: number): void;
  /** Once per task, with its final status. */
  onTaskStatus?(result: UploadTaskResult): void;
  onTaskProgress?(id: string, sent: number, total: number): void;
}

export interface UploaderAdapter {
  configure(config: UploaderConfig): void;
  /** Runs the tasks through the shared holding queue; answers one result per task, in order. */
  uploadBatch(tasks: UploadTask[], callbacks?: UploadCallbacks): Promise<UploadTaskResult[]>;
}

export interface OfflineShellAdapter {
  /**
   * Starts the offline copy of the app, where the platform needs one (a browser; the native shell
   * serves its own files). A new version found in an earlier run is taken now, at the start, before
   * the user has touched anything; one found while the app runs waits for the next start. The
   * copy is made once `after` has settled (the start's first page is up): it downloads every file
   * of the app, which must not compete with the start for the network and the main thread.
   */
  start(after?: Promise<unknown>): void;
}

export interface PhoneAdapter {
  /** Hands the number to the phone's dialer. */
  call(number: string): Promise<void>;
}

export interface BrowserAdapter {
  /** Hands a web link to an external application (the browser); a link nothing opens has no effect. */
  open(url: string): Promise<void>;
}

export interface GalleryAdapter {
  /**
   * Asks for access to the albums, then puts a copy of the image file into the album of that
   * name, creating it when missing. The file itself stays where it is.
   */
  saveImage(path: string, album: string): Promise<void>;
}

export interface DatePickRequest {
  /** What the picker shows first. */
  initial: Date;
  /** First and last day that may be chosen. */
  first: Date;
  last: Date;
}

export interface DatePickerAdapter {
  /** The platform's date picker; the chosen day at local midnight, or null when cancelled. */
  pickDate(request: DatePickRequest): Promise<Date | null>;
}
