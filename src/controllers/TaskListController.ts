// The task list: loads the user's current tasks (with the cached copy under "plans" when the
// service cannot be reached) and builds the task combination kept under "jnd".
import { action, makeObservable, observable, runInAction, observableShallow } from 'mobx';
import { Colours } from '../colours';
import { platform } from '../platform';
import { shell } from '../state';
import { callAction } from '../widgets/func';
import { parseTaskRecord, serialiseTaskRecord, type TaskRecord } from '../models/TaskRecord';
import { isAgencyTask } from './addressRules';
import { showNotice } from '../shell/notices';
import { cacheGeneration } from '../storage/answerCache';
import { isJsonObject } from './listAnswer';

export const PLANS_KEY = 'plans';

function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
export const COMBINATION_KEY = 'jnd';

/** Only writable, unlocked tasks in status "40" are listed. */
export function isTaskShown(task: TaskRecord): boolean {
  return task.mt_readonly === '0' && task.mt_locked === '0' && task.mtd_status === '40';
}

export interface LoadOptions {
  /** The start found the service unreachable: show the cached copy while the request runs. */
  cachedFirst?: boolean;
}

export class TaskListController {
  tasks: TaskRecord[] = [];
  reloadColour: number = Colours.green;

  constructor() {
    makeObservable(this, {
      tasks: observableShallow,
      reloadColour: observable,
      loadTasks: action,
      setSelection: action,
      purgeAgencyTasks: action,
      toggleInCombination: action,
      resetSelection: action,
    });
  }

  /** Starts the task load and restores the stored combination. */
  async initialise(load: LoadOptions = {}): Promise<void> {
    void this.loadTasks(load);
    let stored: string | null = null;
    try {
      stored = await platform.preferences.get(COMBINATION_KEY);
    } catch {
      return;
    }
    if (stored === null) return;
    runInAction(() => {
      shell.selectedTasks = decodeCombination(stored);
    });
  }

  /**
   * Loads the current tasks. The answer replaces the cached copy under "plans" only when it is a
   * good one (JSON with `success` "true" and its rows); an answer that is no JSON object (an
   * HTML error page) counts as a failed request, so the cached copy is shown; a refusal keeps
   * the list and says so.
   */
  async loadTasks({ cachedFirst = false }: LoadOptions = {}): Promise<void> {
    this.reloadColour = cachedFirst ? Colours.red : Colours.yellow;
    const requestedIn = cacheGeneration();
    const asked = callAction('cityrep_get_current_tasks', { limit: '10000' });
    // The start found no service and told the user: the cached copy now, not after this
    // request's own time limit; a good answer still replaces it.
    if (cachedFirst) {
      const cached = decodeJson((await readPreference(PLANS_KEY)) ?? '');
      if (isJsonObject(cached) && Array.isArray(cached.rows)) {
        const parsed = cached.rows.map((row: unknown) => parseTaskRecord(row));
        runInAction(() => {
          this.tasks = parsed;
        });
      }
    }
    let answer = await asked;
    // JSON that is no object ("busy", [], null) is no list answer either: a failed request.
    let decoded = answer === 'error' ? undefined : decodeJson(answer);
    if (!isJsonObject(decoded)) decoded = undefined;
    let fromCache = false;
    if (decoded === undefined) {
      // The cached copy is up already, and the start's notice said why.
      if (cachedFirst) return;
      answer = (await readPreference(PLANS_KEY)) ?? '';
      decoded = decodeJson(answer);
      fromCache = true;
      runInAction(() => {
        this.reloadColour = Colours.red;
      });
      showNotice('Stendora', 'Утеряно соединение с интернетом');
    }
    if (!isJsonObject(decoded)) return;
    const good = String(decoded.success) === 'true';
    if (!good && !fromCache) return this.refused(requestedIn);
    if (!Array.isArray(decoded.rows)) return;
    // An answer asked for before a logout is the former user's: it is not kept for the next one.
    if (good && !fromCache && requestedIn === cacheGeneration()) await platform.preferences.set(PLANS_KEY, answer).catch(() => undefined);
    const parsed = decoded.rows.map((row: unknown) => parseTaskRecord(row));
    runInAction(() => {
      if (good) this.reloadColour = fromCache ? Colours.red : Colours.green;
      this.tasks = parsed;
    });
  }

  /**
   * The service answered but refused the request (an expired session, say): the list stays, or
   * the cached copy comes when there is none, and the user learns that only a new login helps.
   */
  private async refused(requestedIn: number): Promise<void> {
    runInAction(() => {
      this.reloadColour = Colours.red;
    });
    // After a logout the refusal is the former session's: the user has left already.
    if (requestedIn !== cacheGeneration()) return;
    if (this.tasks.length === 0) {
      const cached = decodeJson((await readPreference(PLANS_KEY)) ?? '');
      if (isJsonObject(cached) && Array.isArray(cached.rows)) {
        const parsed = cached.rows.map((row: unknown) => parseTaskRecord(row));
        runInAction(() => {
          if (this.tasks.length === 0) this.tasks = parsed;
        });
      }
    }
    showNotice('Ошибка', 'Сессия истекла, войдите снова', { colour: Colours.red });
  }

  cardColour(task: TaskRecord): number {
    if (!shell.selectedTasks.some((t) => t.mt_id === task.mt_id)) return Colours.white;
    return isAgencyTask(task.agency_name) ? Colours.lightGreen : Colours.green;
  }

  async saveCombination(): Promise<void> {
    const text = JSON.stringify(shell.selectedTasks.map(serialiseTaskRecord));
    await platform.preferences.set(COMBINATION_KEY, text).catch(() => undefined);
  }

  setSelection(tasks: TaskRecord[]): void {
    shell.selectedTasks = tasks;
  }

  /** Drops every agency task from the combination and saves it. */
  purgeAgencyTasks(): Promise<void> {
    shell.selectedTasks = shell.selectedTasks.filter((t) => !isAgencyTask(t.agency_name));
    return this.saveCombination();
  }

  /**
   * What a tap on a task leads to: "open" when the task alone is now selected, "ask" when a
   * combination is selected and the user must confirm.
   */
  tapDecision(task: TaskRecord): 'open' | 'ask' {
    if (!isAgencyTask(task.agency_name) && shell.selectedTasks.length >= 2) return 'ask';
    return 'open';
  }

  /** Long press: agency tasks are never combined; an ordinary one toggles in the combination. */
  async toggleInCombination(task: TaskRecord): Promise<void> {
    if (isAgencyTask(task.agency_name)) return;
    await this.purgeAgencyTasks();
    runInAction(() => {
      if (shell.selectedTasks.some((t) => t.mt_id === task.mt_id)) {
        shell.selectedTasks = shell.selectedTasks.filter((t) => t.mt_id !== task.mt_id);
      } else {
        shell.selectedTasks = [...shell.selectedTasks, task];
      }
    });
    await this.saveCombination();
  }

  /** "Сброс": clears the selection without saving it. */
  resetSelection(): void {
    shell.selectedTasks = [];
  }
}

export function decodeCombination(text: string): TaskRecord[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.filter(isJsonObject).map((o) => parseTaskRecord(o));
}

async function readPreference(key: string): Promise<string | null> {
  try {
    return await platform.preferences.get(key);
  } catch {
    return null;
  }
}
