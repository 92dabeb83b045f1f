// A frame series: 60 still pictures cut out of 150 seconds of a video, written straight into the
// offline folder under frame names. The main series takes the seconds S+3, S+8, ... S+148 at
// full-HD height, the secondary series S+1, S+6, ... S+146 at 720 pixels; together they cover
// the rotation of a digital screen.
import { platform } from '../platform';
import { frameName, randomUniqueId } from './fileNames';
import { refuseUnsafeFields } from './offlineStore';
import type { Tell } from './offlineState';
import { addSeconds, formatReportDate, parseLocalDateTime, type ReportDateTime } from './reportDate';

/** Seconds of video one series covers. */
export const SERIES_SPAN = 150;
const MAIN_SHIFT = 3;
const SECONDARY_SHIFT = 1;
/** Frames of both series together: two for every five seconds of the span. */
export const SERIES_FRAMES = (SERIES_SPAN / 5) * 2;

export interface FrameSeriesRequest {
  address: string[];
  mprdid: string[];
  lat: string;
  lon: string;
  /** The video date text. */
  now: string;
  /** The start second, as decimal text. */
  secbegin: string;
  videopath: string;
  is2mp: boolean;
  /** The offline folder. */
  newdir: string;
  /** Which offset within each five seconds is taken: 3 for the main series, 1 for the secondary. */
  shift: number;
}

/** What a frame at offset i (0..149) from the start second is. */
export function seriesFrame(i: number): { main: boolean; video: number; block: number } {
  return { main: i % 5 === MAIN_SHIFT, video: Math.floor(i / 5) + 1, block: Math.floor(i / 50) + 1 };
}

export interface FrameSeriesInput {
  videoPath: string;
  addresses: readonly string[];
  latitude: string;
  longitude: string;
  reportIds: readonly string[];
  videoDate: ReportDateTime;
  start: number;
  folder: string;
}

/** The main and the secondary request of one series. */
export function frameSeriesRequests(input: FrameSeriesInput): [FrameSeriesRequest, FrameSeriesRequest] {
  const common = {
    address: [...input.addresses],
    mprdid: [...input.reportIds],
    lat: input.latitude,
    lon: input.longitude,
    now: formatReportDate(input.videoDate),
    secbegin: String(input.start),
    videopath: input.videoPath,
    newdir: input.folder,
  };
  return [
    { ...common, is2mp: true, shift: MAIN_SHIFT },
    { ...common, is2mp: false, shift: SECONDARY_SHIFT },
  ];
}

/** Writes the frames of one series, one at a time; answers their paths in the order written. */
export async function extractFrameSeries(request: FrameSeriesRequest, onWritten: () => void = () => {}): Promise<string[]> {
  const base = parseLocalDateTime(request.now);
  if (!base) throw new Error(`Unreadable video date: ${request.now}`);
  if (!/^\d{1,6}$/.test(request.secbegin)) throw new Error(`Unreadable start second: ${request.secbegin}`);
  const start = Number(request.secbegin);
  const written: string[] = [];
  for (let i = 0; i < SERIES_SPAN; i++) {
    if (i % 5 !== request.shift) continue;
    const { main, video, block } = seriesFrame(i);
    const name = frameName({
      r: randomUniqueId(),
      address: request.address[0] ?? '',
      mprdId: request.mprdid[0] ?? '',
      date: formatReportDate(addSeconds(base, start + i)),
      lat: request.lat,
      lng: request.lon,
      main,
      video,
      block,
    });
    const jpeg = await platform.video.extractFrame(request.videopath, {
      atMs: (start + i) * 1000,
      maxHeight: main ? 1080 : 720,
      maxWidth: 0,
      quality: main ? 95 : 70,
    });
    const path = `${request.newdir}/${name}`;
    await platform.files.writeBlob(path, jpeg);
    written.push(path);
    onWritten();
  }
  return written;
}

/** Where makeFrameSeries takes the offline folder from, how it rescans it and tells a refusal. */
export interface FrameSeriesHost {
  readonly offlineFolder: string;
  refreshOfflineFiles(): Promise<boolean>;
  tell: Tell;
}

/**
 * Both series of one start second, side by side; `onFrame` is told of every frame written (the
 * caller shows the count). Answers the main frames' paths followed by the secondary ones;
 * rejects when either series failed, after both have stopped (the frames written stay in the
 * folder).
 */
export async function makeFrameSeries(
  host: FrameSeriesHost,
  videoPath: string,
  addresses: readonly string[],
  latitude: string,
  longitude: string,
  reportIds: readonly string[],
  videoDate: ReportDateTime,
  start: number,
  onFrame: () => void = () => {},
): Promise<string[]> {
  refuseUnsafeFields(host.tell, { mprd_id: reportIds.slice(0, 1), latitude: [latitude], longitude: [longitude] });
  await platform.files.mkdir(host.offlineFolder);
  const requests = frameSeriesRequests({ videoPath, addresses, latitude, longitude, reportIds, videoDate, start, folder: host.offlineFolder });
  const [main, secondary] = await Promise.allSettled(requests.map((r) => extractFrameSeries(r, onFrame)));
  await host.refreshOfflineFiles();
  if (main!.status === 'rejected') throw main!.reason;
  if (secondary!.status === 'rejected') throw secondary!.reason;
  return [...main!.value, ...secondary!.value];
}
