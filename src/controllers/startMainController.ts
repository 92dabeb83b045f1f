// Creates the one main controller, registers it as permanent and starts its initialisation.
import * as registry from './registry';
import { MainController } from './MainController';

export function startMainController(): MainController {
  const controller = registry.put(MainController, () => new MainController(), { permanent: true });
  void controller.initialise();
  return controller;
}
