/*
 * Runs the partition enumeration against SQLite databases and the merge of proven and discovered
 * partitions against plain lists. The enumeration cases get their database in one of two ways: the
 * lifecycle store writes valid homes and raw SQL then bends single columns, or loose tables are
 * made by hand to hold values that break the rules. The expected messages also pin the order of
 * the checks: tables, installation row, home columns, each home row, and last the legacy owner.
 * The merge cases need no database, because they take partitions and file names directly.
 */
import { describe, expect, it } from 'vitest';
import { homeDataDatabaseName } from '../../../core/homeContext/homeDataDatabaseNames';
import { useProcessPlatformSQLite } from '../../../test-support/database/processPlatformSQLite';
import { HOME_DATA_DATABASE, HOME_ID, INSTALLATION_ID, OTHER_HOME_ID, REALM_ID } from '../../../test-support/home/authorizedHomeFixtures';
import { freshHomeLifecycleDatabase, lifecycleHome, OTHER_HOME_SCOPE, registryHome } from '../../../test-support/home/homeLifecycleFixtures';
import { landedRecord, writeLandedHomeLifecycleFile } from '../../../test-support/home/landedHomeLifecycleFixtures';
import { SQLiteHomeLifecycleRepository, type HomeRecord } from '../../homeLifecycle';
import {
  loadAuthoritativeSupportPrivacyHomePartitions,
  resolvePrivacyHomePartitions,
  type PrivacyHomePartition,
  type PrivacyLegacyInstallFlags,
} from './privacyHomePartitions';

const sqlite = useProcessPlatformSQLite();
const { openPlatformSQLiteDatabase } = sqlite.databases;

/**
 * As the legacy database cannot exist here, the other two flags have no effect on the result.
 */
const NO_LEGACY: PrivacyLegacyInstallFlags = { legacyInstallDatabaseMayExist: false, legacyInstallDatabaseVerifiedEmpty: true, legacyInstallDatabaseDeletionAuthorized: false };
/**
 * The one combination that counts as unproven: the database may exist, is not verified empty and
 * may not be deleted. Changing any one of the three flags lifts the refusal, which the cases below
 * do by spreading this value.
 */
const UNPROVEN_LEGACY: PrivacyLegacyInstallFlags = { legacyInstallDatabaseMayExist: true, legacyInstallDatabaseVerifiedEmpty: false, legacyInstallDatabaseDeletionAuthorized: false };

const otherScope = { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID };
const OTHER_DATABASE = homeDataDatabaseName(otherScope);
/** The fixture home. */
const first = lifecycleHome();
/** A second home, waiting for its authority. */
const created = lifecycleHome({
  localRouteRef: `home-route:${OTHER_HOME_ID}:${REALM_ID}`,
  homeScopeKey: otherScope,
  dataDatabaseName: OTHER_DATABASE,
  readiness: 'recovery_required',
  authorizedHome: null,
});
/**
 * The realm is fixed to REALM_ID, so this helper cannot describe a home of another realm.
 */
const partition = (databaseName: string, homeId: string): PrivacyHomePartition => ({ databaseName, homeScopeKey: { homeId, authorityRealmId: REALM_ID } });

/** A lifecycle database with the given homes, written by the home lifecycle store; answers its open handle. */
async function lifecycleWith(homes: readonly HomeRecord[], rawSql: readonly string[] = []) {
  const { databaseName, store } = freshHomeLifecycleDatabase(sqlite.databases);
  await store.loadSnapshot();
  for (const home of homes) await store.seedHome(home);
  const database = await openPlatformSQLiteDatabase(databaseName);
  // The raw statements run after the store has written its rows, so they can set a column apart
  // from record_json, which the store would otherwise have written together.
  for (const sql of rawSql) await database.execAsync(sql);
  return database;
}

/** A database whose lifecycle tables were made by hand, without the store's checks. */
async function handMade(sql: readonly string[]) {
  const { databaseName } = freshHomeLifecycleDatabase(sqlite.databases);
  const database = await openPlatformSQLiteDatabase(databaseName);
  for (const statement of sql) await database.execAsync(statement);
  return database;
}

/**
 * Apart from singleton the columns have no type, and there are no constraints, so malformed ids
 * and states can be inserted and reach the enumeration's own checks.
 */
const LOOSE_INSTALL = 'CREATE TABLE nuvra_home_lifecycle_install_v1 (singleton INTEGER, installation_id, legacy_state)';
/**
 * This table lacks home_id, authority_realm_id and data_database_name. The cases that create both
 * loose tables still fail on the installation row, because that row is checked before the home
 * columns are counted.
 */
const LOOSE_HOMES = 'CREATE TABLE nuvra_home_lifecycle_home_v1 (local_route_ref, record_json, updated_at_unix_ms)';

describe('loadAuthoritativeSupportPrivacyHomePartitions', () => {
  it('gives the partition of every home row, in home and realm order', async () => {
    const database = await lifecycleWith([first, created]);
    // The legacy database may exist but is verified empty, so it does not block the result. The
    // homes are seeded in the opposite order to the one expected, which shows that the sort
    // decides and not the order of writing.
    const verifiedEmpty = { ...UNPROVEN_LEGACY, legacyInstallDatabaseVerifiedEmpty: true };
    await expect(loadAuthoritativeSupportPrivacyHomePartitions(database, verifiedEmpty)).resolves.toEqual([
      partition(OTHER_DATABASE, OTHER_HOME_ID),
      partition(HOME_DATA_DATABASE, HOME_ID),
    ]);
  });

  // No tables at all is a valid empty answer only while the legacy owner is proven; otherwise a
  // count of 0 fails the same test as a count of 1, since both tables are required. A row under
  // singleton 2 is not selected by WHERE singleton=1, so it fails just like an empty installation
  // table.
  it.each([
    { name: 'no tables and no legacy database', flags: NO_LEGACY, sql: [], expected: [] as PrivacyHomePartition[] },
    { name: 'no tables and a legacy database whose deletion is authorised', flags: { ...UNPROVEN_LEGACY, legacyInstallDatabaseDeletionAuthorized: true }, sql: [], expected: [] },
    { name: 'no tables and an unproven legacy owner', flags: UNPROVEN_LEGACY, sql: [], expected: 'Privacy purge cannot prove Home lifecycle authority' },
    { name: 'only the installation table', flags: NO_LEGACY, sql: [LOOSE_INSTALL], expected: 'Privacy purge cannot prove Home lifecycle authority' },
    { name: 'only the home table', flags: NO_LEGACY, sql: [LOOSE_HOMES], expected: 'Privacy purge cannot prove Home lifecycle authority' },
    { name: 'an empty installation table', flags: NO_LEGACY, sql: [LOOSE_INSTALL, LOOSE_HOMES], expected: 'Privacy purge encountered malformed Home lifecycle installation' },
    ...[
      { name: 'an uppercase installation id', values: `1, '${INSTALLATION_ID.toUpperCase()}', 'fresh_install'` },
      { name: 'an installation id without its prefix', values: `1, '${'3'.repeat(64)}', 'fresh_install'` },
      { name: 'a legacy state other than a fresh install', values: `1, '${INSTALLATION_ID}', 'migrated_install'` },
      { name: 'an installation row not under singleton 1', values: `2, '${INSTALLATION_ID}', 'fresh_install'` },
    ].map(({ name, values }) => ({
      name,
      flags: NO_LEGACY,
      sql: [LOOSE_INSTALL, LOOSE_HOMES, `INSERT INTO nuvra_home_lifecycle_install_v1 VALUES (${values})`],
      expected: 'Privacy purge encountered malformed Home lifecycle installation',
    })),
  ])('with $name', async ({ flags, sql, expected }) => {
    const loading = loadAuthoritativeSupportPrivacyHomePartitions(await handMade(sql), flags);
    // A string in expected is the message of a rejection, and an array is the resolved list.
    if (typeof expected === 'string') await expect(loading).rejects.toThrow(expected);
    else await expect(loading).resolves.toEqual(expected);
  });

  // The id has the valid form of a prefix and 64 hex digits, so only the comparison with the
  // installation row can refuse this home.
  const crossedInstallation = registryHome({}, OTHER_HOME_SCOPE, { installationId: `installation_${'4'.repeat(64)}` });
  // A well-formed home id, so a route reference built from it still matches the pattern and the
  // failure comes from comparing it with the record.
  const thirdHome = `home_${'d'.repeat(64)}`;
  // The checks of one row run in a fixed order, and each case passes those before its own. Column
  // types come first, so the stamp 'yesterday' fails before the record is parsed; the parser's own
  // error passes through unchanged; then home-route-9 fails the route pattern. The remaining
  // changes leave record_json alone, so the column no longer equals the record: a stamp raised by
  // 1 is enough. The installation is compared last, and only for a ready home.
  it.each([
    {
      name: 'a created route reference naming another home than its record',
      homes: [first, created],
      sql: [`UPDATE nuvra_home_lifecycle_home_v1 SET local_route_ref = 'home-route:${thirdHome}:${REALM_ID}' WHERE local_route_ref = '${created.localRouteRef}'`],
      message: 'Privacy purge Home lifecycle projection crossed its canonical record',
    },
    {
      name: 'a row keyed apart from its record',
      homes: [first],
      sql: ["UPDATE nuvra_home_lifecycle_home_v1 SET local_route_ref = 'home-route-9'"],
      message: 'Privacy purge Home lifecycle projection crossed its canonical record',
    },
    {
      name: 'a home id column apart from its record',
      homes: [first],
      sql: [`UPDATE nuvra_home_lifecycle_home_v1 SET home_id = '${thirdHome}'`],
      message: 'Privacy purge Home lifecycle projection crossed its canonical record',
    },
    {
      name: 'a data database column apart from its record',
      homes: [first],
      sql: [`UPDATE nuvra_home_lifecycle_home_v1 SET data_database_name = '${OTHER_DATABASE}'`],
      message: 'Privacy purge Home lifecycle projection crossed its canonical record',
    },
    {
      name: 'a row stamped apart from its record',
      homes: [first],
      sql: ['UPDATE nuvra_home_lifecycle_home_v1 SET updated_at_unix_ms = updated_at_unix_ms + 1'],
      message: 'Privacy purge Home lifecycle projection crossed its canonical record',
    },
    { name: 'a ready home authorised for another installation', homes: [first, crossedInstallation], sql: [], message: 'Privacy purge Home lifecycle authority crossed installation' },
    {
      name: 'a stamp that is not a number',
      homes: [first],
      sql: ["UPDATE nuvra_home_lifecycle_home_v1 SET updated_at_unix_ms = 'yesterday'"],
      message: 'Privacy purge encountered malformed Home lifecycle authority',
    },
    {
      name: 'a record its parser refuses',
      homes: [first],
      sql: [`UPDATE nuvra_home_lifecycle_home_v1 SET record_json = json_set(record_json, '$.readiness', 'half_ready')`],
      message: 'Home record state is malformed',
    },
  ])('fails on $name', async ({ homes, sql, message }) => {
    await expect(loadAuthoritativeSupportPrivacyHomePartitions(await lifecycleWith(homes, sql), NO_LEGACY)).rejects.toThrow(message);
  });

  it('accepts a home that is not ready whatever its authority names; the merge keeps one of two rows of one home', async () => {
    // The same record is refused above while it is ready. Any other readiness skips the
    // installation comparison, so the authority's foreign installation id does not matter here.
    const locked = { ...crossedInstallation, readiness: 'materialized_locked' as const };
    const partitions = await loadAuthoritativeSupportPrivacyHomePartitions(await lifecycleWith([first, locked]), NO_LEGACY);
    const lockedPartition: PrivacyHomePartition = { databaseName: locked.dataDatabaseName, homeScopeKey: OTHER_HOME_SCOPE };
    expect(partitions).toEqual([partition(HOME_DATA_DATABASE, HOME_ID), lockedPartition]);
    // The repeated partition has the same authority and the same database name, so it replaces its
    // equal in the map instead of counting as a duplicate: three go in and two come out.
    expect(resolvePrivacyHomePartitions([...partitions, partitions[0]!], [])).toEqual([partition(HOME_DATA_DATABASE, HOME_ID), lockedPartition]);
  });

  it('lists the partition of a home carried over from the earlier release, and refuses a home table not yet carried over', async () => {
    const { databaseName } = freshHomeLifecycleDatabase(sqlite.databases);
    const database = await openPlatformSQLiteDatabase(databaseName);
    await writeLandedHomeLifecycleFile(database, [{ record: landedRecord() }]);
    // A home table without its three scope columns gets the same message as an absent table. The
    // handle stays usable after this refusal, since the enumeration only reads.
    await expect(loadAuthoritativeSupportPrivacyHomePartitions(database, NO_LEGACY)).rejects.toThrow('Privacy purge cannot prove Home lifecycle authority');
    // Loading the snapshot through the repository carries the table over in place, so the same
    // handle then yields the partition.
    await new SQLiteHomeLifecycleRepository({ database, installationId: INSTALLATION_ID, nowUnixMs: () => 1 }).loadSnapshot();
    await expect(loadAuthoritativeSupportPrivacyHomePartitions(database, NO_LEGACY)).resolves.toEqual([partition(HOME_DATA_DATABASE, HOME_ID)]);
  });

  it('checks every row before refusing an unproven legacy owner', async () => {
    // The row itself is valid, so the enumeration gets as far as the legacy check, which comes
    // after all rows have been read.
    await expect(loadAuthoritativeSupportPrivacyHomePartitions(await lifecycleWith([first]), UNPROVEN_LEGACY)).rejects.toThrow(
      'Privacy purge cannot prove the legacy partition owner',
    );
    const crossed = await lifecycleWith([first], ["UPDATE nuvra_home_lifecycle_home_v1 SET local_route_ref = 'home-route-9'"]);
    // With both faults present the row's error wins. Moving the legacy check ahead of the rows
    // would change this message.
    await expect(loadAuthoritativeSupportPrivacyHomePartitions(crossed, UNPROVEN_LEGACY)).rejects.toThrow('Privacy purge Home lifecycle projection crossed its canonical record');
  });

  it('refuses a handle without row enumeration', async () => {
    // An object without getAllAsync is refused before any query. The function is async, so the
    // error arrives as a rejection and not as a direct throw.
    await expect(loadAuthoritativeSupportPrivacyHomePartitions({}, NO_LEGACY)).rejects.toThrow('Privacy purge requires Home lifecycle enumeration');
  });
});

describe('resolvePrivacyHomePartitions', () => {
  // The name carries the hex digits of the home and then of the realm, so it must come back as
  // home_5… in REALM_ID.
  const discovered = `nuvra-home-${'5'.repeat(64)}-${'2'.repeat(64)}.db`;
  it('adds a discovered database without a lifecycle row, once per authority, and sorts', () => {
    // Of the four names, HOME_DATA_DATABASE is already known from its lifecycle row and the second
    // copy of the discovered name is already in the map, so two are added to the one proven
    // partition.
    expect(resolvePrivacyHomePartitions([partition(HOME_DATA_DATABASE, HOME_ID)], [discovered, HOME_DATA_DATABASE, OTHER_DATABASE, discovered])).toEqual([
      partition(OTHER_DATABASE, OTHER_HOME_ID),
      partition(HOME_DATA_DATABASE, HOME_ID),
      partition(discovered, `home_${'5'.repeat(64)}`),
    ]);
  });

  // The first case gives HOME_ID two different databases, and the merge refuses to choose between
  // them. A file name that cannot be read back into a home and realm stops the merge instead of
  // being skipped, even when it shares the nuvra-home- prefix.
  it.each([
    { name: 'two databases for one authority', authoritative: [partition(HOME_DATA_DATABASE, HOME_ID), partition(OTHER_DATABASE, HOME_ID)], names: [], message: 'Privacy purge found two data partitions for one Home authority' },
    { name: 'an uppercase hex digit in a discovered name', authoritative: [], names: [`nuvra-home-${'A'.repeat(64)}-${'2'.repeat(64)}.db`], message: 'Privacy purge encountered a malformed Home database name' },
    { name: 'a discovered name of another grammar', authoritative: [], names: ['nuvra-home-lifecycle.db'], message: 'Privacy purge encountered a malformed Home database name' },
  ])('fails on $name', ({ authoritative, names, message }) => {
    expect(() => resolvePrivacyHomePartitions(authoritative, names)).toThrow(message);
  });
});
