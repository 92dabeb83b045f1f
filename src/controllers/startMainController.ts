// Creates the one main controller, registers it as permanent and starts its initialisation,
// and the automatic resume of waiting uploads: at start and when a connection comes back.
import { when } from 'mobx';
import * as registry from './registry';
import { MainController } from './MainController';
import { AutoResume } from '../storage/autoResume';
import { session } from '../state';

export function startMainController(): MainController {
  const controller = registry.put(MainController, () => new MainController(), { permanent: true });
  const initialised = controller.initialise();
  const autoResume = new AutoResume(controller.offline);
  autoResume.start();
  // What an earlier run left waiting: once the folder is scanned, and with a session to send it
  // under (the stored pair, or the login's).
  void initialised
    .then(() => when(() => session.sessionId !== ''))
    .then(() => autoResume.started())
    .catch((e: unknown) => console.warn('start-up resume not run', e));
  return controller;
}
