// The device of the local purge benchmarks and their timed purges, the same on Node and in
// Chromium: 3 ready Homes in the home lifecycle store, 4 LocalUsers in each Home's database and
// a number of state rows per Home database (10,000 in the full run), all written through the
// app's own stores. Nothing here touches a host of its own: the caller builds the runtime and says
// how to list the database files, and the benchmark passes the row count, since the browser page
// cannot read the bench mode.
import { canonicalizeJson } from '../src/core/homeContext/localUserCanonical';
import { HOME_LIFECYCLE_DATABASE_NAME, homeDataDatabaseName } from '../src/core/homeContext/homeDataDatabaseNames';
import { parseLocalUserRecord } from '../src/core/homeContext/localUserRecord';
import {
  initializeDatabase,
  ownPhotoCacheServices,
  runInStateTransaction,
  sqliteSyncStateTableName,
  storageServices,
  writeJsonStateInTransaction,
} from '../src/core/storage';
import { SQLiteLocalUserRepository } from '../src/features/localUsers';
import { PRIVACY_PURGE_RETAINED_UPDATED_AT, privacyLocalDataPurgeServices } from '../src/features/privacy';
import { sqliteSettingsPreferencesStateKey } from '../src/features/settings';
import type { NuvraRuntime } from '../src/runtime/createNuvraRuntime';
import { homeRecordFor, personalContext } from '../src/test-support/home/authorizedHomeFixtures';
import { lifecycleHome, registerFixtureHome } from '../src/test-support/home/homeLifecycleFixtures';
import { rawLocalUserRecord } from '../src/test-support/localUser/localUserFixtures';
import { DATABASE_SIDE_FILE_SUFFIXES } from '../src/platform/sqlite/databaseName';
import { purgeDirectly, type RawPurgeFiles, type RawPurgeRetained } from './privacyLocalPurgeFloor';

export const PURGE_BENCH_HOMES = 3;
export const PURGE_BENCH_USERS = 4;

/** The one database a purge leaves, with its side files. */
const INSTALL_DATABASE = 'nuvra-mobile-sync.db';

/** The row the purge keeps in the install-wide database, for the app's purge and the direct floor alike. */
export const PURGE_RETAINED: RawPurgeRetained = {
  installDatabaseName: INSTALL_DATABASE,
  tableName: sqliteSyncStateTableName,
  key: sqliteSettingsPreferencesStateKey,
  value: '{}',
  updatedAt: PRIVACY_PURGE_RETAINED_UPDATED_AT,
};

const hex = (n: number) => n.toString(16).padStart(64, '0');
const scopeOf = (h: number) => ({ homeId: `home_${hex(0x100 + h)}`, authorityRealmId: `realm_${hex(0x200 + h)}` });
const personOf = (h: number, u: number) => `person_${hex(0x1000 + h * 16 + u)}`;
const homePersonOf = (h: number, u: number) => `homeperson_${hex(0x2000 + h * 16 + u)}`;

/** A seeded device: its runtime, and the file names in its SQLite database directory. */
export interface PurgeBenchDevice {
  readonly runtime: NuvraRuntime;
  readonly listDatabaseFiles: () => Promise<readonly string[]>;
}

/** A ready Home of its own scope, whose personal authority allows each of its LocalUsers' persons. */
function readyHome(h: number, nowMs: number) {
  const homeScopeKey = scopeOf(h);
  const allowedPersonScopes = Array.from({ length: PURGE_BENCH_USERS }, (_, u) => ({ homeScopeKey, personId: personOf(h, u), homePersonId: homePersonOf(h, u), homePersonGeneration: '1' }));
  const record = homeRecordFor(personalContext({ homeScopeKey, allowedPersonScopes }), {
    homeScopeKey,
    localRouteRef: `home-route:${homeScopeKey.homeId}:${homeScopeKey.authorityRealmId}`,
    dataDatabaseName: homeDataDatabaseName(homeScopeKey),
  });
  return lifecycleHome({ ...record, activePersonId: null, updatedAtUnixMs: nowMs });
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

/** The Homes, their LocalUsers and state rows, written through the runtime's own stores. */
export async function seedPurgeBenchHomes(runtime: NuvraRuntime, nowMs: number, rows: number): Promise<void> {
  const { databaseAccess } = runtime.services.get(storageServices);
  const lifecycle = await databaseAccess.openPlatformSQLiteDatabase(HOME_LIFECYCLE_DATABASE_NAME);
  for (let h = 0; h < PURGE_BENCH_HOMES; h += 1) {
    const home = readyHome(h, nowMs);
    // As a created home is stored: with the installation row, which the purge needs to prove who owns the data.
    await registerFixtureHome(lifecycle, home);
    const database = await databaseAccess.openPlatformSQLitePrivateDatabase(home.dataDatabaseName);
    const users = new SQLiteLocalUserRepository({
      database,
      partitionScope: home.homeScopeKey,
      nowUnixMs: () => nowMs,
      reportFailure: runtime.services.ports.reports.localUserFailure,
      ownPhotos: runtime.services.get(ownPhotoCacheServices).ownPhotos,
    });
    for (let u = 0; u < PURGE_BENCH_USERS; u += 1) await users.createLocalUser(localUserOf(h, u));
    await initializeDatabase(database);
    await runInStateTransaction(database, async (statements) => {
      for (let r = 0; r < rows; r += 1) await writeJsonStateInTransaction(statements, `bench.state.${r}`, { row: r, note: `a state row of home ${h + 1}` });
    });
  }
}

/** What a purge must leave: the install-wide database alone, with its side files. */
async function assertOnlyInstallDatabaseLeft(device: PurgeBenchDevice): Promise<void> {
  const left = (await device.listDatabaseFiles()).filter((name) => !name.startsWith(INSTALL_DATABASE));
  if (left.length !== 0) throw new Error(`The purge left files behind: ${left.join(', ')}`);
}

/**
 * Milliseconds of the device's whole purge: `prepare` and `purge` of its purge port, with the
 * recovery ownership claimed in between, as the initiating flow claims it once the hand-off wait
 * has passed. That fixed wait is left out of the figure.
 */
export async function timeFullPurge(device: PurgeBenchDevice): Promise<number> {
  const { localDataPurge, loadAhead } = device.runtime.services.get(privacyLocalDataPurgeServices);
  const { privacyPurge } = device.runtime.services.get(storageServices);
  // As the screen that offers the purge asks for its code when it opens, before any confirmation.
  await loadAhead();
  const started = performance.now();
  await localDataPurge.prepare({ scope: 'remove_this_device', requestId: 'privacy_bench_purge' });
  privacyPurge.claimPrivacyPurgeRecoveryOwnership('initiating_flow');
  const outcome = await localDataPurge.purge();
  const ms = performance.now() - started;
  if (outcome.owner !== 'initiating_flow') throw new Error(`The purge ran under the owner "${outcome.owner}"`);
  privacyPurge.completePrivacyPurgeAfterLocalDeletion('local_no_reload');
  await assertOnlyInstallDatabaseLeft(device);
  return ms;
}

/** Milliseconds of the app's SQLite purge alone, without the per-LocalUser secret step. */
export async function timeSQLitePurge(device: PurgeBenchDevice): Promise<number> {
  const { databaseAccess } = device.runtime.services.get(storageServices);
  const started = performance.now();
  const outcome = await databaseAccess.purgePlatformSQLiteDatabaseForPrivacy({
    retainedTableName: PURGE_RETAINED.tableName,
    retainedKey: PURGE_RETAINED.key,
    retainedValue: PURGE_RETAINED.value,
    retainedUpdatedAt: PURGE_RETAINED.updatedAt,
  });
  const ms = performance.now() - started;
  // The three Homes, the home lifecycle database and the install-wide one.
  if (outcome.purgedDatabaseNames.length < PURGE_BENCH_HOMES + 2) throw new Error(`The SQLite purge found only ${outcome.purgedDatabaseNames.join(', ')}`);
  await assertOnlyInstallDatabaseLeft(device);
  return ms;
}

/** Milliseconds of the direct floor over the folder, checked afterwards as the app's purges are: only the install-wide database left. */
export function timeDirectPurge(files: RawPurgeFiles): number {
  const started = performance.now();
  const purged = purgeDirectly(files, DIRECT_PURGE_INPUT);
  const ms = performance.now() - started;
  checkDirectPurge(purged, files.entries());
  return ms;
}

export const DIRECT_PURGE_INPUT = { sideFileSuffixes: DATABASE_SIDE_FILE_SUFFIXES, retained: PURGE_RETAINED };

/** What the direct floor must have done: all the device's databases purged, the install-wide one alone left. */
export function checkDirectPurge(purged: readonly string[], filesLeft: readonly string[]): void {
  // The three Homes and the home lifecycle database; the install-wide one only where the seeding
  // left its file (the app's purge opens it by name either way, and so makes it to delete it).
  if (purged.length < PURGE_BENCH_HOMES + 1) throw new Error(`The direct purge found only ${purged.join(', ')}`);
  const left = filesLeft.filter((name) => !name.startsWith(INSTALL_DATABASE));
  if (left.length !== 0) throw new Error(`The direct purge left files behind: ${left.join(', ')}`);
}

export const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export interface PurgeBenchTimes {
  /** The device's whole purge through its purge port. */
  readonly fullMs: readonly number[];
  /** The app's SQLite purge alone. */
  readonly sqliteMs: readonly number[];
  /** The same files purged directly with the raw library. */
  readonly directMs: readonly number[];
  /**
   * Run by run beside `directMs`: the raw host's own deletions the whole purge also makes, outside
   * SQLite (in the browser its secure store's entries, OPFS, IndexedDB and local storage); absent
   * where the host keeps nothing outside SQLite that such a primitive would delete.
   */
  readonly hostMs?: readonly number[];
}

export interface PurgeBenchFigure {
  readonly bench: string;
  readonly value: number;
  readonly unit: string;
  readonly reference: number;
  readonly ratio: number;
}

/**
 * The two figures: the whole purge against the direct floor with the host's own deletions, and the
 * app's SQLite part of it against the direct floor alone.
 */
export function purgeBenchFigures(prefix: string, rows: number, times: PurgeBenchTimes): PurgeBenchFigure[] {
  const round = (n: number, digits = 1) => Number(n.toFixed(digits));
  const sqliteFloorMs = median(times.directMs);
  const wholeFloorMs = median(times.directMs.map((ms, run) => ms + (times.hostMs?.[run] ?? 0)));
  const figure = (bench: string, valueMs: number, floorMs: number) => ({ bench, value: round(valueMs), unit: 'ms per purge', reference: round(floorMs), ratio: round(valueMs / floorMs, 2) });
  const shape = `${PURGE_BENCH_HOMES}-homes-${PURGE_BENCH_USERS}-users-${rows}-rows`;
  return [
    figure(`${prefix}privacy-local-purge-${shape}`, median(times.fullMs), wholeFloorMs),
    figure(`${prefix}privacy-local-purge-sqlite-${shape}`, median(times.sqliteMs), sqliteFloorMs),
  ];
}
