// The status switches of the filter dialog and what turning each one writes.

export interface SwitchState {
  noPhoto: boolean;
  hasPhoto: boolean;
  photoError: boolean;
  reset: boolean;
}

export type SwitchName = keyof SwitchState;

/** The switches as they stand when the dialog opens for a mode. */
export function switchesForMode(mode: string): SwitchState {
  return {
    noPhoto: mode === 'noneerror' || mode === 'none',
    hasPhoto: mode === 'yes',
    photoError: mode === 'noneerror' || mode === 'error',
    reset: false,
  };
}

/**
 * Turning one switch: the new switches and, when the turn writes one, the new status mode.
 * Some switches cannot be turned off ("Нет фото", "Есть фото").
 */
export function turnSwitch(state: SwitchState, name: SwitchName, on: boolean): { state: SwitchState; mode?: string } {
  switch (name) {
    case 'noPhoto':
      if (!on) return { state };
      return { state: { ...state, hasPhoto: false, photoError: true, noPhoto: true }, mode: 'noneerror' };
    case 'hasPhoto':
      if (!on) return { state };
      return { state: { noPhoto: false, photoError: false, hasPhoto: true, reset: false }, mode: 'yes' };
    case 'photoError':
      if (!on) return { state: { ...state, photoError: false, reset: false } };
      return { state: { noPhoto: true, hasPhoto: false, photoError: true, reset: false }, mode: 'noneerror' };
    case 'reset':
      if (!on) return { state: { ...state, reset: false } };
      return { state: { reset: true, noPhoto: false, hasPhoto: false, photoError: false }, mode: '' };
  }
}

/** "Применить" on a status filter: active when any of the three status switches is on. */
export function statusFilterActiveFor(state: SwitchState): boolean {
  return state.noPhoto || state.hasPhoto || state.photoError;
}
