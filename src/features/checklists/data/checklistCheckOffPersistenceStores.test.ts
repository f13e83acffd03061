/*
 * Checks the check-off stores against their contract: what they load, what they refuse and which
 * rows they leave behind. The SQLite cases run on temporary databases and look at the store from
 * two sides, through its own methods and through raw reads of the state table, so a wrong row
 * shows even when `load` answers correctly. Old whole-Home rows are planted past the store's
 * checks, because the store would refuse to write the invalid ones. The last two groups cover
 * opening a store by database name and the in-memory store's copying.
 */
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

/**
 * The cast lets a case build states the type forbids, such as `state({ chk_bag: 'yes' })` or
 * schema version 2, and hand them to the store.
 */
const state = (overrides: Record<string, unknown> = {}, schemaVersion: unknown = 1) => ({ schemaVersion, overrides }) as ChecklistCheckOffState;
const EMPTY = state();

describe('SQLiteChecklistCheckOffPersistenceStore', () => {
  const openDatabase = useJsonStateDatabase();

  // Gives a case one fresh database, a store on it and readers that look at the table at the
  // moment they are called, so they can be used before and after a step.
  async function opened() {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    /** The legacy whole-Home row, as stored. */
    const rows = () => test.raw((db) => readStateRows(db).filter((row) => row.key === sqliteChecklistCheckOffStateKey));
    // The prefix keeps the legacy row out: its key, `checklists.check_off.v1`, does not begin with
    // `checklists.check_off_item.v1.`.
    const itemRowKeys = () => test.raw((db) => readStateRows(db).map((row) => row.key).filter((key) => key.startsWith('checklists.check_off_item.v1.')));
    /** What a fresh store of the same handle loads. */
    const stored = () => new SQLiteChecklistCheckOffPersistenceStore(test.database).load();
    // Opens the stored text with the row's own key, so a case compares the JSON value and not its
    // stored form. A missing row answers undefined.
    const readRow = async (key: string) => {
      const row = test.raw((db) => readStateRows(db).find((candidate) => candidate.key === key));
      return row === undefined ? undefined : openStoredStateText(test.database, row.key, row.value);
    };
    // Writes the legacy row through the general JSON state function, which knows nothing of the
    // check-off rules, so invalid documents get in as well.
    const putRow = (value: unknown) =>
      saveJsonState({ database: test.database, key: sqliteChecklistCheckOffStateKey, value, init: () => initializeDatabase(test.database) });
    return { test, rows, itemRowKeys, stored, readRow, putRow, store: new SQLiteChecklistCheckOffPersistenceStore(test.database) };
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
    // The list is compared whole: one bad row gives exactly one report.
    expect(failures.records).toEqual([{ operation: jsonStateRowReplacedOperation, error: expect.objectContaining({ code: 'E_JSON_STATE_PERSISTED_INVALID' }) }]);
    // An item id is user data as much as its value is, so neither may end up in the failure
    // record.
    expect(JSON.stringify(failures.records)).not.toContain('chk_bag');
  });

  it('loads a Home without rows as the empty state, and writes nothing', async () => {
    const { store, rows, itemRowKeys } = await opened();
    expect(await store.load()).toEqual(EMPTY);
    // Loading must not create rows, neither a legacy one nor an item row.
    expect([rows(), itemRowKeys()]).toEqual([[], []]);
  });

  it('keeps one row per item, a write touching only its own items, and reads them on a second handle', async () => {
    const { test, store, itemRowKeys, readRow } = await opened();
    await store.replace(state({ chk_bag: true, chk_gym: true }));
    // Undefined deletes the item's row, while false is a value and is stored. From bag and gym
    // this write adds keys and removes gym; bag is not named and stays.
    await store.write([['chk_keys', false], ['chk_gym', undefined]]);
    expect(itemRowKeys()).toEqual(['checklists.check_off_item.v1.chk_bag', 'checklists.check_off_item.v1.chk_keys']);
    expect(await readRow('checklists.check_off_item.v1.chk_keys')).toEqual({ schemaVersion: 1, done: false });
    // `rowFor` builds the row without writing it: the load below still answers true for `chk_bag`.
    expect(store.rowFor('chk_bag', false)).toEqual({ key: 'checklists.check_off_item.v1.chk_bag', value: { schemaVersion: 1, done: false } });
    const reopened = new SQLiteChecklistCheckOffPersistenceStore(await test.openSecondHandle());
    expect(await reopened.load()).toEqual(state({ chk_bag: true, chk_keys: false }));
    // `replace` also removes the rows its state does not name, so bag and keys go. The second
    // handle sees this on its next load, which shows that the store reads the table again and
    // keeps no copy from its first load.
    await store.replace(state({ chk_gym: false }));
    expect(await reopened.load()).toEqual(state({ chk_gym: false }));
  });

  it('moves the old whole-Home row into item rows at the first load, an item row already there winning, and deletes it', async () => {
    const { store, rows, putRow, readRow } = await opened();
    await store.write([['chk_keys', true]]);
    await putRow(state({ chk_bag: true, chk_keys: false }));
    // Pins the literal key: under a changed constant, rows already stored by the old name would no
    // longer be found and moved.
    expect(sqliteChecklistCheckOffStateKey).toBe('checklists.check_off.v1');
    // `chk_keys` is in both places, true in its item row and false in the legacy one, and the item
    // row wins. `chk_bag` is in the legacy row alone and is taken from there.
    expect(await store.load()).toEqual(state({ chk_bag: true, chk_keys: true }));
    expect(rows()).toEqual([]);
    expect(await readRow('checklists.check_off_item.v1.chk_bag')).toEqual({ schemaVersion: 1, done: true });
  });

  // The legacy document is taken whole or not at all: one bad entry beside a good one loses both.
  // Item rows are judged one by one instead, as a later case shows.
  it.each([
    { name: 'schemaVersion 2', value: state({ chk_bag: true }, 2) },
    { name: 'an override that is no boolean', value: state({ chk_bag: 'yes' }) },
    { name: 'one bad entry beside a good one', value: state({ chk_bag: true, chk_keys: 1 }) },
    { name: 'an empty item id', value: state({ '': true }) },
    { name: 'overrides that are a list', value: { schemaVersion: 1, overrides: [true] } },
    { name: 'no overrides', value: { schemaVersion: 1 } },
    { name: 'an item id that cannot name a row', value: state({ 'chk.bag': true }) },
  ])('loads an old whole-Home row with $name as the empty state and lets it go', async ({ value }) => {
    const { store, rows, itemRowKeys, putRow } = await opened();
    await putRow(value);
    // Makes sure the row was really there, so that its absence after the load means it was
    // deleted.
    expect(rows()).toHaveLength(1);
    expect(await store.load()).toEqual(EMPTY);
    expect([rows(), itemRowKeys()]).toEqual([[], []]);
  });

  it('leaves out an item row that fails its check, keeping the others', async () => {
    const { test, store } = await opened();
    await store.replace(state({ chk_bag: true, chk_keys: false }));
    // Goes straight to the table, since the store itself would refuse `'ja'` as a done flag.
    await test.raw((db) => db.prepare('UPDATE nuvra_sync_state SET value = ? WHERE key = ?').run(JSON.stringify({ schemaVersion: 1, done: 'ja' }), 'checklists.check_off_item.v1.chk_bag'));
    expect(await store.load()).toEqual(state({ chk_keys: false }));
  });

  it('refuses to write a state that breaks the rules and keeps the stored row', async () => {
    const { store, stored } = await opened();
    await store.replace(state({ chk_bag: true }));
    // `replace` checks the state before it touches a row, so the refusal leaves the earlier
    // `chk_bag` in place.
    await expect(store.replace(state({ chk_bag: 'yes' }))).rejects.toThrow('Invalid checklist check-off state');
    await expect(store.replace(state({}, 2))).rejects.toMatchObject({ name: 'ChecklistCheckOffError', code: 'invalid_state', retryable: false });
    // A bad entry in `write` has its own code, `invalid_change`, apart from the `invalid_state` of
    // a whole state. The dot is what makes the id unfit: `chk_bag` is accepted above.
    await expect(store.write([['chk.bag', true]])).rejects.toMatchObject({ name: 'ChecklistCheckOffError', code: 'invalid_change' });
    expect(await stored()).toEqual(state({ chk_bag: true }));
  });

  it('answers copies, so that changing a loaded state changes nothing stored', async () => {
    const { store } = await opened();
    await store.replace(state({ chk_bag: true }));
    // The cast takes off the readonly type so the case can change the loaded object as careless
    // code might.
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
    // A second store opened by the same name reads what the first one wrote, so the data lives in
    // the database and not in the store object.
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
    // Changes the object after handing it over: a store that kept the reference would now load
    // false.
    initial.overrides.chk_bag = false;
    expect(await store.load()).toEqual(state({ chk_bag: true }));
    // Null is refused, although undefined is allowed in `write` as a removal; a whole state holds
    // booleans only.
    await expect(store.replace(state({ chk_bag: null }))).rejects.toMatchObject({ name: 'ChecklistCheckOffError', code: 'invalid_state' });
    expect(await new InMemoryChecklistCheckOffPersistenceStore().load()).toEqual(EMPTY);
  });
});
