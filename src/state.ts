// Global observable state of the shell: the session pair every request carries and the
// selection and filter flags that several screens share.
import { observable, observableShallow } from 'mobx';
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
  },
  { selectedTasks: observableShallow, serverPhotoIds: observableShallow },
);
