/*
 * Runs the recent-symbol store against a test database, so the checks cover the row that comes
 * back from JSON text, not an object kept in memory. Each test opens a database and puts a state
 * in through replace or straight into the row; load then shows what the store makes of it. The
 * direct row helpers use the same state key as the store, which lets a test look past the store's
 * own validation.
 */
import { describe, expect, it } from 'vitest';
import { jsonStateRowReplacedOperation } from '../../../core/storage';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import { plantStateRow, recordStorageFailures, storedStateRow, withHole } from '../../../test-support/database/jsonStateRowChecks';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import type { SymbolRecencyStoredState } from '../application/recency/symbolRecencyRecords';
import { SQLiteSymbolRecencyPersistenceStore, sqliteSymbolRecencyStateKey } from './SQLiteSymbolRecencyPersistenceStore';

const sun = { packId: 'arasaac', symbolId: 'sol' };
const bed = { packId: 'arasaac', symbolId: 'seng' };
/**
 * The cast lets a test build states the type would reject, such as a reference with no symbolId.
 */
const stateOf = (scopes: Record<string, unknown>) => ({ schemaVersion: 1, scopes }) as SymbolRecencyStoredState;
const stored = stateOf({ 'per_ada:bilde': [sun, bed] });

describe('SQLiteSymbolRecencyPersistenceStore', () => {
  const openDatabase = useJsonStateDatabase();

  it('keeps the lists over a restart of the process', async () => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    await new SQLiteSymbolRecencyPersistenceStore({ database: test.database }).replace(stored);
    // A second manager over the same platform and name shares no connection or initialization
    // promise with the first store, so the lists can only come from the database.
    const reopened = await createTestDatabaseManager(test.platform).open(test.name);
    expect(await new SQLiteSymbolRecencyPersistenceStore({ database: reopened }).load()).toEqual(stored);
    await reopened.closeAsync();
  });

  // Each passes the check in memory; JSON text reads a hole back as null, which the check refuses.
  const drifting = [
    { name: 'a list with a hole', state: stateOf({ 'per_ada:bilde': withHole([sun, bed, sun], 1) }) },
    { name: 'a hole at the end of a list', state: stateOf({ 'per_ada:bilde': withHole([sun, bed], 1) }) },
  ];
  it.each(drifting)('refuses $name with a named error and keeps the stored lists', async ({ state }) => {
    const test = await openDatabase({ name: HOME_DATA_DATABASE });
    const store = new SQLiteSymbolRecencyPersistenceStore({ database: test.database });
    // A valid state goes in first, so a refused write has something it could have damaged.
    await store.replace(stored);
    await expect(store.replace(state)).rejects.toMatchObject({ name: 'SQLiteJsonStateError', code: 'E_JSON_STATE_WRITE_INVALID', retryable: false });
    // The row is read before load, because load writes the initial state back over a row that
    // fails the check.
    expect(await storedStateRow(test, sqliteSymbolRecencyStateKey)).toEqual(stored);
    expect(await store.load()).toEqual(stored);
  });

  it.each([
    { name: 'a list of thirteen', row: stateOf({ 'per_ada:bilde': Array.from({ length: 13 }, () => sun) }) },
    { name: 'a reference without its symbol', row: stateOf({ 'per_ada:bilde': [{ packId: 'arasaac' }] }) },
  ])('reports a stored row holding $name that it reads as empty, without its values', async ({ row }) => {
    const failures = recordStorageFailures();
    const test = await openDatabase({ name: HOME_DATA_DATABASE, reportFailure: failures.report });
    // The row is planted past the store, since replace asserts its input before writing.
    await plantStateRow(test.database, sqliteSymbolRecencyStateKey, row);
    expect(await new SQLiteSymbolRecencyPersistenceStore({ database: test.database }).load()).toEqual(stateOf({}));
    expect(failures.records).toEqual([{ operation: jsonStateRowReplacedOperation, error: expect.objectContaining({ code: 'E_JSON_STATE_PERSISTED_INVALID' }) }]);
    // Both planted rows contain this pack id, so finding it in the report would mean stored values
    // had leaked.
    expect(JSON.stringify(failures.records)).not.toContain('arasaac');
  });
});
