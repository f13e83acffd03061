// Creating the device's home through the runtime, on real SQLite: what the home lifecycle
// database holds afterwards, read again from the file, and what a failed write leaves.
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { sha256 } from '@noble/hashes/sha2.js';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { OperationFailureInput } from '../../../core/diagnostics';
import { HOME_LIFECYCLE_DATABASE_NAME } from '../../../core/homeContext/homeDataDatabaseNames';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle, SQLiteValue } from '../../../core/storage';
import { homeLifecycleRegistryOver, lifecycleHome } from '../../../test-support/home/homeLifecycleFixtures';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite, type TempSQLite } from '../../../test-support/database/tempSQLite';
import { createHomeGenesisEntropy } from '../../homeReplication';
import { landedRecord, writeLandedHomeLifecycleFile } from '../../../test-support/home/landedHomeLifecycleFixtures';
import { HomeLifecycleRuntimeController, type HomeLifecycleRuntime, type HomeLifecycleRuntimeOptions } from './homeLifecycleRuntime';

/** Resolves with the next state that is no longer booting. */
function settled(controller: HomeLifecycleRuntimeController): Promise<HomeLifecycleRuntime> {
  return new Promise((resolve) => {
    const check = () => {
      const state = controller.getState();
      if (state.status === 'booting') return;
      unsubscribe();
      resolve(state);
    };
    const unsubscribe = controller.subscribe(check);
    check();
  });
}

async function booted(options: Omit<HomeLifecycleRuntimeOptions, 'mutationActions'>) {
  const controller = new HomeLifecycleRuntimeController({ ...options, mutationActions: createHomeContextServices().mutationActions });
  controller.start();
  await settled(controller);
  return controller;
}

/** Counts up from 1 in every draw, so ids are distinct and known. */
function countingEntropy() {
  let draw = 0;
  return createHomeGenesisEntropy({
    randomBytes: (count) => {
      draw += 1;
      const bytes = new Uint8Array(count);
      bytes[count - 1] = draw;
      return bytes;
    },
    sha256Base64: (text) => Buffer.from(sha256(new TextEncoder().encode(text))).toString('base64'),
    sha256: (bytes) => sha256(bytes),
  });
}

type Wrap = (database: ManagedSQLiteDatabase) => ManagedSQLiteDatabase;

/** The device's home lifecycle database through a manager of its own, as a reopened app finds it. */
function deviceOn(platform: TempSQLite, wrap: Wrap = (database) => database) {
  const manager = createTestDatabaseManager(platform);
  const store = homeLifecycleRegistryOver(async () => wrap(await manager.open(HOME_LIFECYCLE_DATABASE_NAME)), () => 1_800_000_000_000);
  return { manager, store };
}

function rawRows(platform: TempSQLite) {
  const raw = new Database(join(platform.directory, HOME_LIFECYCLE_DATABASE_NAME), { readonly: true });
  try {
    return {
      installations: raw.prepare('SELECT singleton, installation_id, active_local_route_ref, legacy_state FROM nuvra_home_lifecycle_install_v1').all() as {
        singleton: number;
        installation_id: string;
        active_local_route_ref: string | null;
        legacy_state: string;
      }[],
      homes: (raw.prepare('SELECT local_route_ref, record_json FROM nuvra_home_lifecycle_home_v1').all() as { local_route_ref: string; record_json: string }[]).map(
        (row) => ({ ref: row.local_route_ref, record: JSON.parse(row.record_json) as Record<string, unknown> & { authorizedHome: { installationId: string } } }),
      ),
    };
  } finally {
    raw.close();
  }
}

/** Runs each transaction's statements through `fault`, which may throw or answer for the real one. */
function faultyTransactions(fault: (tx: SQLiteTransactionHandle) => Partial<SQLiteTransactionHandle>): Wrap {
  return (database) => ({
    ...database,
    withExclusiveTransactionAsync: (work) => database.withExclusiveTransactionAsync((tx) => work({ ...tx, ...fault(tx) })),
  });
}

const failOn = (pattern: RegExp): Wrap =>
  faultyTransactions((tx) => ({
    runAsync: async (sql, ...params) => {
      if (pattern.test(sql)) throw new Error('disk I/O error');
      return tx.runAsync(sql, ...params);
    },
  }));

describe('HomeLifecycleRuntimeController.createHome', () => {
  const temp = useTempSQLite();

  it('stores one ready, named home and one installation, which a reopened database boots as the active home', async () => {
    const platform = temp();
    const first = deviceOn(platform);
    // The created home's partition is opened like a switched-to one: what the process held for a home ends first.
    const endedHomeLifetimes: string[] = [];
    const controller = await booted({ store: first.store, nowUnixMs: () => 1_800_000_000_000, endHomeLifetime: () => void endedHomeLifetimes.push(controller.getState().status) });
    const before = controller.getState();

    expect(await before.createHome('  Hos   Kari ')).toEqual({ outcome: 'ready' });
    const after = controller.getState();
    expect(endedHomeLifetimes).toEqual(['no_home']);
    await first.manager.close(HOME_LIFECYCLE_DATABASE_NAME);

    const { installations, homes } = rawRows(platform);
    const [installation] = installations;
    const [home] = homes;
    expect({ installations: installations.length, homes: homes.length }).toEqual({ installations: 1, homes: 1 });
    expect(installation).toMatchObject({ singleton: 1, legacy_state: 'fresh_install', active_local_route_ref: home?.ref });
    expect(installation?.installation_id).toMatch(/^installation_[0-9a-f]{64}$/);
    expect(home?.record).toMatchObject({
      readiness: 'ready',
      displayName: 'Hos Kari',
      updatedAtUnixMs: 1_800_000_000_000,
      authorizedHome: { actorKind: 'personal', installationId: installation?.installation_id, cloudAttachmentState: 'detached' },
    });
    expect(home?.ref).toMatch(/^home-route:home_[0-9a-f]{64}:realm_[0-9a-f]{64}$/);
    // Activated without a reload: one more partition, and the home it stored.
    expect({ status: after.status, revision: after.partitionRevision - before.partitionRevision, home: after.activeHome?.localRouteRef }).toEqual({
      status: 'ready',
      revision: 1,
      home: home?.ref,
    });

    const reopened = await booted({ store: deviceOn(platform).store });
    expect({ status: reopened.getState().status, home: reopened.getState().activeHome }).toEqual({ status: 'ready', home: after.activeHome });
  });

  it('gives every id of the home its own draw of the secure random source', async () => {
    const controller = await booted({ store: deviceOn(temp()).store, entropy: countingEntropy() });
    await controller.getState().createHome('Hjemme');
    const home = controller.getState().activeHome;
    const authority = home?.authorizedHome;
    const ids = authority?.actorKind === 'personal'
      ? [authority.installationId, home?.homeScopeKey.homeId, home?.homeScopeKey.authorityRealmId, authority.actorSessionId, authority.deviceGrantId, authority.localPrincipalAliasId, authority.principalId, authority.membershipId, authority.allowedPersonScopes[0]?.personId, authority.allowedPersonScopes[0]?.homePersonId]
      : [];
    const hexOf = (id: string | undefined) => id?.slice(id.lastIndexOf('_') + 1);
    expect(new Set(ids.map(hexOf)).size).toBe(10);
    expect({ scopes: authority?.actorKind === 'personal' ? authority.allowedPersonScopes.length : 0, activePersonId: home?.activePersonId }).toEqual({ scopes: 1, activePersonId: null });
  });

  it.each([
    { name: 'the home row insert', wrap: failOn(/INSERT INTO nuvra_home_lifecycle_home_v1/) },
    { name: 'the active pointer update', wrap: failOn(/UPDATE nuvra_home_lifecycle_install_v1/) },
    {
      name: 'the read-back of the home row',
      wrap: faultyTransactions((tx) => ({
        // A row that is not what was written, as a torn write would read.
        getFirstAsync: (async (sql: string, ...params: SQLiteValue[]) =>
          sql.startsWith('SELECT record_json') ? { record_json: '{}', updated_at_unix_ms: 0 } : tx.getFirstAsync(sql, ...params)) as SQLiteTransactionHandle['getFirstAsync'],
      })),
    },
  ])('leaves no row and stays "no_home" when $name fails, and reports it once', async ({ wrap }) => {
    const platform = temp();
    const reports: OperationFailureInput[] = [];
    let endedHomeLifetimes = 0;
    const controller = await booted({
      store: deviceOn(platform, wrap).store,
      endHomeLifetime: () => void (endedHomeLifetimes += 1),
      reportOperationFailure: (input) => {
        reports.push(input);
        return { correlationId: 'c', event: input.event, operation: input.operation, reasonCode: 'r' };
      },
    });
    const before = controller.getState();

    expect(await before.createHome('Hjemme')).toEqual({ outcome: 'unavailable' });
    expect({ status: controller.getState().status, activeHome: controller.getState().activeHome, revision: controller.getState().partitionRevision }).toEqual({
      status: 'no_home',
      activeHome: null,
      revision: before.partitionRevision,
    });
    expect(reports.map((report) => report.operation)).toEqual(['home_lifecycle_create_home']);
    expect(endedHomeLifetimes).toBe(0);
    expect(rawRows(platform)).toMatchObject({ installations: [{ active_local_route_ref: null }], homes: [] });
    // Nothing half written stands in the way of the next try.
    const retried = await booted({ store: deviceOn(platform).store });
    expect(await retried.getState().createHome('Hjemme')).toEqual({ outcome: 'ready' });
  });

  it.each([
    { name: 'a name that is only blanks', seeded: false, displayName: '   ', homes: 0, active: null },
    { name: 'a name with a line break', seeded: false, displayName: 'Hos\nKari', homes: 0, active: null },
    { name: 'a device that already has a home', seeded: true, displayName: 'Hjemme', homes: 1, active: lifecycleHome().localRouteRef },
  ])('answers "unavailable" and writes nothing for $name', async ({ seeded, displayName, homes, active }) => {
    const platform = temp();
    const { store } = deviceOn(platform);
    if (seeded) await store.registerAuthorizedHome(lifecycleHome());
    const controller = await booted({ store });
    const before = controller.getState();
    expect(await before.createHome(displayName)).toEqual({ outcome: 'unavailable' });
    const snapshot = await store.loadSnapshot();
    expect({ status: controller.getState().status, homes: snapshot.homes.length, active: snapshot.activeLocalRouteRef }).toEqual({ status: before.status, homes, active });
  });

  it('makes one home of two presses with the same name, and refuses another name while one runs', async () => {
    const { store } = deviceOn(temp());
    const controller = await booted({ store });
    const { createHome } = controller.getState();
    const outcomes = await Promise.all([createHome('Hjemme'), createHome('Hjemme'), createHome('Hytta')]);
    expect({ outcomes, homes: (await store.loadSnapshot()).homes.map((home) => home.displayName) }).toEqual({
      outcomes: [{ outcome: 'ready' }, { outcome: 'ready' }, { outcome: 'unavailable' }],
      homes: ['Hjemme'],
    });
  });

  it('boots a device whose only home is of the earlier release as having none, and moves the active pointer onto the created home', async () => {
    const platform = temp();
    const seeding = createTestDatabaseManager(platform);
    await writeLandedHomeLifecycleFile(await seeding.open(HOME_LIFECYCLE_DATABASE_NAME), [{ record: landedRecord() }]);
    await seeding.close(HOME_LIFECYCLE_DATABASE_NAME);
    const { store } = deviceOn(platform);
    const controller = await booted({ store });
    expect({ status: controller.getState().status, activeHome: controller.getState().activeHome }).toEqual({ status: 'no_home', activeHome: null });
    expect(await controller.getState().createHome('Hytta')).toEqual({ outcome: 'ready' });
    const snapshot = await store.loadSnapshot();
    const created = controller.getState().activeHome;
    expect({
      active: snapshot.activeLocalRouteRef,
      homes: snapshot.homes.map((home) => [home.displayName, home.readiness]),
      installation: created?.authorizedHome?.installationId,
    }).toEqual({ active: created?.localRouteRef, homes: [['Hjemme', 'recovery_required'], ['Hytta', 'ready']], installation: snapshot.installationId });
  });
});
