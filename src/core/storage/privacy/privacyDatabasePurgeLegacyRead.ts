// Reads the install-global database left by an interrupted purge through a connection of its
// own, inside a read window, so that a resumed purge can judge it without trusting any store.
import { INSTALL_GLOBAL_DATABASE_NAME } from '../../homeContext/activeHomeDataDatabaseName';
import type { ManagedRawConnection } from '../connections/managedConnectionCell';
import type { SQLiteRow } from '../connections/managedSQLiteDatabase';
import {
  listPrivacyTables,
  parseRetainedRows,
  PrivacyDatabasePurgeError,
  unsafeRetainedTableName,
  unsafeTableName,
  type PrivacySQLiteRetainedRow,
} from './privacyDatabasePurgeEndState';
import { quoteSQLiteIdentifier, type SqlFragment } from '../sql';
import type { SQLiteDatabaseManager } from '../connections/sqliteDatabaseManager';

/**
 * The parts of an end state that can be read from the database alone. A row count of 0 stands both
 * for an empty journal table and for none at all; tableNames tells the two apart.
 */
export interface PrivacySQLiteLegacyEndStateReading {
  readonly tableNames: readonly string[];
  readonly retainedRows: readonly PrivacySQLiteRetainedRow[];
  readonly fieldEncryptionJournalTableName: string;
  readonly fieldEncryptionJournalRowCount: number;
}

export type PrivacySQLiteLegacyReader = () => Promise<PrivacySQLiteLegacyEndStateReading>;

async function readLegacyEndState(
  connection: ManagedRawConnection,
  retainedSql: SqlFragment,
  retainedTableName: string,
  journalTableName: string,
): Promise<PrivacySQLiteLegacyEndStateReading> {
  // The method may be absent on a raw connection. It is held in a local so that the check still
  // holds inside the closure below, which calls it with the connection as its receiver.
  const getAll = connection.getAllAsync;
  if (typeof getAll !== 'function') {
    throw new PrivacyDatabasePurgeError('E_PRIVACY_PURGE_RAW_UNAVAILABLE', 'Privacy purge raw SQLite readback is unavailable');
  }
  const database = { getAllAsync: <T extends SQLiteRow = SQLiteRow>(sql: string) => getAll.call(connection, sql) as Promise<T[]> };
  const tableNames = await listPrivacyTables(database);
  // The name must be in the list first, as SQLite fails a SELECT from a table that does not exist.
  // The match is exact, so a name that differs only in case counts as absent.
  const retainedRows = tableNames.includes(retainedTableName)
    ? parseRetainedRows(await database.getAllAsync(`SELECT key,value,updated_at AS updatedAt FROM ${retainedSql} ORDER BY key`))
    : [];
  // The ids are fetched only to be counted. The name equals a listed one, which listPrivacyTables
  // has already put through the same quoting.
  const fieldEncryptionJournalRowCount = tableNames.includes(journalTableName)
    ? (await database.getAllAsync(`SELECT operation_id AS operationId FROM ${quoteSQLiteIdentifier(journalTableName, unsafeTableName)}`)).length
    : 0;
  return { tableNames, retainedRows, fieldEncryptionJournalTableName: journalTableName, fieldEncryptionJournalRowCount };
}

/** Runs the consumer with a one-shot reader inside a raw read of the install-global database. */
export async function readManagedSQLiteLegacyEndStateForPrivacy<T>(
  manager: Pick<SQLiteDatabaseManager, 'readRawExclusive'>,
  input: { readonly retainedTableName: string },
  fieldEncryptionJournalTableName: string,
  consumer: (reader: PrivacySQLiteLegacyReader) => Promise<T>,
): Promise<T> {
  // Quoted before the raw read is requested, so an unsafe name rejects without involving the
  // manager.
  const retainedSql = quoteSQLiteIdentifier(input.retainedTableName, unsafeRetainedTableName);
  return manager.readRawExclusive(INSTALL_GLOBAL_DATABASE_NAME, (connection) => {
    let isConsumed = false;
    const reader: PrivacySQLiteLegacyReader = () => {
      if (isConsumed) {
        return Promise.reject(
          new PrivacyDatabasePurgeError('E_PRIVACY_PURGE_RAW_CONSUMED_TWICE', 'Privacy purge raw SQLite readback was consumed twice'),
        );
      }
      // Set before the read starts, so a second call is rejected even while the first is pending
      // or after it has failed.
      isConsumed = true;
      return readLegacyEndState(connection, retainedSql, input.retainedTableName, fieldEncryptionJournalTableName);
    };
    return consumer(reader);
  });
}
