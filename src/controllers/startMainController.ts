// Creates the one main controller, registers it as permanent and starts its initialisation,
// and the automatic resume of waiting uploads when a connection comes back.
import * as registry from './registry';
import { MainController } from './MainController';
import { AutoResume } from '../storage/autoResume';

export function startMainController(): MainController {
  const controller = registry.put(MainController, () => new MainController(), { permanent: true });
  void controller.initialise();
  new AutoResume(controller.offline).start();
  return controller;
}
