// The SQL of the action-time authorization evidence: its three tables, the one fixed index, the
// bound terms of every column and the lookups. The CREATE texts are written in the form SQLite
// keeps in sqlite_master (statements run them qualified with "main.", which SQLite drops when it
// stores them), so a stored text is compared with its definition byte for byte. Each CHECK is
// the same term the bound predicate ANDs together, so an exact table holds only rows in bounds.
import { dangerouslyRawSql, sqlTable } from '../../../../core/storage';

export const authorizationEvidenceTable = 'nuvra_home_authorization_evidence_v3';
export const authorizationEvidenceConflictTable = 'nuvra_home_authorization_evidence_conflict_v3';
export const authorizationEvidenceMigrationTable = 'nuvra_home_authorization_evidence_migration_v3';
export const authorizationEvidenceIssuedIndex = 'nuvra_home_authorization_evidence_issued_by_key_v3';
// Only a repair creates them, and drops them before it ends.
export const authorizationEvidenceScratchTables = Object.freeze([
  'nuvra_home_authorization_evidence_repair_rows_v3',
  'nuvra_home_authorization_evidence_repair_conflicts_v3',
] as const);

export const AUTHORIZATION_EVIDENCE_MIGRATION_KEY = 'nuvra_home_authorization_evidence_storage_v3';

/** The storage profile; the bound terms below write the same numbers out. */
export const authorizationEvidenceLimits = Object.freeze({
  issueIdBytes: 128,
  evidenceKeyBytes: 1024,
  commandIdBytes: 128,
  snapshotBytes: 65536,
  conflictRecordBytes: 262144,
  /** Every column byte of both tables together that an inspection before a repair accepts. */
  legacyTotalBytes: 67108864,
});
/** Rows per table that an inspection before a repair accepts. */
export const AUTHORIZATION_EVIDENCE_LEGACY_ROW_LIMIT = 4096;

const evidenceNameSql = sqlTable(authorizationEvidenceTable);
const conflictNameSql = sqlTable(authorizationEvidenceConflictTable);
const migrationNameSql = sqlTable(authorizationEvidenceMigrationTable);
const issuedIndexNameSql = sqlTable(authorizationEvidenceIssuedIndex);
// Qualified, so that a temp object of the same name never stands in for the table.
export const authorizationEvidenceTableSql = `main.${evidenceNameSql}`;
export const authorizationEvidenceConflictTableSql = `main.${conflictNameSql}`;
export const authorizationEvidenceMigrationTableSql = `main.${migrationNameSql}`;
export const authorizationEvidenceIssuedIndexSql = `main.${issuedIndexNameSql}`;

const issueIdBoundSql = dangerouslyRawSql("typeof(issue_id)='text' AND length(CAST(issue_id AS BLOB))<=128");
const evidenceKeyBoundSql = dangerouslyRawSql("typeof(evidence_key)='text' AND length(CAST(evidence_key AS BLOB))<=1024");
const generationBoundSql = dangerouslyRawSql("typeof(issue_generation)='integer' AND issue_generation>=1 AND issue_generation<=9007199254740991");
const homeIdBoundSql = dangerouslyRawSql("typeof(home_id)='text' AND length(CAST(home_id AS BLOB))=69");
const realmIdBoundSql = dangerouslyRawSql("typeof(authority_realm_id)='text' AND length(CAST(authority_realm_id AS BLOB))=70");
const commandIdBoundSql = dangerouslyRawSql("typeof(command_id)='text' AND length(CAST(command_id AS BLOB))<=128");
const purposeBoundSql = dangerouslyRawSql("typeof(purpose)='text' AND length(CAST(purpose AS BLOB))<=32");
const snapshotBoundSql = dangerouslyRawSql("typeof(snapshot_json)='text' AND length(CAST(snapshot_json AS BLOB))<=65536");
const stateBoundSql = dangerouslyRawSql("typeof(state)='text' AND state IN ('issued','consumed','superseded')");
const reasonBoundSql = dangerouslyRawSql("typeof(reason)='text' AND length(CAST(reason AS BLOB))<=64");
const expectedBoundSql = dangerouslyRawSql("typeof(expected_json)='text' AND length(CAST(expected_json AS BLOB))<=262144");
const observedBoundSql = dangerouslyRawSql("typeof(observed_json)='text' AND length(CAST(observed_json AS BLOB))<=262144");

export const evidencePredicateSql = `(${issueIdBoundSql}) AND (${evidenceKeyBoundSql}) AND (${generationBoundSql}) AND (${homeIdBoundSql}) AND (${realmIdBoundSql}) AND (${commandIdBoundSql}) AND (${purposeBoundSql}) AND (${snapshotBoundSql}) AND (${stateBoundSql})`;
export const conflictPredicateSql = `(${issueIdBoundSql}) AND (${reasonBoundSql}) AND (${expectedBoundSql}) AND (${observedBoundSql})`;
/** Each lookup binds one value; the unique keys serve both. */
export const safeIssueIdLookupSql = dangerouslyRawSql('WHERE issue_id=?');
export const safeEvidenceKeyLookupSql = dangerouslyRawSql('WHERE evidence_key=?');

export const evidenceColumnsSql = dangerouslyRawSql('issue_id, evidence_key, issue_generation, home_id, authority_realm_id, command_id, purpose, snapshot_json, state');
export const conflictColumnsSql = dangerouslyRawSql('issue_id, reason, expected_json, observed_json');
/** The byte length of every column of a row, summed; integers count as their decimal text. */
export const evidenceRowBytesSql = dangerouslyRawSql(
  'length(CAST(issue_id AS BLOB))+length(CAST(evidence_key AS BLOB))+length(CAST(issue_generation AS BLOB))+length(CAST(home_id AS BLOB))+length(CAST(authority_realm_id AS BLOB))+length(CAST(command_id AS BLOB))+length(CAST(purpose AS BLOB))+length(CAST(snapshot_json AS BLOB))+length(CAST(state AS BLOB))',
);
export const conflictRowBytesSql = dangerouslyRawSql(
  'length(CAST(issue_id AS BLOB))+length(CAST(reason AS BLOB))+length(CAST(expected_json AS BLOB))+length(CAST(observed_json AS BLOB))',
);

export function evidencePredicate(): string {
  return evidencePredicateSql;
}

export function conflictPredicate(): string {
  return conflictPredicateSql;
}

export function safeIssueIdLookup(): string {
  return safeIssueIdLookupSql;
}

export function safeEvidenceKeyLookup(): string {
  return safeEvidenceKeyLookupSql;
}

const evidenceTableText = `CREATE TABLE ${evidenceNameSql} (issue_id TEXT NOT NULL CHECK (${issueIdBoundSql}), evidence_key TEXT NOT NULL CHECK (${evidenceKeyBoundSql}), issue_generation INTEGER NOT NULL CHECK (${generationBoundSql}), home_id TEXT NOT NULL CHECK (${homeIdBoundSql}), authority_realm_id TEXT NOT NULL CHECK (${realmIdBoundSql}), command_id TEXT NOT NULL CHECK (${commandIdBoundSql}), purpose TEXT NOT NULL CHECK (${purposeBoundSql}), snapshot_json TEXT NOT NULL CHECK (${snapshotBoundSql}), state TEXT NOT NULL CHECK (${stateBoundSql}), UNIQUE (issue_id), UNIQUE (evidence_key, issue_generation))`;
const conflictTableText = `CREATE TABLE ${conflictNameSql} (issue_id TEXT NOT NULL CHECK (${issueIdBoundSql}), reason TEXT NOT NULL CHECK (${reasonBoundSql}), expected_json TEXT NOT NULL CHECK (${expectedBoundSql}), observed_json TEXT NOT NULL CHECK (${observedBoundSql}), UNIQUE (issue_id, reason, expected_json, observed_json))`;
const migrationTableText = `CREATE TABLE ${migrationNameSql} (migration_key TEXT NOT NULL PRIMARY KEY CHECK (migration_key='nuvra_home_authorization_evidence_storage_v3'), state TEXT NOT NULL CHECK (state IN ('reconciled','unsafe_or_overflow')))`;
// Serves the supersession of a key's issued generation without reading its history.
const issuedIndexText = `CREATE INDEX ${issuedIndexNameSql} ON ${evidenceNameSql} (evidence_key) WHERE state='issued'`;

/** Every table of this storage and its exact stored text; the quarantine table is not compared. */
export const authorizationEvidenceTableTexts: Readonly<Record<string, string>> = Object.freeze({
  [authorizationEvidenceTable]: evidenceTableText,
  [authorizationEvidenceConflictTable]: conflictTableText,
  [authorizationEvidenceMigrationTable]: migrationTableText,
});
/** The fixed objects of the evidence and conflict tables, in build order. */
export const authorizationEvidenceObjectTexts: Readonly<Record<string, string>> = Object.freeze({
  [authorizationEvidenceIssuedIndex]: issuedIndexText,
});
/** The schema map: the only accepted form of every table and fixed object. */
export const authorizationEvidenceSchemaMap: Readonly<Record<string, string>> = Object.freeze({
  ...authorizationEvidenceTableTexts,
  ...authorizationEvidenceObjectTexts,
});

const CREATE_HEAD = /^CREATE (TABLE|INDEX) "/;

/** A schema text that cannot be run in the schema main: a fault of this module, never of the data. */
export class AuthorizationEvidenceSchemaTextError extends Error {
  override readonly name = 'AuthorizationEvidenceSchemaTextError';
  readonly code = 'E_AUTHORIZATION_EVIDENCE_SCHEMA_TEXT';
  readonly retryable = false;
  constructor() {
    super('Authorization evidence schema text is not a CREATE TABLE or CREATE INDEX');
  }
}

/** A stored text as a statement in the schema main: "CREATE TABLE x" runs as "CREATE TABLE main.x". */
export function inMainSchema(text: string, shouldSkipExisting = false): string {
  if (!CREATE_HEAD.test(text)) throw new AuthorizationEvidenceSchemaTextError();
  return text.replace(CREATE_HEAD, shouldSkipExisting ? 'CREATE $1 IF NOT EXISTS main."' : 'CREATE $1 main."');
}
