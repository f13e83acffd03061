// The workload of ./privacyLocalPurge.bench.ts: the seeded device, the timed purges and their
// figure. It reaches the composition root, so the bench loads it bundled as the app is.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { canonicalizeJson } from '../src/core/homeContext/localUserCanonical';
import { homeDataDatabaseName } from '../src/core/homeContext/homeDataDatabaseNames';
import { parseLocalUserRecord } from '../src/core/homeContext/localUserRecord';
import {
  initializeDatabase,
  ownPhotoCacheServices,
  runInStateTransaction,
  sqliteSyncStateTableName,
  storageServices,
  writeJsonStateInTransaction,
} from '../src/core/storage';
import { createPlatformHomeLifecycleStore } from '../src/features/homeLifecycle';
import { SQLiteLocalUserRepository } from '../src/features/localUsers';
import { PRIVACY_PURGE_RETAINED_UPDATED_AT, privacyLocalDataPurgeServices } from '../src/features/privacy';
import { sqliteSettingsPreferencesStateKey } from '../src/features/settings';
import type { NativeModuleRegistry } from '../src/platform/nativeModules/nativeModuleRegistry';
import { createMemorySecureStore } from '../src/platform/secureStore/memory';
import { createNodeSQLitePlatform } from '../src/platform/sqlite/node';
import { createNuvraRuntime, type NuvraRuntime } from '../src/runtime/createNuvraRuntime';
import { homeRecordFor, personalContext } from '../src/test-support/home/authorizedHomeFixtures';
import { lifecycleHome } from '../src/test-support/home/homeLifecycleFixtures';
import { rawLocalUserRecord } from '../src/test-support/localUser/localUserFixtures';
import { createMemoryRuntimeHost } from '../src/test-support/memoryRuntimeHost';
import { createNuvraNearbyCarrierStandIn } from '../native/NuvraNearbyCarrier/nearbyCarrierStandIn';
import { registerNuvraNearbyCarrier } from '../native/NuvraNearbyCarrier/register';
import { countingSecureStore, type SecureStoreCallCounts } from './countingSecureStore';

const HOMES = 3;
const USERS = 4;
const ROWS = 10_000;
const RUNS = 5;
const NOW_MS = Date.UTC(2026, 11, 31, 9, 0, 0);

const hex = (n: number) => n.toString(16).padStart(64, '0');
const scopeOf = (h: number) => ({ homeId: `home_${hex(0x100 + h)}`, authorityRealmId: `realm_${hex(0x200 + h)}` });
const personOf = (h: number, u: number) => `person_${hex(0x1000 + h * 16 + u)}`;
const homePersonOf = (h: number, u: number) => `homeperson_${hex(0x2000 + h * 16 + u)}`;

interface Device {
  readonly directory: string;
  readonly runtime: NuvraRuntime;
  readonly counts: SecureStoreCallCounts;
}

/** A ready Home of its own scope, whose personal authority allows each of its LocalUsers' persons. */
function readyHome(h: number) {
  const homeScopeKey = scopeOf(h);
  const allowedPersonScopes = Array.from({ length: USERS }, (_, u) => ({ homeScopeKey, personId: personOf(h, u), homePersonId: homePersonOf(h, u), homePersonGeneration: '1' }));
  const record = homeRecordFor(personalContext({ homeScopeKey, allowedPersonScopes }), {
    homeScopeKey,
    localRouteRef: `home-route-${h + 1}`,
    dataDatabaseName: homeDataDatabaseName(homeScopeKey),
  });
  return lifecycleHome({ ...record, activePersonId: null, updatedAtUnixMs: NOW_MS });
}

function localUserOf(h: number, u: number) {
  const n = 0x3000 + h * 16 + u;
  return parseLocalUserRecord(
    canonicalizeJson(
      rawLocalUserRecord({
        localUserId: `localuser_${hex(n)}`,
        homeScopeKey: scopeOf(h),
        localPrincipalAliasId: `localalias_${hex(n)}`,
        membershipId: `membership_${hex(n)}`,
        subjectHomePersonId: homePersonOf(h, u),
        subjectPersonId: personOf(h, u),
        displayName: `Bruker ${u + 1}`,
        kind: u === 0 ? 'home_owner' : 'home_member',
        unlockKind: 'open',
        unlockVerifierRef: null,
      }),
    ),
  );
}

// The native side's purge, over a device whose memory host keeps no native keys.
const registerNativeKeyHolder = (registry: NativeModuleRegistry) =>
  void registerNuvraNearbyCarrier(async () => createNuvraNearbyCarrierStandIn({ deviceProofKeys: async () => 0, custodyKeys: async () => 0 }), registry);

/** The Homes, their LocalUsers and state rows, written through the app's own stores. */
async function seedDevice(): Promise<Device> {
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-bench-privacy-purge-'));
  const secure = countingSecureStore(createMemorySecureStore().port);
  const runtime = createNuvraRuntime(createMemoryRuntimeHost({ sqlite: () => createNodeSQLitePlatform(directory), nowMs: NOW_MS, overrides: { secureStore: secure.port, registerNativeModules: registerNativeKeyHolder } }));
  const { databaseAccess } = runtime.services.get(storageServices);
  const lifecycle = createPlatformHomeLifecycleStore(databaseAccess);
  for (let h = 0; h < HOMES; h += 1) {
    const home = readyHome(h);
    // As a created home is stored: with the installation row, which the purge needs to prove who owns the data.
    await lifecycle.saveCreatedHome(home);
    const database = await databaseAccess.openPlatformSQLitePrivateDatabase(home.dataDatabaseName);
    const users = new SQLiteLocalUserRepository({
      database,
      partitionScope: home.homeScopeKey,
      nowUnixMs: () => NOW_MS,
      reportFailure: runtime.services.ports.reports.localUserFailure,
      ownPhotos: runtime.services.get(ownPhotoCacheServices).ownPhotos,
    });
    for (let u = 0; u < USERS; u += 1) await users.createLocalUser(localUserOf(h, u));
    await initializeDatabase(database);
    await runInStateTransaction(database, async (statements) => {
      for (let r = 0; r < ROWS; r += 1) await writeJsonStateInTransaction(statements, `bench.state.${r}`, { row: r, note: `a state row of home ${h + 1}` });
    });
  }
  Object.assign(secure.counts, { get: 0, set: 0, delete: 0 });
  return { directory, runtime, counts: secure.counts };
}

/** What a purge must leave: the install-wide database alone, with its side files. */
function assertOnlyInstallDatabaseLeft(directory: string): void {
  const left = readdirSync(directory).filter((name) => !name.startsWith('nuvra-mobile-sync.db'));
  if (left.length !== 0) throw new Error(`The purge left files behind: ${left.join(', ')}`);
}

async function timeFullPurge(device: Device): Promise<number> {
  const { localDataPurge } = device.runtime.services.get(privacyLocalDataPurgeServices);
  const { privacyPurge } = device.runtime.services.get(storageServices);
  const started = performance.now();
  await localDataPurge.prepare({ scope: 'remove_this_device', requestId: 'privacy_bench_purge' });
  privacyPurge.claimPrivacyPurgeRecoveryOwnership('initiating_flow');
  const outcome = await localDataPurge.purge();
  const ms = performance.now() - started;
  if (outcome.owner !== 'initiating_flow') throw new Error(`The purge ran under the owner "${outcome.owner}"`);
  privacyPurge.completePrivacyPurgeAfterLocalDeletion('local_no_reload');
  assertOnlyInstallDatabaseLeft(device.directory);
  return ms;
}

async function timeSQLitePurge(device: Device): Promise<number> {
  const { databaseAccess } = device.runtime.services.get(storageServices);
  const started = performance.now();
  const outcome = await databaseAccess.purgePlatformSQLiteDatabaseForPrivacy({
    retainedTableName: sqliteSyncStateTableName,
    retainedKey: sqliteSettingsPreferencesStateKey,
    retainedValue: '{}',
    retainedUpdatedAt: PRIVACY_PURGE_RETAINED_UPDATED_AT,
  });
  const ms = performance.now() - started;
  // The three Homes, the home lifecycle database and the install-wide one.
  if (outcome.purgedDatabaseNames.length < HOMES + 2) throw new Error(`The SQLite purge found only ${outcome.purgedDatabaseNames.join(', ')}`);
  assertOnlyInstallDatabaseLeft(device.directory);
  return ms;
}

export interface PrivacyLocalPurgeFigure {
  readonly bench: string;
  readonly value: number;
  readonly unit: string;
  readonly reference: number;
  readonly ratio: number;
  readonly secureStoreReads: number;
  readonly secureStoreWrites: number;
  readonly secureStoreDeletes: number;
  readonly secureStoreCalls: number;
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const round = (n: number, digits = 1) => Number(n.toFixed(digits));

export async function measurePrivacyLocalPurge(): Promise<PrivacyLocalPurgeFigure> {
  const directories: string[] = [];
  const seeded = async () => {
    const device = await seedDevice();
    directories.push(device.directory);
    return device;
  };
  try {
    const times: number[] = [];
    const floors: number[] = [];
    let counts: SecureStoreCallCounts = { get: 0, set: 0, delete: 0 };
    for (let n = 0; n < RUNS; n += 1) {
      const device = await seeded();
      times.push(await timeFullPurge(device));
      counts = { ...device.counts };
      floors.push(await timeSQLitePurge(await seeded()));
    }
    const totalMs = median(times);
    const floorMs = median(floors);
    return {
      bench: 'privacy-local-purge-3-homes-4-users-10000-rows',
      value: round(totalMs),
      unit: 'ms per purge',
      reference: round(floorMs),
      ratio: round(totalMs / floorMs, 2),
      secureStoreReads: counts.get,
      secureStoreWrites: counts.set,
      secureStoreDeletes: counts.delete,
      secureStoreCalls: counts.get + counts.set + counts.delete,
    };
  } finally {
    for (const directory of directories) rmSync(directory, { recursive: true, force: true });
  }
}
