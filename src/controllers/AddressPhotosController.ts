// The photos the service already holds for one structure, and the direct file link of a
// cloud-disk photo of that structure, with the flag that is up while the link is resolved.
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Colours } from '../colours';
import { platform } from '../platform';
import { settings } from '../settings';
import { cloudDiskRequestUrl, splitCloudDiskLink } from '../map/externalLinks';
import { parsePhotoRecord, type PhotoRecord } from '../models/PhotoRecord';
import { showNotice } from '../shell/notices';
import { ANSWER_LIMIT_MS, callAction, decodeBody } from '../widgets/func';
import { listRows } from './listAnswer';

export class AddressPhotosController {
  photos: PhotoRecord[] = [];
  /** Direct URL of the structure's cloud-disk photo; empty until a resolution gives one. */
  fileLink = '';
  busy = false;
  // Only the latest load writes the list, so a slow earlier answer cannot bring back an old state.
  private loadSeq = 0;
  /** What the last answer that could be read listed: a failed load shows it again. */
  private lastListed: PhotoRecord[] = [];
  /** The screen is gone: nothing loads, fills the list or is told any more. */
  private stopped = false;

  constructor() {
    makeObservable(this, {
      photos: observableShallow,
      fileLink: observable,
      busy: observable,
      setBusy: action,
    });
  }

  setBusy(on: boolean): void {
    this.busy = on;
  }

  /**
   * Lists the photos of `mprdId` with a file, in the order the service sends them. An answer
   * that cannot be read is told and the list goes back to what it was: an empty list would
   * read as a structure without photos.
   */
  async loadServerPhotos(taskId: string, mprdId: string): Promise<void> {
    // A detach answered after the screen closed would otherwise reload and tell the page below.
    if (this.stopped) return;
    const seq = ++this.loadSeq;
    runInAction(() => {
      this.photos = [];
    });
    const answer = await callAction('cityrep_get_mpr_data_by_date', { limit: '10000', showphotos: '1', mtid: taskId });
    if (seq !== this.loadSeq) return;
    const rows = listRows(answer);
    if (rows === null) {
      runInAction(() => {
        this.photos = this.lastListed;
      });
      showNotice('Ошибка', 'Фото с сервера не загружены', { colour: Colours.red });
      return;
    }
    const kept = rows.map(parsePhotoRecord).filter((p) => p.mprd_id === mprdId && p.uf_url !== '' && p.uf_url !== 'null');
    this.lastListed = kept;
    runInAction(() => {
      this.photos = kept;
    });
  }

  /** The screen is gone: an answer still on its way neither fills the list nor is told. */
  stop(): void {
    this.stopped = true;
    this.loadSeq++;
  }

  /**
   * Detaches a photo from its structure on the service. A detached photo leaves the list at
   * once: should the reload fail, the list it falls back to must not offer it again.
   */
  async deassignPhoto(mprdpId: string): Promise<'success' | 'error'> {
    const answer = await callAction('photos_deassign', { id: mprdpId });
    const result = detachResult(answer);
    if (result === 'success') {
      const others = (p: PhotoRecord) => p.mprdp_id !== mprdpId;
      this.lastListed = this.lastListed.filter(others);
      runInAction(() => {
        this.photos = this.photos.filter(others);
      });
    }
    return result;
  }

  /**
   * Asks the cloud disk for the file behind a public link and keeps its URL in `fileLink`.
   * Any failure keeps the previous link and is not shown; the busy flag always comes down.
   */
  async resolveCloudDiskLink(link: string): Promise<void> {
    if (link === '') return;
    this.setBusy(true);
    try {
      const resource = splitCloudDiskLink(link);
      if (!resource) return;
      // Within the same limit as the service's answers: a host that never answers must not keep
      // the passport loading for as long as the screen is open.
      const response = await platform.http.request({ method: 'GET', url: cloudDiskRequestUrl(settings().cloudDiskApiHost, resource), timeoutMs: ANSWER_LIMIT_MS });
      if (response.status !== 200) return;
      // JSON is UTF-8 whatever the content type says.
      const decoded = JSON.parse(decodeBody(response.body, 'charset=utf-8')) as { file?: unknown } | null;
      const file = decoded !== null && typeof decoded === 'object' ? decoded.file : undefined;
      if (typeof file === 'string') {
        runInAction(() => {
          this.fileLink = file;
        });
      }
    } catch (e) {
      console.warn('cloud-disk link not resolved', e);
    } finally {
      this.setBusy(false);
    }
  }
}

function detachResult(answer: string): 'success' | 'error' {
  if (answer === 'error') return 'error';
  try {
    const decoded = JSON.parse(answer) as { success?: unknown } | null;
    return decoded !== null && typeof decoded === 'object' && String(decoded.success) === 'true' ? 'success' : 'error';
  } catch {
    return 'error';
  }
}
