/*
 * Checks the switcher port and its handle probe against a real repository on a temporary SQLite
 * database, with fakes for what surrounds it. The probe tests run on fake databases that log each
 * open, query and close in order, so the log itself is the assertion. The port tests go through
 * one builder that stores an open user and a code user, makes the open one active and returns the
 * port with its clocks, logs and counters. They then call the port's operations and check the
 * verdict, the stored counters and whether the transition ports were touched.
 */
import { LockoutProgressRecorder } from '../../../core/clock/lockoutProgressRecorder';
import { createMemoryClock } from '../../../platform/clock/memory';
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { localUserScope } from '../../../test-support/localUser/localUserFixtures';
import {
  activeContextFor,
  LOCAL_USER_DATABASE_NAME,
  localUserRecordFor,
  openLocalUserRepositoryHarness,
} from '../../../test-support/localUser/localUserRepositoryFixtures';
import { recordingTransitionPorts, rebuildFor } from '../../../test-support/localUser/localUserTransitionFixtures';
import { cheapCodeHashing, sequentialRandomHex256, settableDeviceClock } from '../../../test-support/localUser/localUserUnlockFixtures';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { LocalUserTransitionCustody } from '../../localUsers';
import {
  createRuntimeLocalUserSwitcherPort,
  probeOrEvictSQLiteHandle,
  type LocalUserSwitcherPortDependencies,
} from './localUserFailClosedSwitcherPort';
import { unwatchedLocalUserFailures } from '../../../test-support/localUser/localUserFailureReporters';

/**
 * Differs from the port's own database name, which is what sends reopen down its close-then-probe
 * branch.
 */
const OTHER_DATABASE = `nuvra-home-${'3'.repeat(64)}-${'4'.repeat(64)}.db`;

/**
 * Names in `failing` open normally and break at the first query; `failingClose` makes each close
 * throw. Calls are logged before any throw, so a failed step still shows up in `calls`.
 */
function fakeDatabases(failing: ReadonlySet<string> = new Set(), failingClose = false) {
  const calls: string[] = [];
  const dependencies: Pick<LocalUserSwitcherPortDependencies, 'openDatabase' | 'closeDatabase'> = {
    openDatabase: async (name) => {
      calls.push(`open ${name}`);
      return {
        getFirstAsync: async (sql: string) => {
          calls.push(`${sql} on ${name}`);
          // Throwing at the query rather than at the open leaves a handle that exists but is
          // broken, the case in which the probe has something to close.
          if (failing.has(name)) throw new Error('database disk image is malformed');
          return { probe: 1 };
        },
      } as unknown as ManagedSQLiteDatabase;
    },
    closeDatabase: async (name) => {
      calls.push(`close ${name}`);
      if (failingClose) throw new Error('close failed');
    },
  };
  return { dependencies, calls };
}

describe('probeOrEvictSQLiteHandle', () => {
  it('probes a healthy handle and closes nothing', async () => {
    const { dependencies, calls } = fakeDatabases();
    await probeOrEvictSQLiteHandle(LOCAL_USER_DATABASE_NAME, dependencies);
    expect(calls).toEqual([`open ${LOCAL_USER_DATABASE_NAME}`, `SELECT 1 AS probe on ${LOCAL_USER_DATABASE_NAME}`]);
  });

  it('closes a broken handle and passes the probe error on', async () => {
    const { dependencies, calls } = fakeDatabases(new Set([LOCAL_USER_DATABASE_NAME]));
    await expect(probeOrEvictSQLiteHandle(LOCAL_USER_DATABASE_NAME, dependencies)).rejects.toThrow('database disk image is malformed');
    // The close comes last, after the open and the failed query, and the rejection above still
    // carries the probe's error and not the outcome of the close.
    expect(calls.at(-1)).toBe(`close ${LOCAL_USER_DATABASE_NAME}`);
  });

  it('reports both errors when the broken handle cannot be closed either', async () => {
    const { dependencies } = fakeDatabases(new Set([LOCAL_USER_DATABASE_NAME]), true);
    // The rejection is turned into a value because its cause has to be inspected too. Had the
    // probe resolved, `failure` would be undefined and the next expectation would fail.
    const failure = await probeOrEvictSQLiteHandle(LOCAL_USER_DATABASE_NAME, dependencies).catch((error: unknown) => error);
    expect(failure).toMatchObject({ message: 'local_user_runtime_reopen_close_failed' });
    const cause = (failure as { cause: { probeError: Error; closeError: Error } }).cause;
    expect([cause.probeError.message, cause.closeError.message]).toEqual(['database disk image is malformed', 'close failed']);
  });
});

describe('createRuntimeLocalUserSwitcherPort', () => {
  const temp = useTempSQLite();

  // Builds the port with the open user active at generation 1. `activeDatabaseName` matters to
  // reopen alone; `device` is passed in when a test has to move the monotonic clock itself.
  async function port(activeDatabaseName: string | null, databases = fakeDatabases(), device = settableDeviceClock(0)) {
    const harness = await openLocalUserRepositoryHarness(temp());
    const repository = harness.repository();
    const open = localUserRecordFor(1, { unlockKind: 'open' });
    const code = localUserRecordFor(2);
    await repository.createLocalUser(open);
    await repository.createLocalUser(code);
    // Starting at generation 1 fixes the later numbers: a switch is expected at 2 and the lock
    // after it at 3.
    await repository.commitActiveLocalContext(0, activeContextFor(open, 1));
    let keystoresCreated = 0;
    const recorder = recordingTransitionPorts();
    const dependencies: LocalUserSwitcherPortDependencies = {
      // The port's own name gets the real harness database, so repositories work on stored rows.
      // These opens bypass the fake and leave no entry in `calls`, while closes of that name are
      // still logged.
      openDatabase: async (name) => (name === LOCAL_USER_DATABASE_NAME ? harness.database : databases.dependencies.openDatabase(name)),
      closeDatabase: databases.dependencies.closeDatabase,
      readActiveDatabaseName: () => activeDatabaseName,
      nowUnixMs: harness.clock.now,
      monotonicClock: device.monotonicClock,
      lockoutRecorder: new LockoutProgressRecorder(createMemoryClock(0).port, null),
      lockoutNotes: null,
      reportLockoutRecordFailure: () => undefined,
      ownPhotos: harness.ownPhotos,
      randomHex256: sequentialRandomHex256(0x100).next,
      // Counts and then throws, so a switch that asked for the keystore would reject instead of
      // returning a verdict. The port asks for it when a raw code is given, and no test here gives
      // one.
      createKeystore: async () => {
        keystoresCreated += 1;
        throw new Error('keystore opened');
      },
      codeHashing: cheapCodeHashing(),
      reportFailure: unwatchedLocalUserFailures,
      // Switch and lock ports come from one recorder, so an empty `portCalls` shows that neither
      // kind was used.
      createSwitchPorts: () => recorder.ports,
      createLockPorts: () => recorder.ports,
      custody: new LocalUserTransitionCustody(),
    };
    const switcher = createRuntimeLocalUserSwitcherPort(
      { databaseName: LOCAL_USER_DATABASE_NAME, homeScopeKey: localUserScope(), rebuildAuthority: async (context) => rebuildFor(context) },
      dependencies,
    );
    // `keystores` is a function because the count changes after this return; the plain number
    // would stay at 0. The `calls` array is shared by reference and keeps growing.
    return { switcher, open, code, repository, now: harness.clock.now, wall: harness.clock, calls: databases.calls, keystores: () => keystoresCreated, portCalls: recorder.calls };
  }

  it('reopen closes this handle and probes the active one when another home is active', async () => {
    const { switcher, calls } = await port(OTHER_DATABASE);
    await switcher.reopen();
    // The port's own handle is closed without being probed, and the probe then goes to the active
    // database. With the active name equal to its own, or null, reopen would probe its own handle
    // instead.
    expect(calls).toEqual([`close ${LOCAL_USER_DATABASE_NAME}`, `open ${OTHER_DATABASE}`, `SELECT 1 AS probe on ${OTHER_DATABASE}`]);
  });

  it('a switch without a code never opens the keystore; a code user is then refused for the missing code', async () => {
    const { switcher, code, keystores, portCalls } = await port(LOCAL_USER_DATABASE_NAME);
    // The denial is an ordinary result and not an exception, so the missing code is judged without
    // a keystore at hand.
    expect(await switcher.switchTo(code.localUserId)).toEqual({ kind: 'refused', outcome: { kind: 'denied', reason: 'missing_code' } });
    expect(keystores()).toBe(0);
    expect(portCalls).toEqual([]);
  });

  it('resets the counters of a user refused for a clock rollback, after which the user is judged afresh', async () => {
    const { switcher, code, repository, now, portCalls } = await port(LOCAL_USER_DATABASE_NAME);
    // Five failures while the clock stood a day ahead, then the clock was put right.
    for (let attempt = 0; attempt < 5; attempt += 1) await repository.recordUnlockFailure(code.localUserId, now() + 86_400_000);
    // The stored observation lies one day after the present clock, so the refusal names the
    // rollback and its recovery, although five failures are on record as well.
    expect(await switcher.switchTo(code.localUserId)).toEqual({
      kind: 'refused',
      outcome: { kind: 'unavailable', reason: 'clock_rollback', recovery: 'reset_unlock_counters' },
    });
    // The reset stamps the counters with the clock as it stands now. That replaces the observation
    // from the future, which would otherwise keep the user refused until the clock caught up.
    await switcher.resetUnlockCounters(code.localUserId);
    expect(await repository.readUnlockCounters(code.localUserId)).toEqual({ localUserId: code.localUserId, failCount: 0, lockedUntilUnixMs: null, lastObservedUnixMs: now() });
    // Reaching `missing_code` proves the rollback check now passes. The empty log below covers
    // both attempts: neither refusal began a transition.
    expect(await switcher.switchTo(code.localUserId)).toEqual({ kind: 'refused', outcome: { kind: 'denied', reason: 'missing_code' } });
    expect(portCalls).toEqual([]);
  });

  it("credits a lockout the time the host's monotonic clock counted, so it ends with real time", async () => {
    const device = settableDeviceClock(0);
    const { switcher, code, repository, now, wall } = await port(LOCAL_USER_DATABASE_NAME, fakeDatabases(), device);
    // Five failures at the present time are enough to start a lockout; the clock is not ahead
    // here, so the verdict is `locked_out` and not a rollback.
    for (let attempt = 0; attempt < 5; attempt += 1) await repository.recordUnlockFailure(code.localUserId, now());
    const locked = await switcher.switchTo(code.localUserId);
    expect(locked).toMatchObject({ kind: 'refused', outcome: { kind: 'locked_out' } });
    // Real time passes on both clocks, past the lockout's end: the process counted all of it.
    const lockoutMs = (await repository.readUnlockCounters(code.localUserId)).lockedUntilUnixMs! - now();
    // Both clocks move by the same amount, one second past the lockout's end. The wall clock alone
    // would not do, since the lockout is credited with time counted on the monotonic clock.
    wall.advance(lockoutMs + 1_000);
    device.pass(lockoutMs + 1_000);
    expect(await switcher.switchTo(code.localUserId)).toEqual({ kind: 'refused', outcome: { kind: 'denied', reason: 'missing_code' } });
  });

  it('switches to an open user, then locks through the port and loads the directory afterwards', async () => {
    const { switcher, open } = await port(LOCAL_USER_DATABASE_NAME);
    const switched = await switcher.switchTo(open.localUserId);
    expect(switched).toMatchObject({ kind: 'switched', context: { localUserId: open.localUserId, contextGeneration: 2 } });
    expect(await switcher.lock()).toMatchObject({ activeLocalUserId: null, contextGeneration: 3 });
    // Load builds a fresh repository, so the matching generation 3 shows that the lock was stored
    // in the database and not just returned.
    expect(await switcher.load()).toMatchObject({ activeLocalUserId: null, contextGeneration: 3 });
  });
});
