/**
 * The code pad's lockout after failed attempts. The stored times are wall-clock times, which the
 * device's owner can set at will; the monotonic clock of the running process cannot be set. Once
 * this process has seen a lockout, the monotonic clock counts it down. A lockout found without a
 * reading of this process (after a restart, or on the web a reload) lasts what remained of it at
 * the last observed time, less the wall-clock interval since then but no more of that than this
 * process has itself counted (from its zero, never from a device's boot): so setting the clock
 * back never lengthens it beyond what was stored, and setting it forward, or reloading after
 * doing so, never shortens it by more than real time.
 */
import { countedSinceMs, processCountedMs, processStartedAtEpochMs, processStartEpochMs, processZeroMs } from '../../../../core/clock/processCountedTime';
import { carriedLockoutEndEpochMs, parseLockoutLeavingNote, storedLockoutWithNote } from '../../../../core/clock/lockoutLeavingNote';
import type { MonotonicClock } from '../../../../platform/clock/types';
import type { LockoutNotesPort } from '../../../../platform/lockoutNotes/types';

/** The key the code pad's lockout note is kept under as the page leaves (see the pad's recorder). */
export const CODE_PAD_LOCKOUT_NOTE_KEY = 'code_pad';

/** What the lockout allows now: codes may be entered, or none for the seconds that remain. */
export type CodePadLockout = { readonly kind: 'open' } | { readonly kind: 'locked'; readonly remainingSeconds: number };

export const LOCKOUT_THRESHOLDS: readonly { readonly failCount: number; readonly seconds: number }[] = Object.freeze([
  Object.freeze({ failCount: 5, seconds: 30 }),
  Object.freeze({ failCount: 10, seconds: 300 }),
  Object.freeze({ failCount: 15, seconds: 3600 }),
]);

const OPEN: CodePadLockout = Object.freeze({ kind: 'open' });
const LONGEST_LOCKOUT_SECONDS = LOCKOUT_THRESHOLDS[LOCKOUT_THRESHOLDS.length - 1]!.seconds;

export function lockoutDurationForFailCount(failCount: number): number {
  let seconds = 0;
  for (const row of LOCKOUT_THRESHOLDS) if (failCount >= row.failCount) seconds = row.seconds;
  return seconds;
}

export function nextProtectedCodeObservedEpochMs(input: { readonly currentObservedEpochMs: number; readonly nowEpochMs: number }): number {
  return Math.max(input.currentObservedEpochMs, input.nowEpochMs);
}

function lockoutFromRemainingMs(remainingMs: number): CodePadLockout {
  const remainingSeconds = Math.max(0, Math.ceil(remainingMs / 1000));
  return remainingSeconds > 0 ? Object.freeze({ kind: 'locked', remainingSeconds }) : OPEN;
}

/** The lockout by the wall clock alone, never counted from before the last observed clock. */
export function resolveCodePadLockout(input: {
  readonly lockedUntilEpochMs: number | null;
  readonly nowEpochMs: number;
  readonly lastObservedEpochMs?: number | null;
}): CodePadLockout {
  if (input.lockedUntilEpochMs === null) return OPEN;
  const effectiveNow = Math.max(input.nowEpochMs, input.lastObservedEpochMs ?? 0);
  return lockoutFromRemainingMs(input.lockedUntilEpochMs - effectiveNow);
}

/** The lockout fields of the settings state. */
export interface CodePadLockoutFields {
  readonly pinFailCount: number;
  readonly protectedCodeLockedUntilEpochMs: number | null;
  readonly protectedCodeLastObservedEpochMs: number;
}

/** The wall clock the pad reads. */
export interface CodePadWallClock {
  nowEpochMs(): number;
}

interface CodePadLockoutWitness {
  /** The stored ends this reading holds for: the one it was taken of, and those its observations carried it to. */
  readonly storedEndsEpochMs: readonly number[];
  readonly endsAtMonotonicMs: number;
}

/** What an observation of the clock writes: the observed time, and the lockout it carries along. */
export interface CodePadClockObservation {
  readonly observedEpochMs: number;
  readonly lockout?: { readonly lockedUntilEpochMs: number; readonly remainingMs: number };
}

// The ends a witness keeps: the one in force and the one its last observation is writing.
const WITNESSED_ENDS = 2;

/**
 * What the process has seen of the lockout, per monotonic clock, since readings of one clock
 * compare only with each other. The process keeps one (its code-pad lockout group), so every pad
 * mounted in it, reopened or not, shares one memory: closing and reopening the pad forgets
 * nothing. No local-user or home switch empties it: the stored lockout it witnesses guards the
 * code against guessing, and a witness only ever holds for the stored end it was taken of.
 */
export class CodePadLockoutWitnesses {
  private readonly byClock = new WeakMap<MonotonicClock, CodePadLockoutWitness>();

  get(clock: MonotonicClock): CodePadLockoutWitness | undefined {
    return this.byClock.get(clock);
  }

  set(clock: MonotonicClock, witness: CodePadLockoutWitness): void {
    this.byClock.set(clock, witness);
  }

  forget(clock: MonotonicClock): void {
    this.byClock.delete(clock);
  }
}

/**
 * Judges the stored lockout against both clocks. It remembers, for the lockout last seen on its
 * monotonic clock, the reading at which that lockout has lasted its remaining length.
 */
export class CodePadLockoutClock {
  /** This process's zero on the monotonic clock, fixed at the first reading. */
  private zeroMs: number | null = null;

  constructor(
    private readonly wall: CodePadWallClock,
    private readonly monotonic: MonotonicClock,
    private readonly witnesses: CodePadLockoutWitnesses,
    /** The note the last page kept as it left, read as the record whose write may not have landed. */
    private readonly notes: Pick<LockoutNotesPort, 'read'> | null = null,
  ) {}

  /** The time a failure or an observation is recorded at: never before the last observed clock. */
  effectiveNowEpochMs(fields: CodePadLockoutFields): number {
    return nextProtectedCodeObservedEpochMs({ currentObservedEpochMs: fields.protectedCodeLastObservedEpochMs, nowEpochMs: this.wall.nowEpochMs() });
  }

  resolve(fields: CodePadLockoutFields): CodePadLockout {
    const lockedUntil = fields.protectedCodeLockedUntilEpochMs;
    if (lockedUntil === null) {
      this.witnesses.forget(this.monotonic);
      return OPEN;
    }
    return lockoutFromRemainingMs(this.remainingMs(fields, lockedUntil));
  }

  /**
   * The observation the pad writes while a lockout runs: the observed clock raised to the wall
   * clock, carrying what remains of the lockout on the monotonic clock, so that the stored
   * lockout a later process finds is what remained of it at that time.
   */
  observe(fields: CodePadLockoutFields): CodePadClockObservation {
    const observedEpochMs = this.effectiveNowEpochMs(fields);
    const lockedUntil = fields.protectedCodeLockedUntilEpochMs;
    if (lockedUntil === null) return Object.freeze({ observedEpochMs });
    const remainingMs = Math.max(0, this.remainingMs(fields, lockedUntil));
    // The end the store will write (see the settings store's carry): this reading holds for it too.
    const carriedEnd = carriedLockoutEndEpochMs({ lockedUntilEpochMs: lockedUntil, lastObservedEpochMs: fields.protectedCodeLastObservedEpochMs }, observedEpochMs, remainingMs);
    const seen = this.witnesses.get(this.monotonic);
    if (seen !== undefined && seen.storedEndsEpochMs.includes(lockedUntil) && !seen.storedEndsEpochMs.includes(carriedEnd)) {
      this.witnesses.set(this.monotonic, Object.freeze({ ...seen, storedEndsEpochMs: Object.freeze([lockedUntil, carriedEnd].slice(-WITNESSED_ENDS)) }));
    }
    return Object.freeze({ observedEpochMs, lockout: Object.freeze({ lockedUntilEpochMs: lockedUntil, remainingMs }) });
  }

  /** What remains of the stored lockout that ends at `lockedUntil`, remembering the reading. */
  private remainingMs(fields: CodePadLockoutFields, lockedUntil: number): number {
    const nowMonotonicMs = this.monotonic.nowMonotonicMs();
    this.zeroMs ??= processZeroMs(this.monotonic, nowMonotonicMs);
    const seen = this.witnesses.get(this.monotonic);
    const witness = seen !== undefined && seen.storedEndsEpochMs.includes(lockedUntil) ? seen : null;
    if (witness === null) {
      const remainingMs = this.remainingWithoutWitnessMs(fields, lockedUntil, nowMonotonicMs);
      if (remainingMs <= 0) return 0;
      this.witnesses.set(this.monotonic, Object.freeze({ storedEndsEpochMs: Object.freeze([lockedUntil]), endsAtMonotonicMs: nowMonotonicMs + remainingMs }));
      return remainingMs;
    }
    // Seen by this process: only real time counts it down, whatever the wall clock says.
    return witness.endsAtMonotonicMs - nowMonotonicMs;
  }

  /** What remains of a stored lockout this process has no reading of; see the module's note. */
  private remainingWithoutWitnessMs(fields: CodePadLockoutFields, lockedUntilEpochMs: number, nowMonotonicMs: number): number {
    // A stored end is never judged longer than the whole lockout its fail count earns.
    const lengthMs = (lockoutDurationForFailCount(fields.pinFailCount) || LONGEST_LOCKOUT_SECONDS) * 1000;
    const stored = { failCount: fields.pinFailCount, lockedUntilEpochMs, lastObservedEpochMs: fields.protectedCodeLastObservedEpochMs };
    const nowEpochMs = this.wall.nowEpochMs();
    const processMs = processCountedMs(nowMonotonicMs, this.zeroMs ?? nowMonotonicMs);
    const startedAtEpochMs = processStartedAtEpochMs(this.monotonic);
    const note = parseLockoutLeavingNote(this.notes?.read(CODE_PAD_LOCKOUT_NOTE_KEY) ?? null);
    const noted = storedLockoutWithNote(stored, note, processStartEpochMs(startedAtEpochMs, nowEpochMs, processMs));
    const observedEpochMs = noted.lastObservedEpochMs;
    const storedRemainingMs = Math.min(lengthMs, Math.max(0, (noted.lockedUntilEpochMs ?? lockedUntilEpochMs) - observedEpochMs));
    const countedMs = countedSinceMs(processMs, observedEpochMs, startedAtEpochMs);
    const creditedMs = Math.min(Math.max(0, nowEpochMs - observedEpochMs), countedMs);
    return storedRemainingMs - creditedMs;
  }
}

/** The part of the settings store a failed attempt goes through. */
export interface CodePadFailureRecorder {
  getState(): CodePadLockoutFields;
  /** Counts the failure at once and resolves once it is stored. */
  recordProtectedCodeFailureDurably(input: { readonly failedAtEpochMs: number; readonly lockoutDurationSeconds: number }): Promise<void>;
}

/**
 * Counts one failed attempt, with the lockout of the count it reaches, and resolves once it is
 * stored. The failure time is taken no earlier than the last observed clock, so a clock set back
 * cannot shorten the lockout it sets.
 */
export function recordCodePadFailure(store: CodePadFailureRecorder, clock: CodePadLockoutClock): Promise<void> {
  const fields = store.getState();
  return store.recordProtectedCodeFailureDurably({
    failedAtEpochMs: clock.effectiveNowEpochMs(fields),
    lockoutDurationSeconds: lockoutDurationForFailCount(fields.pinFailCount + 1),
  });
}
