/*
 * Checks that the notice given at installation comes with the first statement that may write, not
 * with the opening or a plain read, and is not repeated for later writes.
 */
import { describe, expect, it } from 'vitest';
import { useTempSQLite } from '../../../test-support/tempSQLite';
import { installPlatformSQLite, openPlatformSQLiteDatabase } from './platformDatabaseAccess';

// The process-wide instance of this file is installed with a first-write notice.
describe('the process-wide platform database access', () => {
  const temp = useTempSQLite();

  it('tells the installer about the first statement that may write, once', async () => {
    let notices = 0;
    installPlatformSQLite(() => temp(), { onFirstWrite: () => (notices += 1) });
    const database = await openPlatformSQLiteDatabase('nuvra-mobile-sync.db');
    await database.getFirstAsync('SELECT 1');
    expect(notices).toBe(0);
    await database.execAsync('CREATE TABLE t (k TEXT)');
    // A second writing statement, which must leave the count at 1.
    await database.runAsync('INSERT INTO t VALUES (?)', 'a');
    expect(notices).toBe(1);
  });
});
