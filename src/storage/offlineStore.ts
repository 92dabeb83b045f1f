// The offline folder: the one persistent queue of reports not yet sent. Every operation works on
// the main controller's pending sets, which mirror the folder after each rescan.
import { runInAction } from 'mobx';
import { platform } from '../platform';
import { splitStoredPath } from './fileNames';
import type { MainController } from '../controllers/MainController';

/** Rescans the folder into `pendingFiles` and `pendingReportIds`; answers whether it holds anything. */
export async function refreshOfflineFiles(main: MainController): Promise<boolean> {
  let paths: string[] = [];
  try {
    const entries = await platform.files.list(main.offlineFolder);
    paths = entries.filter((e) => e.type === 'file').map((e) => e.path);
  } catch {
    paths = [];
  }
  runInAction(() => {
    if (!sameList(main.pendingFiles, paths)) main.pendingFiles = paths;
    const ids = new Set<string>();
    for (const path of paths) {
      const pieces = splitStoredPath(path);
      // A name with fewer than three fields names no structure.
      if (pieces.length >= 3) ids.add(pieces[2]);
    }
    main.pendingReportIds.clear();
    for (const id of ids) main.pendingReportIds.add(id);
    main.update();
  });
  return paths.length > 0;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}
