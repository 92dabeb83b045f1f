// Test set-up for the agent check: the platform double, the service scripted for the
// questionnaire and its save, a main controller, and a check controller whose resume-offer
// timers the test fires by hand.
import { installTestPlatform, storePickedFile, type TestPlatform } from '../../platform/testing';
import type { PickedImage } from '../../platform/types';
import { overrideSettings } from '../../settings';
import { session } from '../../state';
import { MainController } from '../MainController';
import { resetShell, scriptService, type ServiceAnswer, type ServiceCall } from '../testService';
import { AgentCheckController } from './AgentCheckController';

export interface CheckScene {
  t: TestPlatform;
  main: MainController;
  c: AgentCheckController;
  calls: ServiceCall[];
  /** The answer to "2024_form_data_get". */
  formAnswer: ServiceAnswer;
  /** The answer to "kv2024_agent_save"; a promise holds the request open. */
  saveAnswer: ServiceAnswer | Promise<ServiceAnswer>;
  /** How often the check closed its screen. */
  closed: number;
  /** The resume-offer timers started, in order; `fire` runs one. */
  timers: { ms: number; fire: () => void; stopped: boolean }[];
  now: Date;
}

export async function checkScene(): Promise<CheckScene> {
  resetShell();
  overrideSettings({ serviceHost: 'https://svc.test' });
  session.sessionId = 'S1';
  session.lastVisit = 'V1';
  const t = installTestPlatform();
  t.location.position = { latitude: 55.5, longitude: 37.25 };
  const s = {
    t,
    formAnswer: '{}' as ServiceAnswer,
    saveAnswer: '{"success":true}' as CheckScene['saveAnswer'],
    closed: 0,
    timers: [] as CheckScene['timers'],
    now: new Date(2026, 4, 18, 14, 5, 6, 789),
  };
  const calls = scriptService(t.http, (call) => {
    if (call.url.pathname !== '/mform.php') return new Error('not this service');
    return call.form.get('action') === 'kv2024_agent_save' ? s.saveAnswer : s.formAnswer;
  });
  const main = new MainController();
  await main.initialise();
  // One object, so a test's change of an answer reaches the scripted service.
  const scene = Object.assign(s, { calls, main, c: null as unknown as AgentCheckController });
  scene.c = anotherOpening(scene);
  return scene;
}

/** A fresh controller, as a later opening of the agent check screen has, over the same phone and service. */
export function anotherOpening(s: Omit<CheckScene, 'c'>): AgentCheckController {
  return new AgentCheckController({
    main: s.main,
    close: () => void s.closed++,
    now: () => s.now,
    startTimer: (ms, fire) => {
      const timer = { ms, fire, stopped: false };
      s.timers.push(timer);
      return () => void (timer.stopped = true);
    },
  });
}

/** A photo the picker or the camera hands over. */
export const picked = (s: CheckScene, name: string): Promise<PickedImage> => storePickedFile(s.t.files, name, new Blob([name]));

/**
 * A complete check: the agent answered, is at the address, no leaflets. The own and agent photos
 * are taken now, or with `linked` are the service's.
 */
export async function completeForm(s: CheckScene, opts: { linked?: boolean } = {}): Promise<void> {
  const c = s.c;
  s.formAnswer = JSON.stringify({ cityrep_photo: ['7-own-jpg'], agent_photo: ['8-ag-jpg'], mpr_id: '55', ff_checked: '0' });
  await c.loadAgentCheck('510400002', 'rand42', 'ул. Мира, д. 8/2');
  c.setTimeNow();
  c.setDateField('07-03');
  c.tapReplied('yes', true);
  c.tapAtAddress('yes', true);
  if (!opts.linked) {
    s.t.picker.captures = [await picked(s, 'own.jpg'), await picked(s, 'agent.jpg')];
    await c.takePhoto('cityrep');
    await c.takePhoto('agent');
  }
  c.tapProduct(1, true);
  c.setSaleStages('Приветствие');
  c.tapLeaflets('no', true);
  c.setComments('ок');
}
