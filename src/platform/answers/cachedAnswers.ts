// The last good answer of each task's structure list, kept under the task id as a file in the
// app's data folder: on the phone a real file (SharedPreferences are read whole into memory and
// do not suit answers of up to 33 MB), in the browser a file of the IndexedDB file store. The
// text is written as a Blob, so no copy of it is serialised on the page's thread. A copy that
// an older version left in the preferences is read once, moved into its file and removed there.
import type { CachedAnswersAdapter, FilesAdapter, PreferencesAdapter } from '../types';
import { joinPath } from '../vfs/paths';

export const ANSWERS_FOLDER = 'answers';

/** A task id as a file name: everything but letters, digits, "-" and "_" is escaped. */
export function answerFileName(taskId: string): string {
  return encodeURIComponent(taskId).replace(/[!'()*.~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase()) + '.json';
}

export function createFileAnswers(files: () => FilesAdapter, preferences: () => PreferencesAdapter): CachedAnswersAdapter {
  const folder = async () => joinPath(await files().documentsDir(), ANSWERS_FOLDER);
  const pathOf = async (taskId: string) => joinPath(await folder(), answerFileName(taskId));

  const getFile = async (taskId: string): Promise<Blob | null> => {
    const path = await pathOf(taskId);
    if ((await files().stat(path))?.type === 'file') return files().readBlob(path);
    const old = await preferences().get(taskId);
    if (old === null) return null;
    const file = new Blob([old], { type: 'application/json' });
    await files().writeBlob(path, file);
    await preferences().remove(taskId);
    return file;
  };

  return {
    async get(taskId) {
      return (await getFile(taskId))?.text() ?? null;
    },
    getFile,
    async set(taskId, text) {
      await files().writeBlob(await pathOf(taskId), text);
      // An older copy in the preferences would only take room there.
      await preferences()
        .remove(taskId)
        .catch(() => undefined);
    },
    async clear() {
      await files().removeDir(await folder());
    },
  };
}
