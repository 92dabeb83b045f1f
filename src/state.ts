// Global observable state of the shell: the session pair every request carries, the
// selection and filter flags that several screens share, and the offered tasks with their
// decisions.
import { observable, observableShallow } from 'mobx';
import type { NewTaskRecord, TaskDecision } from './models/NewTaskRecord';
import type { TaskRecord } from './models/TaskRecord';

export const session = observable({
  sessionId: '',
  lastVisit: '',
});

export const shell = observable(
  {
    /** The task, or combination of tasks, whose structures are loaded; kept under "jnd". */
    selectedTasks: [] as TaskRecord[],
    statusFilterActive: false,
    dateFilterActive: false,
    /** `mprdp_app_unique_id` of every row of the last address load that has one. */
    serverPhotoIds: [] as string[],
    /** The offered route tasks of the last successful "cityrep_get_tasks". */
    newTasks: [] as NewTaskRecord[],
    /** One decision per offered task shown so far, in row order; deep, so a flip redraws its row. */
    taskDecisions: [] as TaskDecision[],
  },
  { selectedTasks: observableShallow, serverPhotoIds: observableShallow, newTasks: observableShallow },
);
