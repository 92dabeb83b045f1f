// Browser upload transport: XMLHttpRequest with FormData, because only XHR reports upload
// progress. The file goes in as the Blob the files adapter keeps, never as a copy in memory.
import type { FilesAdapter } from '../types';
import { mimeForName } from '../uploader/mime';
import { UploadCancelledError, type UploadTransport } from '../uploader/queue';

export function createXhrTransport(files: () => FilesAdapter): UploadTransport {
  return {
    async hasFile(task) {
      return (await files().stat(task.filePath))?.type === 'file';
    },

    async send(task, signal, onProgress) {
      const blob = await files().readBlob(task.filePath);
      const form = new FormData();
      for (const [name, value] of task.fields) form.append(name, value);
      form.append(task.fileField, new Blob([blob], { type: mimeForName(task.fileName) }), task.fileName);

      return new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', task.url);
        xhr.withCredentials = false;
        xhr.upload.onprogress = (e) => onProgress(e.loaded, e.lengthComputable ? e.total : blob.size);
        xhr.onload = () => resolve({ httpStatus: xhr.status, body: xhr.responseText });
        xhr.onerror = () => reject(new Error(`Upload of ${task.fileName} failed`));
        xhr.onabort = () => reject(new UploadCancelledError(`Upload of ${task.fileName} stopped`));
        signal.addEventListener('abort', () => xhr.abort(), { once: true });
        xhr.send(form);
      });
    },
  };
}
