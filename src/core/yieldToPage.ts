// The start-up runs in steps, each its own task: between them the browser may paint and handle a
// tap that came meanwhile, instead of holding it behind the whole start.

type Scheduler = { yield?: () => Promise<void> };

/** Settles in a later task (the browser's own scheduler where it has one, else a zero timer). */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
