/*
 * Drives the partition switch against a registry kept in SQLite, with a fake activation that
 * records which databases were opened and in what order. The real receipt check sits between the
 * two, so a wrong receipt fails the way it would in use. The cases compare the result or error
 * with the recorded openings and with the pointer read afresh from the store, because a returned
 * snapshot alone does not prove what was written. They follow the order of the switch: target
 * check, activation, commit, then the restore of pointer and partition.
 */
import { describe, expect, it } from 'vitest';
import type { HomeScopeKey } from '../../../../core/contracts';
import type { HomeMutationQuiesceReceipt } from '../../../../core/storage';
import { assertHomePartitionActivationReceipt } from '../../../plannerData';
import { useProcessPlatformSQLite } from '../../../../test-support/database/processPlatformSQLite';
import { freshHomeLifecycleDatabase, OTHER_HOME_SCOPE, registryHome, type FixtureHomeLifecycleRegistry } from '../../../../test-support/home/homeLifecycleFixtures';
import type { HomeLifecycleSnapshot, SwitchActiveHomeRequest } from '../../data/sqliteHomeLifecycleRepository';
import type { HomeRecord } from '../homeRecord';
import { HomePartitionSwitchError, switchHomePartitionFailClosed, type HomePartitionRestoreFailure } from './homePartitionSwitch';

const sqlite = useProcessPlatformSQLite();
/**
 * A home that is neither the previous one nor the target, needed for a pointer that another switch
 * moved away and for a receipt that belongs to another database.
 */
const THIRD_SCOPE: HomeScopeKey = Object.freeze({ homeId: `home_${'d'.repeat(64)}`, authorityRealmId: `realm_${'e'.repeat(64)}` });
const homeA = registryHome();
const homeB = registryHome({ displayName: 'Hytta' }, OTHER_HOME_SCOPE);
const homeC = registryHome({ displayName: 'Byen' }, THIRD_SCOPE);

interface Receipt {
  readonly status: 'fully_hydrated';
  readonly databaseName: string;
  readonly mutationTransition: HomeMutationQuiesceReceipt;
}

/**
 * Every fake receipt carries this, since the port accepts an activation only with home writes
 * quiesced; the database name is then the part that varies between cases.
 */
const quiesced: HomeMutationQuiesceReceipt = Object.freeze({ status: 'home_mutations_quiesced', generation: 1, reason: 'home_transition', previousAuthority: null });

/** The partition activation as the switch sees it: every call recorded, the named databases failing or answering another's receipt. */
function partitions(options: { readonly failing?: readonly string[]; readonly foreignReceipt?: readonly string[] } = {}) {
  const activated: string[] = [];
  // A copy that is used up as calls fail: each listed name fails one activation, and a later
  // opening of the same database succeeds. Failing both the switch and the restore therefore takes
  // both homes in the list.
  const remaining = [...(options.failing ?? [])];
  return {
    activated,
    activatePartition: async (databaseName: string): Promise<Receipt> => {
      // Recorded before the failure is decided, so a failed attempt also shows in the list. The
      // length then numbers the message: target first and previous home second give "partition 1
      // failed" and "partition 2 failed".
      activated.push(databaseName);
      const failing = remaining.indexOf(databaseName);
      if (failing >= 0) {
        remaining.splice(failing, 1);
        throw Object.assign(new Error(`partition ${String(activated.length)} failed`), { code: 'E_PARTITION' });
      }
      // The activation itself succeeds here but names homeC's database, so the rejection has to
      // come from the receipt check and not from the call.
      const answered = options.foreignReceipt?.includes(databaseName) === true ? homeC.dataDatabaseName : databaseName;
      return { status: 'fully_hydrated', databaseName: answered, mutationTransition: quiesced };
    },
    assertActivationReceipt: assertHomePartitionActivationReceipt,
  };
}

/**
 * The active home is matched by reference, so pass the same object that is in the list, not an
 * equal copy. The snapshot is read last, after the pointer is settled, and serves as the state the
 * switch starts from.
 */
async function registryWith(homes: readonly HomeRecord[], active: HomeRecord | null): Promise<{ store: FixtureHomeLifecycleRegistry; snapshot: HomeLifecycleSnapshot }> {
  const { databaseName, store } = freshHomeLifecycleDatabase(sqlite.databases);
  for (const home of homes) await store.seedHome(home, { active: home === active });
  if (active === null) {
    // Seeding makes the first home active; a device that has never opened one has no pointer.
    const database = await sqlite.databases.openPlatformSQLiteDatabase(databaseName);
    await database.runAsync('UPDATE nuvra_home_lifecycle_install_v1 SET active_local_route_ref = NULL WHERE singleton = 1');
  }
  return { store, snapshot: await store.loadSnapshot() };
}

/**
 * Turns a rejection into a value so that it can be compared together with the activations and the
 * stored pointer. Work that succeeds gives null, which the case without a previous home relies on.
 */
const failureOf = (work: Promise<unknown>): Promise<unknown> => work.then(() => null, (error: unknown) => error);

describe('switchHomePartitionFailClosed', () => {
  it('opens the target partition, then moves the pointer, and answers the committed records', async () => {
    const { store, snapshot } = await registryWith([homeA, homeB], homeA);
    const port = partitions();
    const result = await switchHomePartitionFailClosed({ ...port, repository: store, snapshot, targetLocalRouteRef: homeB.localRouteRef });
    // The pointer is checked twice, in the returned snapshot and in a fresh load, so an answer
    // that was never stored would not pass.
    expect({
      activated: port.activated,
      active: result.snapshot.activeLocalRouteRef,
      previous: result.previous?.localRouteRef,
      target: result.target,
      receipt: result.activationReceipt.databaseName,
      stored: (await store.loadSnapshot()).activeLocalRouteRef,
    }).toEqual({
      activated: [homeB.dataDatabaseName],
      active: homeB.localRouteRef,
      previous: homeA.localRouteRef,
      target: homeB,
      receipt: homeB.dataDatabaseName,
      stored: homeB.localRouteRef,
    });
  });

  it('re-opens the active home without a registry write and answers the snapshot it was given', async () => {
    const { store, snapshot } = await registryWith([homeA, homeB], homeA);
    const writes: SwitchActiveHomeRequest[] = [];
    // Records each request before handing it to the real store, so the empty list below shows that
    // the registry was not asked at all, which an unchanged pointer could not show.
    const repository = { ...store, switchActiveHome: async (request: SwitchActiveHomeRequest) => (writes.push(request), store.switchActiveHome(request)) };
    const port = partitions();
    const result = await switchHomePartitionFailClosed({ ...port, repository, snapshot, targetLocalRouteRef: homeA.localRouteRef });
    // Identity is compared, not equality: a reloaded snapshot with the same contents would fail.
    // The partition is still opened once, as re-opening the active home skips the commit but not
    // the activation.
    expect({ same: result.snapshot === snapshot, previous: result.previous, target: result.target, activated: port.activated, writes }).toEqual({
      same: true,
      previous: homeA,
      target: homeA,
      activated: [homeA.dataDatabaseName],
      writes: [],
    });
  });

  it('passes a failed re-opening of the active home on as it is, without a restore', async () => {
    const { store, snapshot } = await registryWith([homeA], homeA);
    const port = partitions({ failing: [homeA.dataDatabaseName] });
    const failure = await failureOf(switchHomePartitionFailClosed({ ...port, repository: store, snapshot, targetLocalRouteRef: homeA.localRouteRef }));
    // A single entry shows that no second opening was tried. The database that failed is the
    // previous home's own, and the switch returns from this branch before its restore handling
    // begins.
    expect({ message: (failure as Error).message, activated: port.activated }).toEqual({ message: 'partition 1 failed', activated: [homeA.dataDatabaseName] });
  });

  // Both targets are in the registry but do not pass the verification that selects an active home.
  // The refusal must come before the first activation, as after it the previous partition would
  // need a restore.
  it.each([
    { name: 'a home that is not ready', target: registryHome({ readiness: 'materialized_locked' }, OTHER_HOME_SCOPE) },
    { name: 'a home without authority', target: registryHome({ readiness: 'recovery_required', authorizedHome: null }, OTHER_HOME_SCOPE) },
  ])('refuses $name before any partition is touched', async ({ target }) => {
    const { store, snapshot } = await registryWith([homeA, target], homeA);
    const port = partitions();
    const failure = await failureOf(switchHomePartitionFailClosed({ ...port, repository: store, snapshot, targetLocalRouteRef: target.localRouteRef }));
    expect({ failure, activated: port.activated, stored: (await store.loadSnapshot()).activeLocalRouteRef }).toEqual({
      failure: new HomePartitionSwitchError('target_not_ready'),
      activated: [],
      stored: homeA.localRouteRef,
    });
    // Pins the code and the retryable flag as well as the text, since a caller can branch on those
    // without reading the message.
    expect(failure).toMatchObject({ message: 'Target Home is not ready for switching', code: 'target_not_ready', retryable: false });
  });

  it('refuses a route ref the registry does not hold', async () => {
    const { store, snapshot } = await registryWith([homeA], homeA);
    const port = partitions();
    await expect(switchHomePartitionFailClosed({ ...port, repository: store, snapshot, targetLocalRouteRef: homeB.localRouteRef })).rejects.toThrow('Target Home is not ready for switching');
    expect(port.activated).toEqual([]);
  });

  // One failure is thrown by the activation and the other by the receipt check after it. Both must
  // end in the same restore, so the openings are homeB then homeA, and the commit is never
  // reached.
  it.each([
    { name: 'the target activation fails', port: () => partitions({ failing: [homeB.dataDatabaseName] }), message: 'partition 1 failed' },
    { name: 'the target answers a receipt of another database', port: () => partitions({ foreignReceipt: [homeB.dataDatabaseName] }), message: 'Home partition activation receipt does not match the target' },
  ])('when $name the old partition is opened again and the pointer stays', async ({ port: makePort, message }) => {
    const { store, snapshot } = await registryWith([homeA, homeB], homeA);
    const port = makePort();
    const failure = await failureOf(switchHomePartitionFailClosed({ ...port, repository: store, snapshot, targetLocalRouteRef: homeB.localRouteRef }));
    expect({ message: (failure as Error).message, activated: port.activated, stored: (await store.loadSnapshot()).activeLocalRouteRef }).toEqual({
      message,
      activated: [homeB.dataDatabaseName, homeA.dataDatabaseName],
      stored: homeA.localRouteRef,
    });
  });

  it('says the prior partition could not be restored, with both failures as its cause', async () => {
    const { store, snapshot } = await registryWith([homeA, homeB], homeA);
    const port = partitions({ failing: [homeB.dataDatabaseName, homeA.dataDatabaseName] });
    const failure = await failureOf(switchHomePartitionFailClosed({ ...port, repository: store, snapshot, targetLocalRouteRef: homeB.localRouteRef }));
    // The outer error names only the failed restore; the first failure would be lost if the cause
    // did not hold both.
    const cause = (failure as Error).cause as HomePartitionRestoreFailure;
    expect({
      message: (failure as Error).message,
      code: (failure as HomePartitionSwitchError).code,
      switchFailure: (cause.switchFailure as Error).message,
      restoreFailure: (cause.restoreFailure as Error).message,
      stored: (await store.loadSnapshot()).activeLocalRouteRef,
    }).toEqual({
      message: 'Home switch failed and the prior partition could not be restored',
      code: 'restore_failed',
      switchFailure: 'partition 1 failed',
      restoreFailure: 'partition 2 failed',
      stored: homeA.localRouteRef,
    });
  });

  it('fails with an unknown durable active home when another switch moved the pointer to a third home, and leaves the partitions', async () => {
    const { store, snapshot } = await registryWith([homeA, homeB, homeC], homeA);
    // Moves the stored pointer to homeC after the snapshot was taken, so the switch still expects
    // homeA and its commit is refused. The move back expects homeB and is refused too, and the
    // reload shows homeC, not homeA. The error is thrown before the partition restore, which
    // leaves homeB as the one opening.
    await store.switchActiveHome({ expectedActiveLocalRouteRef: homeA.localRouteRef, targetLocalRouteRef: homeC.localRouteRef });
    const port = partitions();
    const failure = await failureOf(switchHomePartitionFailClosed({ ...port, repository: store, snapshot, targetLocalRouteRef: homeB.localRouteRef }));
    expect({
      message: (failure as Error).message,
      cause: ((failure as Error).cause as Error).message,
      activated: port.activated,
      stored: (await store.loadSnapshot()).activeLocalRouteRef,
    }).toEqual({
      message: 'Home switch commit failed with an unknown durable active Home',
      cause: 'Active Home changed concurrently',
      activated: [homeB.dataDatabaseName],
      stored: homeC.localRouteRef,
    });
  });

  it.each([
    {
      name: 'a commit that failed before it wrote, the pointer still on the previous home',
      // The first call is the commit and the second the move back. Here the commit throws before
      // the store is touched, so the move back finds the pointer on homeA instead of homeB and is
      // refused; the reload then shows homeA, which counts as restored.
      switchActiveHome: (store: FixtureHomeLifecycleRegistry, calls: number) => async (request: SwitchActiveHomeRequest) => {
        if (calls === 1) throw new Error('disk went away');
        return store.switchActiveHome(request);
      },
      message: 'disk went away',
    },
    {
      name: 'a commit whose snapshot names another home, moved back from the target',
      // The store really moves to homeB, and only the answer is altered to name homeA. The
      // mismatch is noticed after the write, so the second call has a real move from homeB back to
      // homeA to make.
      switchActiveHome: (store: FixtureHomeLifecycleRegistry, calls: number) => async (request: SwitchActiveHomeRequest) => {
        const committed = await store.switchActiveHome(request);
        return calls === 1 ? { ...committed, activeLocalRouteRef: homeA.localRouteRef } : committed;
      },
      message: 'Committed Home switch did not select the prepared target',
    },
  ])('after $name the previous pointer and partition come back and the commit failure is given', async ({ switchActiveHome, message }) => {
    const { store, snapshot } = await registryWith([homeA, homeB], homeA);
    let calls = 0;
    // The counter rises on each call and its new value is passed on, so the commit gets 1 and the
    // move back gets 2.
    const repository = { ...store, switchActiveHome: (request: SwitchActiveHomeRequest) => switchActiveHome(store, (calls += 1))(request) };
    const port = partitions();
    const failure = await failureOf(switchHomePartitionFailClosed({ ...port, repository, snapshot, targetLocalRouteRef: homeB.localRouteRef }));
    expect({ message: (failure as Error).message, activated: port.activated, stored: (await store.loadSnapshot()).activeLocalRouteRef }).toEqual({
      message,
      activated: [homeB.dataDatabaseName, homeA.dataDatabaseName],
      stored: homeA.localRouteRef,
    });
  });

  // With no previous home there is nothing to open again: the failed case lists homeB alone and
  // the pointer stays null.
  it.each([
    { name: 'opens the target and sets the pointer', failing: [], message: null, stored: homeB.localRouteRef },
    { name: 'passes a failed activation on without a restore', failing: [homeB.dataDatabaseName], message: 'partition 1 failed', stored: null },
  ])('without a previous home it $name', async ({ failing, message, stored }) => {
    const { store, snapshot } = await registryWith([homeA, homeB], null);
    const port = partitions({ failing });
    const failure = await failureOf(switchHomePartitionFailClosed({ ...port, repository: store, snapshot, targetLocalRouteRef: homeB.localRouteRef }));
    expect({ message: (failure as Error | null)?.message ?? null, activated: port.activated, stored: (await store.loadSnapshot()).activeLocalRouteRef }).toEqual({
      message,
      activated: [homeB.dataDatabaseName],
      stored,
    });
  });

  it('fails with an unknown durable active home when neither the move back nor the reload answer', async () => {
    const { store, snapshot } = await registryWith([homeA, homeB], homeA);
    // Both registry calls reject, so the commit, the move back and the reload all fail. The
    // reload's error is swallowed, and the cause stays the commit's "registry unwritable". The
    // final pointer is read through the real store, which this stub never touched.
    const repository = {
      loadSnapshot: async () => Promise.reject(new Error('registry unreadable')),
      switchActiveHome: async () => Promise.reject(new Error('registry unwritable')),
    };
    const port = partitions();
    const failure = await failureOf(switchHomePartitionFailClosed({ ...port, repository, snapshot, targetLocalRouteRef: homeB.localRouteRef }));
    expect({ message: (failure as Error).message, cause: ((failure as Error).cause as Error).message, activated: port.activated, stored: (await store.loadSnapshot()).activeLocalRouteRef }).toEqual({
      message: 'Home switch commit failed with an unknown durable active Home',
      cause: 'registry unwritable',
      activated: [homeB.dataDatabaseName],
      stored: homeA.localRouteRef,
    });
  });
});
