/*
 * Checks the profile axis settings store against test databases, comparing what it answers with
 * what its row then holds. Most of the first group plants or reads the row by raw SQL beside the
 * store, so a wrong answer and a wrong write show up separately. It covers missing, invalid and
 * valid rows, updates, reopening and failure reports. The second group goes through the platform
 * opener instead, where the database name decides whether a store is created, and reads one
 * person's display level back from the database.
 */
import { describe, expect, it } from 'vitest';
import { jsonStateRowReplacedOperation, openStoredStateText, SQLITE_STATE_UPDATED_AT } from '../../../core/storage';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { readStateRows, useJsonStateDatabase, type JsonStateTestDatabase } from '../../../test-support/database/jsonStateDatabase';
import { recordStorageFailures, withHole } from '../../../test-support/database/jsonStateRowChecks';
import { createTestPlatformDatabaseAccess } from '../../../test-support/database/platformDatabaseAccess';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { defaultProfileAxisPersonSettings, selfManagedSettingsForPerson } from '../application/profileAxis/profileAxisSettingsRecord';
import {
  applyProfileDisplayLevelBundle,
  emptyProfileAxisSettingsState,
  profileAxisSettingsForPerson,
  setMinDagRoutinesEnabled,
  setSelfManagedSettingsCategories,
  type ProfileAxisSettingsState,
} from '../application/profileAxis/profileAxisSettingsState';
import {
  createPlatformSQLiteProfileAxisSettingsStore,
  loadRecordedDisplayLevel,
  SQLiteProfileAxisSettingsStore,
  sqliteProfileAxisSettingsStateKey,
} from './sqliteProfileAxisSettingsStore';

const ADA = 'per_ada';
const BO = 'per_bo';
/**
 * The cast lets a test build states that should be refused, such as one with an empty person id or
 * an unknown adaptation; nothing is validated here.
 */
const stateOf = (persons: Record<string, unknown>) => ({ schemaVersion: 1, persons }) as ProfileAxisSettingsState;
const adaState = stateOf({ [ADA]: { ...defaultProfileAxisPersonSettings(), adaptations: ['calm'] } });

/**
 * Reads the row past the store and opens its text with the database it belongs to. A missing row
 * gives undefined, so comparing it with an expected state fails.
 */
async function storedRow(test: JsonStateTestDatabase): Promise<unknown> {
  const row = test.raw((db) => readStateRows(db)).find(({ key }) => key === sqliteProfileAxisSettingsStateKey);
  return row === undefined ? undefined : openStoredStateText(test.database, row.key, row.value);
}

/**
 * Writes the text as given, past the store's own validation, which is how invalid rows get in. The
 * replace form is needed because an earlier load has already left a row under this key.
 */
function putRow(test: JsonStateTestDatabase, text: string): void {
  test.raw((db) =>
    db.prepare('INSERT OR REPLACE INTO nuvra_sync_state (key, value, updated_at) VALUES (?, ?, ?)').run(sqliteProfileAxisSettingsStateKey, text, SQLITE_STATE_UPDATED_AT),
  );
}

describe('SQLiteProfileAxisSettingsStore', () => {
  const openDatabase = useJsonStateDatabase();

  it('keeps its row under the registered state key', () => {
    // The key is spelled out because changing the constant would leave rows already stored under
    // the old key unread.
    expect(sqliteProfileAxisSettingsStateKey).toBe('profile.axis_settings.v1');
  });

  // `expected` serves twice: as the answer of the load and as the content of the row afterwards. A
  // null `row` plants nothing, so the second load meets what the first one left. An unknown schema
  // version gives the empty state, while an unknown extra field beside valid data is kept.
  const loads = [
    { name: 'no row', row: null, expected: emptyProfileAxisSettingsState() },
    { name: 'a row of schemaVersion 2', row: JSON.stringify({ ...adaState, schemaVersion: 2 }), expected: emptyProfileAxisSettingsState() },
    { name: 'a row that is not JSON', row: '{"schemaVersion":', expected: emptyProfileAxisSettingsState() },
    { name: 'a row with the adaptation calm_motion', row: JSON.stringify(stateOf({ [ADA]: { ...defaultProfileAxisPersonSettings(), adaptations: ['calm_motion'] } })), expected: emptyProfileAxisSettingsState() },
    { name: 'a row with an empty person id', row: JSON.stringify(stateOf({ '': defaultProfileAxisPersonSettings() })), expected: emptyProfileAxisSettingsState() },
    { name: 'a valid row', row: JSON.stringify(adaState), expected: adaState },
    { name: 'a valid row with a field of a newer build', row: JSON.stringify({ ...adaState, note: 'kept' }), expected: { ...adaState, note: 'kept' } },
  ];
  it.each(loads)('loads $name and leaves the row holding what it answered', async ({ row, expected }) => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const store = new SQLiteProfileAxisSettingsStore({ database: test.database });
    // The first load prepares the database; the row is planted after that.
    await store.load();
    if (row !== null) putRow(test, row);
    expect(await store.load()).toEqual(expected);
    // Loading also writes: after an invalid row has been read as the empty state, the row itself
    // must hold that state.
    expect(await storedRow(test)).toEqual(expected);
  });

  it('starts a missing row from its initial state', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    // Here the very first load is the one under test, since only then is the row missing and
    // `initialState` used.
    expect(await new SQLiteProfileAxisSettingsStore({ database: test.database, initialState: adaState }).load()).toEqual(adaState);
    expect(await storedRow(test)).toEqual(adaState);
  });

  it('updates a row that does not validate as if it held the initial state', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const store = new SQLiteProfileAxisSettingsStore({ database: test.database });
    await store.load();
    putRow(test, JSON.stringify({ ...adaState, schemaVersion: 2 }));
    const written = await store.update((state) => setMinDagRoutinesEnabled(state, BO, false));
    // The planted row held a record for ADA. Because its version is refused, the update starts
    // from the empty state and adds BO, so ADA is gone from the result.
    expect(Object.keys(written.persons)).toEqual([BO]);
    expect(await storedRow(test)).toEqual(written);
  });

  it('keeps an empty self-managed list apart from none across a reopen', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const store = new SQLiteProfileAxisSettingsStore({ database: test.database });
    await store.update((state) => setSelfManagedSettingsCategories(state, ADA, []));
    // BO gets a record through a different setter, so the record exists without any self-managed
    // list, while ADA's list was explicitly set to empty.
    await store.update((state) => setMinDagRoutinesEnabled(state, BO, false));

    // A new store on a second handle has to answer from the database, not from anything the first
    // store may hold in memory.
    const reopened = await new SQLiteProfileAxisSettingsStore({ database: await test.openSecondHandle() }).load();
    const ada = profileAxisSettingsForPerson(reopened, ADA);
    const bo = profileAxisSettingsForPerson(reopened, BO);
    expect(ada.selfManagedSettings).toEqual([]);
    // `toEqual` treats a property that is undefined like one that is absent, so the absence is
    // checked on the object itself.
    expect(Object.hasOwn(bo, 'selfManagedSettings')).toBe(false);
    expect(selfManagedSettingsForPerson(ada)).toEqual([]);
    // The absent list falls back to these four categories, whereas ADA's empty list stays empty;
    // losing the difference in storage would hand ADA all four back.
    expect(selfManagedSettingsForPerson(bo)).toEqual(['appearance', 'min_day', 'read_aloud', 'language']);
  });
  // Each passes the reader in memory; JSON text reads a hole back as null, which it refuses.
  const drifting = [
    { name: 'a hole among the adaptations', person: { ...defaultProfileAxisPersonSettings(), adaptations: withHole(['calm', 'calm'], 0) } },
    { name: 'a hole among the self-managed settings', person: { ...defaultProfileAxisPersonSettings(), selfManagedSettings: withHole(['appearance', 'min_day'], 1) } },
  ];
  it.each(drifting)('refuses an update to $name and keeps the stored state', async ({ person }) => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const store = new SQLiteProfileAxisSettingsStore({ database: test.database });
    // A valid state is stored first, so the checks after the refused update can tell an untouched
    // row from one that was reset or overwritten.
    await store.replace(adaState);
    // The callback ignores the current state and returns the one with the hole, so the refusal
    // concerns the result of the update, not the stored row.
    await expect(store.update(() => stateOf({ [ADA]: person }))).rejects.toMatchObject({ name: 'SQLiteJsonStateError', code: 'E_JSON_STATE_UPDATE_INVALID' });
    expect(await storedRow(test)).toEqual(adaState);
    expect(await store.load()).toEqual(adaState);
  });

  it('reports a stored row that it reads as the initial state, without its values', async () => {
    const failures = recordStorageFailures();
    const test = await openDatabase({ name: HOME_DATA_DATABASE, reportFailure: failures.report });
    const store = new SQLiteProfileAxisSettingsStore({ database: test.database });
    await store.load();
    putRow(test, JSON.stringify(stateOf({ [ADA]: { ...defaultProfileAxisPersonSettings(), adaptations: ['calm_motion'] } })));
    expect(await store.load()).toEqual(emptyProfileAxisSettingsState());
    // The list must match exactly, so there is a single report: the first load, which found no
    // row, added none, and only the replaced row is recorded.
    expect(failures.records).toEqual([{ operation: jsonStateRowReplacedOperation, error: expect.objectContaining({ code: 'E_JSON_STATE_PERSISTED_INVALID' }) }]);
    expect(JSON.stringify(failures.records)).not.toContain('calm_motion');
  });
});

describe('createPlatformSQLiteProfileAxisSettingsStore', () => {
  const temp = useTempSQLite();

  it('opens home data databases only, and answers a working store for one', async () => {
    const { openPlatformSQLitePrivateDatabase: open } = createTestPlatformDatabaseAccess(temp());
    // The rejection comes while the store is being created, before any load or write, because this
    // name is not that of a home data database.
    await expect(createPlatformSQLiteProfileAxisSettingsStore({ databaseName: 'nuvra-mobile-sync.db' }, open)).rejects.toThrow(
      'Private SQLite repository requires an exact Home scope',
    );
    const store = await createPlatformSQLiteProfileAxisSettingsStore({ databaseName: HOME_DATA_DATABASE }, open);
    await store.replace(adaState);
    expect(await store.load()).toEqual(adaState);
  });

  it('answers the level a person\'s record holds in that database, and none for a person without one', async () => {
    const { openPlatformSQLitePrivateDatabase: open } = createTestPlatformDatabaseAccess(temp());
    const store = await createPlatformSQLiteProfileAxisSettingsStore({ databaseName: HOME_DATA_DATABASE }, open);
    // ADA already has the adaptation 'calm'. With `preserveAxisOverrides` set, applying the 'full'
    // bundle must leave it in place, which is why it appears in the level read back below.
    await store.replace(applyProfileDisplayLevelBundle(adaState, ADA, { level: 'full', visStotte: 'on' }, { preserveAxisOverrides: true }));
    expect(await loadRecordedDisplayLevel({ databaseName: HOME_DATA_DATABASE, personId: ADA }, open)).toEqual({ profile: 'full', visStotte: 'on', adaptations: ['calm'] });
    // BO has no record in the state just stored, and the answer is null rather than a default
    // level, so callers can tell the two apart.
    expect(await loadRecordedDisplayLevel({ databaseName: HOME_DATA_DATABASE, personId: BO }, open)).toBeNull();
  });
});
