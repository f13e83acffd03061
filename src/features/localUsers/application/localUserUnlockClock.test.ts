/*
 * Vitest cases that pin how local user unlock lockouts behave when the wall clock can be set at
 * will. The first two blocks call the pure functions with tables of readings; the rest drive whole
 * unlock attempts against a SQLite file, an in-memory keystore and a settable device clock. That
 * clock has two hands: `pass` moves wall and monotonic time together, while `setWall` moves the
 * wall time alone, which is how a test separates claimed time from real time. A new repository
 * handle with a new clock stands for a restarted process or a reloaded page. Counts of the codes
 * really checked prove that a refused attempt never reached the code check.
 */
import { describe, expect, it } from 'vitest';
import { localUserScope } from '../../../test-support/localUser/localUserFixtures';
import {
  cheapCodeHashing,
  delegatingRepository,
  createMemoryUnlockKeystore,
  localUserRecordFixture,
  openSQLiteLocalUserRepository,
  settableDeviceClock,
  type DeviceMonotonicKind,
  type SettableDeviceClock,
  type TestLocalUserRepository,
} from '../../../test-support/localUser/localUserUnlockFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import type { SQLitePlatform } from '../../../platform/sqlite/types';
import { resetLocalUserUnlockCounters, verifyLocalUserUnlock } from './localUserUnlock';
import { keepLocalUserLockoutNote, recordLocalUserLockoutProgress } from './localUserLockoutObservation';
import { createMemoryLockoutNotes } from '../../../platform/lockoutNotes/memory';
import { judgeUnlockLockout, observedUnlockTimeUnixMs, type UnlockLockoutJudgement } from './localUserUnlockClock';
import type { UnlockClockWitness, UnlockLockoutWitness } from './localUserUnlockMemory';
import { unwatchedLocalUserFailures } from '../../../test-support/localUser/localUserFailureReporters';

/**
 * Expected values below are written as offsets from this fixed instant, so no test depends on the
 * machine's own clock.
 */
const T = 1_700_000_000_000;
const ID = `localuser_${'a'.repeat(64)}`;
const HOUR = 3_600_000;
const YEAR = 365 * 24 * HOUR;

describe('observedUnlockTimeUnixMs', () => {
  // The last observed time is the floor of each result: the row with the clock at T - 200_000
  // still expects T.
  const stored = { localUserId: ID, failCount: 0, lockedUntilUnixMs: null, lastObservedUnixMs: T };
  // The result follows the wall clock but is capped. With a witness whose last observed time
  // equals the stored one, the cap is the monotonic time since that reading: 105_000 - 100_000
  // allows 5_000, so a clock an hour ahead gives T + 5_000 and one 4 s ahead gives T + 4_000.
  // Without a matching witness the cap is 1_800_000, whatever the monotonic clock reads. A
  // monotonic time below the reading allows 0, not a negative step.
  const rows: { name: string; nowUnixMs: number; nowMonotonicMs: number; witness: UnlockClockWitness | null; expected: number }[] = [
    { name: 'an honest clock without a reading is followed', nowUnixMs: T + 1_799_999, nowMonotonicMs: 0, witness: null, expected: T + 1_799_999 },
    { name: 'a clock a year ahead without a reading moves one step of the longest lockout', nowUnixMs: T + YEAR, nowMonotonicMs: 0, witness: null, expected: T + 1_800_000 },
    { name: 'a clock an hour ahead of 5 s of real time moves 5 s', nowUnixMs: T + HOUR, nowMonotonicMs: 105_000, witness: { lastObservedUnixMs: T, atMonotonicMs: 100_000 }, expected: T + 5_000 },
    { name: 'a clock 4 s ahead within 5 s of real time is followed', nowUnixMs: T + 4_000, nowMonotonicMs: 105_000, witness: { lastObservedUnixMs: T, atMonotonicMs: 100_000 }, expected: T + 4_000 },
    { name: 'a clock moved on while no real time passed does not move it', nowUnixMs: T + 31_000, nowMonotonicMs: 100_000, witness: { lastObservedUnixMs: T, atMonotonicMs: 100_000 }, expected: T },
    { name: 'a reading of another last observed time counts as none', nowUnixMs: T + YEAR, nowMonotonicMs: 105_000, witness: { lastObservedUnixMs: T - 1, atMonotonicMs: 100_000 }, expected: T + 1_800_000 },
    { name: 'a reading later than the monotonic time now moves nothing', nowUnixMs: T + HOUR, nowMonotonicMs: 90_000, witness: { lastObservedUnixMs: T, atMonotonicMs: 100_000 }, expected: T },
    { name: 'a clock behind never moves it back', nowUnixMs: T - 200_000, nowMonotonicMs: 0, witness: null, expected: T },
  ];
  for (const row of rows) {
    it(row.name, () => {
      expect(observedUnlockTimeUnixMs({ stored, nowUnixMs: row.nowUnixMs, nowMonotonicMs: row.nowMonotonicMs, witness: row.witness })).toBe(row.expected);
    });
  }
});

describe('judgeUnlockLockout', () => {
  // The stored counters were last observed at E; this process has run for M on its monotonic clock.
  const E = T + 100_000;
  // Without a matching witness, what was left at E shrinks by the smaller of two intervals: the
  // wall time since E and the time the process has counted. With 30_000 left, a wall interval of
  // 20_000 and M = 50_000, 10_000 remain. With 60_000 left and a wall interval of 50_001, M is the
  // smaller, so again 10_000 remain.
  const M = 50_000;
  // What was left at the last observation is `lockedUntilUnixMs` - E, cut to the length that goes
  // with the fail count. Five failures give 30_000, so an end at E + 30_001 still counts 30_000.
  const counters = (failCount: number, lockedUntilUnixMs: number | null) => ({ localUserId: ID, failCount, lockedUntilUnixMs, lastObservedUnixMs: E });
  // A witness counts when both its fail count and its stored end match the counters. The row with
  // six failures and a witness of five therefore falls back to 60_000 - 50_000 = 10_000 instead of
  // the witnessed 12_000.
  const witnessOf = (lockedUntilUnixMs: number, endsAtMonotonicMs: number, failCount = 5): UnlockLockoutWitness => ({ failCount, lockedUntilUnixMs, endsAtMonotonicMs });
  // The end is expressed on the monotonic clock, so later wall clock changes cannot shift it:
  // `left(9_000, 1_000)` means 9_000 remaining and an end at 10_000. `left(0)` is a stored lockout
  // that has run out, which differs from null, the result when no end is stored.
  const left = (remainingMs: number, monotonicMs = M): UnlockLockoutJudgement => ({ remainingMs, endsAtMonotonicMs: monotonicMs + remainingMs });
  // Used for boot clocks, whose reading includes time from before the process. At two days plus
  // 1_000 ms with 1_000 counted, a 10_000 lockout keeps 9_000; using the raw reading would end it
  // at once. Where the process started 400 ms before E, those 400 ms were already behind the last
  // observation, so 1_000 - 400 = 600 comes off and 9_400 remain.
  const DAY = 24 * HOUR;
  // `countedMs` is what the process has counted of `monotonicMs`: all of it on a clock from the process's start.
  const rows: { name: string; failCount: number; end: number | null; nowUnixMs?: number; monotonicMs?: number; countedMs?: number; startedAtUnixMs?: number; witness: UnlockLockoutWitness | null; expected: UnlockLockoutJudgement | null }[] = [
    { name: 'a lockout found on a boot clock two days in, the wall clock a day past its end, is less only what the process counted', failCount: 5, end: E + 10_000, nowUnixMs: E + DAY, monotonicMs: 2 * DAY + 1_000, countedMs: 1_000, witness: null, expected: left(9_000, 2 * DAY + 1_000) },
    { name: 'a lockout found as a process on a boot clock starts lasts all that remained of it', failCount: 5, end: E + 10_000, nowUnixMs: E + DAY, monotonicMs: 2 * DAY, countedMs: 0, witness: null, expected: left(10_000, 2 * DAY) },
    { name: 'a lockout last observed 400 ms after this process started is less only what it counted since then', failCount: 5, end: E + 10_000, nowUnixMs: E + DAY, monotonicMs: 1_000, startedAtUnixMs: E - 400, witness: null, expected: left(9_400, 1_000) },
    { name: 'a process start the wall clock puts after the last observation takes nothing off', failCount: 5, end: E + 10_000, nowUnixMs: E + DAY, monotonicMs: 1_000, startedAtUnixMs: E + 500, witness: null, expected: left(9_000, 1_000) },
    { name: 'no lockout stored', failCount: 3, end: null, witness: null, expected: null },
    { name: 'a lockout found as the process starts lasts what remained of it at the last observed time', failCount: 5, end: E + 10_000, monotonicMs: 0, witness: null, expected: left(10_000, 0) },
    { name: 'a lockout whose remaining ran out at the last observed time is over', failCount: 5, end: E, witness: null, expected: left(0) },
    { name: 'a lockout found with the wall clock a year past its end is less only the time the process has run', failCount: 5, end: E + 10_000, nowUnixMs: E + YEAR, monotonicMs: 1_000, witness: null, expected: left(9_000, 1_000) },
    { name: 'a lockout found with the wall clock set back keeps what remained of it', failCount: 5, end: E + 10_000, nowUnixMs: E - 200_000, monotonicMs: 1_000, witness: null, expected: left(10_000, 1_000) },
    { name: 'an honest wall interval shorter than the process has run counts in full', failCount: 5, end: E + 30_000, nowUnixMs: E + 20_000, witness: null, expected: left(10_000) },
    { name: 'a wall interval longer than the process has run counts only that time', failCount: 6, end: E + 60_000, nowUnixMs: E + M + 1, witness: null, expected: left(10_000) },
    { name: 'a witnessed lockout is counted down on the monotonic clock, whatever the wall clock says', failCount: 5, end: E - 1, nowUnixMs: E + YEAR, witness: witnessOf(E - 1, M + 12_000), expected: left(12_000) },
    { name: 'a witnessed lockout with the wall clock set back does not last longer', failCount: 5, end: E + 20_000, nowUnixMs: E - 200_000, witness: witnessOf(E + 20_000, M + 5_000), expected: left(5_000) },
    { name: 'a witnessed lockout over on the monotonic clock', failCount: 5, end: E + 20_000, witness: witnessOf(E + 20_000, M - 1), expected: left(0) },
    { name: 'a reading of another lockout counts as none', failCount: 6, end: E + 60_000, nowUnixMs: E + YEAR, witness: witnessOf(E + 60_000, M + 12_000, 5), expected: left(10_000) },
    { name: 'an end exactly one length ahead stands', failCount: 5, end: E + 30_000, witness: null, expected: left(30_000) },
    { name: 'an end more than one length ahead of the last observed time counts one length', failCount: 5, end: E + 30_001, witness: null, expected: left(30_000) },
    { name: 'a witnessed end a year ahead counts what remains on the monotonic clock', failCount: 6, end: E + YEAR, witness: witnessOf(E + YEAR, M + 7_000, 6), expected: left(7_000) },
    { name: 'an end found below the threshold is judged at the longest length', failCount: 2, end: E + YEAR, witness: null, expected: left(1_800_000) },
  ];
  for (const row of rows) {
    it(row.name, () => {
      // The fallback must be `??`: several rows set a monotonic time or a count of 0, which `||`
      // would replace with the default.
      const monotonicMs = row.monotonicMs ?? M;
      // The process start is left out of the argument altogether when a row has none, so those
      // rows exercise the judgement without that hint rather than with an undefined value.
      const judged = judgeUnlockLockout({ counters: counters(row.failCount, row.end), nowUnixMs: row.nowUnixMs ?? E, nowMonotonicMs: monotonicMs, processCountedMs: row.countedMs ?? monotonicMs, ...(row.startedAtUnixMs === undefined ? {} : { processStartedAtUnixMs: row.startedAtUnixMs }), witness: row.witness });
      expect(judged).toEqual(row.expected);
    });
  }
});

describe('unlock attempts on a device clock that can be set at will', () => {
  const tempSQLite = useTempSQLite();
  const hashing = cheapCodeHashing();
  const CODE = '2468';
  const WRONG = '1111';
  const MIN = 60_000;
  const DAY = 24 * HOUR;

  /** A user with a verifier of CODE, created at T, and a count of the codes actually checked. */
  async function setup(clock: SettableDeviceClock, platform: SQLitePlatform = tempSQLite()) {
    // The repository's own clock is fixed at T, so the times under test can come only from what
    // each attempt passes in.
    const repository = await openSQLiteLocalUserRepository(platform, localUserScope(), () => T);
    const record = localUserRecordFixture();
    await repository.createLocalUser(record);
    const { keystore } = createMemoryUnlockKeystore();
    // The verifier is made from CODE and stored under the same user id as the database record,
    // because an attempt needs both: counters from the repository and a verifier from the
    // keystore.
    const verifier = await hashing.createProtectedCodeVerifier(CODE);
    await keystore.store({ schemaVersion: 1, localUserId: record.localUserId, unlockHash: verifier.pinHash, unlockSalt: verifier.pinSalt });
    let checked = 0;
    const counting = {
      verifyProtectedCode: (code: string, stored: Parameters<typeof hashing.verifyProtectedCode>[1]) => {
        // Counted before the hashing runs, so a wrong code counts as much as a right one, and an
        // attempt refused earlier leaves the number unchanged.
        checked += 1;
        return hashing.verifyProtectedCode(code, stored);
      },
    };
    // The repository is a parameter so that a test can slip in a wrapped one or a fresh handle
    // while keeping the same user, keystore, clock and counter. The wall time is read anew on each
    // call, so a `setWall` between two attempts takes effect.
    const attemptThrough = (through: TestLocalUserRepository, rawCode: string) =>
      verifyLocalUserUnlock({
        repository: through,
        keystore,
        localUserId: record.localUserId,
        rawCode,
        nowUnixMs: clock.nowUnixMs(),
        monotonicClock: clock.monotonicClock,
        codeHashing: counting,
        reportFailure: unwatchedLocalUserFailures,
      });
    return {
      repository,
      id: record.localUserId,
      platform,
      attempt: (rawCode: string) => attemptThrough(repository, rawCode),
      attemptThrough,
      // Returned as a function because a plain number would be copied when `setup` returns and
      // stay at 0.
      checked: () => checked,
    };
  }

  // The outcome when the wall clock stands too far behind the last observed time. It is not a
  // lockout, and the recovery it names is the counter reset exercised in the last block.
  const rollback = { kind: 'unavailable', reason: 'clock_rollback', recovery: 'reset_unlock_counters' };

  describe('a wall clock moved past each lockout end while no real time passes', () => {
    // `expected` is a function because the user id and the clock reading exist only once the test
    // runs. The sixth wrong code starts a lockout of 60_000, twice the fifth's 30_000, while the
    // right code brings the fail count back to 0.
    const rows: { name: string; code: string; wallPastEndMs: number; expected: (s: { id: string }, clock: SettableDeviceClock) => unknown; failCount: number }[] = [
      { name: 'the sixth wrong code, 1 ms past each end', code: WRONG, wallPastEndMs: 1, expected: (_s, clock) => ({ kind: 'locked_out', lockedUntilUnixMs: clock.nowUnixMs() + 60_000 }), failCount: 6 },
      { name: 'the sixth wrong code, a year past each end', code: WRONG, wallPastEndMs: YEAR, expected: (_s, clock) => ({ kind: 'locked_out', lockedUntilUnixMs: clock.nowUnixMs() + 60_000 }), failCount: 6 },
      { name: 'the right code, a minute past each end', code: CODE, wallPastEndMs: MIN, expected: (s) => ({ kind: 'unlocked', localUserId: s.id }), failCount: 0 },
    ];
    for (const row of rows) {
      it(`${row.name}: refused as locked out until the lockout has lasted its real length, then checked`, async () => {
        const clock = settableDeviceClock(T);
        const s = await setup(clock);
        // Four failures carry no lockout; the fifth one starts it. No time passes between them, so
        // the end is exactly T + 30_000.
        for (let index = 0; index < 4; index += 1) expect(await s.attempt(WRONG)).toEqual({ kind: 'denied', reason: 'wrong_code' });
        expect(await s.attempt(WRONG)).toEqual({ kind: 'locked_out', lockedUntilUnixMs: T + 30_000 });
        let lockEnd = T + 30_000;
        for (let index = 0; index < 60; index += 1) {
          // Only the wall hand moves, so the process has counted 0 ms of the lockout however far
          // the wall clock runs.
          clock.setWall(lockEnd + row.wallPastEndMs);
          const outcome = await s.attempt(row.code);
          // Reported from the clock as it now reads: the whole lockout is still ahead.
          expect(outcome).toEqual({ kind: 'locked_out', lockedUntilUnixMs: clock.nowUnixMs() + 30_000 });
          // Each round aims past the end just reported, so the wall clock keeps chasing an end
          // that moves with it. The check on `kind` also narrows the type so the end can be read.
          if (outcome.kind === 'locked_out') lockEnd = outcome.lockedUntilUnixMs;
        }
        // The five are the wrong codes that caused the lockout. The 60 refused attempts were
        // neither checked nor counted as failures, so hammering during a lockout does not lengthen
        // it.
        expect(s.checked()).toBe(5);
        expect(await s.repository.readUnlockCounters(s.id)).toMatchObject({ failCount: 5 });
        // Together the two passes make exactly 30_000 ms: at 29_999 the code is still refused, and
        // the last millisecond lets it be checked.
        clock.pass(29_999);
        expect(await s.attempt(row.code)).toMatchObject({ kind: 'locked_out' });
        clock.pass(1);
        expect(await s.attempt(row.code)).toEqual(row.expected(s, clock));
        expect(s.checked()).toBe(6);
        expect(await s.repository.readUnlockCounters(s.id)).toMatchObject({ failCount: row.failCount });
      });
    }
  });

  // The time the process was not running is not credited, since a new process has no monotonic
  // reading to prove it. In the honest case the wall clock starts at T + 10_000 and 5_000 pass, so
  // 25_000 remain and the reported end is T + 15_000 + 25_000 = T + 40_000, ten seconds later than
  // first promised.
  describe('a lockout across a restart of the process', () => {
    // With the clock set back, the reported end is counted from the last observed time T, not from
    // the wall clock: 30_000 left gives T + 30_000, and 1 ms left gives T + 1.
    const locked = (lockedUntilUnixMs: number) => ({ kind: 'locked_out', lockedUntilUnixMs });
    // Five wrong codes at T lock the user until T + 30 s; the new process starts at `startWall`.
    const rows: { name: string; startWall: number; steps: { setWall?: number; passMs?: number; expected: unknown }[] }[] = [
      {
        name: 'with an honest clock, lasts what remained of it less the time the new process has run',
        startWall: T + 10_000,
        steps: [{ passMs: 5_000, expected: locked(T + 40_000) }, { passMs: 24_999, expected: locked(T + 40_000) }, { passMs: 1, expected: 'unlocked' }],
      },
      {
        name: 'with the clock moved past its end, lasts all that remained of it in real time',
        startWall: T + 30_000,
        steps: [{ expected: locked(T + 60_000) }, { passMs: 29_999, expected: locked(T + 60_000) }, { passMs: 1, expected: 'unlocked' }],
      },
      {
        name: 'with the clock moved a year ahead, lasts all that remained of it, then the clock moving on ends nothing',
        startWall: T + YEAR,
        steps: [{ expected: locked(T + YEAR + 30_000) }, { setWall: T + 2 * YEAR, expected: locked(T + 2 * YEAR + 30_000) }, { passMs: 29_999, expected: locked(T + 2 * YEAR + 30_000) }, { passMs: 1, expected: 'unlocked' }],
      },
      {
        name: 'with the clock set back, lasts no longer than what remained of it',
        startWall: T - 200_000,
        steps: [{ expected: locked(T + 30_000) }, { passMs: 29_999, expected: locked(T + 1) }, { passMs: 1, expected: 'unlocked' }],
      },
    ];
    for (const row of rows) {
      it(row.name, async () => {
        const first = await setup(settableDeviceClock(T));
        for (let index = 0; index < 5; index += 1) await first.attempt(WRONG);
        // A new process: a new handle on the same database file, with its own monotonic clock.
        const after = settableDeviceClock(row.startWall);
        const restarted = await restart(first.platform, first.id, after);
        // Steps run in order on one process, so each builds on the time passed before it. Within a
        // step the wall is set first, then time passes, then the code is tried.
        for (const step of row.steps) {
          if (step.setWall !== undefined) after.setWall(step.setWall);
          if (step.passMs !== undefined) after.pass(step.passMs);
          // The table uses the word 'unlocked' as a marker because the user id is not known until
          // `setup` has run.
          expect(await restarted.attempt(CODE)).toEqual(step.expected === 'unlocked' ? { kind: 'unlocked', localUserId: first.id } : step.expected);
        }
        // The right code was offered at each step but checked once, at the step that opened.
        expect(restarted.checked()).toBe(1);
      });
    }

    // Each fresh process reads its monotonic clock as it starts; the wall clock stands past the lock's end.
    const restartRows: { name: string; monotonic: DeviceMonotonicKind; wallPastEndMs: number }[] = [
      { name: 'a clock from the process start, the wall clock just past the end', monotonic: { kind: 'process_start' }, wallPastEndMs: 1 },
      { name: 'a boot clock two days in, the wall clock 1.3 days past the end', monotonic: { kind: 'system_boot', sinceBootMs: 2 * 24 * HOUR }, wallPastEndMs: 1.3 * 24 * HOUR },
      { name: 'a clock two days in that does not say what it counts from, the wall clock 1.3 days past the end', monotonic: { kind: 'unsaid', sinceBootMs: 2 * 24 * HOUR }, wallPastEndMs: 1.3 * 24 * HOUR },
    ];
    // A restart must not be a way to shorten the lockout. Each round has a process that has
    // counted nothing yet, so the full 30_000 is still ahead, even on a clock that already reads
    // two days.
    it.each(restartRows)('checks none of 60 codes in fresh processes on $name, until the lockout has lasted its real length', async ({ monotonic, wallPastEndMs }) => {
      const first = await setup(settableDeviceClock(T));
      for (let index = 0; index < 5; index += 1) await first.attempt(WRONG);
      let lockEnd = T + 30_000;
      let checked = 0;
      for (let round = 0; round < 60; round += 1) {
        // Starts past the end the previous process reported, so the wall clock alone would call
        // the lockout over in each round.
        const after = settableDeviceClock(lockEnd + wallPastEndMs, monotonic);
        const restarted = await restart(first.platform, first.id, after);
        const outcome = await restarted.attempt(CODE);
        expect(outcome).toEqual({ kind: 'locked_out', lockedUntilUnixMs: after.nowUnixMs() + 30_000 });
        if (outcome.kind === 'locked_out') lockEnd = outcome.lockedUntilUnixMs;
        checked += restarted.checked();
      }
      expect(checked).toBe(0);
      // One process is now left running, with its wall clock exactly at the last reported end.
      const last = settableDeviceClock(lockEnd, monotonic);
      const restarted = await restart(first.platform, first.id, last);
      // Time passes before the first attempt on purpose. A clock known to count from process start
      // or boot can credit these 29_999 ms; one that does not say what it counts from cannot.
      last.pass(29_999);
      expect(await restarted.attempt(CODE)).toMatchObject({ kind: 'locked_out' });
      last.pass(1);
      if (monotonic.kind === 'unsaid') {
        // Such a clock's count starts at the process's first reading, the attempt 29999 ms in.
        expect(await restarted.attempt(CODE)).toMatchObject({ kind: 'locked_out' });
        // Counting from that first reading, 1 + 29_998 = 29_999 ms have passed here, so the code
        // is still refused. The next millisecond completes the 30_000.
        last.pass(29_998);
        expect(await restarted.attempt(CODE)).toMatchObject({ kind: 'locked_out' });
        last.pass(1);
      }
      expect(await restarted.attempt(CODE)).toEqual({ kind: 'unlocked', localUserId: first.id });
    });
  });

  describe('a lockout another writer changes while an attempt observes the clock', () => {
    // The repository is wrapped so that the write lands after the attempt has read the counters
    // and just before it observes the clock. The attempt must then act on the counters as they are
    // now. In the raised case the sixth failure was recorded at T, so its end is T + 60_000,
    // although the attempt itself runs at T + 1_000.
    const rows: { name: string; write: (repository: TestLocalUserRepository, id: string) => Promise<unknown>; expected: (id: string) => unknown; checked: number }[] = [
      { name: 'cleared by the right code elsewhere: the attempt is checked', write: (repository, id) => repository.clearUnlockFailures(id, T), expected: (id) => ({ kind: 'unlocked', localUserId: id }), checked: 6 },
      { name: 'raised by a wrong code elsewhere: the new lockout holds as found', write: (repository, id) => repository.recordUnlockFailure(id, T), expected: () => ({ kind: 'locked_out', lockedUntilUnixMs: T + 60_000 }), checked: 5 },
    ];
    it('set by wrong codes elsewhere after the attempt read no lockout: the lockout holds as found', async () => {
      const clock = settableDeviceClock(T);
      const s = await setup(clock);
      const interleaved = delegatingRepository(s.repository, {
        observeUnlockClock: async (id, now, lockout) => {
          // These writes go to the inner repository, not the wrapper, and finish before the real
          // observation runs. The attempt saw no lockout when it began, yet must not go on to
          // check the code.
          for (let index = 0; index < 5; index += 1) await s.repository.recordUnlockFailure(id, T);
          return s.repository.observeUnlockClock(id, now, lockout);
        },
      });
      expect(await s.attemptThrough(interleaved, CODE)).toEqual({ kind: 'locked_out', lockedUntilUnixMs: T + 30_000 });
      // Zero even though the code offered was the right one: the lockout found during the
      // observation stops the attempt before the check.
      expect(s.checked()).toBe(0);
    });

    for (const row of rows) {
      it(row.name, async () => {
        const clock = settableDeviceClock(T);
        const s = await setup(clock);
        for (let index = 0; index < 5; index += 1) await s.attempt(WRONG);
        const interleaved = delegatingRepository(s.repository, {
          observeUnlockClock: async (id, now, lockout) => {
            // Must be awaited before delegating; otherwise the observation could run on the old
            // counters and the interleaving would not be tested.
            await row.write(s.repository, id);
            return s.repository.observeUnlockClock(id, now, lockout);
          },
        });
        clock.pass(1_000);
        expect(await s.attemptThrough(interleaved, CODE)).toEqual(row.expected(s.id));
        // Six is the five wrong codes plus this attempt; five means this attempt was refused
        // unchecked.
        expect(s.checked()).toBe(row.checked);
      });
    }
  });

  /** The user's home database opened anew by a process whose clocks are `clock`, with a count of the codes it checked. */
  async function restart(platform: SQLitePlatform, localUserId: string, clock: SettableDeviceClock) {
    // No user is created here: the record, the fail count and the lockout must come from the
    // database file, as they would after a real restart. The caller has to pass the platform of an
    // earlier `setup`.
    const repository = await openSQLiteLocalUserRepository(platform, localUserScope(), () => T);
    // `setup` does not hand out its keystore, so an equivalent one is built for the same user and
    // code.
    const { keystore } = await setupKeystoreFor(localUserId);
    let checked = 0;
    const counting = {
      verifyProtectedCode: (code: string, stored: Parameters<typeof hashing.verifyProtectedCode>[1]) => {
        checked += 1;
        return hashing.verifyProtectedCode(code, stored);
      },
    };
    return {
      attempt: (rawCode: string) =>
        verifyLocalUserUnlock({ repository, keystore, localUserId, rawCode, nowUnixMs: clock.nowUnixMs(), monotonicClock: clock.monotonicClock, codeHashing: counting, reportFailure: unwatchedLocalUserFailures }),
      checked: () => checked,
    };
  }

  /** A keystore holding a verifier of CODE for the user, as the new process would read it. */
  async function setupKeystoreFor(localUserId: string) {
    const memory = createMemoryUnlockKeystore();
    // The salt and hash may differ from those of the first process; what matters is that they
    // verify the same CODE.
    const verifier = await hashing.createProtectedCodeVerifier(CODE);
    await memory.keystore.store({ schemaVersion: 1, localUserId, unlockHash: verifier.pinHash, unlockSalt: verifier.pinSalt });
    return memory;
  }

  describe('a 30 s lockout with the page reloaded every 3 s, its progress recorded every 250 ms', () => {
    // Each page records at its start and every 250 ms, and is reloaded 2.9 s in, 150 ms after its
    // last record; `leaves` says what lands of what it does as it leaves. The end is seen at the
    // first record after it, up to 250 ms late.
    const rows = [
      { name: 'ends 30 s after it began when its last record lands', leaves: 'record', endsWithinMs: [30_000, 30_250] },
      { name: 'ends 30 s after it began when only the note kept at leaving lands', leaves: 'note', endsWithinMs: [30_000, 30_250] },
      { name: 'loses no more than the time since the last record at each reload when nothing lands', leaves: 'nothing', endsWithinMs: [30_000, 30_250 + 10 * 150] },
    ] as const;
    for (const row of rows) {
      it(row.name, async () => {
        const first = await setup(settableDeviceClock(T));
        for (let index = 0; index < 5; index += 1) await first.attempt(WRONG);
        // Created outside the loop so that a note kept by one page is there for the next, as the
        // repository handle and clock are not.
        const notes = createMemoryLockoutNotes();
        // Real time since the lockout began, summed over all pages. Each page's monotonic clock
        // starts anew, so it cannot give this total.
        let realMs = 0;
        let endedAtMs: number | null = null;
        let reloads = 0;
        // The cap of 20 reloads keeps a lockout that never ends from hanging the test: `endedAtMs`
        // then stays null and the bounds below fail.
        while (endedAtMs === null && reloads < 20) {
          // A new page: a new handle on the same database file, its monotonic clock from its start.
          const clock = settableDeviceClock(T + realMs);
          const repository = await openSQLiteLocalUserRepository(first.platform, localUserScope(), () => T);
          // Passes the shared notes on each call, so the first record of a new page can take up
          // what the previous page left.
          const record = () => recordLocalUserLockoutProgress({ repository, localUserId: first.id, nowUnixMs: clock.nowUnixMs(), monotonicClock: clock.monotonicClock, lockoutNotes: notes });
          for (let sinceLoadMs = 0; endedAtMs === null; sinceLoadMs += 250) {
            if ((await record()) === 'over') endedAtMs = realMs;
            // Records fall at 0, 250 and so on up to 2_750 ms, then a last step of 150 brings the
            // page to 2_900 ms. That step breaks out before another record, leaving 150 ms that no
            // regular record has covered.
            const stepMs = sinceLoadMs < 2_750 ? 250 : 150;
            clock.pass(stepMs);
            realMs += stepMs;
            if (stepMs < 250) break;
          }
          if (endedAtMs !== null) break;
          // What happens at leaving decides whether those 150 ms survive. If nothing lands, each
          // page is credited 2_750 of its 2_900 ms: ten pages give 27_500 at 29_000 real, and the
          // missing 2_500 end the lockout at 31_500, within the bound of 31_750.
          if (row.leaves === 'record') await record();
          // Not awaited, unlike the record above: the note does not go through an asynchronous
          // database write. `unlockCountersKey` ties it to the counters it belongs to.
          if (row.leaves === 'note') keepLocalUserLockoutNote(notes, { turns: repository.unlockCountersKey, localUserId: first.id, nowUnixMs: clock.nowUnixMs(), monotonicClock: clock.monotonicClock });
          reloads += 1;
        }
        // Guards against a lockout that ends too early for reloads to matter; 30 s at 2.9 s a page
        // takes about ten.
        expect(reloads).toBeGreaterThanOrEqual(9);
        expect(endedAtMs).toBeGreaterThanOrEqual(row.endsWithinMs[0]);
        expect(endedAtMs).toBeLessThanOrEqual(row.endsWithinMs[1]);
        // Tried through another new handle and with the first process's clock, which still reads
        // T. The unlock therefore rests on what the pages recorded, not on time passed on this
        // clock.
        expect(await first.attemptThrough(await openSQLiteLocalUserRepository(first.platform, localUserScope(), () => T), CODE)).toEqual({ kind: 'unlocked', localUserId: first.id });
      });
    }
  });

  // What the jump does depends on whether the process had a reading before it. With one, the last
  // observed time moves by the 1_000 ms that really passed; without one, it may move up to
  // 1_800_000 ahead, and putting the clock right then looks like a rollback.
  describe('a clock set ahead for one wrong code, then put right', () => {
    type Recovery = { readonly kind: 'wait'; readonly ms: number } | { readonly kind: 'reset' };
    const rows: { jump: string; jumpMs: number; hasReading: boolean; firstAfterBack: unknown; recovery: Recovery }[] = [
      ...[['+1 min', MIN], ['+1 h', HOUR], ['+1 day', DAY], ['+1 year', YEAR]].map(([jump, jumpMs]) => ({
        jump: String(jump),
        jumpMs: Number(jumpMs),
        hasReading: true,
        // The lockout keeps what remains of its real length and no more.
        firstAfterBack: { kind: 'locked_out', lockedUntilUnixMs: T + 2_000 + 29_000 },
        recovery: { kind: 'wait', ms: 29_000 } as Recovery,
      })),
      // Without an earlier reading in this process the last observed time moved one step ahead.
      // The lockout is counted down on the monotonic clock from the wrong code: setting the clock back does not lengthen it.
      { jump: '+1 min', jumpMs: MIN, hasReading: false, firstAfterBack: { kind: 'locked_out', lockedUntilUnixMs: T + 90_000 }, recovery: { kind: 'wait', ms: 29_000 } },
      { jump: '+1 h', jumpMs: HOUR, hasReading: false, firstAfterBack: rollback, recovery: { kind: 'wait', ms: 1_498_000 } },
      { jump: '+1 day', jumpMs: DAY, hasReading: false, firstAfterBack: rollback, recovery: { kind: 'wait', ms: 1_498_000 } },
      { jump: '+1 year', jumpMs: YEAR, hasReading: false, firstAfterBack: rollback, recovery: { kind: 'wait', ms: 1_498_000 } },
      { jump: '+1 h', jumpMs: HOUR, hasReading: false, firstAfterBack: rollback, recovery: { kind: 'reset' } },
      { jump: '+1 year', jumpMs: YEAR, hasReading: false, firstAfterBack: rollback, recovery: { kind: 'reset' } },
    ];
    for (const row of rows) {
      const reading = row.hasReading ? 'after an earlier attempt in this process' : 'as the first attempt in this process';
      const way = row.recovery.kind === 'wait' ? `opens after ${row.recovery.ms} ms of real time` : 'opens after an adult resets the counters';
      it(`${row.jump} ${reading}: ${way}`, async () => {
        const clock = settableDeviceClock(T);
        const s = await setup(clock);
        // Three failures here and one more below make four either way, so the next wrong code is
        // the fifth and starts a 30_000 lockout. A failure written straight to the repository
        // takes no clock reading in this process, while an attempt does.
        for (let index = 0; index < 3; index += 1) await s.repository.recordUnlockFailure(s.id, T);
        if (row.hasReading) expect(await s.attempt(WRONG)).toEqual({ kind: 'denied', reason: 'wrong_code' });
        else await s.repository.recordUnlockFailure(s.id, T);

        clock.pass(1_000);
        clock.setWall(T + 1_000 + row.jumpMs);
        // The reported end is counted from the wall clock as it reads, jump included, whatever
        // smaller step the last observed time took.
        expect(await s.attempt(WRONG)).toEqual({ kind: 'locked_out', lockedUntilUnixMs: T + 1_000 + row.jumpMs + 30_000 });
        clock.pass(1_000);
        // Equals the real time passed since T, so the clock is honest from here on. For the
        // one-minute jump without a reading, the last observed time stays at T + 61_000, and
        // 29_000 remaining gives the expected T + 90_000.
        clock.setWall(T + 2_000);
        expect(await s.attempt(CODE)).toEqual(row.firstAfterBack);

        if (row.recovery.kind === 'wait') {
          // For the large jumps the last observed time is T + 1_800_000. Waiting 1_498_000 from T
          // + 2_000 brings the wall clock to T + 1_500_000, which is 300_000 behind and accepted;
          // one millisecond earlier it is 300_001 behind and refused. The lockout itself ran out
          // long before that.
          clock.pass(row.recovery.ms - 1);
          // Asserts only that it did not open, because the refusal is a lockout in some rows and a
          // rollback in others.
          expect(await s.attempt(CODE)).not.toMatchObject({ kind: 'unlocked' });
          clock.pass(1);
        } else {
          await resetLocalUserUnlockCounters({ repository: s.repository, localUserId: s.id, nowUnixMs: clock.nowUnixMs(), monotonicClock: clock.monotonicClock });
          // The reset also moves the last observed time back to the wall clock. Clearing the fail
          // count alone would leave it far ahead, and the next attempt would still be refused as a
          // rollback.
          expect(await s.repository.readUnlockCounters(s.id)).toEqual({ localUserId: s.id, failCount: 0, lockedUntilUnixMs: null, lastObservedUnixMs: T + 2_000 });
        }
        expect(await s.attempt(CODE)).toEqual({ kind: 'unlocked', localUserId: s.id });
        // A successful unlock clears both the count and the stored end, so the jump leaves no
        // lockout behind.
        expect(await s.repository.readUnlockCounters(s.id)).toMatchObject({ failCount: 0, lockedUntilUnixMs: null });
      });
    }
  });
});
