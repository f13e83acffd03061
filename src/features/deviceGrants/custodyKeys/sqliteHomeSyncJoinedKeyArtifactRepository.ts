// The joined key artifacts of a home's database: one row per device grant and generation,
// written once from the native key creation and never changed. The compare and the insert run in
// one exclusive transaction, so two writers for the same grant cannot both store a record; the
// table is created once per database handle, and a creation that failed is tried again.
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { handleStateSlot, sqlTable, startOncePerHandle, type ManagedSQLiteDatabase, type SQLiteValue } from '../../../core/storage';
import {
  joinedKeyArtifactFromKeyCreation,
  parseJoinedHomeSyncKeyArtifact,
  sameJoinedKeyBinding,
  sqliteHomeSyncJoinedKeyArtifactTableName,
  type HomeSyncCustodyAuthorizedHome,
  type JoinedHomeSyncKeyArtifact,
  type JoinedHomeSyncKeyBinding,
} from './joinedHomeSyncKeyArtifact';

export type JoinedHomeSyncKeyPersistOutcome = 'persisted' | 'exact_replay' | 'refused';

export class JoinedHomeSyncKeyArtifactError extends Error {
  override readonly name = 'JoinedHomeSyncKeyArtifactError';
  readonly code = 'exclusive_transactions_required';
  readonly retryable = false;
  constructor() {
    super('Joined Home custody persistence requires exclusive SQLite transactions');
  }
}

const artifactTableSql = sqlTable(sqliteHomeSyncJoinedKeyArtifactTableName);
const createArtifactTableSql = `CREATE TABLE IF NOT EXISTS ${artifactTableSql} (
  home_id TEXT NOT NULL,
  authority_realm_id TEXT NOT NULL,
  grant_id TEXT NOT NULL,
  grant_generation TEXT NOT NULL,
  artifact_json TEXT NOT NULL CHECK (length(CAST(artifact_json AS BLOB)) <= 1024),
  PRIMARY KEY (home_id, authority_realm_id, grant_id, grant_generation))`;
const selectArtifactSql = `SELECT artifact_json FROM ${artifactTableSql} WHERE home_id = ? AND authority_realm_id = ? AND grant_id = ? AND grant_generation = ?`;
const insertArtifactSql = `INSERT INTO ${artifactTableSql} (home_id, authority_realm_id, grant_id, grant_generation, artifact_json) VALUES (?, ?, ?, ?, ?)`;

// The table's creation, kept on the handle: it ends with the handle, or with the file it was made in.
const artifactTableSlot = handleStateSlot<Promise<void>>('homeSyncJoinedKeyArtifactTable', { endsWithFile: true });

type ArtifactDatabase = Pick<ManagedSQLiteDatabase, 'execAsync' | 'getFirstAsync'> & Partial<Pick<ManagedSQLiteDatabase, 'withExclusiveTransactionAsync'>>;

const bindingValues = (binding: JoinedHomeSyncKeyBinding) => [binding.homeId, binding.authorityRealmId, binding.grantId, binding.grantGeneration] as const;

function parseStoredArtifact(text: unknown, binding: JoinedHomeSyncKeyBinding): JoinedHomeSyncKeyArtifact | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    // A stored text that is not JSON holds no artifact; the row stays for whoever inspects it.
    return null;
  }
  const artifact = parseJoinedHomeSyncKeyArtifact(value);
  if (artifact === null || canonicalizeJson(artifact) !== text) return null;
  return sameJoinedKeyBinding(artifact.binding, binding) ? artifact : null;
}

export class SQLiteHomeSyncJoinedKeyArtifactRepository {
  constructor(private readonly database: ArtifactDatabase) {}

  /** Creates the table where it is missing, once per handle; a failure is thrown and tried again next time. */
  initialize(): Promise<void> {
    return startOncePerHandle(this.database, artifactTableSlot, () => this.database.execAsync(createArtifactTableSql));
  }

  /** Stores the artifact of a key creation outcome once; the same text again is an exact replay, another is refused. */
  async persist(home: HomeSyncCustodyAuthorizedHome, outcome: unknown): Promise<JoinedHomeSyncKeyPersistOutcome> {
    const artifact = joinedKeyArtifactFromKeyCreation(home, outcome);
    if (artifact === null) return 'refused';
    const database = this.database;
    if (typeof database.withExclusiveTransactionAsync !== 'function') throw new JoinedHomeSyncKeyArtifactError();
    await this.initialize();
    const text = canonicalizeJson(artifact);
    const values = bindingValues(artifact.binding);
    return database.withExclusiveTransactionAsync(async (tx): Promise<JoinedHomeSyncKeyPersistOutcome> => {
      const stored = await tx.getFirstAsync<{ artifact_json: SQLiteValue }>(selectArtifactSql, ...values);
      if (stored === null || stored === undefined) {
        await tx.runAsync(insertArtifactSql, ...values, text);
        return 'persisted';
      }
      return stored.artifact_json === text ? 'exact_replay' : 'refused';
    });
  }

  /** The stored artifact of the binding, or null when there is none or it is not exactly one. */
  async load(binding: JoinedHomeSyncKeyBinding): Promise<JoinedHomeSyncKeyArtifact | null> {
    await this.initialize();
    const row = await this.database.getFirstAsync<{ artifact_json: SQLiteValue }>(selectArtifactSql, ...bindingValues(binding));
    return row === null || row === undefined ? null : parseStoredArtifact(row.artifact_json, binding);
  }
}
