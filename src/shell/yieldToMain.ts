// Lets the browser paint and handle input between slices of a long piece of work.

type Scheduler = { yield?: () => Promise<void> };

export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Settles when the browser has nothing more urgent to do, and `latestMs` later at most. */
export function whenIdle(latestMs = 1000): Promise<void> {
  return new Promise((idle) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => idle(), { timeout: latestMs });
    else setTimeout(idle, 200);
  });
}

/** Rows built in one go before the load yields; a slice stays well under a long frame. */
export const ROWS_PER_SLICE = 4000;
