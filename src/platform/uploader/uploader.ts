import type { UploaderAdapter } from '../types';
import { UploadQueue, type UploadTransport } from './queue';

/** The upload service over one transport; its single queue serves every batch. */
export function createUploader(transport: UploadTransport): UploaderAdapter {
  const queue = new UploadQueue(transport);
  return {
    configure: (config) => queue.configure(config),
    uploadBatch: (tasks, callbacks) => queue.run(tasks, callbacks),
  };
}
