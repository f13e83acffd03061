/*
 * These tests run attempts through the lockout with real SQLite settings rows beneath it, and read
 * the outcome back through a second settings store, so what they assert is what a restarted
 * process would find. The first suite drives the attempt port with a plain comparison; the second
 * calls the scoped service and the onboarding persistence directly, with one port and one settings
 * store behind both. Wall and monotonic clocks stand still, so a lockout never runs out during a
 * test and its end is an exact number. Each test builds its own database access, queue and clock
 * witnesses, and a list of compared codes tells a refused attempt from a checked one.
 */
import { describe, expect, it } from 'vitest';
import { createSerialQueue } from '../../../../core/async';
import { INSTALL_GLOBAL_DATABASE_NAME } from '../../../../core/homeContext/activeHomeDataDatabaseName';
import { createTestPlatformDatabaseAccess } from '../../../../test-support/database/platformDatabaseAccess';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import { unwatchedLocalUserFailures } from '../../../../test-support/localUser/localUserFailureReporters';
import { hydratedTestOnboardingPersistence, pinEntryOf } from '../../../../test-support/onboardingPersistenceFixtures';
import { ActiveLocalContextStore } from '../../../../core/homeContext/activeLocalContext';
import { cheapCodeHashing } from '../../../../test-support/localUser/localUserUnlockFixtures';
import { activateLocalUser } from '../../../../test-support/settingsProtectionFixtures';
import { createPlatformSQLiteSettingsPreferenceStore } from '../../data/platformSettingsPreferenceStore';
import { SettingsStore } from '../settingsStore';
import { CodePadLockoutClock, CodePadLockoutWitnesses } from './codePadLockout';
import { attemptProtectedCode, type ProtectedCodeAttemptPort } from './protectedCodeAttemptPort';
import { protectedCodeAttemptPortOver, runProtectedCodeAttempt, type ProtectedCodeAttemptLockout } from './protectedCodeAttempts';
import { InMemorySettingsProtectionVerifierRepository } from './settingsProtectionVerifierRepository';
import { ScopedSettingsProtectionService } from './scopedSettingsProtectionService';
import { captureSettingsProtectionAuthority } from './settingsProtectionCoordinate';

const RIGHT = '2468';
const T0 = 1_800_000_000_000;

/** A settings store over the install database in `platform`, started as the app starts it. */
async function settingsOver(openDatabase: ReturnType<typeof createTestPlatformDatabaseAccess>['openPlatformSQLiteDatabase']) {
  // The preference store is created over whatever rows the database already has, so calling this
  // twice on one `openDatabase` models a restart: the second store shares nothing in memory with
  // the first.
  const store = new SettingsStore({
    resolveDeviceUiLocale: () => 'nb-NO',
    createPreferenceStore: (initialState) =>
      createPlatformSQLiteSettingsPreferenceStore({
        databaseName: INSTALL_GLOBAL_DATABASE_NAME,
        initialState,
        // With both readers answering null there is no active or transitional home database, which
        // leaves the install-wide database as the only one named here.
        readActiveHomeDataDatabaseName: () => null,
        readTransitionDatabaseName: () => null,
        reportLocalUserFailure: unwatchedLocalUserFailures,
        openDatabase,
      }),
  });
  // Start must finish before the store is handed out; the row readers below call `getState()` at
  // once and depend on the stored values being loaded by then.
  await store.startNativePreferencePersistenceStrict();
  return store;
}

describe('attemptProtectedCode over the settings rows', () => {
  const temp = useTempSQLite();

  /** A check against the right code, counting how often it compared one. */
  async function world() {
    const { openPlatformSQLiteDatabase } = createTestPlatformDatabaseAccess(temp());
    const settings = await settingsOver(openPlatformSQLiteDatabase);
    // Fixed clocks make the lockout's end computable: a lock set now ends at T0 + 30_000, and no
    // time passes that could shorten it between attempts.
    const clock = new CodePadLockoutClock({ nowEpochMs: () => T0 }, { nowMonotonicMs: () => 0 }, new CodePadLockoutWitnesses());
    // The queue belongs to the lockout, not to a single attempt. Attempts in this world share it,
    // which is what makes the burst test below run in turn.
    const lockout: ProtectedCodeAttemptLockout = { store: settings, clock, turns: createSerialQueue() };
    const attempts = protectedCodeAttemptPortOver(lockout);
    const compared: string[] = [];
    // Calling `check(code)` only builds the check. The code is noted when the attempt actually
    // runs it, so a code refused by the lockout never appears in `compared`.
    const check = (code: string) => () => {
      compared.push(code);
      return Promise.resolve(code === RIGHT);
    };
    /** The lockout fields as a fresh process reads them from the rows. */
    const rows = async () => {
      // The flush comes first because the second store reads the database alone; a write still
      // waiting in the first store would otherwise be missed.
      await settings.flushPreferenceWrites();
      const { pinFailCount, protectedCodeLockedUntilEpochMs } = (await settingsOver(openPlatformSQLiteDatabase)).getState();
      return { pinFailCount, lockedUntil: protectedCodeLockedUntilEpochMs };
    };
    return { lockout, attempts, check, compared, rows };
  }

  it('counts each wrong code in the rows, then refuses every code unchecked, the right one too', async () => {
    const { attempts, check, compared, rows } = await world();
    const outcomes: string[] = [];
    for (const code of ['1111', '2222', '3333', '4444', '5555']) outcomes.push(await attemptProtectedCode(attempts, check(code)));
    // The fifth code still answers as wrong rather than locked out: it was compared, and its
    // failure is what starts the lockout. Only the sixth attempt meets it.
    expect(outcomes).toEqual(['wrong_code', 'wrong_code', 'wrong_code', 'wrong_code', 'wrong_code']);
    expect(await rows()).toEqual({ pinFailCount: 5, lockedUntil: T0 + 30_000 });
    expect(await attemptProtectedCode(attempts, check(RIGHT))).toBe('locked_out');
    expect(compared).toEqual(['1111', '2222', '3333', '4444', '5555']);
    // A refused attempt leaves the rows alone: the count stays at 5 and the end stays at T0 +
    // 30_000, so trying during a lockout neither adds a failure nor extends the wait.
    expect(await rows()).toEqual({ pinFailCount: 5, lockedUntil: T0 + 30_000 });
  });

  it('checks a burst of guesses one after another, so the burst stops at the lockout', async () => {
    const { attempts, check, compared, rows } = await world();
    // The guesses are '1000' to '1019', so none of them is the right code and a 'matched' outcome
    // cannot hide among them.
    const guesses = Array.from({ length: 20 }, (_, index) => String(1000 + index));
    const outcomes = await Promise.all(guesses.map((code) => attemptProtectedCode(attempts, check(code))));
    expect(outcomes.filter((outcome) => outcome === 'wrong_code')).toHaveLength(5);
    // `Promise.all` keeps the input order, so positions match guesses: indexes 0 to 4 were checked
    // and the 15 from index 5 on were refused. Without the queue all 20 would read a count of 0
    // before the first failure was stored.
    expect(outcomes.slice(5)).toEqual(guesses.slice(5).map(() => 'locked_out'));
    expect(compared).toEqual(guesses.slice(0, 5));
    expect(await rows()).toEqual({ pinFailCount: 5, lockedUntil: T0 + 30_000 });
  });

  it('clears the count with the right code before the lockout, and counts nothing for a check that could not run', async () => {
    const { lockout, attempts, check, rows } = await world();
    for (const code of ['1111', '2222']) await attemptProtectedCode(attempts, check(code));
    // The check rejects before any verdict exists, so the error passes through to the caller and
    // the count stays at 2. The attempt after it still runs, so a rejected turn must not block the
    // queue.
    await expect(attemptProtectedCode(attempts, () => Promise.reject(new Error('keystore locked')))).rejects.toThrow('keystore locked');
    expect(await rows()).toEqual({ pinFailCount: 2, lockedUntil: null });
    expect(await attemptProtectedCode(attempts, check(RIGHT))).toBe('matched');
    expect(await rows()).toEqual({ pinFailCount: 0, lockedUntil: null });
  });

  it.each([
    { name: 'a wrong current code counts', verdict: 'wrong_code' as const, expected: 4 },
    { name: 'a change that went through clears the count', verdict: 'matched' as const, expected: 0 },
    { name: 'a new code refused for its form counts nothing', verdict: 'not_compared' as const, expected: 3 },
  ])('in the change flow $name', async ({ verdict, expected }) => {
    const { lockout, attempts, check, rows } = await world();
    for (const code of ['1111', '2222', '3333']) await attemptProtectedCode(attempts, check(code));
    // This goes below the port and lets the check return the verdict itself, with an identity
    // function as the judge. That reaches 'not_compared', which `attemptProtectedCode` cannot
    // produce from a boolean.
    const attempt = await runProtectedCodeAttempt(lockout, async () => verdict, (found) => found);
    expect(attempt).toEqual({ kind: 'checked', result: verdict });
    // Starting from three stored failures, a wrong code gives 3 + 1 = 4, a match gives 0, and a
    // verdict without a comparison leaves 3.
    expect((await rows()).pinFailCount).toBe(expected);
  });
});

describe('the code checks count their own attempts, whatever calls them', () => {
  const temp = useTempSQLite();
  const NEXT = '1357';

  /** Each holder's check and change of the code, called directly, counting in one settings store over real SQLite. */
  async function holders() {
    const { openPlatformSQLiteDatabase } = createTestPlatformDatabaseAccess(temp());
    const settings = await settingsOver(openPlatformSQLiteDatabase);
    const clock = new CodePadLockoutClock({ nowEpochMs: () => T0 }, { nowMonotonicMs: () => 0 }, new CodePadLockoutWitnesses());
    // Both holders below receive this same port, so a failure counted through either one lands in
    // the same rows and queue.
    const attempts: ProtectedCodeAttemptPort = protectedCodeAttemptPortOver({ store: settings, clock, turns: createSerialQueue() });
    const compared: string[] = [];
    const hashing = cheapCodeHashing();
    // Both holders' hashing, counting every code it compares.
    const countingHashing: ReturnType<typeof cheapCodeHashing> = {
      ...hashing,
      createProtectedCodeVerifier: hashing.createProtectedCodeVerifier,
      verifyProtectedCode: (code: string, verifier: Parameters<typeof hashing.verifyProtectedCode>[1]) => {
        // The code is noted before the real comparison runs, so `compared` also holds codes whose
        // verification would fail or throw.
        compared.push(code);
        return hashing.verifyProtectedCode(code, verifier);
      },
    };
    // Onboarding starts with an entry made from the right code, and the scoped service is set up
    // with the same one, so a single list of guesses means the same thing to each caller.
    const onboarding = await hydratedTestOnboardingPersistence({ pin: (await pinEntryOf(RIGHT)).text }, { attempts, hashing: countingHashing });
    const localContext = new ActiveLocalContextStore(() => undefined);
    activateLocalUser(localContext, 0);
    // The authority can be captured only after a local user is active, hence the activation just
    // above; the non-null assertion rests on that order.
    const authority = captureSettingsProtectionAuthority(localContext)!;
    const repository = new InMemorySettingsProtectionVerifierRepository();
    const scoped = new ScopedSettingsProtectionService({ repository, hashing: countingHashing, localContext, attempts });
    await scoped.setup(authority, RIGHT);
    // Kept as the baseline for the check that a refused change did not replace the stored
    // verifier.
    const storedVerifier = await repository.load(authority.coordinate);
    /** The settings as a fresh process reads them from the rows. */
    const rows = async () => {
      await settings.flushPreferenceWrites();
      return (await settingsOver(openPlatformSQLiteDatabase)).getState();
    };
    return { settings, compared, onboarding, scoped, authority, repository, storedVerifier, rows };
  }

  type World = Awaited<ReturnType<typeof holders>>;
  // Checks answer with a plain word and changes with an object, so each entry reduces its answer
  // to a string and one test body serves them all.
  const callers: ReadonlyArray<{ readonly name: string; readonly call: (world: World, code: string) => Promise<string> }> = [
    { name: 'the scoped check', call: (world, code) => world.scoped.verify(world.authority, code) },
    { name: 'the scoped change', call: async (world, code) => (await world.scoped.change(world.authority, { currentPin: code, nextPin: NEXT })).status },
    { name: "onboarding's check", call: (world, code) => world.onboarding.persistence.verifyPin(code) },
    {
      name: "onboarding's change",
      call: async (world, code) => (await world.onboarding.persistence.changeProtectedCodeWithCurrentPinDurably({ currentPin: code, nextPin: NEXT })).status,
    },
  ];
  // The holders do not share one word for a wrong code, so either spelling counts as a checked and
  // failed attempt.
  const WRONG = new Set(['wrong_code', 'wrong_current_code']);
  const LOCKED = new Set(['locked_out']);

  it.each(callers)('$name: wrong codes count in the rows, then the right code is refused unchecked, and nothing else is written', async ({ call }) => {
    const world = await holders();
    // Read before the first attempt, so the later comparison covers every settings field and not
    // just the lockout's.
    const before = await world.rows();
    const outcomes: string[] = [];
    for (const code of ['1111', '2222', '3333', '4444', '5555']) outcomes.push(await call(world, code));
    expect(outcomes.every((outcome) => WRONG.has(outcome))).toBe(true);
    expect(world.compared).toEqual(['1111', '2222', '3333', '4444', '5555']);
    const afterWrong = await world.rows();
    expect({ pinFailCount: afterWrong.pinFailCount, lockedUntil: afterWrong.protectedCodeLockedUntilEpochMs }).toEqual({ pinFailCount: 5, lockedUntil: T0 + 30_000 });
    // For the two changes this call carries the correct current code and a valid next one, so only
    // the lockout stands between it and a new stored code.
    expect(LOCKED.has(await call(world, RIGHT))).toBe(true);
    // The count of comparisons is still five, so the right code was turned away before it reached
    // the hashing.
    expect(world.compared).toHaveLength(5);
    const after = await world.rows();
    // Only the lockout's fields moved; the codes stand as they were.
    expect({ ...after, pinFailCount: 0, protectedCodeLockedUntilEpochMs: null, protectedCodeLastObservedEpochMs: 0 }).toEqual({
      ...before,
      pinFailCount: 0,
      protectedCodeLockedUntilEpochMs: null,
      protectedCodeLastObservedEpochMs: 0,
    });
    // The comparison above overwrites the lockout fields on both sides, so the real count has to
    // be asserted separately.
    expect(after.pinFailCount).toBe(5);
    expect(await world.repository.load(world.authority.coordinate)).toEqual(world.storedVerifier);
    // Nothing was written to onboarding's store and no change is left pending, so the refused
    // change cannot be completed later from a queued command.
    expect(world.onboarding.store.writes).toEqual([]);
    expect(world.onboarding.persistence.getPendingProtectedCodeChangeCommands()).toEqual([]);
  });

  it.each(callers)('$name: a burst of 20 parallel wrong guesses is checked only up to the lockout', async ({ call }) => {
    const world = await holders();
    const guesses = Array.from({ length: 20 }, (_, index) => String(1000 + index));
    // The calls start together without waiting for each other; the order comes from the shared
    // queue inside the port, not from the caller.
    const outcomes = await Promise.all(guesses.map((code) => call(world, code)));
    expect(outcomes.filter((outcome) => WRONG.has(outcome))).toHaveLength(5);
    expect(world.compared).toEqual(guesses.slice(0, 5));
    expect(outcomes.slice(5).every((outcome) => LOCKED.has(outcome))).toBe(true);
    const after = await world.rows();
    expect({ pinFailCount: after.pinFailCount, lockedUntil: after.protectedCodeLockedUntilEpochMs }).toEqual({ pinFailCount: 5, lockedUntil: T0 + 30_000 });
    expect(world.onboarding.store.writes).toEqual([]);
  });
});
