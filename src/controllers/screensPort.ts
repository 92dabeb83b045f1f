// The screens a controller's flow has to open, given by the screen layer when the app starts:
// controllers know this interface, never a screen module, so no import runs back up to them.
import type { VideoScreenArgs } from './videoScreenArgs';

export interface ScreensPort {
  /** Pushes the frame selection screen for a kept video. */
  openFrameSelection(args: VideoScreenArgs): Promise<void>;
  /** Pushes the video report screen for a kept video. */
  openVideoReport(args: VideoScreenArgs): Promise<void>;
  /**
   * Opens a modal "please wait" over everything; `progress` (read from observables) is shown
   * under it and follows their changes. Answers the function that closes exactly this dialog.
   */
  openWait(title: string, progress?: () => string): () => void;
}

let registered: ScreensPort | null = null;

/** Given once at start by the root application (and by a test, with its own fake). */
export function registerScreens(port: ScreensPort): void {
  registered = port;
}

/** The registered screens; a flow started before the registration fails instead of opening nothing. */
export function screens(): ScreensPort {
  if (!registered) throw new Error('no screens registered');
  return registered;
}
