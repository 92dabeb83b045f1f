// The observable state of the offline folder: the files waiting in it, the structures they are
// for, the structures sent during this run, and which files are on their way. The operations
// (offlineStore, uploadQueue, resumeUploads) work on it; whoever holds it (the main controller)
// gives what the flows need of the rest of the client through `OfflineFolderHost`.
import { makeObservable, observableShallow } from 'mobx';
import type { Argb } from '../colours';
import type { AddressRecord } from '../models/AddressRecord';
import { platform } from '../platform';
import { UploadLedger } from './uploadLedger';
import { UploadStates } from './uploadStates';

export const OFFLINE_SUBFOLDER = '/offline';

export interface TellOptions {
  /** ARGB background of the notice. */
  colour?: Argb;
  durationMs?: number;
}

/** How a flow of the folder tells the user its outcome. */
export type Tell = (title: string, text: string, options?: TellOptions) => void;

/** What the folder's flows ask of the one holding the folder. */
export interface OfflineFolderHost {
  /** The structures the lists show now; the purge reads their photo states. */
  visibleAddresses(): readonly AddressRecord[];
  isPhysicalDevice(): boolean;
  /** "ОФФЛАЙН": nothing is sent by itself. */
  offlineMode(): boolean;
  /** Refilters the lists (true), or loads them again from the service. */
  reloadAddresses(refilterOnly?: boolean): Promise<void>;
  /** Loads the lists from the service in a load that starts after the call, not one already running. */
  loadAddressesAfresh(): Promise<void>;
  /** The folder was rescanned: whatever is bound to the lists rebuilds. */
  changed(): void;
  /** The uploads of a call ended and the lists are reloaded. */
  uploadsEnded(): void;
  tell: Tell;
}

export class OfflineState {
  /** The folder's full path; set by open(). */
  offlineFolder = OFFLINE_SUBFOLDER;
  /** Full paths of the files waiting in the folder. */
  pendingFiles: string[] = [];
  /** The structures with a file waiting. */
  pendingReportIds = new Set<string>();
  /** The structures whose file the service confirmed, until a fresh answer of their task counts it. */
  sentReportIds = new Set<string>();
  /** The stored files now handed to the upload service (src/storage/uploadLedger). */
  readonly uploadLedger = new UploadLedger();
  /** What each stored file's upload is doing, for the offline queue page. */
  readonly uploadStates = new UploadStates();
  /** Told when an upload call ends with some of its own files still waiting (src/storage/autoResume). */
  readonly leftWaitingListeners = new Set<() => void>();

  constructor(readonly host: OfflineFolderHost) {
    makeObservable(this, {
      pendingFiles: observableShallow,
      pendingReportIds: observableShallow,
      sentReportIds: observableShallow,
    });
  }

  readonly tell: Tell = (title, text, options) => this.host.tell(title, text, options);

  /** Finds the documents folder and makes the offline folder in it. */
  async open(): Promise<void> {
    try {
      const docs = await platform.files.documentsDir();
      this.offlineFolder = docs + OFFLINE_SUBFOLDER;
      await platform.files.mkdir(this.offlineFolder);
    } catch (e) {
      console.warn('offline folder unavailable', e);
    }
  }
}
