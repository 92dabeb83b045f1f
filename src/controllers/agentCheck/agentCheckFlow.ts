// The save of an agent check as a small state machine: every outcome of a save or a resume,
// and the 50-second offer, has one place here, and the status view is a function of the state.
//
//   form --start--> sending --ended--> saved | photosWaiting | failed
//   form --kept--> failed (a form an earlier opening could not send, offered to be sent)
//   form --kept, formSaved--> photosWaiting (the service holds the form; its photos never got stored)
//   sending --timer--> sending (offers "Возобновить загрузку")
//   photosWaiting | failed --resume--> sending
//   saved: final; neither the timer nor a tap sends anything again.

export type SavePhase =
  /** Nothing sent yet: the form is shown. */
  | 'form'
  /** The save or a resume is running. */
  | 'sending'
  /** The service accepted the form and holds every photo of this opening. */
  | 'saved'
  /** The form is accepted; photos of this opening still wait in the offline folder. */
  | 'photosWaiting'
  /** The form was not accepted (photos may wait as well). */
  | 'failed';

export interface SaveFlow {
  readonly phase: SavePhase;
  /** The 50 seconds since the save began have passed while it was still running. */
  readonly resumeOffered: boolean;
  /** A resume has run: a failure keeps offering "Возобновить загрузку". */
  readonly resumed: boolean;
  /** Photos of this opening wait in the offline folder (known once a run has ended). */
  readonly photosWaiting: boolean;
  /** The form is one an earlier opening kept and could not send; no run of this opening has ended. */
  readonly kept: boolean;
}

export type SaveEvent =
  | { type: 'start' }
  | { type: 'timer' }
  | { type: 'resume' }
  | { type: 'kept'; photosWaiting: boolean; formSaved?: boolean }
  | { type: 'ended'; formSaved: boolean; photosWaiting: boolean };

export const INITIAL_FLOW: SaveFlow = { phase: 'form', resumeOffered: false, resumed: false, photosWaiting: false, kept: false };

export function nextFlow(s: SaveFlow, e: SaveEvent): SaveFlow {
  switch (e.type) {
    case 'start':
      return s.phase === 'form' ? { ...s, phase: 'sending' } : s;
    case 'timer':
      // A save that ended well stays ended well; a failed one may be resumed by either name.
      if (s.phase === 'sending') return { ...s, resumeOffered: true };
      if (s.phase === 'failed') return { ...s, resumed: true };
      return s;
    case 'resume':
      return s.phase === 'photosWaiting' || s.phase === 'failed' ? { ...s, phase: 'sending', resumed: true } : s;
    case 'kept':
      if (s.phase !== 'form') return s;
      if (e.formSaved === true) return { ...s, phase: 'photosWaiting', resumed: true, photosWaiting: true };
      return { ...s, phase: 'failed', resumed: true, photosWaiting: e.photosWaiting, kept: true };
    case 'ended': {
      if (s.phase !== 'sending') return s;
      const phase: SavePhase = !e.formSaved ? 'failed' : e.photosWaiting ? 'photosWaiting' : 'saved';
      return { ...s, phase, resumeOffered: false, photosWaiting: e.photosWaiting, kept: false };
    }
  }
}

/** What the status view shows in a state: its text and the button's (empty: no button). */
export function flowView(s: SaveFlow): { text: string; button: string } {
  const waiting = 'Фото не загружены: они ждут отправки';
  switch (s.phase) {
    case 'form':
      return { text: '', button: '' };
    case 'sending':
      return { text: 'Загружается...', button: s.resumeOffered ? 'Возобновить загрузку' : '' };
    case 'saved':
      return { text: 'Успешно загружено', button: 'Закрыть' };
    case 'photosWaiting':
      return { text: `Анкета сохранена.\n${waiting}`, button: 'Возобновить загрузку' };
    case 'failed': {
      const failed = s.kept ? 'Анкета не отправлена' : 'Загрузка не удалась';
      return {
        text: s.photosWaiting ? `${failed}.\n${waiting}` : failed,
        button: s.resumed ? 'Возобновить загрузку' : 'Повторить',
      };
    }
  }
}
