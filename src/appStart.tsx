// The interface's start, imported by the entry (main.tsx) at once: the toolkit, the permanent
// main controller, the location-permission gate (not awaited), then the root application on the
// home page.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { startMainController } from './controllers/startMainController';
import { runLocationGate } from './controllers/locationGate';
import { RootApp } from './RootApp';
import { HomeScreen, firstPageChosen } from './widgets/HomeScreen';
import { installBackButton } from './shell/navigator';
import { whenIdle } from './shell/yieldToMain';
import { platform } from './platform';

// The offline copy downloads every file of the client: it starts once the first working page is
// drawn and the main thread is free (3 s after the start at the latest), so that it does not hold
// up that page.
platform.offlineShell.start(Promise.race([firstPageChosen.then(() => whenIdle()), new Promise((late) => setTimeout(late, 3000))]));
startMainController();
// A camera photo that arrives after the app was killed behind the camera is still reported.
platform.picker.onRestoredPhoto((photo) => {
  void import('./widgets/cardActions').then(({ addressController }) =>
    import('./controllers/cameraContext').then(({ resumeRestoredPhoto }) => resumeRestoredPhoto(photo, addressController)),
  );
});
// Camera photos the app was killed with, or whose store failed, before they were stored are
// reported once the first page is up; the address screens' code loads only when there is one.
void firstPageChosen
  .then(() => whenIdle())
  .then(() => import('./controllers/cameraContext'))
  .then(({ resumeKeptPhoto }) => resumeKeptPhoto(() => import('./widgets/cardActions').then(({ addressController }) => addressController())))
  .catch((e: unknown) => console.warn('kept camera photo not looked for', e));
// A camera video the app was killed with before its report was stored opens its screen again.
void firstPageChosen
  .then(() => whenIdle())
  .then(() => import('./controllers/videoRestore'))
  .then(({ resumeKeptVideo }) => resumeKeptVideo(() => import('./widgets/cardActions').then(({ addressController }) => addressController())))
  .catch((e: unknown) => console.warn('kept camera video not looked for', e));
void runLocationGate();
installBackButton();
// Drawn at once rather than in a later task: the home page then takes the session check the entry
// started as soon as the interface is up.
const root = createRoot(document.getElementById('root')!);
flushSync(() => root.render(<RootApp firstPage={() => <HomeScreen />} />));
