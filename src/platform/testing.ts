// Doubles of every adapter for unit tests of controllers and screens: in memory, scriptable,
// and recording what was asked of them. `installTestPlatform()` puts a fresh set into
// `platform` and answers it, so a test can script answers and inspect calls.
import { platform, type Platform } from './index';
import type {
  AppShellAdapter,
  BrowserAdapter,
  DatePickerAdapter,
  DatePickRequest,
  GalleryAdapter,
  ConnectivityAdapter,
  DeviceAdapter,
  ExifAdapter,
  FilesAdapter,
  HttpAdapter,
  ImagePixels,
  ImagePixelsAdapter,
  HttpRequest,
  HttpResponse,
  LocationAdapter,
  LocationPermission,
  PhoneAdapter,
  FrameRequest,
  PickedImage,
  PickedVideo,
  PickerAdapter,
  PickOptions,
  Position,
  PreferencesAdapter,
  SecureStorageAdapter,
  UploaderAdapter,
  UploaderConfig,
  UploadTask,
  UploadTaskStatus,
  VibrationAdapter,
  VideoAdapter,
  VideoMetadata,
  VideoSource,
  RowsResponse,
} from './types';
import type { AddressPart } from '../models/addressList';
import { AnswerSplitter, batchDecoder, batchPart } from '../models/answerSplit';
import { charsetOf } from '../models/bodyText';
import { createFileAnswers } from './answers/cachedAnswers';
import { createVirtualFiles } from './vfs/virtualFiles';
import { createMemoryBackend } from './vfs/memoryBackend';
import { joinPath } from './vfs/paths';
import { UploadCancelledError, UploadQueue } from './uploader/queue';

export function memoryPreferences(): PreferencesAdapter & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
    keys: async () => [...values.keys()],
    clear: async () => values.clear(),
  };
}

export function memorySecureStorage(): SecureStorageAdapter & { values: Map<string, string> } {
  const { values, get, set, remove, clear } = memoryPreferences();
  return { values, get, set, remove, clear };
}

/** Files in memory with the semantics of the browser's IndexedDB files ("/data", "/cache"). */
export function memoryFiles(): FilesAdapter {
  return createVirtualFiles(createMemoryBackend());
}

/** Writes `data` into the cache folder as a picked photo would be, and describes it. */
export async function storePickedFile(files: FilesAdapter, name: string, data: Blob): Promise<PickedImage> {
  const path = joinPath(joinPath(await files.cacheDir(), 'picked'), name);
  await files.writeBlob(path, data);
  return { path, name, size: data.size };
}

export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Text answer for a scripted HTTP handler. */
export function textResponse(body: string, status = 200, contentType: string | null = 'application/json; charset=utf-8'): HttpResponse {
  return { status, contentType, body: new TextEncoder().encode(body) };
}

/** HTTP that answers through `handler`; without one every request fails as if offline. */
export function fakeHttp(handler?: HttpHandler): HttpAdapter & { requests: HttpRequest[]; handler?: HttpHandler } {
  const http = {
    requests: [] as HttpRequest[],
    handler,
    async request(req: HttpRequest) {
      http.requests.push(req);
      if (!http.handler) throw new Error('No network in this test');
      return http.handler(req);
    },
  };
  return http;
}

/**
 * Lets a fake HTTP read list answers as the browser's workers do (see HttpAdapter.requestRows
 * and readRows): each answer's body (or body at hand) comes in pieces of `pieceBytes`, one turn
 * of the event loop apart, and is cut into rows while it arrives; with `breakAfter`, the
 * exchange fails after that many pieces.
 */
export function letStream(http: ReturnType<typeof fakeHttp>, pieceBytes: number, breakAfter?: number): void {
  const rowsOf = async (
    res: { status: number; contentType: string | null; body: Uint8Array },
    task: { readonly mt_id: string; readonly exif_rq: string },
    onPart: (part: AddressPart) => void,
    onProgress?: (received: number, total: number | null) => void,
  ): Promise<RowsResponse> => {
    charsetOf(res.contentType);
    const decode = batchDecoder(res.contentType);
    let unparsed = false;
    const splitter = new AnswerSplitter(res.contentType, (batch) => {
      const part = unparsed ? null : batchPart(batch, decode, task);
      if (part === null) unparsed = true;
      else onPart(structuredClone(part));
    });
    for (let at = 0, n = 0; at < res.body.length; at += pieceBytes, n++) {
      if (breakAfter !== undefined && n >= breakAfter) throw new Error('connection dropped in the test');
      splitter.push(res.body.slice(at, at + pieceBytes));
      onProgress?.(Math.min(res.body.length, at + pieceBytes), null);
      await new Promise((r) => setTimeout(r, 0));
    }
    const cut = unparsed ? null : splitter.finish();
    return { status: res.status, contentType: res.contentType, body: new Blob([res.body as Uint8Array<ArrayBuffer>]), cut };
  };
  (http as HttpAdapter).requestRows = async (req, task, onPart, onProgress) => rowsOf(await http.request(req), task, onPart, onProgress);
  (http as HttpAdapter).readRows = async (body, contentType, task, onPart) =>
    rowsOf({ status: 200, contentType, body: new Uint8Array(await body.arrayBuffer()) }, task, onPart);
}

export function fakeConnectivity(kinds: string[] = ['wifi']): ConnectivityAdapter & { kinds: string[]; connect(): void } {
  const listeners = new Set<() => void>();
  const c = {
    kinds,
    activeKinds: async () => [...c.kinds],
    onConnected(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** A connection comes up: the kinds become Wi-Fi and the listeners hear of it. */
    connect() {
      c.kinds = ['wifi'];
      for (const l of [...listeners]) l();
    },
  };
  return c;
}

export function fakeDevice(physical = false): DeviceAdapter & { physical: boolean } {
  const d = { physical, isPhysicalDevice: async () => d.physical };
  return d;
}

export function fakeVibration(): VibrationAdapter & { calls: number[] } {
  const calls: number[] = [];
  return { calls, vibrate: async (ms) => void calls.push(ms) };
}

export interface FakeLocation extends LocationAdapter {
  /** The answer of checkPermission. */
  permission: LocationPermission;
  /** The answer of requestPermission; it also becomes the next check answer. */
  requestAnswer: LocationPermission;
  requests: number;
  position: Position | null;
  /** Who listens to positions and headings now. */
  positionWatchers: Set<(position: Position) => void>;
  headingWatchers: Set<(degrees: number) => void>;
  /** Sends a new position (it also becomes the last known one) to every listener. */
  emitPosition(position: Position): void;
  emitHeading(degrees: number): void;
  permissionWatchers: Set<(permission: LocationPermission) => void>;
  /** Changes the permission as the system's settings would, and tells every listener. */
  changePermission(permission: LocationPermission): void;
}

export function fakeLocation(init: Partial<Pick<FakeLocation, 'permission' | 'requestAnswer' | 'position'>> = {}): FakeLocation {
  const l: FakeLocation = {
    permission: 'whileInUse',
    requestAnswer: 'whileInUse',
    position: { latitude: 55.75, longitude: 37.62 },
    requests: 0,
    ...init,
    checkPermission: async () => l.permission,
    requestPermission: async () => {
      l.requests += 1;
      l.permission = l.requestAnswer;
      return l.requestAnswer;
    },
    lastKnownPosition: async () => l.position,
    positionWatchers: new Set(),
    headingWatchers: new Set(),
    watchPosition(onPosition) {
      l.positionWatchers.add(onPosition);
      return () => void l.positionWatchers.delete(onPosition);
    },
    watchHeading(onHeading) {
      l.headingWatchers.add(onHeading);
      return () => void l.headingWatchers.delete(onHeading);
    },
    emitPosition(position) {
      l.position = position;
      l.positionWatchers.forEach((w) => w(position));
    },
    emitHeading(degrees) {
      l.headingWatchers.forEach((w) => w(degrees));
    },
    permissionWatchers: new Set(),
    watchPermission(onChange) {
      l.permissionWatchers.add(onChange);
      return () => void l.permissionWatchers.delete(onChange);
    },
    changePermission(permission) {
      l.permission = permission;
      l.permissionWatchers.forEach((w) => w(permission));
    },
  };
  return l;
}

export function fakeApp(): AppShellAdapter & { pressBack(): void; exits: number; handlers: Set<() => void>; routeDepth: number } {
  const handlers = new Set<() => void>();
  const app = {
    handlers,
    exits: 0,
    routeDepth: 0,
    followRouteDepth(depth: number) {
      app.routeDepth = depth;
    },
    onBackButton(handler: () => void) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    async exitApp() {
      app.exits += 1;
    },
    pressBack: () => handlers.forEach((h) => h()),
  };
  return app;
}

export interface FakePicker extends PickerAdapter {
  /** Answers of the next capturePhoto calls, in order; null (cancel) when empty. */
  captures: (PickedImage | null)[];
  /** Answers of the next pickImages calls, in order; [] (cancel) when empty. */
  picks: PickedImage[][];
  /** Options of every call, in order. */
  asked: { kind: 'camera' | 'gallery'; options: PickOptions }[];
  /** Answers of the next pickVideo calls, in order; null (cancel) when empty. */
  videos: (PickedVideo | null)[];
  /** The source of every pickVideo call, in order. */
  videoAsked: VideoSource[];
  /** Delivers a photo as if the app came back from the camera after being killed. */
  restore(image: PickedImage): void;
}

export function fakePicker(): FakePicker {
  const handlers = new Set<(image: PickedImage) => void>();
  const pending: PickedImage[] = [];
  const p: FakePicker = {
    captures: [],
    picks: [],
    asked: [],
    videos: [],
    videoAsked: [],
    async capturePhoto(options) {
      p.asked.push({ kind: 'camera', options });
      return p.captures.shift() ?? null;
    },
    async pickImages(options) {
      p.asked.push({ kind: 'gallery', options });
      return p.picks.shift() ?? [];
    },
    async pickImage(options) {
      p.asked.push({ kind: 'gallery', options });
      const [first] = p.picks.shift() ?? [];
      return first ?? null;
    },
    async pickVideo(source) {
      p.videoAsked.push(source);
      return p.videos.shift() ?? null;
    },
    onRestoredPhoto(handler) {
      handlers.add(handler);
      pending.splice(0).forEach((image) => handler(image));
      return () => handlers.delete(handler);
    },
    restore(image) {
      if (handlers.size === 0) pending.push(image);
      handlers.forEach((h) => h(image));
    },
  };
  return p;
}

/** Tags by path; a path without an entry has no metadata. */
export function fakeExif(tags: Record<string, Record<string, unknown>> = {}): ExifAdapter & {
  tags: Record<string, Record<string, unknown>>;
} {
  const e = { tags, readTags: async (path: string) => ({ ...(e.tags[path] ?? {}) }) };
  return e;
}

/** Scripted pixels by path; any other path does not decode, as a broken picture would not. */
export function fakeImages(pixels: Record<string, ImagePixels> = {}): ImagePixelsAdapter & {
  pixels: Record<string, ImagePixels>;
  reads: string[];
} {
  const i = {
    pixels,
    reads: [] as string[],
    async readScaled(path: string) {
      i.reads.push(path);
      const found = i.pixels[path];
      if (!found) throw new Error(`not a picture: ${path}`);
      return found;
    },
  };
  return i;
}

export interface FakeUploadOutcome {
  status: UploadTaskStatus;
  httpStatus?: number;
  body?: string;
}

export type UploadScript = (task: UploadTask) => FakeUploadOutcome | Promise<FakeUploadOutcome>;

const CONFIRMED: FakeUploadOutcome = { status: 'complete', httpStatus: 200, body: '{"success":"true"}' };

/**
 * The real holding queue over a scripted transport, so callbacks come in the real order. The
 * script's status says how the transport behaves (notFound: no file; cancelled or failed without
 * httpStatus: the transport gives up); an answered httpStatus of 400 and above ends failed, as
 * in the real queue. By default every upload completes with {"success":"true"}.
 */
export function fakeUploader(script: UploadScript = () => CONFIRMED): UploaderAdapter & {
  script: UploadScript;
  configured: UploaderConfig[];
  batches: UploadTask[][];
} {
  const outcomes = new WeakMap<UploadTask, Promise<FakeUploadOutcome>>();
  const outcome = (task: UploadTask) => {
    let o = outcomes.get(task);
    if (!o) {
      o = Promise.resolve(u.script(task));
      outcomes.set(task, o);
    }
    return o;
  };
  const queue = new UploadQueue(
    {
      hasFile: async (task) => (await outcome(task)).status !== 'notFound',
      async send(task) {
        const o = await outcome(task);
        if (o.status === 'cancelled') throw new UploadCancelledError('cancelled by the test');
        if (o.status === 'failed' && o.httpStatus === undefined) throw new Error('failed by the test');
        return { httpStatus: o.httpStatus ?? (o.status === 'complete' ? 200 : 500), body: o.body ?? '' };
      },
    },
    { maxTotal: 2, maxPerHost: 2, maxPerGroup: 2 },
  );
  const u = {
    script,
    configured: [] as UploaderConfig[],
    batches: [] as UploadTask[][],
    configure(config: UploaderConfig) {
      u.configured.push(config);
      queue.configure(config);
    },
    uploadBatch(tasks: UploadTask[], callbacks?: Parameters<UploaderAdapter['uploadBatch']>[1]) {
      u.batches.push(tasks);
      return queue.run(tasks, callbacks);
    },
  };
  return u;
}

export interface FakeVideo extends VideoAdapter {
  /** Metadata by path; a path without an entry cannot be read. */
  metadata: Record<string, VideoMetadata>;
  /** Every frame asked for, in order. */
  frames: { path: string; request: FrameRequest }[];
  /** Makes a frame request fail; by default each frame is a small JPEG-typed Blob naming its position. */
  failFrame?: (path: string, request: FrameRequest) => boolean;
  /** Every releaseVideo, in order. */
  released: string[];
}

export function fakeVideo(metadata: Record<string, VideoMetadata> = {}): FakeVideo {
  const v: FakeVideo = {
    metadata,
    frames: [],
    released: [],
    releaseVideo(path) {
      v.released.push(path);
    },
    async readMetadata(path) {
      const m = v.metadata[path];
      if (!m) throw new Error(`No metadata for ${path}`);
      return { ...m };
    },
    async extractFrame(path, request) {
      v.frames.push({ path, request });
      if (v.failFrame?.(path, request)) throw new Error('frame failed in the test');
      return new Blob([`frame ${request.atMs}`], { type: 'image/jpeg' });
    },
  };
  return v;
}

export function fakePhone(): PhoneAdapter & { calls: string[] } {
  const calls: string[] = [];
  return { calls, call: async (number) => void calls.push(number) };
}

export function fakeBrowser(): BrowserAdapter & { opened: string[] } {
  const opened: string[] = [];
  return { opened, open: async (url) => void opened.push(url) };
}

export function fakeGallery(): GalleryAdapter & { saved: { path: string; album: string }[]; failWith?: Error } {
  const g = {
    saved: [] as { path: string; album: string }[],
    failWith: undefined as Error | undefined,
    async saveImage(path: string, album: string) {
      if (g.failWith) throw g.failWith;
      g.saved.push({ path, album });
    },
  };
  return g;
}

/** Answers the next pickDate calls from `answers` in order (null: cancelled), recording each request. */
export function fakeDatePicker(): DatePickerAdapter & { answers: (Date | null)[]; requests: DatePickRequest[] } {
  const d = {
    answers: [] as (Date | null)[],
    requests: [] as DatePickRequest[],
    async pickDate(request: DatePickRequest) {
      d.requests.push(request);
      return d.answers.shift() ?? null;
    },
  };
  return d;
}

export function createTestPlatform() {
  return {
    preferences: memoryPreferences(),
    answers: createFileAnswers(
      () => platform.files,
      () => platform.preferences,
    ),
    secureStorage: memorySecureStorage(),
    http: fakeHttp(),
    files: memoryFiles(),
    connectivity: fakeConnectivity(),
    device: fakeDevice(),
    vibration: fakeVibration(),
    location: fakeLocation(),
    app: fakeApp(),
    picker: fakePicker(),
    exif: fakeExif(),
    images: fakeImages(),
    uploader: fakeUploader(),
    phone: fakePhone(),
    browser: fakeBrowser(),
    gallery: fakeGallery(),
    datePicker: fakeDatePicker(),
    video: fakeVideo(),
    offlineShell: { start: () => {} },
  };
}

export type TestPlatform = ReturnType<typeof createTestPlatform>;

/** Puts fresh doubles (with `overrides` in their place) into `platform` and answers them. */
export function installTestPlatform<O extends Partial<Platform> = Record<never, never>>(overrides?: O): Omit<TestPlatform, keyof O> & O {
  const installed = { ...createTestPlatform(), ...overrides } as Omit<TestPlatform, keyof O> & O;
  Object.assign(platform, installed);
  return installed;
}
