// A tap that starts something that takes a while (a save, then a page to open) is taken once:
// more taps are ignored until what the first one started has ended, so a double tap opens one
// page, not two.
import { useCallback, useRef } from 'react';

/** Runs the job unless the one it ran before is still running. */
export function useOneAtATime(): (job: () => Promise<unknown>) => void {
  const running = useRef(false);
  return useCallback((job: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    job()
      .catch((e: unknown) => console.warn('tap not carried out', e))
      .finally(() => {
        running.current = false;
      });
  }, []);
}
