/**
 * Whether one unlock attempt opens a local user, and the commit of the fresh active context when
 * it does. Every step of an attempt uses the one wall-clock reading the caller took. Refusals
 * are outcomes; only broken invariants and storage faults throw. Attempts on one user run one at
 * a time, in this process, whatever repository object they came through, so each sees the
 * counters the previous one wrote. The clock guard runs before the clock is observed, so an
 * attempt from a clock set far back writes nothing at all; after that, every outcome counts at
 * the later of the attempt's time and the last observed time, so setting the clock back cannot
 * shorten a lockout. A lockout is counted down on the monotonic clock, from what remained of it
 * at the last observed time when a new process finds it, less no more than the time that process
 * has itself counted, so setting the clock forward cannot end one either, not even across a
 * restart on a clock that counts from the device's boot. A right code whose
 * verifier is below the current iteration count has the verifier replaced by a fresh one at
 * that count.
 */
import { homeScopeKeysEqual } from '../../../core/contracts';
import { processCountedMs, processStartedAtEpochMs } from '../../../core/clock/processCountedTime';
import { encodeLockoutLeavingNote, parseLockoutLeavingNote, type LockoutLeavingNote } from '../../../core/clock/lockoutLeavingNote';
import type { MonotonicClock } from '../../../platform/clock/types';
import type { LockoutNotesPort } from '../../../platform/lockoutNotes/types';
import { reportLocalUserFailure, type LocalUserFailureReporter } from '../../../core/diagnostics/localUserFailureReports';
import {
  parseActiveLocalContext,
  type ActiveLocalContext,
} from '../../../core/homeContext/activeLocalContextRecord';
import type { ProtectedCodeHashing, ProtectedCodeVerifier } from '../../../core/security/protectedCodeHash';
import { mintActorSessionId } from './localUserIds';
import { effectiveUnlockTimeUnixMs, isUnlockClockRollback } from './localUserLockoutPolicy';
import { judgeUnlockLockout, observedUnlockTimeUnixMs } from './localUserUnlockClock';
import { runLocalUserUnlockInTurn, type LocalUserUnlockMemory, type LocalUserUnlockTurns } from './localUserUnlockMemory';
import { unlockVerifierRefFor, type LocalUserRecord } from '../../../core/homeContext/localUserRecord';
import { decomposeHomeBoundLocalUser, type HomeBoundLocalUser } from './localUserRecordDecomposition';
import { isUnixTimeMs } from '../../../core/homeContext/localUserRecordGrammars';
import type { LocalUserUnlockKeystore, LocalUserUnlockVerifier } from './localUserUnlockKeystore';
import type {
  LocalUserContextCommitter,
  LocalUserUnlockCountersView,
  LocalUserUnlockRepository,
  RandomHex256,
} from './localUserUnlockPorts';

export interface LocalUserUnlockAttempt {
  readonly repository: LocalUserUnlockRepository;
  /** Needed only to check a code or a biometric proof. */
  readonly keystore: LocalUserUnlockKeystore | null;
  readonly localUserId: string;
  readonly rawCode?: string;
  readonly biometric?: boolean;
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
  /** Used only when the attempt commits a context. */
  readonly randomHex256?: RandomHex256;
  /** The code check: the local users' group's hashing, or a test's cheaper one. */
  readonly codeHashing: Pick<ProtectedCodeHashing, 'verifyProtectedCode'>;
  /** Hears of the failures the attempt survives, such as a verifier rehash that could not be stored. */
  readonly reportFailure: LocalUserFailureReporter;
}

export type LocalUserUnlockDenial = 'unknown_user' | 'suspended' | 'missing_code' | 'verifier_integrity' | 'wrong_code';

/**
 * The way out of a clock rollback that does not wait for real time to catch up: an adult who
 * holds the protected code resets the user's unlock counters (`resetLocalUserUnlockCounters`).
 */
export type LocalUserUnlockRecovery = 'reset_unlock_counters';

export type LocalUserUnlockOutcome =
  | { readonly kind: 'unlocked'; readonly localUserId: string }
  | { readonly kind: 'denied'; readonly reason: LocalUserUnlockDenial }
  | { readonly kind: 'locked_out'; readonly lockedUntilUnixMs: number }
  | { readonly kind: 'unavailable'; readonly reason: 'clock_rollback'; readonly recovery: LocalUserUnlockRecovery };

export interface LocalUserUnlockResult {
  readonly outcome: LocalUserUnlockOutcome;
  /** The committed context when the outcome is `unlocked`, else null. */
  readonly context: ActiveLocalContext | null;
}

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

const denied = (reason: LocalUserUnlockDenial): LocalUserUnlockOutcome => Object.freeze({ kind: 'denied', reason });
const unlocked = (localUserId: string): LocalUserUnlockOutcome => Object.freeze({ kind: 'unlocked', localUserId });
const lockedOut = (lockedUntilUnixMs: number): LocalUserUnlockOutcome =>
  Object.freeze({ kind: 'locked_out', lockedUntilUnixMs });
const CLOCK_ROLLBACK: LocalUserUnlockOutcome = Object.freeze({
  kind: 'unavailable',
  reason: 'clock_rollback',
  recovery: 'reset_unlock_counters',
});

// It says nothing of what it counts from, so its first reading is the process's zero.
const hostMonotonicClock: MonotonicClock = Object.freeze({ nowMonotonicMs: () => globalThis.performance.now() });

/** A reading of the clock, and what of it this process has counted since its zero on that clock. */
interface MonotonicReading {
  readonly nowMs: number;
  readonly counted: { readonly processCountedMs: number; readonly processStartedAtUnixMs?: number };
}

function readMonotonic(memory: LocalUserUnlockMemory, requested: MonotonicClock | undefined): MonotonicReading {
  const clock = requested ?? hostMonotonicClock;
  const nowMs = clock.nowMonotonicMs();
  if (!Number.isFinite(nowMs)) throw new LocalUserUnlockError('monotonic_time_malformed');
  const startedAtUnixMs = processStartedAtEpochMs(clock);
  const countedMs = processCountedMs(nowMs, memory.zeroOf(clock, nowMs));
  return { nowMs, counted: startedAtUnixMs === undefined ? { processCountedMs: countedMs } : { processCountedMs: countedMs, processStartedAtUnixMs: startedAtUnixMs } };
}

/** An empty entry is no code: it is neither checked nor counted. */
function enteredCode(attempt: LocalUserUnlockAttempt): string | null {
  return typeof attempt.rawCode === 'string' && attempt.rawCode.length > 0 ? attempt.rawCode : null;
}

/**
 * Runs `check` on the user's own verifier. Null when there is no keystore, when the record does
 * not name the verifier of exactly this user, or when the stored verifier is missing or is
 * another user's.
 */
export async function withWrappedVerifier<T>(
  attempt: Pick<LocalUserUnlockAttempt, 'keystore' | 'localUserId'>,
  record: Pick<LocalUserRecord, 'unlockVerifierRef'>,
  check: (verifier: LocalUserUnlockVerifier) => T | Promise<T>,
): Promise<{ readonly value: T } | null> {
  if (attempt.keystore === null) return null;
  if (record.unlockVerifierRef !== unlockVerifierRefFor(attempt.localUserId)) return null;
  return attempt.keystore.withVerifier(attempt.localUserId, async (verifier) =>
    verifier === null || verifier.localUserId !== attempt.localUserId ? null : { value: await check(verifier) },
  );
}

/**
 * Stores the fresh verifier of a code that has just matched in place of the one it was checked
 * against, unless that one was replaced meanwhile (a newer code must not be overwritten by the
 * old one). The outcome of the unlock does not depend on it: a failure is reported, and the old
 * verifier, still valid, is replaced at the next unlock.
 */
async function storeRehashedVerifier(
  keystore: LocalUserUnlockKeystore,
  checked: LocalUserUnlockVerifier,
  rehashed: ProtectedCodeVerifier,
  reportFailure: LocalUserFailureReporter,
): Promise<void> {
  try {
    await keystore.withVerifier(checked.localUserId, async (current) => {
      const isUnchanged = current !== null
        && current.localUserId === checked.localUserId
        && current.unlockHash === checked.unlockHash
        && current.unlockSalt === checked.unlockSalt;
      if (!isUnchanged) return;
      await keystore.store({ schemaVersion: 1, localUserId: checked.localUserId, unlockHash: rehashed.pinHash, unlockSalt: rehashed.pinSalt });
    });
  } catch (error) {
    reportLocalUserFailure(reportFailure, { error, operation: 'local_user_unlock_verifier_rehash' });
  }
}

export async function verifyLocalUserUnlock(attempt: LocalUserUnlockAttempt): Promise<LocalUserUnlockOutcome> {
  if (!isUnixTimeMs(attempt.nowUnixMs)) throw new LocalUserUnlockError('time_malformed');
  return runLocalUserUnlockInTurn(attempt.repository.unlockCountersKey, attempt.localUserId, (memory) =>
    verifyInTurn(attempt, memory),
  );
}

/** Remembers the counters an attempt wrote: the last observed time with the monotonic reading then. */
function witnessClock(memory: LocalUserUnlockMemory, counters: LocalUserUnlockCountersView, nowMonotonicMs: number): void {
  memory.clock = Object.freeze({ lastObservedUnixMs: counters.lastObservedUnixMs, atMonotonicMs: nowMonotonicMs });
}

/** The key a user's lockout note is kept under. */
export function localUserLockoutNoteKey(localUserId: string): string {
  return `local_user.${localUserId}`;
}

type LockoutObservationInput = Pick<LocalUserUnlockAttempt, 'repository' | 'localUserId' | 'nowUnixMs' | 'monotonicClock' | 'lockoutNotes'>;

type LockoutObservation =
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
async function observeLockoutInTurn(input: LockoutObservationInput, memory: LocalUserUnlockMemory): Promise<LockoutObservation> {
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

async function verifyInTurn(attempt: LocalUserUnlockAttempt, memory: LocalUserUnlockMemory): Promise<LocalUserUnlockOutcome> {
  const { repository, localUserId, nowUnixMs } = attempt;
  const snapshot = await repository.loadSnapshot();
  const record = snapshot.users.find((user) => user.localUserId === localUserId);
  if (record === undefined) return denied('unknown_user');
  const { localUser } = decomposeHomeBoundLocalUser(record);
  if (localUser.state !== 'active') return denied('suspended');

  const observation = await observeLockoutInTurn(attempt, memory);
  if (observation.kind === 'clock_rollback') return CLOCK_ROLLBACK;
  const { observed, effectiveNowUnixMs, nowMonotonicMs } = observation;
  if (observation.remainingMs > 0) return lockedOut(effectiveNowUnixMs + observation.remainingMs);

  // An open user needs no proof; whatever proof came along is ignored.
  if (localUser.unlockKind === 'open') return unlocked(localUserId);

  const clearFailures = async (): Promise<LocalUserUnlockOutcome> => {
    // The clearing counts at the observed time, so it cannot carry the last observed time past it.
    witnessClock(memory, await repository.clearUnlockFailures(localUserId, observed.lastObservedUnixMs), nowMonotonicMs);
    memory.lockout = null;
    return unlocked(localUserId);
  };

  const code = enteredCode(attempt);
  if (attempt.biometric === true) {
    if (code !== null) throw new LocalUserUnlockError('ambiguous_proof');
    if (localUser.unlockKind !== 'code_or_biometric') return denied('missing_code');
    const reachable = await withWrappedVerifier(attempt, record, () => true);
    if (reachable === null) return denied('verifier_integrity');
    return clearFailures();
  }
  if (code === null) return denied('missing_code');

  const checked = await withWrappedVerifier(attempt, record, async (verifier) => ({
    verifier,
    check: await attempt.codeHashing.verifyProtectedCode(code, { pinHash: verifier.unlockHash, pinSalt: verifier.unlockSalt }),
  }));
  // A verifier that is missing, foreign or unreadable says nothing about the code: no failure counts.
  if (checked === null || checked.value.check.kind === 'unavailable') return denied('verifier_integrity');
  const { verifier, check } = checked.value;
  if (check.kind === 'matched') {
    if (check.rehashed !== undefined && attempt.keystore !== null) {
      await storeRehashedVerifier(attempt.keystore, verifier, check.rehashed, attempt.reportFailure);
    }
    return clearFailures();
  }
  // The lockout counts from the effective time, as the clock shows it; the last observed time
  // stays where the bound put it.
  const after = await repository.recordUnlockFailure(localUserId, effectiveNowUnixMs, observed.lastObservedUnixMs);
  witnessClock(memory, after, nowMonotonicMs);
  if (after.lockedUntilUnixMs !== null && after.lockedUntilUnixMs > effectiveNowUnixMs) {
    memory.lockout = Object.freeze({
      failCount: after.failCount,
      lockedUntilUnixMs: after.lockedUntilUnixMs,
      endsAtMonotonicMs: nowMonotonicMs + (after.lockedUntilUnixMs - effectiveNowUnixMs),
    });
    return lockedOut(after.lockedUntilUnixMs);
  }
  memory.lockout = null;
  return denied('wrong_code');
}

/**
 * The adult's way out of a clock rollback: clears the user's failures and lockout and takes the
 * clock as it stands as the last observed time, so the next attempt is checked again. It asks
 * for no proof itself; the caller runs it only for someone who has just shown the protected
 * code. It queues behind the user's attempts like one of them.
 */
export async function resetLocalUserUnlockCounters(input: {
  readonly repository: Pick<LocalUserUnlockRepository, 'unlockCountersKey' | 'resetUnlockCounters'>;
  readonly localUserId: string;
  readonly nowUnixMs: number;
  readonly monotonicClock?: MonotonicClock;
}): Promise<LocalUserUnlockCountersView> {
  const { repository, localUserId, nowUnixMs } = input;
  if (!isUnixTimeMs(nowUnixMs)) throw new LocalUserUnlockError('time_malformed');
  return runLocalUserUnlockInTurn(repository.unlockCountersKey, localUserId, async (memory) => {
    const { nowMs } = readMonotonic(memory, input.monotonicClock);
    const counters = await repository.resetUnlockCounters(localUserId, nowUnixMs);
    witnessClock(memory, counters, nowMs);
    memory.lockout = null;
    return counters;
  });
}

export interface BuildActiveLocalContextInput {
  readonly selectedContext: HomeBoundLocalUser;
  readonly contextGeneration: number;
  readonly actorSessionId: string;
  readonly unlockedAtUnixMs: number;
}

/** Pure; the result passes the context parser, so a malformed input fails here. */
export function buildActiveLocalContext(input: BuildActiveLocalContextInput): ActiveLocalContext {
  const { localUser, membership, homeContext } = input.selectedContext;
  const membershipRef = membership.membershipRef;
  const homeMembershipRef = homeContext.contextRef.membershipRef;
  const isExact = membershipRef.localUserId === localUser.localUserId
    && homeMembershipRef.localUserId === localUser.localUserId
    && homeScopeKeysEqual(membershipRef.homeScopeKey, homeMembershipRef.homeScopeKey);
  if (!isExact) throw new LocalUserUnlockError('selection_crossed');
  return parseActiveLocalContext({
    schemaVersion: 2,
    membershipRef,
    homeContextRef: homeContext.contextRef,
    selectedPersonId: homeContext.lastSelectedPersonId,
    homeScopeKey: membershipRef.homeScopeKey,
    localUserId: localUser.localUserId,
    localPrincipalAliasId: membership.localPrincipalAliasId,
    membershipId: membership.membershipId,
    membershipGeneration: membership.membershipGeneration,
    subjectHomePersonId: membership.subjectHomePersonId,
    subjectHomePersonGeneration: membership.subjectHomePersonGeneration,
    subjectPersonId: membership.subjectPersonId,
    contextGeneration: input.contextGeneration,
    actorSessionId: input.actorSessionId,
    actorSessionGeneration: String(input.contextGeneration),
    unlockedAtUnixMs: input.unlockedAtUnixMs,
  });
}

/**
 * Builds the context of a user in the directory one generation past the snapshot and commits it
 * as the home's active context; the repository's compare-and-set on the generation refuses it
 * when another transition came first.
 */
export async function commitNextActiveLocalContext(input: {
  readonly repository: Pick<LocalUserContextCommitter, 'commitActiveLocalContext'>;
  readonly record: LocalUserRecord;
  readonly expectedContextGeneration: number;
  readonly randomHex256: RandomHex256;
  readonly unlockedAtUnixMs: number;
}): Promise<ActiveLocalContext> {
  const context = buildActiveLocalContext({
    selectedContext: decomposeHomeBoundLocalUser(input.record),
    contextGeneration: input.expectedContextGeneration + 1,
    actorSessionId: mintActorSessionId(await input.randomHex256()),
    unlockedAtUnixMs: input.unlockedAtUnixMs,
  });
  await input.repository.commitActiveLocalContext(input.expectedContextGeneration, context);
  return context;
}

export async function unlockLocalUser(attempt: LocalUserUnlockAttempt): Promise<LocalUserUnlockResult> {
  const randomHex256 = attempt.randomHex256;
  // Checked first, so that a miswired caller does not learn of it only after a correct code.
  if (randomHex256 === undefined) throw new LocalUserUnlockError('entropy_unavailable');
  const outcome = await verifyLocalUserUnlock(attempt);
  if (outcome.kind !== 'unlocked') return Object.freeze({ outcome, context: null });
  const snapshot = await attempt.repository.loadSnapshot();
  const record = snapshot.users.find((user) => user.localUserId === attempt.localUserId);
  if (record === undefined) throw new LocalUserUnlockError('user_disappeared');
  const context = await commitNextActiveLocalContext({
    repository: attempt.repository,
    record,
    expectedContextGeneration: snapshot.contextGeneration,
    randomHex256,
    unlockedAtUnixMs: attempt.nowUnixMs,
  });
  return Object.freeze({ outcome, context });
}
