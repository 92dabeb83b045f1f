// The preference keys of the agent check's forms. Apart from the rest of the agent check so that
// the logout, which must keep the forms of the structures, does not pull the check's code in.

/** Preference key of the last form sent. */
export const RESEND_KEY = 'anketa';

/** Preference key of the form of one structure that the service has not taken yet. */
export const unsentKey = (mprdId: string): string => `${RESEND_KEY}_${mprdId}`;

/** Preference key of the form of one structure as it is being filled, before it is sent. */
export const draftKey = (mprdId: string): string => `${RESEND_KEY}_draft_${mprdId}`;

/**
 * The per-structure forms (unsent, or still being filled): the user's work, not a cached copy,
 * so a logout keeps them as it keeps the offline folder.
 */
export const isStructureFormKey = (key: string): boolean => key.startsWith(`${RESEND_KEY}_`);
