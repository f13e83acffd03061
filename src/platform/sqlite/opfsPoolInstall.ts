// Installs the OPFS pool once its files are free. A reload or a second tab starts a SQLite
// worker while the last page's worker may still hold the pool's access handles: they are
// released when that worker is torn down, which can lag well behind the new page's start.
import type { ClockPort } from '../clock/types';

/** How long a start waits for another page to let go of the pool before it fails. */
export const POOL_HELD_WAIT_MS = 5_000;
export const POOL_HELD_RETRY_MS = 100;

/** The File System API's answer when another context has an access handle open on the file. */
export function isPoolHeldElsewhere(failure: unknown): boolean {
  return typeof failure === 'object' && failure !== null && (failure as { name?: unknown }).name === 'NoModificationAllowedError';
}

/**
 * Calls `install` until it succeeds, fails for another reason, or the pool has stayed held for
 * `POOL_HELD_WAIT_MS`; then the last failure is thrown. `install` must leave the pool's files
 * as they were when it fails, and must start afresh when called again.
 */
export async function installPoolOnceFree<Pool>(install: () => Promise<Pool>, clock: ClockPort): Promise<Pool> {
  const deadlineMs = clock.nowEpochMs() + POOL_HELD_WAIT_MS;
  for (;;) {
    try {
      return await install();
    } catch (failure) {
      if (!isPoolHeldElsewhere(failure) || clock.nowEpochMs() + POOL_HELD_RETRY_MS > deadlineMs) throw failure;
      await new Promise<void>((resolve) => clock.schedule(resolve, POOL_HELD_RETRY_MS));
    }
  }
}
