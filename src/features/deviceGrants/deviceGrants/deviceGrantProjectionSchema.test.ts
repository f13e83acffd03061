/*
 * Checks the device grant projection against SQLite databases: what its bounded reader returns for
 * stored, missing and malformed rows, and what the table refuses to store. A helper opens a
 * database, creates the table and inserts one row, in that order, and the cases then read through
 * the reader. Cases that need a database without the table, or with an unchecked one, open a
 * second database and leave the initializer out.
 */
import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { sqlTable } from '../../../core/storage';
import { createTestDatabaseManager } from '../../../test-support/database/nodeDatabaseManager';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { HOME_DATA_DATABASE } from '../../../test-support/home/authorizedHomeFixtures';
import { exactly } from '../../../test-support/exactMessage';
import { initializeDeviceGrantProjection, readDeviceGrantTrust, sqliteDeviceGrantProjectionTableName } from './deviceGrantProjectionSchema';

const key = { homeId: `home_${'1'.repeat(64)}`, authorityRealmId: `realm_${'2'.repeat(64)}`, grantId: 'grant_a' };
const tableSql = sqlTable(sqliteDeviceGrantProjectionTableName);

/**
 * The insert names no columns, so its values must follow the column order of the create statement.
 */
async function openWithRow(temp: ReturnType<ReturnType<typeof useTempSQLite>>, trustState: string, authorized = 1): Promise<ManagedSQLiteDatabase> {
  const database = await createTestDatabaseManager(temp).openPrivate(HOME_DATA_DATABASE);
  await initializeDeviceGrantProjection(database);
  await database.runAsync(`INSERT INTO ${tableSql} VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, key.homeId, key.authorityRealmId, key.grantId, '3', trustState, '{}', 'batch_1', authorized);
  return database;
}

describe('device grant projection', () => {
  const temp = useTempSQLite();

  it.each([
    { trustState: 'active', authorized: 1 },
    { trustState: 'revoked', authorized: 1 },
    { trustState: 'retired', authorized: 0 },
  ])('reads a $trustState grant row as it is stored', async ({ trustState, authorized }) => {
    const database = await openWithRow(temp(), trustState, authorized);
    // The generation '3' comes from the helper's insert, and the stored 0 or 1 must come back as a
    // boolean.
    expect(await readDeviceGrantTrust(database, key)).toEqual({ kind: 'present', generation: '3', trustState, authorized: authorized === 1 });
  });

  it('reads another grant, and any grant before the table exists, as absent', async () => {
    const database = await openWithRow(temp(), 'active');
    expect(await readDeviceGrantTrust(database, { ...key, grantId: 'grant_b' })).toEqual({ kind: 'absent' });
    // A second database that never ran the initializer: the reader must find the table missing
    // before it selects from it, or the query itself would fail.
    const empty = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    expect(await readDeviceGrantTrust(empty, key)).toEqual({ kind: 'absent' });
  });

  it('refuses to write a value out of its bound, and reads one written by an older table as malformed', async () => {
    const database = await openWithRow(temp(), 'active');
    // The trust state is 33 bytes, one over its bound of 32. The fresh grant id rules out a
    // primary key clash, so the bound is what rejects the row.
    await expect(
      database.runAsync(`INSERT INTO ${tableSql} VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, key.homeId, key.authorityRealmId, 'grant_c', '1', 'x'.repeat(33), '{}', 'batch_1', 1),
    ).rejects.toThrow();
    const legacy = await createTestDatabaseManager(temp()).openPrivate(HOME_DATA_DATABASE);
    // These columns have no types or checks, so the same 33-byte value can be stored. The reader's
    // query then turns it into NULL, and the row must raise the error instead of reading as
    // absent.
    await legacy.execAsync(`CREATE TABLE ${tableSql} (home_id, authority_realm_id, grant_id, generation, trust_state, payload_json, source_batch_id, authorized)`);
    await legacy.runAsync(`INSERT INTO ${tableSql} VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, key.homeId, key.authorityRealmId, key.grantId, '1', 'x'.repeat(33), '{}', 'batch_1', 1);
    await expect(readDeviceGrantTrust(legacy, key)).rejects.toThrow(exactly('Stored device grant projection row is malformed'));
  });
});
