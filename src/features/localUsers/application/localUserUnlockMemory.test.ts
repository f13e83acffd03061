/*
 * Checks the per-user queue that lets one unlock attempt at a time read and write the stored
 * counters, first alone and then under real unlock calls. The first group drives the queue with
 * hand-written work and a gate, to show the order, the separation between users and the memory
 * passed from turn to turn. The second starts thirty attempts at once against a SQLite database
 * and checks that the lockout holds as if they had come one after another. Wall clock and
 * monotonic clock both stand still there, so the expected times are exact.
 */
import { PROCESS_START_ORIGIN } from '../../../platform/clock/origins';
import { describe, expect, it } from 'vitest';
import { localUserScope } from '../../../test-support/localUser/localUserFixtures';
import {
  cheapCodeHashing,
  createMemoryUnlockKeystore,
  localUserRecordFixture,
  openSQLiteLocalUserDatabase,
  type TestLocalUserRepository,
} from '../../../test-support/localUser/localUserUnlockFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { deferred } from '../../../test-support/deferred';
import { yieldToTimers } from '../../../test-support/queueYields';
import { verifyLocalUserUnlock, type LocalUserUnlockOutcome } from './localUserUnlock';
import { LocalUserUnlockTurns, runLocalUserUnlockInTurn } from './localUserUnlockMemory';
import { unwatchedLocalUserFailures } from '../../../test-support/localUser/localUserFailureReporters';

/**
 * Serves as the database's clock and as the time of every attempt, so a lockout of 30 000 ms ends
 * at exactly this value plus 30 000.
 */
const T = 1_700_000_000_000;
const CODE = '2468';
const WRONG = '1111';

describe('runLocalUserUnlockInTurn', () => {
  it('runs the work of one user and counters one at a time, in call order, past a failure', async () => {
    const key = new LocalUserUnlockTurns();
    const events: string[] = [];
    // Holds the first piece of work open, so that whatever runs meanwhile did not wait for it.
    const gate = deferred();
    const first = runLocalUserUnlockInTurn(key, 'a', async () => {
      events.push('first started');
      await gate.promise;
      events.push('first ended');
      throw new Error('first failed');
    });
    const second = runLocalUserUnlockInTurn(key, 'a', async () => {
      events.push('second ran');
      return 2;
    });
    const otherUser = runLocalUserUnlockInTurn(key, 'b', async () => {
      events.push('other user ran');
    });
    // A new turns object has its own entries, so the same user id queues separately there.
    const otherCounters = runLocalUserUnlockInTurn(new LocalUserUnlockTurns(), 'a', async () => {
      events.push('other counters ran');
    });
    // These two finish while the first is still held; if they shared its queue, this line would
    // never complete.
    await Promise.all([otherUser, otherCounters]);
    // Gives the second piece of work a chance to start, so its absence from the events shows that
    // it is waiting and not just late.
    await yieldToTimers();
    expect(events).toEqual(['first started', 'other user ran', 'other counters ran']);
    gate.resolve();
    // The failure reaches its own caller, while the queue is released in a finally block, so the
    // second still runs.
    await expect(first).rejects.toThrow('first failed');
    expect(await second).toBe(2);
    expect(events).toEqual(['first started', 'other user ran', 'other counters ran', 'first ended', 'second ran']);
  });

  it('hands every turn the same memory of the user', async () => {
    const key = new LocalUserUnlockTurns();
    await runLocalUserUnlockInTurn(key, 'a', async (memory) => {
      memory.clock = { lastObservedUnixMs: T, atMonotonicMs: 5 };
    });
    // The memory object lives in the user's queue entry and is changed in place, so a later turn
    // sees what an earlier one set. Another user starts with null.
    expect(await runLocalUserUnlockInTurn(key, 'a', async (memory) => memory.clock)).toEqual({ lastObservedUnixMs: T, atMonotonicMs: 5 });
    expect(await runLocalUserUnlockInTurn(key, 'b', async (memory) => memory.clock)).toBeNull();
  });
});

describe('parallel unlock attempts on one user', () => {
  const tempSQLite = useTempSQLite();
  const cheap = cheapCodeHashing();
  // A code check that gives way to timers first, as the real derivation does: without the queue
  // every attempt would read the counters before the first failure was written.
  const yielding = {
    verifyProtectedCode: async (code: string, stored: Parameters<typeof cheap.verifyProtectedCode>[1]) => {
      await yieldToTimers();
      return cheap.verifyProtectedCode(code, stored);
    },
  };

  // Separate repository objects share a queue only through the counters key they have in common,
  // which the second row puts to the test. The third shows that the result does not depend on when
  // the code check yields.
  const rows: { name: string; perAttemptRepository: boolean; codeHashing: typeof yielding }[] = [
    { name: 'through one repository object', perAttemptRepository: false, codeHashing: yielding },
    { name: 'through a fresh repository object per attempt, as callers build them', perAttemptRepository: true, codeHashing: yielding },
    { name: 'with a code check that never gives way', perAttemptRepository: true, codeHashing: cheap },
  ];
  for (const row of rows) {
    it(`30 attempts with the right code last record 30 failures or refusals and never unlock (${row.name})`, async () => {
      const database = await openSQLiteLocalUserDatabase(tempSQLite(), localUserScope(), () => T);
      const repository = database.repository();
      const record = localUserRecordFixture();
      await repository.createLocalUser(record);
      const { keystore } = createMemoryUnlockKeystore();
      const verifier = await cheap.createProtectedCodeVerifier(CODE);
      // The stored verifier matches the right code, so only the lockout can turn the last attempt
      // away.
      await keystore.store({ schemaVersion: 1, localUserId: record.localUserId, unlockHash: verifier.pinHash, unlockSalt: verifier.pinSalt });
      const repositoryFor = (): TestLocalUserRepository => (row.perAttemptRepository ? database.repository() : repository);

      const codes = [...Array.from({ length: 29 }, () => WRONG), CODE];
      // All thirty calls are started before any is awaited, so they compete for the same counters.
      const outcomes = await Promise.all(
        codes.map((rawCode) =>
          verifyLocalUserUnlock({
            repository: repositoryFor(),
            keystore,
            localUserId: record.localUserId,
            rawCode,
            nowUnixMs: T,
            monotonicClock: { nowMonotonicMs: () => 0, origin: PROCESS_START_ORIGIN },
            codeHashing: row.codeHashing,
            reportFailure: unwatchedLocalUserFailures,
          }),
        ),
      );
      // The first four wrong codes are denied, and the fifth sets the lockout and already reports
      // it. The remaining 24 wrong codes and the right one are refused under it: 4 + 1 + 25 = 30.
      const lockout: LocalUserUnlockOutcome = { kind: 'locked_out', lockedUntilUnixMs: T + 30_000 };
      expect(outcomes).toEqual([
        ...Array.from({ length: 4 }, () => ({ kind: 'denied', reason: 'wrong_code' })),
        ...Array.from({ length: 26 }, () => lockout),
      ]);
      // The count stops at 5 because attempts refused during a lockout are not counted, and they
      // do not push its end further out either.
      expect(await repository.readUnlockCounters(record.localUserId)).toEqual({
        localUserId: record.localUserId,
        failCount: 5,
        lockedUntilUnixMs: T + 30_000,
        lastObservedUnixMs: T,
      });
      // The right code came during the lockout, so no user was made active.
      expect(await repository.loadSnapshot()).toMatchObject({ activeLocalUserId: null });
    });
  }
});
