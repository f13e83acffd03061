import { describe, expect, it } from 'vitest';
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle } from '../../../../core/storage';
import { useTempSQLite } from '../../../../test-support/database/tempSQLite';
import {
  conflictRowValues,
  createLegacyEvidenceTables,
  evidenceRowValues,
  insertConflictRow,
  insertEvidenceRow,
  openAuthorizationEvidenceDatabase,
  readStorageState,
  storageCatalogue,
  storedEvidenceRows,
} from '../../../../test-support/home/authorizationEvidenceStorageFixtures';
import { homeAuthorityQuarantineTable } from '../../../homeReplication/governanceStorage/governanceStorageSchema';
import {
  AUTHORIZATION_EVIDENCE_MIGRATION_KEY,
  authorizationEvidenceConflictTable,
  authorizationEvidenceIssuedIndex,
  authorizationEvidenceMigrationTable,
  authorizationEvidenceScratchTables,
  authorizationEvidenceSchemaMap,
  authorizationEvidenceTable,
  authorizationEvidenceTableSql,
} from './authorizationEvidenceSchema';
import { authorizationEvidenceStorageStatus, initializeAuthorizationEvidenceStorage } from './authorizationEvidenceStorage';

const reconciledRow = [{ migration_key: AUTHORIZATION_EVIDENCE_MIGRATION_KEY, state: 'reconciled' }];
const unsafeRow = [{ migration_key: AUTHORIZATION_EVIDENCE_MIGRATION_KEY, state: 'unsafe_or_overflow' }];

function statusOf(database: ManagedSQLiteDatabase): Promise<string> {
  return database.withExclusiveTransactionAsync((tx) => authorizationEvidenceStorageStatus(tx));
}

async function storedTexts(database: ManagedSQLiteDatabase): Promise<Record<string, unknown>> {
  const rows = await database.getAllAsync("SELECT name, sql FROM main.sqlite_master WHERE sql IS NOT NULL AND name LIKE 'nuvra_home_%'");
  return Object.fromEntries(rows.map((row) => [row.name, row.sql]));
}

describe('initializeAuthorizationEvidenceStorage', () => {
  const temp = useTempSQLite();

  it('makes a fresh file "reconciled" with its tables, fixed index and state row, each text as the schema map has it', async () => {
    const database = await openAuthorizationEvidenceDatabase(temp());
    expect(await initializeAuthorizationEvidenceStorage(database)).toBe('reconciled');
    const { [homeAuthorityQuarantineTable]: quarantineText, ...texts } = await storedTexts(database);
    expect(texts).toEqual(authorizationEvidenceSchemaMap);
    expect(Object.keys(texts).sort()).toEqual(
      [authorizationEvidenceTable, authorizationEvidenceConflictTable, authorizationEvidenceMigrationTable, authorizationEvidenceIssuedIndex].sort(),
    );
    expect(quarantineText).toMatch(/^CREATE TABLE "nuvra_home_authority_quarantine_v3" /);
    expect(await readStorageState(database)).toEqual(reconciledRow);
    expect(await statusOf(database)).toBe('reconciled');
  });

  it('changes nothing on a second start of a reconciled storage, rows included', async () => {
    const database = await openAuthorizationEvidenceDatabase(temp());
    await initializeAuthorizationEvidenceStorage(database);
    await insertEvidenceRow(database, evidenceRowValues(1));
    await insertConflictRow(database, conflictRowValues());
    const catalogue = await storageCatalogue(database);
    const rows = await database.getAllAsync(`SELECT rowid AS row_id, * FROM ${authorizationEvidenceTableSql}`);
    const stored = await storedEvidenceRows(database);
    expect(await initializeAuthorizationEvidenceStorage(database)).toBe('reconciled');
    expect(await storageCatalogue(database)).toEqual(catalogue);
    expect(await database.getAllAsync(`SELECT rowid AS row_id, * FROM ${authorizationEvidenceTableSql}`)).toEqual(rows);
    expect(await storedEvidenceRows(database)).toEqual(stored);
    expect(await readStorageState(database)).toEqual(reconciledRow);
  });
});
