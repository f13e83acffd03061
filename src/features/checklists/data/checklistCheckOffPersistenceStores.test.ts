import { describe, expect, it } from 'vitest';
import { createTestPlatformDatabaseAccess } from '../../../test-support/database/platformDatabaseAccess';
import { initializeDatabase, jsonStateRowReplacedOperation, openStoredStateText, saveJsonState } from '../../../core/storage';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { readStateRows, useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { plantStateRow, recordStorageFailures } from '../../../test-support/database/jsonStateRowChecks';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { sqliteChecklistCheckOffStateKey, type ChecklistCheckOffState } from '../application/checkOff/checklistCheckOffRecords';
import {
  createPlatformSQLiteChecklistCheckOffStore,
  InMemoryChecklistCheckOffPersistenceStore,
  SQLiteChecklistCheckOffPersistenceStore,
} from './checklistCheckOffPersistenceStores';

const state = (overrides: Record<string, unknown> = {}, schemaVersion: unknown = 1) => ({ schemaVersion, overrides }) as ChecklistCheckOffState;
const EMPTY = state();

describe('SQLiteChecklistCheckOffPersistenceStore', () => {
  const openDatabase = useJsonStateDatabase();

  async function opened() {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const rows = () => test.raw((db) => readStateRows(db).filter((row) => row.key === sqliteChecklistCheckOffStateKey));
    const stored = async () => {
      const [row] = rows();
      return row === undefined ? undefined : openStoredStateText(test.database, row.key, row.value);
    };
    const putRow = (value: unknown) =>
      saveJsonState({ database: test.database, key: sqliteChecklistCheckOffStateKey, value, init: () => initializeDatabase(test.database) });
    return { test, rows, stored, putRow, store: new SQLiteChecklistCheckOffPersistenceStore(test.database) };
  }

  it.each([
    { name: 'a done flag that is no boolean', row: state({ chk_bag: 'yes' }) },
    { name: 'an empty item id', row: state({ '': true }) },
    { name: 'another schema version', row: state({ chk_bag: true }, 2) },
  ])('reports a stored row with $name that it reads as empty, without its values', async ({ row }) => {
    const failures = recordStorageFailures();
    const test = await openDatabase({ name: HOME_DATA_DATABASE, reportFailure: failures.report });
    await plantStateRow(test.database, sqliteChecklistCheckOffStateKey, row);
    expect(await new SQLiteChecklistCheckOffPersistenceStore(test.database).load()).toEqual(EMPTY);
    expect(failures.records).toEqual([{ operation: jsonStateRowReplacedOperation, error: expect.objectContaining({ code: 'E_JSON_STATE_PERSISTED_INVALID' }) }]);
    expect(JSON.stringify(failures.records)).not.toContain('chk_bag');
  });

  it('loads a missing row as the empty state and writes it in its place', async () => {
    const { store, stored } = await opened();
    expect(await store.load()).toEqual(EMPTY);
    expect(await stored()).toEqual(EMPTY);
  });

  it('keeps the whole state in one row under the check-off key, replaced on every write, and reads it on a second handle', async () => {
    const { test, store, rows } = await opened();
    await store.replace(state({ chk_bag: true }));
    await store.replace(state({ chk_bag: true, chk_keys: false }));
    expect(rows()).toHaveLength(1);
    expect(sqliteChecklistCheckOffStateKey).toBe('checklists.check_off.v1');
    const reopened = new SQLiteChecklistCheckOffPersistenceStore(await test.openSecondHandle());
    expect(await reopened.load()).toEqual(state({ chk_bag: true, chk_keys: false }));
  });

  it.each([
    { name: 'schemaVersion 2', value: state({ chk_bag: true }, 2) },
    { name: 'an override that is no boolean', value: state({ chk_bag: 'yes' }) },
    { name: 'one bad entry beside a good one', value: state({ chk_bag: true, chk_keys: 1 }) },
    { name: 'an empty item id', value: state({ '': true }) },
    { name: 'overrides that are a list', value: { schemaVersion: 1, overrides: [true] } },
    { name: 'no overrides', value: { schemaVersion: 1 } },
  ])('loads a row with $name as the empty state and writes the empty state back', async ({ value }) => {
    const { store, stored, putRow } = await opened();
    await putRow(value);
    expect(await stored()).toEqual(value);
    expect(await store.load()).toEqual(EMPTY);
    expect(await stored()).toEqual(EMPTY);
  });

  it('loads an invalid row as the initial state it was built with', async () => {
    const { test, putRow, stored } = await opened();
    await putRow(state({ chk_bag: true }, 2));
    const store = new SQLiteChecklistCheckOffPersistenceStore(test.database, state({ chk_keys: false }));
    expect(await store.load()).toEqual(state({ chk_keys: false }));
    expect(await stored()).toEqual(state({ chk_keys: false }));
  });

  it('refuses to write a state that breaks the rules and keeps the stored row', async () => {
    const { store, stored } = await opened();
    await store.replace(state({ chk_bag: true }));
    await expect(store.replace(state({ chk_bag: 'yes' }))).rejects.toThrow('Invalid checklist check-off state');
    await expect(store.replace(state({}, 2))).rejects.toMatchObject({ name: 'ChecklistCheckOffError', code: 'invalid_state', retryable: false });
    expect(await stored()).toEqual(state({ chk_bag: true }));
  });

  it('answers copies, so that changing a loaded state changes nothing stored', async () => {
    const { store } = await opened();
    await store.replace(state({ chk_bag: true }));
    const loaded = (await store.load()) as { overrides: Record<string, boolean> };
    loaded.overrides.chk_bag = false;
    expect(await store.load()).toEqual(state({ chk_bag: true }));
  });
});

describe('createPlatformSQLiteChecklistCheckOffStore', () => {
  const temp = useTempSQLite();

  it('opens the named Home data database and refuses any other name', async () => {
    const { openPlatformSQLitePrivateDatabase: open } = createTestPlatformDatabaseAccess(temp());
    const store = await createPlatformSQLiteChecklistCheckOffStore({ databaseName: HOME_DATA_DATABASE }, open);
    await store.replace(state({ chk_bag: true }));
    expect(await (await createPlatformSQLiteChecklistCheckOffStore({ databaseName: HOME_DATA_DATABASE }, open)).load()).toEqual(state({ chk_bag: true }));
    await expect(createPlatformSQLiteChecklistCheckOffStore({ databaseName: 'nuvra-mobile-sync.db' }, open)).rejects.toThrow(
      'Private SQLite repository requires an exact Home scope',
    );
  });
});

describe('InMemoryChecklistCheckOffPersistenceStore', () => {
  it('holds a copy of its initial state and of every state it takes, checked first', async () => {
    const initial = { schemaVersion: 1, overrides: { chk_bag: true } } as { schemaVersion: 1; overrides: Record<string, boolean> };
    const store = new InMemoryChecklistCheckOffPersistenceStore(initial);
    initial.overrides.chk_bag = false;
    expect(await store.load()).toEqual(state({ chk_bag: true }));
    await expect(store.replace(state({ chk_bag: null }))).rejects.toMatchObject({ name: 'ChecklistCheckOffError', code: 'invalid_state' });
    expect(await new InMemoryChecklistCheckOffPersistenceStore().load()).toEqual(EMPTY);
  });
});
