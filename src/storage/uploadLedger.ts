// Which stored files are on their way to the service right now. A file is "waiting" (only in the
// folder), "sending" (handed to the upload service, queued or running) and back to waiting or
// gone when its upload ends. Every caller of the upload queue goes through here, so a file that
// is already sending is never handed over a second time: the second caller waits for the end of
// the first upload instead.
//
//   waiting --claim--> sending --settle(confirmed)--> (file deleted)
//                         \------settle(failed)-----> waiting

export class UploadLedger {
  private sending = new Map<string, { ended: Promise<boolean>; settle: (confirmed: boolean) => void }>();

  /** Whether the file is queued or uploading. */
  isSending(path: string): boolean {
    return this.sending.has(path);
  }

  /** The files now sending. */
  sendingPaths(): string[] {
    return [...this.sending.keys()];
  }

  /**
   * Splits a call's paths into those this caller now sends (claimed, each once even when listed
   * twice) and the ends of uploads that already run for the others.
   */
  claim(paths: readonly string[]): { claimed: string[]; joined: Promise<boolean>[] } {
    const claimed: string[] = [];
    const joined: Promise<boolean>[] = [];
    for (const path of paths) {
      const running = this.sending.get(path);
      if (running) {
        joined.push(running.ended);
        continue;
      }
      let settle!: (confirmed: boolean) => void;
      const ended = new Promise<boolean>((resolve) => (settle = resolve));
      this.sending.set(path, { ended, settle });
      claimed.push(path);
    }
    return { claimed, joined };
  }

  /** The upload of a claimed file ended; whoever waits for it learns whether it was confirmed. */
  settle(path: string, confirmed: boolean): void {
    const entry = this.sending.get(path);
    if (!entry) return;
    this.sending.delete(path);
    entry.settle(confirmed);
  }
}
