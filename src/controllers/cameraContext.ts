// What a camera photo is for, kept in the preferences from the moment the camera opens until the
// photo is stored or dropped: when the system kills the app behind the camera, or before the
// photo it gave is stored (the photo check may wait for the user, a store may fail), the photo is
// still reported for its structure at the next start. One entry for the open camera and one per
// photo not yet stored, so that a later camera flow never takes the place of an earlier photo.
// The kept list is a record of reports not sent yet, as the offline folder is: a logout keeps it.
// A photo of an agent check is not reported by itself: it goes into the check's draft, and is
// sent with the form once the user saves it. A camera video has its entry in the same list (see
// VideoContext).
import { platform } from '../platform';
import type { PickedImage } from '../platform/types';
import type { VideoScreenArgs } from './videoScreenArgs';

/** Where and when a photo was taken, as the store writes them ("null" texts without a position). */
export interface ShotStamp {
  latitude: string;
  longitude: string;
  date: string;
}

/** The agent check a camera photo was taken for: its photo kind and the structure's report token. */
export interface CheckPhotoContext {
  kind: string;
  mprdRand: string;
}

export interface CameraContext {
  agencyName: string;
  exifRq: string;
  address: string;
  mprdId: string;
  /** The camera's photo in the picker's cache, once the camera gave one. */
  photoPath?: string;
  /** Read once for the photo: a later start reports it with these, not with its own time and place. */
  shot?: ShotStamp;
  /** Set for a photo of an agent check. */
  checkPhoto?: CheckPhotoContext;
}

export const CAMERA_CONTEXT_KEY = 'camera_context';

/**
 * What a camera video is for, kept from the moment the camera opens until its report screen is
 * closed or its report goes to the offline folder: a start after the system killed the app (behind
 * the camera, or on the screen) opens that screen again with it. One entry for the open camera and
 * one for the video in the video folder, which holds only one.
 */
export interface VideoContext {
  kind: 'video';
  /** The screen that reports with it: the frame selection or the video report. */
  screen: 'frames' | 'report';
  /** The screen's arguments but the file, as the flow worked them out before the camera opened. */
  args: Omit<VideoScreenArgs, 'videoFile'>;
  /** The structure code the flow keeps the video for ("Zentafor" structures only). */
  code?: string;
  /** The sibling lists the flow found, which a "Zentafor" selection is sent to. */
  siblings?: { keys: string[]; ids: string[]; sides: string[] };
  /** The recording in the video folder, once the camera gave it. */
  videoPath?: string;
}

interface KeptList {
  photos: CameraContext[];
  videos: VideoContext[];
}

/**
 * How a camera photo is reported: `resumed` when a start reports it (restored or kept); such a
 * photo without a stamp of its own is stored without a place when the phone has no fix.
 */
export interface CameraReportOptions {
  resumed?: boolean;
}

/** Who reports a restored photo: the address controller, once the main controller is up. */
export interface CameraPhotoReporter {
  readonly main: { whenInitialised(): Promise<unknown> };
  reportCameraPhoto(photo: PickedImage, context: CameraContext, options: CameraReportOptions): Promise<boolean>;
}

// Photos a resume is reporting in this run: the restored photo and the kept one may be the same
// file, and it must be stored once.
const inHand = new Set<string>();

// Changes of the kept list run one after another: flows that keep and drop at the same time must
// not write over each other's entries.
let changes: Promise<unknown> = Promise.resolve();

function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = changes.then(step);
  changes = run.catch(() => undefined);
  return run;
}

const sameFlow = (a: CameraContext, b: CameraContext) =>
  a.agencyName === b.agencyName && a.exifRq === b.exifRq && a.address === b.address && a.mprdId === b.mprdId;

/**
 * Rewrites the kept list; a lone entry is written as the plain object that older clients read.
 * When the list cannot be read from the preferences the change is skipped: writing the edit of
 * an empty list would lose the other photos' entries.
 */
function changeKept(edit: (kept: KeptList) => KeptList): Promise<void> {
  return inTurn(async () => {
    const { photos, videos } = edit(await readKept());
    const entries = [...photos, ...videos];
    if (entries.length === 0) await platform.preferences.remove(CAMERA_CONTEXT_KEY);
    else await platform.preferences.set(CAMERA_CONTEXT_KEY, JSON.stringify(entries.length === 1 ? entries[0] : entries));
  }).catch(() => undefined);
}

function changeContexts(edit: (entries: CameraContext[]) => CameraContext[]): Promise<void> {
  return changeKept((kept) => ({ ...kept, photos: edit(kept.photos) }));
}

/**
 * Keeps a context: without a photo as the one for the open camera; with its photo in place of the
 * open camera's entry of the same flow, beside the photos of other flows that are not stored yet.
 */
export function keepCameraContext(context: CameraContext): Promise<void> {
  const path = context.photoPath;
  const replaced = (e: CameraContext) =>
    path === undefined ? e.photoPath === undefined : e.photoPath === path || (e.photoPath === undefined && sameFlow(e, context));
  return changeContexts((entries) => [...entries.filter((e) => !replaced(e)), context]);
}

/**
 * Drops the context kept for a photo, or without one the open camera's; the other entries stay,
 * since their photos are not stored yet.
 */
export function dropCameraContext(photoPath?: string): Promise<void> {
  return changeContexts((entries) => entries.filter((e) => e.photoPath !== photoPath));
}

function contextOf(value: unknown): CameraContext | null {
  const parsed = value as (Partial<CameraContext> & { kind?: unknown }) | null;
  if (!parsed || parsed.kind === 'video' || typeof parsed.mprdId !== 'string' || typeof parsed.address !== 'string') return null;
  const context: CameraContext = { agencyName: String(parsed.agencyName ?? ''), exifRq: String(parsed.exifRq ?? ''), address: parsed.address, mprdId: parsed.mprdId };
  if (typeof parsed.photoPath === 'string') context.photoPath = parsed.photoPath;
  const shot = parsed.shot as Partial<ShotStamp> | null | undefined;
  if (shot && typeof shot.latitude === 'string' && typeof shot.longitude === 'string' && typeof shot.date === 'string') {
    context.shot = { latitude: shot.latitude, longitude: shot.longitude, date: shot.date };
  }
  const check = parsed.checkPhoto as Partial<CheckPhotoContext> | null | undefined;
  if (check && typeof check.kind === 'string' && typeof check.mprdRand === 'string') context.checkPhoto = { kind: check.kind, mprdRand: check.mprdRand };
  return context;
}

const texts = (v: unknown): v is string[] => Array.isArray(v) && v.every((x) => typeof x === 'string');

function videoContextOf(value: unknown): VideoContext | null {
  const parsed = value as Partial<VideoContext> | null;
  const a = parsed?.args as Partial<VideoContext['args']> | undefined;
  if (!parsed || parsed.kind !== 'video' || (parsed.screen !== 'frames' && parsed.screen !== 'report') || !a) return null;
  const { latitude, longitude, mprdId, address, largestSelection, freeMode, unitKind, photoCount } = a;
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || typeof mprdId !== 'string' || typeof address !== 'string') return null;
  if (typeof largestSelection !== 'number' || typeof freeMode !== 'boolean' || typeof unitKind !== 'string' || typeof photoCount !== 'number') return null;
  const context: VideoContext = {
    kind: 'video',
    screen: parsed.screen,
    args: { latitude, longitude, mprdId, address, largestSelection, freeMode, unitKind, photoCount },
  };
  if (typeof parsed.code === 'string') context.code = parsed.code;
  const s = parsed.siblings;
  if (s && texts(s.keys) && texts(s.ids) && texts(s.sides)) context.siblings = { keys: s.keys, ids: s.ids, sides: s.sides };
  if (typeof parsed.videoPath === 'string') context.videoPath = parsed.videoPath;
  return context;
}

/**
 * The kept entries; a lone object is a list of one, and a value that cannot be read counts as
 * none. Fails when the preferences do.
 */
async function readKept(): Promise<KeptList> {
  const text = await platform.preferences.get(CAMERA_CONTEXT_KEY);
  try {
    const parsed: unknown = text ? JSON.parse(text) : null;
    const list: unknown[] = Array.isArray(parsed) ? parsed : [parsed];
    return {
      photos: list.map(contextOf).filter((c): c is CameraContext => c !== null),
      videos: list.map(videoContextOf).filter((c): c is VideoContext => c !== null),
    };
  } catch {
    // Unreadable: as if none was kept.
    return { photos: [], videos: [] };
  }
}

/** The kept contexts for a start: when the preferences fail there is nothing it can report. */
function keptContexts(): Promise<CameraContext[]> {
  return inTurn(readKept).then(
    (kept) => kept.photos,
    (e: unknown) => {
      console.warn('camera contexts not read', e);
      return [];
    },
  );
}

/**
 * Keeps a video's context: without a video as the one for the open camera, beside the video in
 * the folder (a cancel leaves that one); with its video in place of every other video entry, as
 * the folder now holds this one alone.
 */
export function keepVideoContext(context: VideoContext): Promise<void> {
  const withVideo = context.videoPath !== undefined;
  return changeKept((kept) => ({ ...kept, videos: [...kept.videos.filter((v) => !withVideo && v.videoPath !== undefined), context] }));
}

/** Drops the context kept for a video, or without one the open camera's. */
export function dropVideoContext(videoPath?: string): Promise<void> {
  return changeKept((kept) => ({ ...kept, videos: kept.videos.filter((v) => v.videoPath !== videoPath) }));
}

/**
 * Drops a video's context as its report starts to be stored, and answers it: a store that fails
 * leaves the video in its folder, and keepVideoAgain puts the context back.
 */
export async function takeVideoContext(videoPath: string): Promise<VideoContext | undefined> {
  let taken: VideoContext | undefined;
  await changeKept((kept) => {
    taken = kept.videos.find((v) => v.videoPath === videoPath);
    return { ...kept, videos: kept.videos.filter((v) => v.videoPath !== videoPath) };
  });
  return taken;
}

/** Keeps a taken context again after its store failed, while its video is still in the folder. */
export async function keepVideoAgain(context: VideoContext | undefined): Promise<void> {
  if (context?.videoPath === undefined) return;
  if (!(await platform.files.stat(context.videoPath).catch(() => null))) return;
  await keepVideoContext(context);
}

/** Drops the contexts of the videos in the folder: it has been emptied for another take. */
export function forgetKeptVideos(): Promise<void> {
  return changeKept((kept) => ({ ...kept, videos: kept.videos.filter((v) => v.videoPath === undefined) }));
}

/** The kept video contexts; none when the preferences fail. */
export function keptVideoContexts(): Promise<VideoContext[]> {
  return inTurn(readKept).then(
    (kept) => kept.videos,
    (e: unknown) => {
      console.warn('video contexts not read', e);
      return [];
    },
  );
}

/**
 * Puts a photo of an agent check into the check's draft, then drops its context. The check's code
 * (and the interface it tells the user through) loads only for such a photo.
 */
async function keepInCheck(photo: PickedImage, context: CameraContext, check: CheckPhotoContext): Promise<void> {
  const { keepRestoredPhoto } = await import('./agentCheck/agentCheckDraft');
  await keepRestoredPhoto(context.mprdId, check.mprdRand, check.kind, photo.path);
  await dropCameraContext(photo.path);
}

/** Reports a photo with its context; the report drops the context once the photo is stored or dropped. */
async function report(photo: PickedImage, context: CameraContext, reporter: () => CameraPhotoReporter | Promise<CameraPhotoReporter>): Promise<void> {
  try {
    if (context.checkPhoto) {
      await keepInCheck(photo, context, context.checkPhoto);
      return;
    }
    const r = await reporter();
    await r.main.whenInitialised();
    await r.reportCameraPhoto(photo, context, { resumed: true });
  } catch (e) {
    // The context stays with the photo: the next start tries again.
    console.warn('restored photo not reported', e);
  }
}

/**
 * A photo the camera delivered after the system had killed the app: it is reported for the
 * structure it was taken for; without a known structure it stays in the cache.
 */
export async function resumeRestoredPhoto(photo: PickedImage, reporter: () => CameraPhotoReporter): Promise<void> {
  // Already being reported as the photo kept before the kill.
  if (inHand.has(photo.path)) return;
  inHand.add(photo.path);
  try {
    const entries = await keptContexts();
    const context = entries.find((e) => e.photoPath === photo.path) ?? entries.find((e) => e.photoPath === undefined);
    if (!context) {
      await dropCameraContext();
      console.warn('restored photo without its structure kept at', photo.path);
      return;
    }
    const withPhoto = { ...context, photoPath: photo.path };
    await keepCameraContext(withPhoto);
    await report(photo, withPhoto, reporter);
  } finally {
    inHand.delete(photo.path);
  }
}

/**
 * Camera photos the app was killed with, or whose store failed, before they were stored: each is
 * reported at the next start, one after another. A photo that is no longer in the cache was
 * stored (or dropped) before the kill; only its context is left, and it goes. The reporter is
 * asked for only when there is a photo to report.
 */
export async function resumeKeptPhoto(reporter: () => CameraPhotoReporter | Promise<CameraPhotoReporter>): Promise<void> {
  for (const context of await keptContexts()) {
    const path = context.photoPath;
    if (path === undefined || inHand.has(path)) continue;
    inHand.add(path);
    try {
      const found = await platform.files.stat(path).catch(() => null);
      if (!found) await dropCameraContext(path);
      else await report({ path, name: path.slice(path.lastIndexOf('/') + 1), size: found.size }, context, reporter);
    } finally {
      inHand.delete(path);
    }
  }
}
