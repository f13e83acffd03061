// One backoff rule for every governance dispatch queue: 30 s doubling per failed attempt, capped
// at 15 minutes, so a batch that never verifies is retried for ever without flooding.
const BASE_DELAY_MS = 30_000;
const MAX_DOUBLINGS = 5;
const MAX_DELAY_MS = 900_000;

/** The wait before attempt number `attempt` (counted from 1) may run again. */
export function governanceDispatchBackoffDelayMs(attempt: number): number {
  const doublings = Math.min(Math.max(attempt - 1, 0), MAX_DOUBLINGS);
  return Math.min(BASE_DELAY_MS * 2 ** doublings, MAX_DELAY_MS);
}
