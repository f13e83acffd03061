// Ways for a test to let queued work run before it looks. Each waits for a different queue:
// pick the one the code under test schedules on, so a test neither races nor waits on time.

/** Lets `rounds` microtask turns pass; enough for chains of a few awaits. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let round = 0; round < rounds; round += 1) await Promise.resolve();
}

/** Waits for the next turn of the event loop, after every pending microtask and I/O callback. */
export function yieldToEventLoop(): Promise<void> {
  return new Promise<void>((resolve) => setImmediate(resolve));
}

/** Waits until timers already due (a zero-delay `setTimeout`) have fired. */
export function yieldToTimers(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
}
