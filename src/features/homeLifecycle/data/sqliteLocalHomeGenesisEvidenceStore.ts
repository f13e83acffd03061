// The write-once store of a created home's local evidence, beside the genesis journal in the
// home lifecycle database. A mint checks for a record and inserts in one exclusive transaction,
// so two mints for one scope from any connection cannot both insert.
import { handleStateSlot, sqlTable, startOncePerHandle, type ManagedSQLiteDatabase, type SQLiteTransactionHandle, type SQLiteValue } from '../../../core/storage';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import type { HomeGenesisProjection } from '../../homeGenesis';
import {
  buildLocalHomeGenesisEvidence,
  LocalHomeGenesisEvidenceError,
  parseStoredLocalHomeGenesisEvidence,
  sameLocalHomeGenesis,
  type LocalHomeGenesisEvidenceRecord,
} from './localHomeGenesisEvidenceRecord';

export const sqliteLocalHomeGenesisEvidenceTableName = 'nuvra_home_local_genesis_evidence_v1';
const evidenceTableSql = sqlTable(sqliteLocalHomeGenesisEvidenceTableName);

const createEvidenceTableSql = `CREATE TABLE IF NOT EXISTS ${evidenceTableSql} (home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL,
  command_id TEXT NOT NULL, record_json TEXT NOT NULL, PRIMARY KEY (home_id, authority_realm_id))`;
const selectScopeSql = `SELECT record_json AS recordJson FROM ${evidenceTableSql} WHERE home_id = ? AND authority_realm_id = ?`;
const selectTwoSql = `SELECT record_json AS recordJson FROM ${evidenceTableSql} LIMIT 2`;
const insertSql = `INSERT INTO ${evidenceTableSql} (home_id, authority_realm_id, command_id, record_json) VALUES (?, ?, ?, ?)`;

/** The handle the store works on; a foreign one may lack row listing or exclusive transactions. */
export type LocalHomeGenesisEvidenceDatabase = Pick<ManagedSQLiteDatabase, 'execAsync' | 'getFirstAsync' | 'runAsync'> &
  Partial<Pick<ManagedSQLiteDatabase, 'getAllAsync' | 'withExclusiveTransactionAsync'>>;

/** What minting draws from: 32 random bytes as 64 lowercase hex digits per call. */
export type LocalHomeGenesisEvidenceEntropy = Readonly<{ randomHex256: () => Promise<string> | string }>;

type ScopeReader = Pick<SQLiteTransactionHandle, 'getFirstAsync'>;

const initializationSlot = handleStateSlot<Promise<void>>('local-home-genesis-evidence-initialization', { endsWithFile: true });

async function readScope(reader: ScopeReader, scope: HomeScopeKey): Promise<LocalHomeGenesisEvidenceRecord | null> {
  const row = await reader.getFirstAsync<{ recordJson: SQLiteValue }>(selectScopeSql, scope.homeId, scope.authorityRealmId);
  if (row === null || row === undefined) return null;
  const record = parseStoredLocalHomeGenesisEvidence(row.recordJson);
  if (record === null) throw new LocalHomeGenesisEvidenceError('stored_malformed');
  if (record.homeScopeKey.homeId !== scope.homeId || record.homeScopeKey.authorityRealmId !== scope.authorityRealmId) {
    throw new LocalHomeGenesisEvidenceError('stored_crossed_scope');
  }
  return record;
}

export class SQLiteLocalHomeGenesisEvidenceStore {
  constructor(
    private readonly database: LocalHomeGenesisEvidenceDatabase,
    private readonly nowUnixMs: () => number = Date.now,
  ) {}

  /** Creates the table once per database handle. */
  initialize(): Promise<void> {
    return startOncePerHandle(this.database, initializationSlot, () => this.database.execAsync(createEvidenceTableSql));
  }

  /**
   * The record that stands for the projection's home scope: the stored one when it belongs to the
   * same genesis, a new one when there is none, and null when the scope is bound elsewhere or the
   * handle cannot run an exclusive transaction.
   */
  async mintForMaterializedGenesis(projection: HomeGenesisProjection, entropy: LocalHomeGenesisEvidenceEntropy): Promise<LocalHomeGenesisEvidenceRecord | null> {
    await this.initialize();
    const principalHex = await entropy.randomHex256();
    const actorSessionHex = await entropy.randomHex256();
    const minted = buildLocalHomeGenesisEvidence({
      homeScopeKey: projection.homeScopeKey,
      commandId: projection.commandId,
      installationId: projection.installationId,
      principalHex,
      actorSessionHex,
      mintedAtUnixMs: this.nowUnixMs(),
    });
    const { database } = this;
    if (typeof database.withExclusiveTransactionAsync !== 'function') return null;
    return database.withExclusiveTransactionAsync((tx) => mintInTransaction(tx, minted));
  }

  /** The record of the scope, or null; a bad row throws. */
  async loadForScope(homeScopeKey: HomeScopeKey): Promise<LocalHomeGenesisEvidenceRecord | null> {
    await this.initialize();
    return readScope(this.database, homeScopeKey);
  }

  /** The record when the table holds exactly one valid row; null otherwise, never an error. */
  async loadSingle(): Promise<LocalHomeGenesisEvidenceRecord | null> {
    await this.initialize();
    if (typeof this.database.getAllAsync !== 'function') return null;
    const rows = await this.database.getAllAsync<{ recordJson: SQLiteValue }>(selectTwoSql);
    if (rows.length !== 1) return null;
    return parseStoredLocalHomeGenesisEvidence(rows[0]!.recordJson);
  }
}

async function mintInTransaction(tx: SQLiteTransactionHandle, minted: LocalHomeGenesisEvidenceRecord): Promise<LocalHomeGenesisEvidenceRecord | null> {
  const existing = await readScope(tx, minted.homeScopeKey);
  // The drawn ids are dropped: the first mint's ids stay the home's for good.
  if (existing !== null) return sameLocalHomeGenesis(existing, minted) ? existing : null;
  const recordJson = canonicalizeJson(minted);
  await tx.runAsync(insertSql, minted.homeScopeKey.homeId, minted.homeScopeKey.authorityRealmId, minted.commandId, recordJson);
  const stored = await readScope(tx, minted.homeScopeKey);
  if (stored === null || canonicalizeJson(stored) !== recordJson) throw new LocalHomeGenesisEvidenceError('write_not_read_back');
  return minted;
}
