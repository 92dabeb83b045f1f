// What the video flow of a structure hands to the screen that reports with the video. Both
// report screens take the same list; each uses its own part of it.

export interface VideoScreenArgs {
  /** The kept video in the video folder. */
  videoFile: string;
  /** The structure's position. */
  latitude: number;
  longitude: number;
  mprdId: string;
  address: string;
  /** The most frames a selection may hold; -1 is no limit. */
  largestSelection: number;
  /** Not a "Zentafor" structure: any non-empty selection may be sent, and so may the video. */
  freeMode: boolean;
  unitKind: string;
  /** Photos the service held for the structure when the screen was opened. */
  photoCount: number;
}

/** What a report screen moves when the controller moves the current second. */
export interface VideoPlayerHandle {
  seek(seconds: number): void;
}
