// Phone upload transport: @capacitor/file-transfer, which streams the file from disk and
// answers the service's status and body.
//
// Why not @capgo/capacitor-uploader, the background service: its Android side copies the
// multipart fields into a HashMap (their order is lost, and the service reads them in order)
// and its events carry only the status code, never the body, which the per-file confirmation
// needs. The price of file-transfer: an upload stops when Android kills the app (the file stays
// in the offline folder and the resume sends it again), and it has no cancel, so a task past its
// time limit is failed while the native request may still finish (the queue keeps it until then,
// so the same file is not sent beside it).
//
// Fields go in as `params`. The plugin documents them as URL parameters; its Android library
// (a compiled dependency, not in our tree) is expected to write them as multipart fields, as
// the former Cordova transfer did: to be confirmed on a device against the fields the stand-in
// service records. They travel as one object, whose key order Android keeps (none of our names
// is a number, which JavaScript would move to the front). The file part is named after the
// file on disk.
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import type { FilesAdapter, UploadTask } from '../types';
import { mimeForName } from '../uploader/mime';
import { fileUri } from './files';
import { DEFAULT_UPLOAD_TIMEOUT_MS, type UploadTransport } from '../uploader/queue';

interface FileTransferErrorData {
  httpStatus?: number;
  body?: string;
}

export function createFileTransferTransport(files: () => FilesAdapter): UploadTransport {
  const running = new Map<UploadTask, (p: ProgressStatus) => void>();
  let listening = false;

  // Progress events name only the URL; they are passed on when a single upload goes there.
  function listen() {
    if (listening) return;
    listening = true;
    void FileTransfer.addListener('progress', (p) => {
      if (p.type !== 'upload') return;
      const matching = [...running.entries()].filter(([t]) => t.url === p.url);
      if (matching.length === 1) matching[0][1](p);
    });
  }

  return {
    async hasFile(task) {
      return (await files().stat(task.filePath))?.type === 'file';
    },

    async send(task, _signal, onProgress) {
      listen();
      running.set(task, (p) => onProgress(p.bytes, p.lengthComputable ? p.contentLength : 0));
      const params: Record<string, string> = {};
      for (const [name, value] of task.fields) params[name] = value;
      try {
        const result = await FileTransfer.uploadFile({
          url: task.url,
          // Each part escaped: the plugin reads the path back from the URI, so "#", "?" or "%"
          // in a name would otherwise cut or change it.
          path: fileUri(task.filePath),
          fileKey: task.fileField,
          mimeType: mimeForName(task.fileName),
          params,
          headers: {},
          chunkedMode: false,
          progress: true,
          // The queue keeps the real limit; the plugin's own 60 s read wait is too short for a
          // service that answers only after storing a large video.
          readTimeout: DEFAULT_UPLOAD_TIMEOUT_MS,
        });
        return { httpStatus: Number(result.responseCode), body: result.response ?? '' };
      } catch (e) {
        // An error status arrives as a rejection that still carries the answer.
        const data = (e as { data?: FileTransferErrorData }).data;
        if (data?.httpStatus) return { httpStatus: data.httpStatus, body: data.body ?? '' };
        throw e;
      } finally {
        running.delete(task);
      }
    },
  };
}
