/*
 * Opens damaged database files through the platform access and checks how the corruption is named
 * and reported. Two helpers make the broken files; each opening case puts one into a temporary
 * directory, opens it twice through the same access, and then compares the errors, the reports and
 * what is on disk. The second suite hands plain failures straight to corruptDatabaseErrorOf, so
 * the classification is pinned without any file.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { StorageFailureRecord } from '../../diagnostics/failureChannels';
import { useTempSQLite } from '../../../test-support/database/tempSQLite';
import { createPlatformDatabaseAccess } from '../access/platformDatabaseAccess';
import { createPlatformDatabaseManager } from '../access/platformDatabaseAccessManager';
import { PurgeAuthorityStore } from './purgeAuthority';
import { corruptDatabaseErrorOf, SQLiteDatabaseCorruptError } from './storageErrors';

const NAME = 'nuvra-local-user.db';

/** Bytes no SQLite header starts with, the same on every run. */
function garbage(sizeBytes: number): Buffer {
  // The remainder stays below 251 and so fits a byte; the sequence begins 11, 48, 85, while a
  // SQLite file begins with the letter S, byte 83.
  return Buffer.from(Array.from({ length: sizeBytes }, (_, index) => (index * 37 + 11) % 251));
}

/** A real database whose schema page is overwritten after the file header. */
function damagedSchema(path: string): void {
  const db = new Database(path);
  db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT); INSERT INTO t VALUES (1, 2)');
  db.close();
  const bytes = readFileSync(path);
  // The first 100 bytes are SQLite's file header. Keeping them lets the file still pass as a
  // database, so opening fails with SQLITE_CORRUPT; overwriting them as well would give
  // SQLITE_NOTADB, the other row's case.
  garbage(bytes.length - 100).copy(bytes, 100);
  writeFileSync(path, bytes);
}

describe('SQLite database corruption at opening', () => {
  const temp = useTempSQLite();
  const restores: (() => void)[] = [];
  afterEach(() => restores.splice(0).forEach((restore) => restore()));

  it.each([
    { name: 'a file of garbage', damage: (path: string) => writeFileSync(path, garbage(8192)), sqliteCode: 'SQLITE_NOTADB', sqliteResultCode: 26 },
    { name: 'a damaged schema page', damage: damagedSchema, sqliteCode: 'SQLITE_CORRUPT', sqliteResultCode: 11 },
  ])('fails every opening of $name with one named error, reported once, and leaves the file untouched', async ({ damage, sqliteCode, sqliteResultCode }) => {
    const platform = temp();
    const path = join(platform.directory, NAME);
    damage(path);
    const before = readFileSync(path);
    const reports: StorageFailureRecord[] = [];
    const access = createPlatformDatabaseAccess(createPlatformDatabaseManager({
      platform,
      authority: new PurgeAuthorityStore(),
      reportFailure: (record) => reports.push(record),
    }));

    // The second attempt shows that a failed opening is not remembered as a usable connection, and
    // that the same failure is not reported again.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      // A successful opening becomes null, so it fails the instance check below instead of passing
      // unnoticed.
      const failure: unknown = await access.openPlatformSQLiteDatabase(NAME).then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(SQLiteDatabaseCorruptError);
      // The pattern for sqliteCode is anchored only at its start, so an extended code such as
      // SQLITE_CORRUPT_INDEX would pass too, while the numeric result code must match exactly.
      expect(failure).toMatchObject({
        name: 'SQLiteDatabaseCorruptError',
        code: 'E_SQLITE_DATABASE_CORRUPT',
        retryable: false,
        databaseName: NAME,
        sqliteResultCode,
        sqliteCode: expect.stringMatching(new RegExp(`^${sqliteCode}`)),
      });
    }
    expect(reports).toEqual([{ error: expect.any(SQLiteDatabaseCorruptError), operation: 'sqlite_open' }]);
    expect(readFileSync(path).equals(before)).toBe(true);
    // The database is the only entry left, so neither a sidecar file nor a renamed copy remains
    // beside it.
    expect(readdirSync(platform.directory)).toEqual([NAME]);
  });
});

describe('corruptDatabaseErrorOf', () => {
  // An extended code keeps its own name but maps to the base result code, so SQLITE_CORRUPT_INDEX
  // gives 11. SQLITE_CORRUPTED shares the same opening letters and must still be refused, so a
  // plain prefix test would not do.
  it.each([
    { name: 'no database', failure: { code: 'SQLITE_NOTADB' }, expected: { sqliteCode: 'SQLITE_NOTADB', sqliteResultCode: 26 } },
    { name: 'damaged', failure: { code: 'SQLITE_CORRUPT' }, expected: { sqliteCode: 'SQLITE_CORRUPT', sqliteResultCode: 11 } },
    { name: 'damaged index', failure: { code: 'SQLITE_CORRUPT_INDEX' }, expected: { sqliteCode: 'SQLITE_CORRUPT_INDEX', sqliteResultCode: 11 } },
    { name: 'full disk', failure: { code: 'SQLITE_FULL' }, expected: null },
    { name: 'a prefix of no code', failure: { code: 'SQLITE_CORRUPTED' }, expected: null },
    { name: 'a message only', failure: new Error('file is not a database'), expected: null },
    { name: 'a numeric code', failure: { code: 26 }, expected: null },
    { name: 'no object', failure: 'SQLITE_NOTADB', expected: null },
  ])('classifies $name by SQLite code alone', ({ failure, expected }) => {
    const classified = corruptDatabaseErrorOf('x.db', failure);
    if (expected === null) expect(classified).toBeNull();
    else expect(classified).toMatchObject({ name: 'SQLiteDatabaseCorruptError', databaseName: 'x.db', ...expected });
  });
});
