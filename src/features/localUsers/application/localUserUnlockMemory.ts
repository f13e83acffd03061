/**
 * What this process keeps of each local user's unlock counters, under the key of the stored
 * counters (one per database handle): the queue that lets one attempt at a time read and write
 * them, and the monotonic readings that tie the stored wall-clock times to real elapsed time.
 * None of it is stored; a new process starts without readings and trusts the stored times
 * alone until it has taken its own.
 */
import { processZeroMs } from '../../../core/clock/processCountedTime';
import type { MonotonicClock } from '../../../platform/clock/types';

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
  /** The lockout end the observation on its way stores, while it is on its way. */
  pendingLockedUntilUnixMs: number | null;
  /** This process's zero on `clock` (see `processZeroMs`), fixed at its first reading here. */
  zeroOf(clock: MonotonicClock, readingMs: number): number;
}

export interface UserEntry {
  readonly memory: LocalUserUnlockMemory;
  /** Settles when the latest queued attempt has ended; never rejects. */
  tail: Promise<void>;
}

/**
 * The turns and memories of the users of one set of stored counters (one per database handle),
 * the same object for every repository over that handle.
 */
export class LocalUserUnlockTurns {
  private readonly entries = new Map<string, UserEntry>();
  private readonly zeros = new WeakMap<MonotonicClock, number>();

  zeroOf(clock: MonotonicClock, readingMs: number): number {
    let zeroMs = this.zeros.get(clock);
    if (zeroMs === undefined) {
      zeroMs = processZeroMs(clock, readingMs);
      this.zeros.set(clock, zeroMs);
    }
    return zeroMs;
  }

  entryOf(localUserId: string): UserEntry {
    let entry = this.entries.get(localUserId);
    if (entry === undefined) {
      entry = { memory: { clock: null, lockout: null, pendingLockedUntilUnixMs: null, zeroOf: (clock, readingMs) => this.zeroOf(clock, readingMs) }, tail: Promise.resolve() };
      this.entries.set(localUserId, entry);
    }
    return entry;
  }
}

/**
 * Runs `work` once every earlier call for the same user and counters has ended, whichever
 * repository object each came through, so every attempt reads the counters the previous one
 * wrote. A failed attempt frees the queue like any other.
 */
export async function runLocalUserUnlockInTurn<T>(
  turns: LocalUserUnlockTurns,
  localUserId: string,
  work: (memory: LocalUserUnlockMemory) => Promise<T>,
): Promise<T> {
  const entry = turns.entryOf(localUserId);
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
