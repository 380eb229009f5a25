/** Waits out one zero-delay timer; by then the microtasks and timers queued before it have run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
