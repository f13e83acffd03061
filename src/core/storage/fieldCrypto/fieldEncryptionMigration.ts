// Seals the sensitive values that databases written before sealing still hold in plain text,
// one value at a time through a durable journal: the replacement is recorded as an intent with
// its exact target, then applied and read back, then marked committed. A process killed at any
// point leaves either nothing durable or a journal row from which the next opening finishes
// with the recorded target, never with a fresh seal (which would be another text).
//
// It runs on the opening connection's direct handle, before the connection goes live, so no
// store writes while values are replaced. Sealing runs between the transactions.
import { isObjectRecord } from '../../parsing';
import type { FieldCryptoPort } from './fieldCryptoPort';
import { fieldEncryptionOperationId, sha256HexOfText } from './fieldEncryptionMigrationDigest';
import { visitFieldEncryptionCandidates, type FieldEncryptionCandidate } from './fieldEncryptionMigrationDiscovery';
import { FieldEncryptionMigrationError } from './fieldEncryptionMigrationErrors';
import {
  FIELD_ENCRYPTION_JOURNAL_DDL,
  insertIntent,
  markCommitted,
  markRowApplied,
  readJournalRow,
  readPendingJournalRows,
  type FieldEncryptionJournalRow,
} from './fieldEncryptionMigrationJournal';
import { targetOfJournalPlace, targetStatements, type FieldEncryptionTarget } from './fieldEncryptionMigrationPlaces';
import type { SQLiteRow, SQLiteStatementRunner, SQLiteValue } from '../../../platform/sqlite/types';
import { sealSensitiveJson, type SealedFieldPlace } from './sensitiveJson';

export { sqliteFieldEncryptionJournalTable } from './fieldEncryptionMigrationJournal';
export { FieldEncryptionMigrationError } from './fieldEncryptionMigrationErrors';

/** Statements inside the migration's exclusive transaction; enumeration is checked at run time. */
type MigrationTransactionStatements = Omit<SQLiteStatementRunner, 'getAllAsync'> & Partial<Pick<SQLiteStatementRunner, 'getAllAsync'>>;

/** The opening connection's direct handle; enumeration and exclusive transactions are checked at run time. */
export interface FieldEncryptionMigrationDatabase {
  execAsync(sql: string): Promise<void>;
  getFirstAsync<T extends SQLiteRow = SQLiteRow>(sql: string, ...params: SQLiteValue[]): Promise<T | null>;
  getAllAsync?<T extends SQLiteRow = SQLiteRow>(sql: string, ...params: SQLiteValue[]): Promise<T[]>;
  withExclusiveTransactionAsync?<T>(work: (tx: MigrationTransactionStatements) => Promise<T>): Promise<T>;
}

export interface FieldEncryptionMigrationInput {
  readonly databaseName: string;
  readonly database: FieldEncryptionMigrationDatabase;
  /** The custody's field port; null without the custody module. */
  readonly crypto: FieldCryptoPort | null;
  readonly nowUnixMs?: () => number;
}

/** What one run did. */
export type FieldEncryptionMigrationOutcome =
  | { readonly status: 'no_port' }
  | { readonly status: 'migrated'; readonly replayedOperationIds: readonly string[]; readonly appliedOperationIds: readonly string[] };

type RunnableDatabase = FieldEncryptionMigrationDatabase &
  Required<Pick<FieldEncryptionMigrationDatabase, 'getAllAsync' | 'withExclusiveTransactionAsync'>>;

function isRunnable(database: FieldEncryptionMigrationDatabase): database is RunnableDatabase {
  return typeof database.getAllAsync === 'function' && typeof database.withExclusiveTransactionAsync === 'function';
}

export class SQLiteFieldEncryptionMigrationCoordinator {
  private readonly now: () => number;

  constructor(private readonly input: FieldEncryptionMigrationInput) {
    this.now = input.nowUnixMs ?? (() => Date.now());
  }

  /** Resolves when the database holds no plain candidate and no pending journal row. */
  async migrateAndReplay(): Promise<FieldEncryptionMigrationOutcome> {
    const port = this.input.crypto;
    if (port === null) return { status: 'no_port' };
    const database = this.input.database;
    if (!isRunnable(database)) {
      throw new FieldEncryptionMigrationError(
        'E_FIELD_MIGRATION_HANDLE',
        'Field encryption migration requires SQLite enumeration and exclusive transactions',
      );
    }
    await database.execAsync(FIELD_ENCRYPTION_JOURNAL_DDL);
    // Every pending row is finished before discovery: a row left pending would make the same
    // value fail later as a diverged intent. A row that cannot be finished stops the opening.
    const replayedOperationIds: string[] = [];
    for (const row of await readPendingJournalRows(database)) {
      await this.applyJournalRow(database, row, targetOfJournalPlace(row.tableName, row.columnName, row.rowKey));
      replayedOperationIds.push(row.operationId);
    }
    const appliedOperationIds: string[] = [];
    await visitFieldEncryptionCandidates(database, async (candidate) => {
      const operationId = await this.prepareAndApply(database, port, candidate);
      if (operationId !== null) appliedOperationIds.push(operationId);
    });
    return { status: 'migrated', replayedOperationIds, appliedOperationIds };
  }

  private async sealedTarget(port: FieldCryptoPort, candidate: FieldEncryptionCandidate): Promise<string> {
    // Sealed as every writer seals now: bound to this database as well as to the row.
    const place: SealedFieldPlace = { database: this.input.databaseName, table: candidate.tableName, row: candidate.sealedRow };
    if (candidate.fieldKey === null) {
      return JSON.stringify(await sealSensitiveJson(candidate.document, place, port));
    }
    const sealed = await sealSensitiveJson({ [candidate.fieldKey]: candidate.sourceValue }, place, port);
    const member = isObjectRecord(sealed) ? sealed[candidate.fieldKey] : undefined;
    if (typeof member !== 'string') {
      throw new FieldEncryptionMigrationError('E_FIELD_MIGRATION_READBACK', 'Field encryption row readback failed');
    }
    return member;
  }

  /** The id of the journal row applied, or null when the stored text already is its sealed form. */
  private async prepareAndApply(
    database: RunnableDatabase,
    port: FieldCryptoPort,
    candidate: FieldEncryptionCandidate,
  ): Promise<string | null> {
    const targetValue = await this.sealedTarget(port, candidate);
    if (targetValue === candidate.sourceValue) return null;
    const sourceDigest = sha256HexOfText(candidate.sourceValue);
    const operationId = fieldEncryptionOperationId({
      databaseName: this.input.databaseName,
      tableName: candidate.tableName,
      columnName: candidate.columnName,
      rowKey: candidate.rowKey,
      sourceDigest,
    });
    await database.withExclusiveTransactionAsync(async (tx) => {
      const existing = await readJournalRow(tx, operationId);
      if (existing === null) {
        const { tableName, columnName, rowKey } = candidate;
        await insertIntent(tx, { operationId, tableName, columnName, rowKey, sourceDigest, targetValue }, this.now());
      } else if (existing.targetValue !== targetValue && existing.phase !== 'committed') {
        throw new FieldEncryptionMigrationError('E_FIELD_MIGRATION_INTENT_DIVERGED', 'Field encryption migration intent diverged');
      }
    });
    const recorded = await readJournalRow(database, operationId);
    if (recorded === null) {
      throw new FieldEncryptionMigrationError('E_FIELD_MIGRATION_INTENT_DISAPPEARED', 'Field encryption migration intent disappeared');
    }
    // The recorded target wins: an earlier run's committed seal of the same value is written again.
    await this.applyJournalRow(database, recorded, candidate);
    return operationId;
  }

  private async applyJournalRow(database: RunnableDatabase, row: FieldEncryptionJournalRow, target: FieldEncryptionTarget): Promise<void> {
    const { select, update } = targetStatements(target);
    const params = target.whereParams;
    await database.withExclusiveTransactionAsync(async (tx) => {
      const found = await tx.getFirstAsync<{ value: SQLiteValue }>(select, ...params);
      if (found === null) {
        throw new FieldEncryptionMigrationError('E_FIELD_MIGRATION_SOURCE_DISAPPEARED', 'Field encryption source row disappeared');
      }
      if (found.value !== row.targetValue) {
        if (typeof found.value !== 'string' || sha256HexOfText(found.value) !== row.sourceDigest) {
          throw new FieldEncryptionMigrationError(
            'E_FIELD_MIGRATION_SOURCE_DIVERGED',
            'Field encryption source row diverged from its durable intent',
          );
        }
        await tx.runAsync(update, row.targetValue, ...params);
      }
      const readback = await tx.getFirstAsync<{ value: SQLiteValue }>(select, ...params);
      if (readback === null || readback.value !== row.targetValue) {
        throw new FieldEncryptionMigrationError('E_FIELD_MIGRATION_READBACK', 'Field encryption row readback failed');
      }
      await markRowApplied(tx, row.operationId, this.now());
    });
    await database.withExclusiveTransactionAsync((tx) => markCommitted(tx, row.operationId, this.now()));
  }
}
