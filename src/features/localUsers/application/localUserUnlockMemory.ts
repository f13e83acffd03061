/**
 * What this process keeps of each local user's unlock counters, under the key of the stored
 * counters (one per database handle): the queue that lets one attempt at a time read and write
 * them, and the monotonic readings that tie the stored wall-clock times to real elapsed time.
 * None of it is stored; a new process starts without readings and trusts the stored times
 * alone until it has taken its own.
 */

/** The last observed time this process wrote or confirmed, and the monotonic reading then. */
export interface UnlockClockWitness {
  readonly lastObservedUnixMs: number;
  readonly atMonotonicMs: number;
}

/** A lockout in force as stored, and the monotonic reading before which it has not yet lasted its length. */
export interface UnlockLockoutWitness {
  readonly failCount: number;
  readonly lockedUntilUnixMs: number;
  readonly endsAtMonotonicMs: number;
}

export interface LocalUserUnlockMemory {
  clock: UnlockClockWitness | null;
  lockout: UnlockLockoutWitness | null;
}

interface UserEntry {
  readonly memory: LocalUserUnlockMemory;
  /** Settles when the latest queued attempt has ended; never rejects. */
  tail: Promise<void>;
}

const entriesByCounters = new WeakMap<object, Map<string, UserEntry>>();

function entryOf(countersKey: object, localUserId: string): UserEntry {
  let entries = entriesByCounters.get(countersKey);
  if (entries === undefined) {
    entries = new Map();
    entriesByCounters.set(countersKey, entries);
  }
  let entry = entries.get(localUserId);
  if (entry === undefined) {
    entry = { memory: { clock: null, lockout: null }, tail: Promise.resolve() };
    entries.set(localUserId, entry);
  }
  return entry;
}

/**
 * Runs `work` once every earlier call for the same user and counters has ended, whichever
 * repository object each came through, so every attempt reads the counters the previous one
 * wrote. A failed attempt frees the queue like any other.
 */
export async function runLocalUserUnlockInTurn<T>(
  countersKey: object,
  localUserId: string,
  work: (memory: LocalUserUnlockMemory) => Promise<T>,
): Promise<T> {
  const entry = entryOf(countersKey, localUserId);
  const previous = entry.tail;
  let release = (): void => undefined;
  entry.tail = new Promise<void>((resolve) => {
    release = resolve;
  });
  await previous;
  try {
    return await work(entry.memory);
  } finally {
    release();
  }
}
