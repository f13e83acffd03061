/*
 * Runs code attempts against a settings store kept in temporary SQLite, so the failure count and
 * lock time are judged by what reached the rows. Each test builds its own world of store, seeded
 * code, stopped clocks and queue, and passes the resulting lockout to its attempts. Results are
 * read back through a second store once pending writes are flushed. A list of compared codes shows
 * which guesses got as far as the check.
 */
import { describe, expect, it } from 'vitest';
import { createSerialQueue } from '../../../../core/async';
import { INSTALL_GLOBAL_DATABASE_NAME } from '../../../../core/homeContext/activeHomeDataDatabaseName';
import { createTestPlatformDatabaseAccess } from '../../../../test-support/database/platformDatabaseAccess';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { unwatchedLocalUserFailures } from '../../../../test-support/localUser/localUserFailureReporters';
import { hydratedTestOnboardingPersistence, pinEntryOf } from '../../../../test-support/onboardingPersistenceFixtures';
import { createPlatformSQLiteSettingsPreferenceStore, SettingsStore } from '../../../settings';
import { CodePadLockoutClock, CodePadLockoutWitnesses } from './codePadLockout';
import { attemptProtectedCode, runProtectedCodeAttempt, type ProtectedCodeAttemptLockout } from './protectedCodeAttempts';

const RIGHT = '2468';
const T0 = 1_800_000_000_000;

describe('attemptProtectedCode over the settings rows', () => {
  const temp = useTempSQLite();

  /** A settings store over the install database in `platform`, started as the app starts it. */
  async function settingsOver(openDatabase: ReturnType<typeof createTestPlatformDatabaseAccess>['openPlatformSQLiteDatabase']) {
    const store = new SettingsStore({
      resolveDeviceUiLocale: () => 'nb-NO',
      createPreferenceStore: (initialState) =>
        createPlatformSQLiteSettingsPreferenceStore({
          databaseName: INSTALL_GLOBAL_DATABASE_NAME,
          initialState,
          readActiveHomeDataDatabaseName: () => null,
          readTransitionDatabaseName: () => null,
          reportLocalUserFailure: unwatchedLocalUserFailures,
          openDatabase,
        }),
    });
    // `rows` reads the state as soon as this function resolves, so the saved values must be loaded
    // before the store is handed out.
    await store.startNativePreferencePersistenceStrict();
    return store;
  }

  /** The seeded code's real check, counting how often it compared a code. */
  async function world() {
    const { openPlatformSQLiteDatabase } = createTestPlatformDatabaseAccess(temp());
    const settings = await settingsOver(openPlatformSQLiteDatabase);
    const { persistence } = await hydratedTestOnboardingPersistence({ pin: (await pinEntryOf(RIGHT)).text });
    // Both clocks stand still, so a lockout begun in a test cannot run out and its end is exactly
    // T0 + 30,000 ms.
    const clock = new CodePadLockoutClock({ nowEpochMs: () => T0 }, { nowMonotonicMs: () => 0 }, new CodePadLockoutWitnesses());
    // One queue serves all attempts of a world; with a queue for each attempt, a burst would run
    // side by side.
    const lockout: ProtectedCodeAttemptLockout = { store: settings, clock, turns: createSerialQueue() };
    const compared: string[] = [];
    // Returns the check without running it, so a code is listed only when an attempt really calls
    // for the comparison.
    const check = (code: string) => () => {
      compared.push(code);
      return persistence.verifyPin(code);
    };
    /** The lockout fields as a fresh process reads them from the rows. */
    const rows = async () => {
      // Without the flush the second store could read an older count than the first one holds.
      await settings.flushPreferenceWrites();
      const { pinFailCount, protectedCodeLockedUntilEpochMs } = (await settingsOver(openPlatformSQLiteDatabase)).getState();
      return { pinFailCount, lockedUntil: protectedCodeLockedUntilEpochMs };
    };
    return { lockout, check, compared, rows };
  }

  it('counts each wrong code in the rows, then refuses every code unchecked, the right one too', async () => {
    const { lockout, check, compared, rows } = await world();
    const outcomes: string[] = [];
    // The fifth wrong code starts the lockout yet still reads 'wrong_code', because the lockout is
    // looked at before the comparison and the failure is counted after it.
    for (const code of ['1111', '2222', '3333', '4444', '5555']) outcomes.push(await attemptProtectedCode(lockout, check(code)));
    expect(outcomes).toEqual(['wrong_code', 'wrong_code', 'wrong_code', 'wrong_code', 'wrong_code']);
    expect(await rows()).toEqual({ pinFailCount: 5, lockedUntil: T0 + 30_000 });
    expect(await attemptProtectedCode(lockout, check(RIGHT))).toBe('locked_out');
    expect(compared).toEqual(['1111', '2222', '3333', '4444', '5555']);
    // A refused attempt neither raises the count nor moves the end of the lockout.
    expect(await rows()).toEqual({ pinFailCount: 5, lockedUntil: T0 + 30_000 });
  });

  it('checks a burst of guesses one after another, so the burst stops at the lockout', async () => {
    const { lockout, check, compared, rows } = await world();
    const guesses = Array.from({ length: 20 }, (_, index) => String(1000 + index));
    // All twenty start without waiting for each other, and `Promise.all` keeps their order, so the
    // outcomes from index 5 on belong to the sixth and later guesses.
    const outcomes = await Promise.all(guesses.map((code) => attemptProtectedCode(lockout, check(code))));
    expect(outcomes.filter((outcome) => outcome === 'wrong_code')).toHaveLength(5);
    expect(outcomes.slice(5)).toEqual(guesses.slice(5).map(() => 'locked_out'));
    expect(compared).toEqual(guesses.slice(0, 5));
    expect(await rows()).toEqual({ pinFailCount: 5, lockedUntil: T0 + 30_000 });
  });

  it('clears the count with the right code before the lockout, and counts nothing for a check that could not run', async () => {
    const { lockout, check, rows } = await world();
    for (const code of ['1111', '2222']) await attemptProtectedCode(lockout, check(code));
    // The rejection reaches the caller and the count stays at two. The matching attempt further
    // down also shows that the queue goes on after a failed turn.
    await expect(attemptProtectedCode(lockout, () => Promise.reject(new Error('keystore locked')))).rejects.toThrow('keystore locked');
    expect(await rows()).toEqual({ pinFailCount: 2, lockedUntil: null });
    expect(await attemptProtectedCode(lockout, check(RIGHT))).toBe('matched');
    expect(await rows()).toEqual({ pinFailCount: 0, lockedUntil: null });
  });

  // Each row starts from three failures, so even one more makes four and stays below the five that
  // lock the pad.
  it.each([
    { name: 'a wrong current code counts', verdict: 'wrong_code' as const, expected: 4 },
    { name: 'a change that went through clears the count', verdict: 'matched' as const, expected: 0 },
    { name: 'a new code refused for its form counts nothing', verdict: 'not_compared' as const, expected: 3 },
  ])('in the change flow $name', async ({ verdict, expected }) => {
    const { lockout, check, rows } = await world();
    for (const code of ['1111', '2222', '3333']) await attemptProtectedCode(lockout, check(code));
    // The check answers with the verdict itself and the last argument passes it on, so this tests
    // the counting alone, without comparing a code.
    const attempt = await runProtectedCodeAttempt(lockout, async () => verdict, (found) => found);
    expect(attempt).toEqual({ kind: 'checked', result: verdict });
    expect((await rows()).pinFailCount).toBe(expected);
  });
});
