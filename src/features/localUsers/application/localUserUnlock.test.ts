/*
 * Exercises unlocking a local user end to end, on a SQLite repository and an in-memory secure
 * store. An attempt passes through the user's state, the clock guard, the lock and the proof; the
 * tests then read the counters back to see what it wrote. Further groups cover replacing a
 * verifier made at a lower iteration count, committing the active context under a generation, and
 * building that context from a decomposed record. The setups store the verifier before any
 * attempt, since a code without one cannot be judged right or wrong.
 */
import { PROCESS_START_ORIGIN } from '../../../platform/clock/origins';
import { describe, expect, it } from 'vitest';
import { createMemoryClock } from '../../../platform/clock/memory';
import { localUserScope, OTHER_LOCAL_USER_ID } from '../../../test-support/localUser/localUserFixtures';
import {
  cheapCodeHashing,
  createMemoryUnlockKeystore,
  delegatingRepository,
  localUserRecordFixture,
  openSQLiteLocalUserRepository,
  sequentialRandomHex256,
  type TestLocalUserRepository,
} from '../../../test-support/localUser/localUserUnlockFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { yieldToTimers } from '../../../test-support/queueYields';
import { deferred } from '../../../test-support/deferred';
import { createProtectedCodeHashing } from '../../../core/security/protectedCodeHash';
import { nodePbkdf2 } from '../../../platform/keyDerivation/node';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { LocalUserRecord } from '../../../core/homeContext/localUserRecord';
import { decomposeHomeBoundLocalUser } from './localUserRecordDecomposition';
import {
  buildActiveLocalContext,
  unlockLocalUser,
  verifyLocalUserUnlock,
  type LocalUserUnlockAttempt,
} from './localUserUnlock';
import {
  localUserUnlockSecureStoreKeyPrefix,
  LOCAL_USER_UNLOCK_KEYCHAIN_SERVICE,
  type LocalUserUnlockKeystore,
} from './localUserUnlockKeystore';
import { unwatchedLocalUserFailures } from '../../../test-support/localUser/localUserFailureReporters';
import { fixedSaltSource, holdsCodeInClear } from '../../../test-support/security/codeInClear';

/**
 * A fixed wall time from which the cases are offset: T + 30_000 is exactly 30 seconds after the
 * failures that the setup records.
 */
const T = 1_700_000_000_000;
const CODE = '2468';
/**
 * The same hashing makes the verifiers in `setup` and checks them in `attemptOf`. A test that
 * brings another hashing must make sure the stored verifier can be checked by the one it passes
 * in.
 */
const hashing = cheapCodeHashing();

/**
 * What a case needs to make an attempt and to look at the stores afterwards. `entries` lists the
 * secure store's raw content beneath the keystore, so a test can examine the very text that was
 * stored.
 */
interface Setup {
  readonly repository: TestLocalUserRepository;
  readonly keystore: LocalUserUnlockKeystore;
  readonly record: LocalUserRecord;
  readonly entries: () => ReadonlyArray<readonly [string, string]>;
}

describe('localUserUnlock', () => {
  const tempSQLite = useTempSQLite();

  /** A stored user (created at T, so its clock was last observed at T) with a verifier of CODE. */
  async function setup(overrides: Record<string, unknown> = {}, failuresAtT = 0): Promise<Setup> {
    // The repository's own clock stays at T, while each attempt passes its own `nowUnixMs`. A last
    // observed time of T + 9 therefore comes from the attempt and not from the setup.
    const repository = await openSQLiteLocalUserRepository(tempSQLite(), localUserScope(), () => T);
    const record = localUserRecordFixture(overrides);
    await repository.createLocalUser(record);
    const { keystore, secureStore } = createMemoryUnlockKeystore();
    // A record without a verifier reference, as an open user has, leaves the keystore empty. For a
    // protected user the entry must exist before the attempt, or even the right code ends as
    // `verifier_integrity`.
    if (record.unlockVerifierRef !== null) {
      const verifier = await hashing.createProtectedCodeVerifier(CODE);
      await keystore.store({ schemaVersion: 1, localUserId: record.localUserId, unlockHash: verifier.pinHash, unlockSalt: verifier.pinSalt });
    }
    // The failures go straight to the repository, past the lock check that an attempt makes. Nine
    // calls at the same T therefore reach a count of 9 and a lock until T + 480_000, although the
    // fifth call has already set a lock.
    for (let index = 0; index < failuresAtT; index += 1) await repository.recordUnlockFailure(record.localUserId, T);
    return { repository, keystore, record, entries: secureStore.entries };
  }

  // The default attempt carries no code, no biometric proof and no random source; each case adds
  // what it needs. `fields` is spread last, so a case can also replace a default, for example with
  // `keystore: null` or another `localUserId`.
  const attemptOf = (s: Setup, fields: Partial<LocalUserUnlockAttempt>): LocalUserUnlockAttempt => ({
    repository: s.repository,
    keystore: s.keystore,
    localUserId: s.record.localUserId,
    nowUnixMs: T,
    codeHashing: hashing,
    reportFailure: unwatchedLocalUserFailures,
    ...fields,
  });

  // The fifth failure locks for 30_000 ms and each later one doubles that, up to 1_800_000 ms. The
  // tenth gives 30_000 * 2 ** 5 = 960_000; the eleventh would give 1_920_000 and is cut to the
  // cap. A lock is counted from the later of the attempt time and the last observed time, so a
  // fifth failure at T - 1_000 still locks until T + 30_000, not T + 29_000.
  describe('lockout schedule and clock guard', () => {
    const rows: {
      name: string;
      /**
       * Failures already recorded at T, before the attempt of the row. With 5 of them, a wrong
       * code at T + 30_000 is the sixth failure and locks for another 60_000 ms, until T + 90_000.
       */
      failuresAtT: number;
      code: string;
      /**
       * The wall time of the attempt. The end of a lock is exclusive: with a lock until T +
       * 30_000, the right code is still refused at T + 29_999 and accepted at T + 30_000.
       */
      atMs: number;
      /**
       * A clock up to 300_000 ms behind the last observed time is tolerated, that value included.
       * At 300_001 ms the answer is `clock_rollback`, which comes ahead of a lock in force and of
       * checking the code.
       */
      outcome: unknown;
      /**
       * The counters expected after the attempt. A refusal during a lock moves
       * `lastObservedUnixMs` forward but leaves `failCount` alone, so trying during a lock does
       * not lengthen it. An attempt from a clock behind leaves the last observed time at T: it
       * does not move back.
       */
      counters: { failCount: number; lockedUntilUnixMs: number | null; lastObservedUnixMs: number };
    }[] = [
      { name: 'a fourth wrong code is only wrong', failuresAtT: 3, code: '0000', atMs: T, outcome: { kind: 'denied', reason: 'wrong_code' }, counters: { failCount: 4, lockedUntilUnixMs: null, lastObservedUnixMs: T } },
      { name: 'the fifth wrong code locks for 30000 ms', failuresAtT: 4, code: '0000', atMs: T, outcome: { kind: 'locked_out', lockedUntilUnixMs: T + 30_000 }, counters: { failCount: 5, lockedUntilUnixMs: T + 30_000, lastObservedUnixMs: T } },
      { name: 'a fifth wrong code from a clock behind counts from the last observed time', failuresAtT: 4, code: '0000', atMs: T - 1_000, outcome: { kind: 'locked_out', lockedUntilUnixMs: T + 30_000 }, counters: { failCount: 5, lockedUntilUnixMs: T + 30_000, lastObservedUnixMs: T } },
      { name: 'the right code after four failures unlocks and resets', failuresAtT: 4, code: CODE, atMs: T + 5, outcome: { kind: 'unlocked', localUserId: localUserRecordFixture().localUserId }, counters: { failCount: 0, lockedUntilUnixMs: null, lastObservedUnixMs: T + 5 } },
      { name: 'the right code at 29999 ms of the lock is locked out and not counted', failuresAtT: 5, code: CODE, atMs: T + 29_999, outcome: { kind: 'locked_out', lockedUntilUnixMs: T + 30_000 }, counters: { failCount: 5, lockedUntilUnixMs: T + 30_000, lastObservedUnixMs: T + 29_999 } },
      { name: 'a wrong code during the lock is not counted', failuresAtT: 5, code: '0000', atMs: T + 29_999, outcome: { kind: 'locked_out', lockedUntilUnixMs: T + 30_000 }, counters: { failCount: 5, lockedUntilUnixMs: T + 30_000, lastObservedUnixMs: T + 29_999 } },
      { name: 'the right code at 30000 ms unlocks and resets', failuresAtT: 5, code: CODE, atMs: T + 30_000, outcome: { kind: 'unlocked', localUserId: localUserRecordFixture().localUserId }, counters: { failCount: 0, lockedUntilUnixMs: null, lastObservedUnixMs: T + 30_000 } },
      { name: 'the next wrong code after the first lock locks for 60000 ms', failuresAtT: 5, code: '0000', atMs: T + 30_000, outcome: { kind: 'locked_out', lockedUntilUnixMs: T + 90_000 }, counters: { failCount: 6, lockedUntilUnixMs: T + 90_000, lastObservedUnixMs: T + 30_000 } },
      { name: 'a wrong code at 479999 ms of the ninth lock is not counted', failuresAtT: 9, code: '0000', atMs: T + 479_999, outcome: { kind: 'locked_out', lockedUntilUnixMs: T + 480_000 }, counters: { failCount: 9, lockedUntilUnixMs: T + 480_000, lastObservedUnixMs: T + 479_999 } },
      { name: 'the tenth wrong code locks for 960000 ms', failuresAtT: 9, code: '0000', atMs: T + 480_000, outcome: { kind: 'locked_out', lockedUntilUnixMs: T + 480_000 + 960_000 }, counters: { failCount: 10, lockedUntilUnixMs: T + 1_440_000, lastObservedUnixMs: T + 480_000 } },
      { name: 'the eleventh wrong code locks for the 1800000 ms cap', failuresAtT: 10, code: '0000', atMs: T + 960_000, outcome: { kind: 'locked_out', lockedUntilUnixMs: T + 960_000 + 1_800_000 }, counters: { failCount: 11, lockedUntilUnixMs: T + 2_760_000, lastObservedUnixMs: T + 960_000 } },
      { name: 'the twelfth wrong code stays at the cap', failuresAtT: 11, code: '0000', atMs: T + 1_800_000, outcome: { kind: 'locked_out', lockedUntilUnixMs: T + 3_600_000 }, counters: { failCount: 12, lockedUntilUnixMs: T + 3_600_000, lastObservedUnixMs: T + 1_800_000 } },
      { name: 'a clock 300000 ms behind passes the guard', failuresAtT: 0, code: CODE, atMs: T - 300_000, outcome: { kind: 'unlocked', localUserId: localUserRecordFixture().localUserId }, counters: { failCount: 0, lockedUntilUnixMs: null, lastObservedUnixMs: T } },
      { name: 'a clock 300001 ms behind is a rollback and writes nothing', failuresAtT: 2, code: CODE, atMs: T - 300_001, outcome: { kind: 'unavailable', reason: 'clock_rollback', recovery: 'reset_unlock_counters' }, counters: { failCount: 2, lockedUntilUnixMs: null, lastObservedUnixMs: T } },
      { name: 'a clock 300000 ms behind during a lock is locked out until the lock ends', failuresAtT: 5, code: CODE, atMs: T - 300_000, outcome: { kind: 'locked_out', lockedUntilUnixMs: T + 30_000 }, counters: { failCount: 5, lockedUntilUnixMs: T + 30_000, lastObservedUnixMs: T } },
      { name: 'a rollback wins over a lock in force', failuresAtT: 5, code: CODE, atMs: T - 300_001, outcome: { kind: 'unavailable', reason: 'clock_rollback', recovery: 'reset_unlock_counters' }, counters: { failCount: 5, lockedUntilUnixMs: T + 30_000, lastObservedUnixMs: T } },
    ];
    for (const row of rows) {
      it(row.name, async () => {
        const s = await setup({}, row.failuresAtT);
        // A process that has run since long before the failures, its monotonic clock in step with the wall clock.
        const monotonicClock = { nowMonotonicMs: () => 86_400_000 + (row.atMs - T), origin: PROCESS_START_ORIGIN };
        const outcome = await verifyLocalUserUnlock(attemptOf(s, { rawCode: row.code, nowUnixMs: row.atMs, monotonicClock }));
        expect(outcome).toEqual(row.outcome);
        // The whole counter row is compared, so a case also fails when the outcome is right but
        // the attempt wrote a counter it should have left alone.
        expect(await s.repository.readUnlockCounters(s.record.localUserId)).toEqual({ localUserId: s.record.localUserId, ...row.counters });
      });
    }

    it('walks five wrong codes into a lock and opens with the right code once it ends, on a fake clock', async () => {
      const s = await setup();
      const clock = createMemoryClock(T);
      // Wall and monotonic time come from one memory clock and so advance together. The wall time
      // is read inside the function, at each attempt; read once outside, it would stay at T and
      // the lock would not end.
      const attempt = (rawCode: string) =>
        verifyLocalUserUnlock(attemptOf(s, { rawCode, nowUnixMs: clock.nowEpochMs(), monotonicClock: clock.monotonic }));
      const seen: unknown[] = [];
      for (let index = 0; index < 5; index += 1) {
        // The clock moves before each attempt, so the failures fall at T + 1_000 up to T + 5_000.
        // Only the fifth sets a lock, which is why `lockEnd` is T + 5_000 + 30_000 = T + 35_000.
        clock.advanceBy(1_000);
        seen.push(await attempt('1111'));
      }
      const lockEnd = T + 5_000 + 30_000;
      expect(seen).toEqual([
        ...Array.from({ length: 4 }, () => ({ kind: 'denied', reason: 'wrong_code' })),
        { kind: 'locked_out', lockedUntilUnixMs: lockEnd },
      ]);
      // One millisecond before the end the right code is still refused. That refusal must not
      // count as a sixth failure, or the attempt at `lockEnd` would meet a longer lock.
      clock.advanceTo(lockEnd - 1);
      expect(await attempt(CODE)).toEqual({ kind: 'locked_out', lockedUntilUnixMs: lockEnd });
      clock.advanceTo(lockEnd);
      expect(await attempt(CODE)).toEqual({ kind: 'unlocked', localUserId: s.record.localUserId });
      expect(await s.repository.readUnlockCounters(s.record.localUserId)).toMatchObject({ failCount: 0, lockedUntilUnixMs: null });
      // The counter starts again from zero: four further failures do not lock.
      for (let index = 0; index < 4; index += 1) expect(await attempt('1111')).toEqual({ kind: 'denied', reason: 'wrong_code' });
    });
  });

  // Each user starts with two failures, so the final count tells the paths apart: 0 after a proof
  // that clears the failures, 2 when nothing was counted, 3 if a refusal had wrongly been counted.
  // The last observed time shows how far an attempt got: an unknown, suspended or retired user is
  // refused with it still at T, while a missing code or an unreachable verifier is refused after
  // it has moved to T + 9.
  describe('outcomes by user and proof', () => {
    // No row overrides the id in its record, so the fixture's id is the one expected in every
    // unlocked outcome here.
    const ID = localUserRecordFixture().localUserId;
    const rows: {
      name: string;
      /**
       * Overrides for the stored record. Without them the fixture's user is used, which is
       * protected by a code and does not accept a biometric proof.
       */
      record?: Record<string, unknown>;
      /**
       * A function, so a row that needs its own keystore creates it when its test runs, not when
       * the table is built.
       */
      attempt: (s: Setup) => Partial<LocalUserUnlockAttempt>;
      outcome: unknown;
      /**
       * An open user unlocks without any proof, so its count stays at 2. A right code or an
       * accepted biometric proof resets it to 0. A biometric proof still needs a reachable
       * verifier, and without one the count stays at 2.
       */
      failCount: number;
      lastObservedUnixMs: number;
    }[] = [
      { name: 'an unknown user', attempt: () => ({ localUserId: OTHER_LOCAL_USER_ID, rawCode: CODE, nowUnixMs: T + 9 }), outcome: { kind: 'denied', reason: 'unknown_user' }, failCount: 2, lastObservedUnixMs: T },
      { name: 'a suspended user, without touching the counters', record: { state: 'suspended' }, attempt: () => ({ rawCode: CODE, nowUnixMs: T + 9 }), outcome: { kind: 'denied', reason: 'suspended' }, failCount: 2, lastObservedUnixMs: T },
      { name: 'a retired user', record: { state: 'retired' }, attempt: () => ({ rawCode: CODE, nowUnixMs: T + 9 }), outcome: { kind: 'denied', reason: 'suspended' }, failCount: 2, lastObservedUnixMs: T },
      { name: 'an open user without a code, counters left as they are', record: { unlockKind: 'open', unlockVerifierRef: null }, attempt: () => ({ nowUnixMs: T + 9 }), outcome: { kind: 'unlocked', localUserId: ID }, failCount: 2, lastObservedUnixMs: T + 9 },
      { name: 'an open user with a code passed anyway', record: { unlockKind: 'open', unlockVerifierRef: null }, attempt: () => ({ rawCode: '9999', keystore: null, nowUnixMs: T + 9 }), outcome: { kind: 'unlocked', localUserId: ID }, failCount: 2, lastObservedUnixMs: T + 9 },
      { name: 'an open user from a rolled-back clock', record: { unlockKind: 'open', unlockVerifierRef: null }, attempt: () => ({ nowUnixMs: T - 300_001 }), outcome: { kind: 'unavailable', reason: 'clock_rollback', recovery: 'reset_unlock_counters' }, failCount: 2, lastObservedUnixMs: T },
      { name: 'a protected user without a code, not counted', attempt: () => ({ nowUnixMs: T + 9 }), outcome: { kind: 'denied', reason: 'missing_code' }, failCount: 2, lastObservedUnixMs: T + 9 },
      { name: 'an empty code is no code', attempt: () => ({ rawCode: '', nowUnixMs: T + 9 }), outcome: { kind: 'denied', reason: 'missing_code' }, failCount: 2, lastObservedUnixMs: T + 9 },
      { name: 'a code without a keystore, not counted', attempt: () => ({ rawCode: '0000', keystore: null, nowUnixMs: T + 9 }), outcome: { kind: 'denied', reason: 'verifier_integrity' }, failCount: 2, lastObservedUnixMs: T + 9 },
      { name: 'a code whose verifier is missing', attempt: () => ({ rawCode: CODE, keystore: createMemoryUnlockKeystore().keystore, nowUnixMs: T + 9 }), outcome: { kind: 'denied', reason: 'verifier_integrity' }, failCount: 2, lastObservedUnixMs: T + 9 },
      { name: 'a biometric proof for a code user', attempt: () => ({ biometric: true, nowUnixMs: T + 9 }), outcome: { kind: 'denied', reason: 'missing_code' }, failCount: 2, lastObservedUnixMs: T + 9 },
      { name: 'a biometric proof for a code-or-biometric user clears the failures', record: { unlockKind: 'code_or_biometric' }, attempt: () => ({ biometric: true, nowUnixMs: T + 9 }), outcome: { kind: 'unlocked', localUserId: ID }, failCount: 0, lastObservedUnixMs: T + 9 },
      { name: 'a biometric proof without a reachable verifier', record: { unlockKind: 'code_or_biometric' }, attempt: () => ({ biometric: true, keystore: null, nowUnixMs: T + 9 }), outcome: { kind: 'denied', reason: 'verifier_integrity' }, failCount: 2, lastObservedUnixMs: T + 9 },
      { name: 'the right code of a code-or-biometric user', record: { unlockKind: 'code_or_biometric' }, attempt: () => ({ rawCode: CODE, nowUnixMs: T + 9 }), outcome: { kind: 'unlocked', localUserId: ID }, failCount: 0, lastObservedUnixMs: T + 9 },
    ];
    for (const row of rows) {
      it(row.name, async () => {
        const s = await setup(row.record ?? {}, 2);
        expect(await verifyLocalUserUnlock(attemptOf(s, row.attempt(s)))).toEqual(row.outcome);
        expect(await s.repository.readUnlockCounters(s.record.localUserId)).toMatchObject({ failCount: row.failCount, lastObservedUnixMs: row.lastObservedUnixMs });
      });
    }

    // A verifier that cannot be used says nothing about the code that was entered, so the refusal
    // must not push the user towards a lock.
    it('treats another user\'s verifier and an unusable verifier as unreachable, without counting', async () => {
      const s = await setup({}, 1);
      const key = `${localUserUnlockSecureStoreKeyPrefix}${s.record.localUserId}`;
      const options = { keychainService: LOCAL_USER_UNLOCK_KEYCHAIN_SERVICE };
      const { keystore, secureStore } = createMemoryUnlockKeystore();
      const verifier = await hashing.createProtectedCodeVerifier(CODE);
      // Writes through the secure store's port instead of `keystore.store`, under the key and
      // keychain service the keystore reads. `fields` comes last, so one field of an otherwise
      // valid entry can be replaced.
      const stored = (fields: Record<string, unknown>) =>
        secureStore.port.setItemAsync(key, canonicalizeJson({ schemaVersion: 1, localUserId: s.record.localUserId, unlockHash: verifier.pinHash, unlockSalt: verifier.pinSalt, ...fields }), options);
      // The first entry names another user although it lies under this user's key; the second has
      // a hash that cannot be checked. Both must end the same way, and the one failure from the
      // setup stays at 1.
      for (const fields of [{ localUserId: OTHER_LOCAL_USER_ID }, { unlockHash: 'pin-pbkdf2-sha256-v1:120000:abc' }]) {
        await stored(fields);
        expect(await verifyLocalUserUnlock(attemptOf(s, { keystore, rawCode: CODE }))).toEqual({ kind: 'denied', reason: 'verifier_integrity' });
      }
      expect(await s.repository.readUnlockCounters(s.record.localUserId)).toMatchObject({ failCount: 1 });
    });

    // The call rejects instead of answering with an outcome. Either proof alone would unlock this
    // user, but passing both leaves open which one was meant, so neither is chosen.
    it('refuses a biometric proof that carries a code as well', async () => {
      const s = await setup({ unlockKind: 'code_or_biometric' });
      await expect(verifyLocalUserUnlock(attemptOf(s, { biometric: true, rawCode: CODE }))).rejects.toThrow('Local user unlock proof is ambiguous');
    });

    // Times are whole milliseconds, so 1.5 is a faulty call and rejects; it is not answered as a
    // denied attempt, even with the right code.
    it('refuses a time that is not a unix time before reading anything', async () => {
      const s = await setup();
      await expect(verifyLocalUserUnlock(attemptOf(s, { rawCode: CODE, nowUnixMs: 1.5 }))).rejects.toThrow('Local user unlock time is malformed');
    });

    // Three full-strength derivations, slow by design and slower on a busy machine: the limit
    // only stops a hang, it is no bound on their speed.
    it('checks a code with the full-strength derivation', async () => {
      const s = await setup();
      // A fixed salt keeps the verifier's digests the same on every run.
      const strong = createProtectedCodeHashing({ keyDerivation: nodePbkdf2, fillRandom: fixedSaltSource(0x5a) });
      const verifier = await strong.createProtectedCodeVerifier(CODE);
      // Replaces the entry that `setup` made with the cheap hashing. The attempts below use
      // `strong`, so the stored verifier has to come from it as well.
      await s.keystore.store({ schemaVersion: 1, localUserId: s.record.localUserId, unlockHash: verifier.pinHash, unlockSalt: verifier.pinSalt });
      const atFullStrength = { ...attemptOf(s, {}), codeHashing: strong };
      // The wrong code differs from CODE in its last digit only. It counts as a first failure, far
      // from a lock, so the right code can follow at the same time T.
      expect(await verifyLocalUserUnlock({ ...atFullStrength, rawCode: '2469' })).toEqual({ kind: 'denied', reason: 'wrong_code' });
      expect(await verifyLocalUserUnlock({ ...atFullStrength, rawCode: CODE })).toEqual({ kind: 'unlocked', localUserId: s.record.localUserId });
      expect(s.entries().some(([, value]) => holdsCodeInClear(value, CODE))).toBe(false);
    }, 60_000);
  });

  // The stored hash names its iteration count, as in `pin-pbkdf2-sha256-v1:600000:`, so an older
  // verifier can still be checked. Making a new one needs the code itself, which is at hand only
  // during an unlock; that is why the replacement happens there and only after the code has
  // matched.
  describe('re-hashing a verifier below the current count', () => {
    const ID = localUserRecordFixture().localUserId;
    const KEY = `${localUserUnlockSecureStoreKeyPrefix}${ID}`;
    const OPTIONS = { keychainService: LOCAL_USER_UNLOCK_KEYCHAIN_SERVICE };
    const older = cheapCodeHashing(100_000);

    /** A user whose stored verifier of CODE was made at 100000 iterations, the current count being 600000. */
    async function olderSetup(failuresAtT = 0) {
      const repository = await openSQLiteLocalUserRepository(tempSQLite(), localUserScope(), () => T);
      const record = localUserRecordFixture();
      await repository.createLocalUser(record);
      const memory = createMemoryUnlockKeystore();
      const stored = await older.createProtectedCodeVerifier(CODE);
      await memory.keystore.store({ schemaVersion: 1, localUserId: ID, unlockHash: stored.pinHash, unlockSalt: stored.pinSalt });
      for (let index = 0; index < failuresAtT; index += 1) await repository.recordUnlockFailure(ID, T);
      // Handing the verifier back out of the callback lets a test compare the stored entry before
      // and after an attempt. `original` below is read before any attempt, as the state that a
      // refused or failed re-hash must leave in place.
      const entry = async () => memory.keystore.withVerifier(ID, (found) => found);
      return { repository, record, memory, stored, entry, original: await entry() };
    }

    // The attempt time is T + 9, later than anything the setup wrote, so the last observed time
    // shows that the attempt was recorded.
    const attempt = (s: Awaited<ReturnType<typeof olderSetup>>, fields: Partial<LocalUserUnlockAttempt>): LocalUserUnlockAttempt => ({
      repository: s.repository,
      keystore: s.memory.keystore,
      localUserId: ID,
      nowUnixMs: T + 9,
      codeHashing: hashing,
      reportFailure: unwatchedLocalUserFailures,
      ...fields,
    });

    it('stores a fresh verifier at the current count in the keystore at the right code, and unlocks as before', async () => {
      const s = await olderSetup(2);
      expect(await verifyLocalUserUnlock(attempt(s, { rawCode: CODE }))).toEqual({ kind: 'unlocked', localUserId: ID });
      const replaced = await s.entry();
      expect(replaced?.unlockHash.startsWith('pin-pbkdf2-sha256-v1:600000:')).toBe(true);
      // A new salt shows that the code was hashed afresh, not just that the old hash was given a
      // higher count.
      expect(replaced?.unlockSalt).not.toBe(s.stored.pinSalt);
      expect(await hashing.verifyProtectedCode(CODE, { pinHash: replaced?.unlockHash ?? '', pinSalt: replaced?.unlockSalt ?? '' })).toEqual({ kind: 'matched' });
      expect(await s.repository.readUnlockCounters(ID)).toMatchObject({ failCount: 0, lastObservedUnixMs: T + 9 });
      // The new verifier takes the place of the old one under the same key; a second entry would
      // mean that the old one was left behind.
      expect(s.memory.secureStore.entries()).toHaveLength(1);
      // The next unlock checks the new verifier and has nothing more to store.
      expect(await verifyLocalUserUnlock(attempt(s, { rawCode: CODE }))).toEqual({ kind: 'unlocked', localUserId: ID });
      expect(await s.entry()).toEqual(replaced);
    });

    // Re-hashing before the code has matched would store a verifier of the wrong code and so
    // change the user's code to whatever was typed.
    it('leaves the verifier alone at a wrong code, which counts as before', async () => {
      const s = await olderSetup();
      expect(await verifyLocalUserUnlock(attempt(s, { rawCode: '0000' }))).toEqual({ kind: 'denied', reason: 'wrong_code' });
      expect(await s.entry()).toEqual(s.original);
      expect(await s.repository.readUnlockCounters(ID)).toMatchObject({ failCount: 1 });
    });

    // Simulates a code change that lands between the check and the storing of the fresh verifier.
    // Storing it anyway would silently bring back the old code, 2468, in place of the new one,
    // 1357.
    it('keeps a verifier that was replaced while the code was checked', async () => {
      const s = await olderSetup();
      const newer = await hashing.createProtectedCodeVerifier('1357');
      const newerEntry = canonicalizeJson({ schemaVersion: 1, localUserId: ID, unlockHash: newer.pinHash, unlockSalt: newer.pinSalt });
      let reads = 0;
      const checking: LocalUserUnlockKeystore = {
        store: (verifier) => s.memory.keystore.store(verifier),
        purge: (id, options) => s.memory.keystore.purge(id, options),
        withVerifier: (id, use) =>
          s.memory.keystore.withVerifier(id, async (found) => {
            reads += 1;
            // The check runs to its end on the old verifier before the entry is swapped, so the
            // attempt matches CODE and still unlocks. Only the reads that follow see the newer
            // entry.
            const answer = await use(found);
            // Another writer replaces the entry once the check has read it.
            if (reads === 1) await s.memory.secureStore.port.setItemAsync(KEY, newerEntry, OPTIONS);
            return answer;
          }),
      };
      expect(await verifyLocalUserUnlock(attempt(s, { keystore: checking, rawCode: CODE }))).toEqual({ kind: 'unlocked', localUserId: ID });
      expect(await s.entry()).toMatchObject({ unlockHash: newer.pinHash, unlockSalt: newer.pinSalt });
      // One read is for the check. The other comes after the swap and finds an entry that is no
      // longer the one checked, so nothing is stored over it.
      expect(reads).toBe(2);
    });

    it('unlocks when the fresh verifier cannot be stored, reports the failure and keeps the old verifier', async () => {
      const s = await olderSetup(2);
      const failure = new Error('secure store is read-only');
      const failures: unknown[] = [];
      const reportFailure = (record: unknown) => void failures.push(record);
      // Only storing fails. Reading still goes to the real keystore, so the code can be checked
      // and the failure falls in the re-hash alone.
      const readOnly: LocalUserUnlockKeystore = {
        store: async () => Promise.reject(failure),
        purge: (id, options) => s.memory.keystore.purge(id, options),
        withVerifier: (id, use) => s.memory.keystore.withVerifier(id, use),
      };
      // The re-hash is an extra that must not cost the user the unlock: the code was right, the
      // old verifier still works and a later unlock can try again. The error goes to the reporter
      // instead of the caller, and the failures are cleared as usual.
      expect(await verifyLocalUserUnlock(attempt(s, { keystore: readOnly, rawCode: CODE, reportFailure }))).toEqual({ kind: 'unlocked', localUserId: ID });
      expect(failures).toEqual([{ error: failure, operation: 'local_user_unlock_verifier_rehash' }]);
      expect(await s.entry()).toEqual(s.original);
      expect(await s.repository.readUnlockCounters(ID)).toMatchObject({ failCount: 0 });
    });
  });

  // Unlocking goes one step beyond the check: after an unlocked outcome a context is built from
  // the user's record and committed one generation on. The commit holds only if the generation has
  // not changed since it was read.
  describe('unlockLocalUser', () => {
    it('commits a fresh context one generation on, with a drawn session id and the attempt time', async () => {
      const s = await setup();
      // Seeded with 7, so the first value drawn is 7 written as 64 hex digits. The expected
      // session id is therefore `actorsession_` followed by 63 zeros and a 7.
      const random = sequentialRandomHex256(7);
      const result = await unlockLocalUser(attemptOf(s, { rawCode: CODE, nowUnixMs: T + 40, randomHex256: random.next }));
      const expected = buildActiveLocalContext({
        selectedContext: decomposeHomeBoundLocalUser(s.record),
        contextGeneration: 1,
        actorSessionId: `actorsession_${(7).toString(16).padStart(64, '0')}`,
        unlockedAtUnixMs: T + 40,
      });
      expect(result).toEqual({ outcome: { kind: 'unlocked', localUserId: s.record.localUserId }, context: expected });
      // The returned context must also be the stored one. The generation goes from 0 to 1, in the
      // snapshot as well as in the context.
      expect(await s.repository.readActiveLocalContext()).toEqual(expected);
      expect((await s.repository.loadSnapshot()).contextGeneration).toBe(1);
    });

    // The session id is drawn only once the outcome is unlocked. A refusal therefore leaves the
    // random source unused and the generation at 0, and it answers with a null context instead of
    // rejecting.
    it('commits nothing and draws nothing for a refusal', async () => {
      const s = await setup();
      const random = sequentialRandomHex256();
      const result = await unlockLocalUser(attemptOf(s, { rawCode: '0000', randomHex256: random.next }));
      expect(result).toEqual({ outcome: { kind: 'denied', reason: 'wrong_code' }, context: null });
      expect(random.draws()).toBe(0);
      expect(await s.repository.loadSnapshot()).toMatchObject({ activeLocalUserId: null, contextGeneration: 0 });
    });

    it('lets the first of two attempts on the same generation win', async () => {
      const s = await setup();
      // Both attempts hold the same generation when they commit: the first waits for the second
      // to arrive, the second waits for the first to finish.
      const secondArrived = deferred();
      // Holds an already resolved promise until the first commit starts. The second attempt must
      // not read it before then, or it would wait for nothing.
      let firstDone: Promise<unknown> = Promise.resolve();
      let commits = 0;
      const gated = delegatingRepository(s.repository, {
        commitActiveLocalContext: async (generation, context) => {
          commits += 1;
          // The first commit to arrive is held back until the second has arrived too, so both were
          // prepared from the same generation. Without the gate the first could finish before the
          // second reads, and both would succeed one after the other.
          if (commits === 1) {
            await secondArrived.promise;
            firstDone = s.repository.commitActiveLocalContext(generation, context);
            return firstDone;
          }
          secondArrived.resolve();
          // Gives the first attempt the chance to resume and to assign `firstDone`. Read directly
          // after `resolve()`, the variable would still hold its initial resolved promise.
          await yieldToTimers();
          // Waits for the first commit to end, however it ends. A failure there is swallowed only
          // for this wait; it would still show in the first attempt's own settled result.
          await firstDone.catch(() => undefined);
          return s.repository.commitActiveLocalContext(generation, context);
        },
      });
      const random = sequentialRandomHex256();
      const attempt = attemptOf(s, { repository: gated, rawCode: CODE, randomHex256: random.next });
      const [first, second] = await Promise.allSettled([unlockLocalUser(attempt), unlockLocalUser(attempt)]);
      expect(first).toMatchObject({ status: 'fulfilled', value: { context: { contextGeneration: 1 } } });
      // The first commit has already moved the generation from 0 to 1, so the second one, still
      // based on 0, is refused and leaves the first context in place.
      expect(second).toMatchObject({ status: 'rejected', reason: { message: 'Active LocalUser changed concurrently' } });
      expect(await s.repository.readActiveLocalContext()).toEqual(first.status === 'fulfilled' ? first.value.context : null);
    });

    it('throws when the unlocked user is gone before the commit, and commits nothing', async () => {
      const s = await setup();
      let loads = 0;
      const vanishing = delegatingRepository(s.repository, {
        loadSnapshot: async () => {
          loads += 1;
          const snapshot = await s.repository.loadSnapshot();
          // The first load still lists the user, so the check can pass. Later loads answer with no
          // users, as if the user had been removed between the check and the commit.
          return loads === 1 ? snapshot : { ...snapshot, users: [] };
        },
      });
      const attempt = attemptOf(s, { repository: vanishing, rawCode: CODE, randomHex256: sequentialRandomHex256().next });
      await expect(unlockLocalUser(attempt)).rejects.toThrow('Unlocked local user disappeared');
      // Read from the real repository and not from `vanishing`, whose snapshot is altered.
      expect(await s.repository.loadSnapshot()).toMatchObject({ activeLocalUserId: null, contextGeneration: 0 });
    });

    // `attemptOf` passes no `randomHex256`, so the call rejects although the code is right: the
    // new context needs a session id drawn from that source.
    it('needs a random source before it reads anything', async () => {
      const s = await setup();
      await expect(unlockLocalUser(attemptOf(s, { rawCode: CODE }))).rejects.toThrow('Local user unlock requires a secure random source');
      expect(await s.repository.readUnlockCounters(s.record.localUserId)).toMatchObject({ lastObservedUnixMs: T, failCount: 0 });
    });
  });

  // The builder works on values alone, so these cases need no repository: a decomposed record and
  // the details of the unlock go in, and one flat context comes out.
  describe('buildActiveLocalContext', () => {
    const record = localUserRecordFixture();
    const bound = decomposeHomeBoundLocalUser(record);
    const session = `actorsession_${'9'.repeat(64)}`;

    it('takes the identity from the decomposition and the generation, session and time from the unlock', () => {
      const context = buildActiveLocalContext({ selectedContext: bound, contextGeneration: 4, actorSessionId: session, unlockedAtUnixMs: T });
      // `actorSessionGeneration` is the context generation as text, so 4 becomes '4'. The
      // membership and person generations come from the record and stay at '1', whatever the
      // context generation is.
      expect(context).toEqual({
        schemaVersion: 2,
        membershipRef: { localUserId: record.localUserId, homeScopeKey: localUserScope() },
        homeContextRef: { membershipRef: { localUserId: record.localUserId, homeScopeKey: localUserScope() } },
        selectedPersonId: record.subjectPersonId,
        homeScopeKey: localUserScope(),
        localUserId: record.localUserId,
        localPrincipalAliasId: record.localPrincipalAliasId,
        membershipId: record.membershipId,
        membershipGeneration: '1',
        subjectHomePersonId: record.subjectHomePersonId,
        subjectHomePersonGeneration: '1',
        subjectPersonId: record.subjectPersonId,
        contextGeneration: 4,
        actorSessionId: session,
        actorSessionGeneration: '4',
        unlockedAtUnixMs: T,
      });
    });

    const otherRef = { localUserId: OTHER_LOCAL_USER_ID, homeScopeKey: localUserScope() };
    // The same user in another home: only `homeId` differs. Comparing user ids alone would let
    // this reference through.
    const otherHomeRef = { localUserId: record.localUserId, homeScopeKey: { ...localUserScope(), homeId: `home_${'0'.repeat(64)}` } };
    // Each row breaks one of the two references and leaves the other as it was, so the builder has
    // to hold both against each other. `bound` is frozen, which is why the rows spread it into
    // altered copies.
    const crossings = [
      { name: 'a membership reference of another user', selected: { ...bound, membership: { ...bound.membership, membershipRef: otherRef } } },
      { name: 'a home context of another user', selected: { ...bound, homeContext: { ...bound.homeContext, contextRef: { membershipRef: otherRef } } } },
      { name: 'a home context of another home', selected: { ...bound, homeContext: { ...bound.homeContext, contextRef: { membershipRef: otherHomeRef } } } },
    ];
    for (const row of crossings) {
      it(`refuses ${row.name}`, () => {
        expect(() => buildActiveLocalContext({ selectedContext: row.selected, contextGeneration: 1, actorSessionId: session, unlockedAtUnixMs: T }))
          .toThrow('Active local context selection crossed its exact membership reference');
      });
    }
  });
});
