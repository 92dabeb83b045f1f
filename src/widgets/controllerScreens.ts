// The screens that controllers' flows open, given to them through the screens port at start.
// Each is loaded on first use: the first screens carry no video code.
import type { ScreensPort } from '../controllers/screensPort';

export const controllerScreens: ScreensPort = {
  openFrameSelection: (args) => import('./openVideoScreens').then((m) => m.openFrameSelection(args)),
  openVideoReport: (args) => import('./openVideoScreens').then((m) => m.openVideoReport(args)),
  openWait(title, progress) {
    // Closed before its code arrived: it never opens.
    let closed = false;
    let close = () => {};
    void import('./waitDialog').then(
      (m) => {
        if (!closed) close = m.openWaitDialog(title, progress);
      },
      (e) => console.warn('wait dialog not shown', e),
    );
    return () => {
      closed = true;
      close();
    };
  },
};
