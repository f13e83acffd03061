/*
 * Runs the home registry against SQLite database files, from the first opening of an empty file
 * through registering, switching and editing homes to loading records whose stored text has been
 * altered. Small helpers open a new file, wrap it in a repository with a predictable clock and
 * read the tables directly, so a test can compare what the repository answers with what the rows
 * hold. The first home registered becomes the active one, and the later groups build on that: they
 * register homeA before homeB and expect the pointer on homeA. Refusal tests check the message and
 * also that the stored state stayed as it was.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../core/storage';
import { INSTALLATION_ID } from '../../../test-support/home/authorizedHomeFixtures';
import { OTHER_HOME_SCOPE, registryHome } from '../../../test-support/home/homeLifecycleFixtures';
import { useProcessPlatformSQLite } from '../../../test-support/database/processPlatformSQLite';
import { homeRecordJson, type HomeRecord } from '../application/homeRecord';
import { HOME_LIFECYCLE_INSTALLATION_IDENTITY_MISMATCH_ERROR_CODE, isHomeLifecycleInstallationIdentityMismatchError } from './homeLifecycleInstallRow';
import { SQLiteHomeLifecycleRepository, type HomeLifecycleDatabase } from './sqliteHomeLifecycleRepository';

const sqlite = useProcessPlatformSQLite();
/**
 * Sixty-four digits 4 satisfy the rule of "installation_" plus 64 lowercase hex digits, so this id
 * passes the format check and can be refused only for differing from the stored one.
 */
const OTHER_INSTALLATION_ID = `installation_${'4'.repeat(64)}`;
const homeA = registryHome();
const homeB = registryHome({}, OTHER_HOME_SCOPE);

/**
 * Counts across the whole module, giving registry-1.db, registry-2.db and so on. Resetting it
 * between tests could hand a test a name that was already used, and the tests that expect an empty
 * file would then depend on what ran before.
 */
let fileCount = 0;
async function freshFile(): Promise<ManagedSQLiteDatabase> {
  fileCount += 1;
  return sqlite.databases.openPlatformSQLiteDatabase(`registry-${fileCount}.db`);
}

/**
 * Steps by one at each reading and returns the value after the step: clock(9_000) answers 9_001
 * first, then 9_002. A timestamp in a row therefore tells which reading produced it.
 */
function clock(start = 5_000) {
  let now = start;
  return () => (now += 1);
}

/**
 * The default clock is created anew for each call that omits it, so two repositories over the same
 * file do not share a time line; both begin at 5_001.
 */
function repository(database: HomeLifecycleDatabase, installationId = INSTALLATION_ID, nowUnixMs = clock()) {
  return new SQLiteHomeLifecycleRepository({ database, installationId, nowUnixMs });
}

/**
 * Selects every column and has no WHERE clause, so a second installation row or a changed
 * timestamp shows up in the comparison.
 */
async function installRows(database: ManagedSQLiteDatabase) {
  return database.getAllAsync('SELECT * FROM nuvra_home_lifecycle_install_v1');
}

/**
 * Lists indexes and triggers along with tables, leaving out SQLite's own sqlite_ objects such as
 * automatic indexes. An exact comparison with this list therefore also fails on a leftover index
 * or trigger.
 */
async function tableNames(database: ManagedSQLiteDatabase) {
  const rows = await database.getAllAsync<{ name: string }>("SELECT name FROM sqlite_master WHERE type IN ('table','index','trigger') AND name NOT LIKE 'sqlite_%' ORDER BY name");
  return rows.map((row) => row.name);
}

/**
 * Replaces only the JSON text of a row and leaves its other columns alone. It goes around the
 * repository because registration would refuse the broken records that the load tests need.
 */
async function storedRecordJson(database: ManagedSQLiteDatabase, json: string, localRouteRef: string) {
  await database.runAsync('UPDATE nuvra_home_lifecycle_home_v1 SET record_json = ? WHERE local_route_ref = ?', json, localRouteRef);
}

describe('SQLiteHomeLifecycleRepository initialization', () => {
  // The clock is fixed at 7_000, so the creation and update times of the new row must be equal.
  // The row is written by the first loadSnapshot, through initialize; opening the file alone does
  // not create it.
  it('gives a fresh file one installation row with no active home, and only the schema tables', async () => {
    const database = await freshFile();
    const registry = repository(database, INSTALLATION_ID, () => 7_000);
    expect(await registry.loadSnapshot()).toEqual({ schemaVersion: 1, installationId: INSTALLATION_ID, activeLocalRouteRef: null, homes: [], legacyState: 'fresh_install' });
    expect(await installRows(database)).toEqual([
      { singleton: 1, installation_id: INSTALLATION_ID, active_local_route_ref: null, legacy_state: 'fresh_install', created_at_unix_ms: 7_000, updated_at_unix_ms: 7_000 },
    ]);
    expect(await tableNames(database)).toEqual([
      'nuvra_home_lifecycle_home_v1',
      'nuvra_home_lifecycle_install_v1',
      'nuvra_home_lifecycle_join_replay_v1',
      'nuvra_home_lifecycle_join_v2',
      'nuvra_home_lifecycle_quarantine_v1',
      'nuvra_offline_home_join_redemption_v1',
    ]);
  });

  // The second repository is a new object with no finished initialization to reuse, so it has to
  // read the stored id and compare it with its own. Both tables are captured beforehand to show
  // that the refusal leaves the installation row and the home row untouched.
  it('refuses another installation id and changes nothing', async () => {
    const database = await freshFile();
    await repository(database).registerAuthorizedHome(homeA);
    const before = { install: await installRows(database), homes: await database.getAllAsync('SELECT * FROM nuvra_home_lifecycle_home_v1') };
    // Turns the rejection into a plain value so that several checks can look at the same error. If
    // the load succeeded, failure would be a snapshot and the match on the next statement would
    // fail.
    const failure = await repository(database, OTHER_INSTALLATION_ID)
      .loadSnapshot()
      .catch((error: unknown) => error);
    expect(failure).toMatchObject({ name: 'HomeLifecycleInstallationIdentityMismatchError', message: 'Home lifecycle installation identity changed', code: 'E_HOME_LIFECYCLE_INSTALLATION_IDENTITY_MISMATCH' });
    expect(HOME_LIFECYCLE_INSTALLATION_IDENTITY_MISMATCH_ERROR_CODE).toBe('E_HOME_LIFECYCLE_INSTALLATION_IDENTITY_MISMATCH');
    // The predicate goes by the code and not by the class: a bare object carrying the code is
    // accepted, while an Error without it is not.
    expect([isHomeLifecycleInstallationIdentityMismatchError(failure), isHomeLifecycleInstallationIdentityMismatchError({ code: 'E_HOME_LIFECYCLE_INSTALLATION_IDENTITY_MISMATCH' }), isHomeLifecycleInstallationIdentityMismatchError(new Error('x'))]).toEqual([true, true, false]);
    expect({ install: await installRows(database), homes: await database.getAllAsync('SELECT * FROM nuvra_home_lifecycle_home_v1') }).toEqual(before);
  });

  // The format check stands before the schema script in initializeOnce. An empty table list proves
  // that order, because a check placed after the script would leave the schema behind in the file.
  it('refuses an id with upper-case hex before the schema is touched', async () => {
    const database = await freshFile();
    await expect(repository(database, `installation_${'A'.repeat(64)}`).loadSnapshot()).rejects.toThrow('Installation ID is malformed');
    expect(await tableNames(database)).toEqual([]);
  });

  // Covers both halves of the promise slot in initialize: callers that arrive during a run wait on
  // that run, and a failed run empties the slot. Without the second half, one passing disk error
  // would make the repository unusable for as long as the object lives.
  it('shares one initialization between concurrent first calls and retries one that failed', async () => {
    const database = await freshFile();
    let failures = 1;
    const flaky: HomeLifecycleDatabase = {
      // Only the schema script goes through execAsync here, so one armed failure breaks exactly
      // the first initialization; later runs reach the database.
      execAsync: async (sql) => {
        if (failures > 0) {
          failures -= 1;
          throw new Error('disk unavailable');
        }
        return database.execAsync(sql);
      },
      getFirstAsync: (sql, ...params) => database.getFirstAsync(sql, ...params),
      runAsync: (sql, ...params) => database.runAsync(sql, ...params),
      getAllAsync: (sql, ...params) => database.getAllAsync(sql, ...params),
      withExclusiveTransactionAsync: (work) => database.withExclusiveTransactionAsync(work),
    };
    const registry = repository(flaky);
    // The two calls start before either has settled, so they share the promise that rejects. The
    // slot is cleared before that rejection reaches the callers, which lets the next pair start a
    // fresh run.
    await expect(Promise.all([registry.loadSnapshot(), registry.loadSnapshot()])).rejects.toThrow('disk unavailable');
    const [first, second] = await Promise.all([registry.loadSnapshot(), registry.loadSnapshot()]);
    expect(first).toEqual(second);
    // Two separate initializations could each have found no stored id and tried to insert one; a
    // single row fits the one shared run.
    expect(await installRows(database)).toHaveLength(1);
  });

  it.each([
    { name: 'without multi-row reads', drop: 'getAllAsync' as const, message: 'Home lifecycle requires SQLite getAllAsync' },
    { name: 'without exclusive transactions', drop: 'withExclusiveTransactionAsync' as const, message: 'Home lifecycle requires exclusive SQLite transactions' },
  ])('refuses a handle $name', async ({ drop, message }) => {
    const database = await freshFile();
    // Creates the installation row through the complete handle first. The reduced handle has no
    // exclusive transactions in either case, so on an empty file it would already fail while
    // inserting that row, and the getAllAsync case would end with the wrong message.
    await repository(database).loadSnapshot();
    const handle: HomeLifecycleDatabase = {
      execAsync: (sql) => database.execAsync(sql),
      getFirstAsync: (sql, ...params) => database.getFirstAsync(sql, ...params),
      runAsync: (sql, ...params) => database.runAsync(sql, ...params),
      ...(drop === 'getAllAsync' ? {} : { getAllAsync: (sql: string, ...params: never[]) => database.getAllAsync(sql, ...params) }),
    };
    const registry = repository(handle);
    // Each case calls an operation that reaches the dropped method: loadSnapshot needs the
    // multi-row read to list homes, and registerAuthorizedHome needs the transaction.
    // Initialization passes in both, since the stored id already matches.
    await expect(drop === 'getAllAsync' ? registry.loadSnapshot() : registry.registerAuthorizedHome(homeA)).rejects.toThrow(message);
  });
});

describe('registerAuthorizedHome', () => {
  // Registering a record that is already stored must leave the home rows identical, which is why
  // the raw rows are captured between the second and third registration.
  it('makes the first home active, keeps it active after a second, and treats the same record as a no-op', async () => {
    const database = await freshFile();
    const registry = repository(database, INSTALLATION_ID, clock(9_000));
    expect(await registry.registerAuthorizedHome(homeA)).toBe(homeA);
    await registry.registerAuthorizedHome(homeB);
    const homesBefore = await database.getAllAsync('SELECT * FROM nuvra_home_lifecycle_home_v1 ORDER BY local_route_ref');
    await registry.registerAuthorizedHome(homeA);
    const snapshot = await registry.loadSnapshot();
    expect(snapshot.activeLocalRouteRef).toBe(homeA.localRouteRef);
    expect(snapshot.homes.map((home) => homeRecordJson(home))).toEqual([homeRecordJson(homeA), homeRecordJson(homeB)].sort());
    expect(await database.getAllAsync('SELECT * FROM nuvra_home_lifecycle_home_v1 ORDER BY local_route_ref')).toEqual(homesBefore);
    // With the clock at 9_000, initialization reads 9_001 for the creation time. Three
    // registrations follow, and 9_004 fits one reading for each, so repeating homeA still stamps
    // the installation row although the home rows do not change.
    expect(await installRows(database)).toMatchObject([{ created_at_unix_ms: 9_001, updated_at_unix_ms: 9_004 }]);
  });

  // homeB is written first, yet the expectation is sorted by the test itself, so the listing may
  // not depend on which registration came first.
  it('lists homes stored at the same millisecond in route reference order', async () => {
    const registry = repository(await freshFile());
    await registry.registerAuthorizedHome(homeB);
    await registry.registerAuthorizedHome(homeA);
    expect((await registry.loadSnapshot()).homes.map((home) => home.localRouteRef)).toEqual([homeA.localRouteRef, homeB.localRouteRef].sort());
  });

  // Passing undefined keeps the default scope, the one homeA has, and changes only the kind of
  // proof in the authority.
  const elevated = registryHome({}, undefined, { proofKind: 'purpose_elevation' });
  // homeA is stored before each attempt, so the first two cases collide with a real row. The
  // second shows that the home id alone decides: another realm does not make it another home. Most
  // of the remaining cases start from homeB, whose id is free, so that the bent property causes
  // the refusal and not a collision.
  it.each<{ name: string; home: HomeRecord; message: string }>([
    { name: 'the same home id with other content', home: { ...homeA, displayName: 'Hytta' }, message: 'Home coordinate collision' },
    { name: 'the same home id in another realm', home: registryHome({}, { homeId: homeA.homeScopeKey.homeId, authorityRealmId: OTHER_HOME_SCOPE.authorityRealmId }), message: 'Home coordinate collision' },
    { name: 'a data database of another scope', home: { ...homeB, dataDatabaseName: homeA.dataDatabaseName }, message: 'Created Home data partition is not exact' },
    { name: 'an authority of another installation', home: registryHome({}, OTHER_HOME_SCOPE, { installationId: OTHER_INSTALLATION_ID }), message: 'Home authority crossed installation' },
    { name: 'a home that is not ready', home: { ...homeB, readiness: 'recovery_required' }, message: 'Home is not authorized' },
    { name: 'a home without authority', home: { ...homeB, authorizedHome: null }, message: 'Home is not authorized' },
    { name: 'an action-time elevation', home: { ...elevated, localRouteRef: homeB.localRouteRef }, message: 'Action-time purpose elevation cannot be persisted as Home authority' },
    { name: 'an authority of another scope', home: { ...homeB, authorizedHome: homeA.authorizedHome }, message: 'Home authority crossed scope' },
  ])('refuses $name and stores nothing', async ({ home, message }) => {
    const database = await freshFile();
    const registry = repository(database);
    await registry.registerAuthorizedHome(homeA);
    await expect(registry.registerAuthorizedHome(home)).rejects.toThrow(message);
    expect((await registry.loadSnapshot()).homes.map((stored) => homeRecordJson(stored))).toEqual([homeRecordJson(homeA)]);
  });
});

describe('switchActiveHome', () => {
  // The order matters: homeA comes first and becomes active, and registering homeB does not move
  // the pointer. The tests below rely on homeA being the current value.
  async function twoHomes() {
    const database = await freshFile();
    const registry = repository(database);
    await registry.registerAuthorizedHome(homeA);
    await registry.registerAuthorizedHome(homeB);
    return { database, registry };
  }

  it('moves the pointer when the expected value is current, also onto the active home itself', async () => {
    const { registry } = await twoHomes();
    expect((await registry.switchActiveHome({ expectedActiveLocalRouteRef: homeA.localRouteRef, targetLocalRouteRef: homeB.localRouteRef })).activeLocalRouteRef).toBe(homeB.localRouteRef);
    expect((await registry.switchActiveHome({ expectedActiveLocalRouteRef: homeB.localRouteRef, targetLocalRouteRef: homeB.localRouteRef })).activeLocalRouteRef).toBe(homeB.localRouteRef);
  });

  // Only one side of the request is wrong in each case. The first two name a stored target, so the
  // outdated expectation must cause the refusal; null means that no home is active and does not
  // work as a wildcard. The third expects the right home and names a well-formed reference that no
  // row has.
  it.each([
    { name: 'an expected value that is no longer current', expected: homeB.localRouteRef, target: homeB.localRouteRef, message: 'Active Home changed concurrently' },
    { name: 'null while a home is active', expected: null, target: homeB.localRouteRef, message: 'Active Home changed concurrently' },
    { name: 'a missing target', expected: homeA.localRouteRef, target: `home-route:home_${'d'.repeat(64)}:realm_${'e'.repeat(64)}`, message: 'Target Home is missing' },
  ])('refuses $name and keeps the pointer', async ({ expected, target, message }) => {
    const { registry } = await twoHomes();
    await expect(registry.switchActiveHome({ expectedActiveLocalRouteRef: expected, targetLocalRouteRef: target })).rejects.toThrow(message);
    expect((await registry.loadSnapshot()).activeLocalRouteRef).toBe(homeA.localRouteRef);
  });

  // The update really runs; only the count reported for it is replaced. This separates the
  // repository's reading of the count from what SQLite did: 1 and 1n must both pass, while 0 and
  // 2n must be treated as a lost race.
  it.each([
    { name: 'one as a number', changes: 1, moved: true },
    { name: 'one as a big integer', changes: 1n, moved: true },
    { name: 'none', changes: 0, moved: false },
    { name: 'two', changes: 2n, moved: false },
  ])('counts the compare-and-set only when SQLite reports exactly one changed row: $name', async ({ changes, moved }) => {
    const { database } = await twoHomes();
    const reporting: HomeLifecycleDatabase = {
      execAsync: (sql) => database.execAsync(sql),
      getFirstAsync: (sql, ...params) => database.getFirstAsync(sql, ...params),
      runAsync: (sql, ...params) => database.runAsync(sql, ...params),
      getAllAsync: (sql, ...params) => database.getAllAsync(sql, ...params),
      withExclusiveTransactionAsync: (work) =>
        database.withExclusiveTransactionAsync((tx) =>
          work({
            ...tx,
            // Forwarded explicitly because object spread copies own properties only; a method
            // inherited from a prototype would be lost from the new handle.
            getFirstAsync: (sql, ...params) => tx.getFirstAsync(sql, ...params),
            // The replaced count comes after the spread so that it overrides the real one. The
            // cast lets a bigint through a field typed as number.
            runAsync: async (sql, ...params) => ({ ...(await tx.runAsync(sql, ...params)), changes: changes as number }),
          } satisfies SQLiteTransactionHandle),
        ),
    };
    const outcome = repository(reporting).switchActiveHome({ expectedActiveLocalRouteRef: homeA.localRouteRef, targetLocalRouteRef: homeB.localRouteRef });
    if (moved) expect((await outcome).activeLocalRouteRef).toBe(homeB.localRouteRef);
    else await expect(outcome).rejects.toThrow('Active Home changed concurrently');
  });
});

describe('updateActiveContext', () => {
  // A clock that stands still at 8_000 makes the updated time of the edited record predictable
  // whatever the number of readings.
  async function activeA() {
    const database = await freshFile();
    const registry = repository(database, INSTALLATION_ID, () => 8_000);
    await registry.registerAuthorizedHome(homeA);
    await registry.registerAuthorizedHome(homeB);
    return registry;
  }
  const route = { pathname: '/kalender', params: { date: '2026-07-03' } };

  // The second case draws the line between an absent key and a present one: selectedDate with the
  // value undefined counts as present and clears the date to null, while the other two cases omit
  // the key and keep homeA's date.
  it.each([
    { name: 'only the resume route', request: { resumeRoute: route }, expected: { activePersonId: homeA.activePersonId, selectedDate: homeA.selectedDate, resumeRoute: route } },
    { name: 'a selected date key without a value', request: { selectedDate: undefined }, expected: { activePersonId: homeA.activePersonId, selectedDate: null, resumeRoute: null } },
    { name: 'a new person', request: { activePersonId: 'person_local:2' }, expected: { activePersonId: 'person_local:2', selectedDate: homeA.selectedDate, resumeRoute: null } },
  ])('replaces the keys present: $name', async ({ request, expected }) => {
    const registry = await activeA();
    // Object spread copies a key whose value is undefined, so the request still carries
    // selectedDate in the second case.
    const updated = await registry.updateActiveContext({ localRouteRef: homeA.localRouteRef, ...request });
    expect(updated).toEqual({ ...homeA, ...expected, updatedAtUnixMs: 8_000 });
    // Reading the record back shows that the returned value is what was stored, not merely what
    // was computed.
    expect((await registry.loadSnapshot()).homes.find((home) => home.localRouteRef === homeA.localRouteRef)).toEqual(updated);
  });

  // The first request has a well-formed date, so only the inactive home can cause its refusal. The
  // others address the active home and break one field each.
  it.each([
    { name: 'an inactive home', request: { localRouteRef: homeB.localRouteRef, selectedDate: '2026-07-02' }, message: 'Inactive Home context cannot be updated' },
    { name: 'a one-digit month', request: { localRouteRef: homeA.localRouteRef, selectedDate: '2026-7-02' }, message: 'Selected date is malformed' },
    { name: 'a person id with capitals', request: { localRouteRef: homeA.localRouteRef, activePersonId: 'Person_1' }, message: 'Home record is malformed' },
    { name: 'a route that is not allowed', request: { localRouteRef: homeA.localRouteRef, resumeRoute: { pathname: '/admin', params: {} } }, message: 'Resume route is not allowed' },
  ])('refuses $name and keeps the record', async ({ request, message }) => {
    const registry = await activeA();
    await expect(registry.updateActiveContext(request)).rejects.toThrow(message);
    expect((await registry.loadSnapshot()).homes.map((home) => homeRecordJson(home))).toEqual([homeRecordJson(homeA), homeRecordJson(homeB)].sort());
  });
});

describe('loadSnapshot over stored records', () => {
  const json = homeRecordJson(homeA);
  const foreign = registryHome({}, undefined, { installationId: OTHER_INSTALLATION_ID });
  // String replace changes only the first brace, the one that opens the record. The added space
  // leaves the parsed value equal, so the exact text is what gets refused. The name aaExtra sorts
  // ahead of activePersonId and keeps the keys in order, so that case fails on the set of fields
  // and not on canonical form.
  it.each([
    { name: 'a space added to the JSON', stored: json.replace('{', '{ '), message: 'Home record is not canonical' },
    { name: 'a thirteenth key', stored: json.replace('{', '{"aaExtra":1,'), message: 'Home record fields are malformed' },
    { name: 'a ready record of another installation', stored: homeRecordJson(foreign), message: 'Home authority crossed installation' },
  ])('fails the whole load on $name', async ({ stored, message }) => {
    const database = await freshFile();
    const registry = repository(database);
    await registry.registerAuthorizedHome(homeA);
    // homeB stays valid throughout. The load must still reject, not answer with homeB alone,
    // because one unreadable record makes the whole snapshot unreadable.
    await registry.registerAuthorizedHome(homeB);
    await storedRecordJson(database, stored, homeA.localRouteRef);
    await expect(registry.loadSnapshot()).rejects.toThrow(message);
  });
});
