/**
 * What an unlock attempt and the follower of a running lockout observe of a user's counters: the
 * clock, carried lockout and all, and what this process remembers of both; the progress a
 * follower stores while a lockout runs; and the note of it kept at once as the app leaves. A
 * lockout is counted down on the monotonic clock, from what remained of it at the last observed
 * time when a new process finds it (or the note the last one kept), less no more than the time
 * this process has itself counted.
 */
import { processCountedMs, processStartedAtEpochMs } from '../../../core/clock/processCountedTime';
import { encodeLockoutLeavingNote, parseLockoutLeavingNote, type LockoutLeavingNote } from '../../../core/clock/lockoutLeavingNote';
import { isUnixTimeMs } from '../../../core/homeContext/localUserRecordGrammars';
import type { MonotonicClock } from '../../../platform/clock/types';
import type { LockoutNotesPort } from '../../../platform/lockoutNotes/types';
import { effectiveUnlockTimeUnixMs, isUnlockClockRollback } from './localUserLockoutPolicy';
import { judgeUnlockLockout, observedUnlockTimeUnixMs } from './localUserUnlockClock';
import { runLocalUserUnlockInTurn, type LocalUserUnlockMemory, type LocalUserUnlockTurns } from './localUserUnlockMemory';
import type { LocalUserUnlockCountersView, LocalUserUnlockRepository } from './localUserUnlockPorts';

const unlockFaults = Object.freeze({
  ambiguous_proof: 'Local user unlock proof is ambiguous',
  user_disappeared: 'Unlocked local user disappeared',
  selection_crossed: 'Active local context selection crossed its exact membership reference',
  time_malformed: 'Local user unlock time is malformed',
  monotonic_time_malformed: 'Local user unlock monotonic time is malformed',
  entropy_unavailable: 'Local user unlock requires a secure random source',
} as const);

export type LocalUserUnlockFault = keyof typeof unlockFaults;

export class LocalUserUnlockError extends Error {
  override readonly name = 'LocalUserUnlockError';
  readonly code: LocalUserUnlockFault;
  readonly retryable = false;
  constructor(code: LocalUserUnlockFault) {
    super(unlockFaults[code]);
    this.code = code;
  }
}

// It says nothing of what it counts from, so its first reading is the process's zero.
export const hostMonotonicClock: MonotonicClock = Object.freeze({ nowMonotonicMs: () => globalThis.performance.now() });

/** A reading of the clock, and what of it this process has counted since its zero on that clock. */
interface MonotonicReading {
  readonly nowMs: number;
  readonly counted: { readonly processCountedMs: number; readonly processStartedAtUnixMs?: number };
}

export function readMonotonic(memory: LocalUserUnlockMemory, requested: MonotonicClock | undefined): MonotonicReading {
  const clock = requested ?? hostMonotonicClock;
  const nowMs = clock.nowMonotonicMs();
  if (!Number.isFinite(nowMs)) throw new LocalUserUnlockError('monotonic_time_malformed');
  const startedAtUnixMs = processStartedAtEpochMs(clock);
  const countedMs = processCountedMs(nowMs, memory.zeroOf(clock, nowMs));
  return { nowMs, counted: startedAtUnixMs === undefined ? { processCountedMs: countedMs } : { processCountedMs: countedMs, processStartedAtUnixMs: startedAtUnixMs } };
}

/** Remembers the counters an attempt wrote: the last observed time with the monotonic reading then. */
export function witnessClock(memory: LocalUserUnlockMemory, counters: LocalUserUnlockCountersView, nowMonotonicMs: number): void {
  memory.clock = Object.freeze({ lastObservedUnixMs: counters.lastObservedUnixMs, atMonotonicMs: nowMonotonicMs });
}

/** The key a user's lockout note is kept under. */
export function localUserLockoutNoteKey(localUserId: string): string {
  return `local_user.${localUserId}`;
}

/** What an observation of a user's lockout reads: their counters, the wall clock, the monotonic clock and the last note. */
export interface LockoutObservationInput {
  readonly repository: Pick<LocalUserUnlockRepository, 'unlockCountersKey' | 'readUnlockCounters' | 'observeUnlockClock'>;
  readonly localUserId: string;
  /** One wall-clock reading; the whole attempt uses it. */
  readonly nowUnixMs: number;
  /**
   * The host's monotonic clock, read once when the attempt's turn comes; by default the host's
   * high-resolution clock, which is not trusted to count from the process's start. A lockout this
   * process has not seen yet is credited no more of the time since it was stored than the process
   * has itself counted on it (see `processZeroMs`).
   */
  readonly monotonicClock?: MonotonicClock;
  /** Where the last process kept the user's running lockout as it left (see `keepLocalUserLockoutNote`). */
  readonly lockoutNotes?: Pick<LockoutNotesPort, 'read'> | null;
}

export type LockoutObservation =
  | { readonly kind: 'clock_rollback' }
  | {
      readonly kind: 'observed';
      readonly observed: LocalUserUnlockCountersView;
      readonly effectiveNowUnixMs: number;
      /** What remains of the lockout in force; 0 when none is. */
      readonly remainingMs: number;
      readonly nowMonotonicMs: number;
    };

/**
 * Observes the clock for the user's counters, carrying the stored lockout along as judged now,
 * and remembers what this process has seen of both. Nothing is written after a clock rollback.
 */
export async function observeLockoutInTurn(input: LockoutObservationInput, memory: LocalUserUnlockMemory): Promise<LockoutObservation> {
  const { repository, localUserId, nowUnixMs } = input;
  const monotonic = readMonotonic(memory, input.monotonicClock);
  const nowMonotonicMs = monotonic.nowMs;
  const stored = await repository.readUnlockCounters(localUserId);
  if (isUnlockClockRollback(stored.lastObservedUnixMs, nowUnixMs)) return Object.freeze({ kind: 'clock_rollback' });
  const observedUnixMs = observedUnlockTimeUnixMs({ stored, nowUnixMs, nowMonotonicMs, witness: memory.clock });
  // Judged before the observation, which carries the lockout along: raising the last observed
  // time must not eat into what remains of it.
  const { counted } = monotonic;
  const note = parseLockoutLeavingNote(input.lockoutNotes?.read(localUserLockoutNoteKey(localUserId)) ?? null);
  const judged = judgeUnlockLockout({ counters: stored, nowUnixMs, nowMonotonicMs, ...counted, witness: memory.lockout, note });
  const carry = judged === null || stored.lockedUntilUnixMs === null
    ? undefined
    : { expected: { failCount: stored.failCount, lockedUntilUnixMs: stored.lockedUntilUnixMs }, remainingMs: judged.remainingMs };
  // The write raises the last observed time, never lowers it, and puts the end what remains after it.
  memory.pendingLockedUntilUnixMs = carry === undefined ? null : Math.max(stored.lastObservedUnixMs, observedUnixMs) + carry.remainingMs;
  const observed = await repository.observeUnlockClock(localUserId, observedUnixMs, carry).finally(() => {
    memory.pendingLockedUntilUnixMs = null;
  });
  witnessClock(memory, observed, nowMonotonicMs);
  const effectiveNowUnixMs = effectiveUnlockTimeUnixMs(observed.lastObservedUnixMs, nowUnixMs);
  const asJudged = judged === null
    ? observed.lockedUntilUnixMs === null
    : observed.failCount === stored.failCount && observed.lockedUntilUnixMs === observed.lastObservedUnixMs + judged.remainingMs;
  // Another writer changed the lockout meanwhile: it is judged as found, with no reading of it.
  const lockout = asJudged ? judged : judgeUnlockLockout({ counters: observed, nowUnixMs, nowMonotonicMs, ...counted, witness: null });
  const inForce = lockout !== null && lockout.remainingMs > 0 && observed.lockedUntilUnixMs !== null;
  memory.lockout = inForce
    ? Object.freeze({ failCount: observed.failCount, lockedUntilUnixMs: observed.lockedUntilUnixMs, endsAtMonotonicMs: lockout.endsAtMonotonicMs })
    : null;
  return Object.freeze({ kind: 'observed', observed, effectiveNowUnixMs, remainingMs: inForce ? lockout.remainingMs : 0, nowMonotonicMs });
}

/**
 * Stores the progress of the user's lockout as this process counts it, without an attempt: the
 * follower of a running lockout calls it every few seconds, so a restart finds what remained of
 * it moments before. "over" once no lockout is in force (or the clock was set back, which only
 * the adult's reset or real time resolves); nothing is written when none is stored.
 */
export async function recordLocalUserLockoutProgress(input: LockoutObservationInput): Promise<'running' | 'over'> {
  if (!isUnixTimeMs(input.nowUnixMs)) throw new LocalUserUnlockError('time_malformed');
  return runLocalUserUnlockInTurn(input.repository.unlockCountersKey, input.localUserId, async (memory) => {
    const stored = await input.repository.readUnlockCounters(input.localUserId);
    if (stored.lockedUntilUnixMs === null) return 'over';
    const observation = await observeLockoutInTurn(input, memory);
    return observation.kind === 'observed' && observation.remainingMs > 0 ? 'running' : 'over';
  });
}

/**
 * The note of the user's running lockout as this process last counted it, for the process to keep
 * at once as it leaves; null when it has seen none in force. It reads what the last observation
 * remembered, without waiting for the user's turn: the note is taken as the page is unloaded.
 */
export function localUserLockoutNote(input: {
  readonly turns: LocalUserUnlockTurns;
  readonly localUserId: string;
  readonly nowUnixMs: number;
  readonly monotonicClock?: MonotonicClock;
}): LockoutLeavingNote | null {
  const { memory } = input.turns.entryOf(input.localUserId);
  const seen = memory.lockout;
  if (seen === null || !isUnixTimeMs(input.nowUnixMs)) return null;
  const nowMonotonicMs = (input.monotonicClock ?? hostMonotonicClock).nowMonotonicMs();
  if (!Number.isFinite(nowMonotonicMs)) return null;
  const observedEpochMs = Math.max(input.nowUnixMs, memory.clock?.lastObservedUnixMs ?? 0);
  const pending = memory.pendingLockedUntilUnixMs;
  return Object.freeze({
    failCount: seen.failCount,
    storedEndsEpochMs: pending === null || pending === seen.lockedUntilUnixMs ? [seen.lockedUntilUnixMs] : [seen.lockedUntilUnixMs, pending],
    observedEpochMs,
    remainingMs: Math.max(0, seen.endsAtMonotonicMs - nowMonotonicMs),
  });
}

/** Keeps the note of the user's running lockout at once, or drops a stale one once none runs. */
export function keepLocalUserLockoutNote(
  notes: Pick<LockoutNotesPort, 'write' | 'remove'>,
  input: Parameters<typeof localUserLockoutNote>[0],
): void {
  const note = localUserLockoutNote(input);
  const key = localUserLockoutNoteKey(input.localUserId);
  if (note === null) notes.remove(key);
  else notes.write(key, encodeLockoutLeavingNote(note));
}
