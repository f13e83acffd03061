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
import type { MonotonicClock } from '../../../platform/clock/types';
import { reportLocalUserFailure, type LocalUserFailureReporter } from '../../../core/diagnostics/localUserFailureReports';
import {
  parseActiveLocalContext,
  type ActiveLocalContext,
} from '../../../core/homeContext/activeLocalContextRecord';
import { storeCodeAttemptVerdict } from '../../../core/security/codeAttemptVerdict';
import type { ProtectedCodeHashing, ProtectedCodeVerifier } from '../../../core/security/protectedCodeHash';
import { mintActorSessionId } from './localUserIds';
import { LocalUserUnlockError, observeLockoutInTurn, readMonotonic, witnessClock, type LockoutObservationInput } from './localUserLockoutObservation';
import { runLocalUserUnlockInTurn, type LocalUserUnlockMemory } from './localUserUnlockMemory';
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

export interface LocalUserUnlockAttempt extends LockoutObservationInput {
  readonly repository: LocalUserUnlockRepository;
  /** Needed only to check a code or a biometric proof. */
  readonly keystore: LocalUserUnlockKeystore | null;
  readonly rawCode?: string;
  readonly biometric?: boolean;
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

const denied = (reason: LocalUserUnlockDenial): LocalUserUnlockOutcome => Object.freeze({ kind: 'denied', reason });
const unlocked = (localUserId: string): LocalUserUnlockOutcome => Object.freeze({ kind: 'unlocked', localUserId });
const lockedOut = (lockedUntilUnixMs: number): LocalUserUnlockOutcome =>
  Object.freeze({ kind: 'locked_out', lockedUntilUnixMs });
const CLOCK_ROLLBACK: LocalUserUnlockOutcome = Object.freeze({
  kind: 'unavailable',
  reason: 'clock_rollback',
  recovery: 'reset_unlock_counters',
});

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

  // Every verdict is stored before the attempt answers, by the rule every code check counts by.
  const count = {
    // The clearing counts at the observed time, so it cannot carry the last observed time past it.
    clearFailures: () => repository.clearUnlockFailures(localUserId, observed.lastObservedUnixMs),
    // The lockout counts from the effective time, as the clock shows it; the last observed time
    // stays where the bound put it.
    recordFailure: () => repository.recordUnlockFailure(localUserId, effectiveNowUnixMs, observed.lastObservedUnixMs),
  };
  const clearFailures = async (): Promise<LocalUserUnlockOutcome> => {
    witnessClock(memory, await storeCodeAttemptVerdict('matched', count), nowMonotonicMs);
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
  const after = await storeCodeAttemptVerdict('wrong_code', count);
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
