/** Work run when the window has nothing else to do (at once after the current task where the browser cannot tell). */
export function onIdle(run: () => void): number {
  return typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : (setTimeout(run, 0) as unknown as number);
}

/** Drops work put off by `onIdle` that has not run yet. */
export function cancelIdle(handle: number): void {
  if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle);
  else clearTimeout(handle);
}

/**
 * A promise settled at the window's next turn, once the tasks already waiting (input, answers,
 * drawing) have run: long work split by it never holds the window for long.
 */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
