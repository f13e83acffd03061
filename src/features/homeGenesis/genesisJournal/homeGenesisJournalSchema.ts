// The tables of the home genesis journal: one row per attempt, the one active reservation, the
// terminal outcomes and the collision evidence, beside the shared home authority quarantine. The
// definition texts both create the objects and check what SQLite keeps, so a table that drifted
// in any character is refused instead of trusted. Each coordinate column has an index of its own,
// so the collision lookup (one equality per coordinate, joined by OR) stays an index search
// however many finished attempts the file holds.
import { dangerouslyRawSql, quoteSQLiteIdentifier, sqlTable, type SQLiteTransactionHandle } from '../../../core/storage';
import { MalformedHomeAuthorityRowError } from '../genesis/homeGenesisRecordErrors';
import type { PreparedHomeGenesisAttempt } from '../genesis/homeGenesisAttemptVocabulary';
import { HomeGenesisJournalError } from './homeGenesisJournalErrors';
import { namedObjectsAreExact } from '../governanceStorage/governanceStorageInitialize';
import { homeAuthorityQuarantineTable, homeAuthorityQuarantineTableSql } from '../governanceStorage/governanceStorageSchema';

export const sqliteHomeGenesisAttemptTableName = 'nuvra_home_genesis_attempt_v3';
export const sqliteHomeGenesisActiveTableName = 'nuvra_home_genesis_active_v1';
export const sqliteHomeGenesisTerminalTableName = 'nuvra_home_genesis_terminal_v1';
export const homeGenesisCollisionTableName = 'nuvra_home_genesis_attempt_collision_v1';
/** The shared quarantine table, named here too for the readers of the genesis tables. */
export const sqliteHomeAuthorityQuarantineTableName = homeAuthorityQuarantineTable;

export const attemptTableSql = sqlTable(sqliteHomeGenesisAttemptTableName);
export const activeTableSql = sqlTable(sqliteHomeGenesisActiveTableName);
export const terminalTableSql = sqlTable(sqliteHomeGenesisTerminalTableName);
export const collisionTableSql = sqlTable(homeGenesisCollisionTableName);
export const quarantineTableSql = sqlTable(sqliteHomeAuthorityQuarantineTableName);

/** The 31 columns of an attempt row in table order; the coordinates are the 26 from attempt_id on. */
export const attemptColumnsSql = dangerouslyRawSql(
  'installation_id, attempt_id, seal_alias, home_id, authority_realm_id, command_id, create_keys_request_id, create_recovery_key_request_id, application_pop_request_id, transport_pop_request_id, governance_pop_request_id, recovery_pop_request_id, recipient_pop_request_id, discovery_wrap_request_id, governance_event0_request_id, governance_event1_request_id, advance_seal_request_id, local_principal_alias_id, person_id, home_person_id, membership_id, device_grant_id, batch_id, governance_key_id, recovery_key_id, origin_incarnation, shared_challenge_nonce, phase, request_sha256, request_canonical_bytes, record_json',
);
/** The collision condition: one equality per coordinate, in coordinate order. */
export const coordinateMatchSql = dangerouslyRawSql(
  'attempt_id = ? OR seal_alias = ? OR home_id = ? OR authority_realm_id = ? OR command_id = ? OR create_keys_request_id = ? OR create_recovery_key_request_id = ? OR application_pop_request_id = ? OR transport_pop_request_id = ? OR governance_pop_request_id = ? OR recovery_pop_request_id = ? OR recipient_pop_request_id = ? OR discovery_wrap_request_id = ? OR governance_event0_request_id = ? OR governance_event1_request_id = ? OR advance_seal_request_id = ? OR local_principal_alias_id = ? OR person_id = ? OR home_person_id = ? OR membership_id = ? OR device_grant_id = ? OR batch_id = ? OR governance_key_id = ? OR recovery_key_id = ? OR origin_incarnation = ? OR shared_challenge_nonce = ?',
);

export type AttemptColumn = string;

/** Each coordinate column with the attempt field stored in it, in coordinate order. */
export const homeGenesisCoordinates: readonly (readonly [AttemptColumn, (attempt: PreparedHomeGenesisAttempt) => string])[] = Object.freeze([
  ['attempt_id', (a) => a.attemptId],
  ['seal_alias', (a) => a.sealAlias],
  ['home_id', (a) => a.homeScopeKey.homeId],
  ['authority_realm_id', (a) => a.homeScopeKey.authorityRealmId],
  ['command_id', (a) => a.commandId],
  ['create_keys_request_id', (a) => a.nativeRequestIds.createKeys],
  ['create_recovery_key_request_id', (a) => a.nativeRequestIds.createRecoveryKey],
  ['application_pop_request_id', (a) => a.nativeRequestIds.applicationPop],
  ['transport_pop_request_id', (a) => a.nativeRequestIds.transportPop],
  ['governance_pop_request_id', (a) => a.nativeRequestIds.governancePop],
  ['recovery_pop_request_id', (a) => a.nativeRequestIds.recoveryPop],
  ['recipient_pop_request_id', (a) => a.nativeRequestIds.recipientPop],
  ['discovery_wrap_request_id', (a) => a.nativeRequestIds.discoveryWrap],
  ['governance_event0_request_id', (a) => a.nativeRequestIds.governanceEvent0],
  ['governance_event1_request_id', (a) => a.nativeRequestIds.governanceEvent1],
  ['advance_seal_request_id', (a) => a.nativeRequestIds.advanceSeal],
  ['local_principal_alias_id', (a) => a.localPrincipalAliasId],
  ['person_id', (a) => a.personId],
  ['home_person_id', (a) => a.homePersonId],
  ['membership_id', (a) => a.membershipId],
  ['device_grant_id', (a) => a.deviceGrantId],
  ['batch_id', (a) => a.batchId],
  ['governance_key_id', (a) => a.governanceKeyId],
  ['recovery_key_id', (a) => a.recoveryKeyId],
  ['origin_incarnation', (a) => a.originIncarnation],
  ['shared_challenge_nonce', (a) => a.sharedChallengeNonce],
]);

export const attemptColumns: readonly AttemptColumn[] = Object.freeze(attemptColumnsSql.split(', '));

const attemptDefinitionSql = dangerouslyRawSql(
  '(installation_id TEXT NOT NULL, attempt_id TEXT NOT NULL, seal_alias TEXT NOT NULL, home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, command_id TEXT NOT NULL, create_keys_request_id TEXT NOT NULL, create_recovery_key_request_id TEXT NOT NULL, application_pop_request_id TEXT NOT NULL, transport_pop_request_id TEXT NOT NULL, governance_pop_request_id TEXT NOT NULL, recovery_pop_request_id TEXT NOT NULL, recipient_pop_request_id TEXT NOT NULL, discovery_wrap_request_id TEXT NOT NULL, governance_event0_request_id TEXT NOT NULL, governance_event1_request_id TEXT NOT NULL, advance_seal_request_id TEXT NOT NULL, local_principal_alias_id TEXT NOT NULL, person_id TEXT NOT NULL, home_person_id TEXT NOT NULL, membership_id TEXT NOT NULL, device_grant_id TEXT NOT NULL, batch_id TEXT NOT NULL, governance_key_id TEXT NOT NULL, recovery_key_id TEXT NOT NULL, origin_incarnation TEXT NOT NULL, shared_challenge_nonce TEXT NOT NULL, phase TEXT NOT NULL, request_sha256 TEXT NOT NULL, request_canonical_bytes TEXT NOT NULL, record_json TEXT NOT NULL, PRIMARY KEY (home_id, authority_realm_id, command_id))',
);
// The key makes a second reservation row a conflict, so an insert that ignores it takes a free one only.
const activeDefinitionSql = dangerouslyRawSql(
  '(singleton INTEGER NOT NULL PRIMARY KEY CHECK (singleton = 1), home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, command_id TEXT NOT NULL)',
);
const terminalDefinitionSql = dangerouslyRawSql(
  "(home_id TEXT NOT NULL, authority_realm_id TEXT NOT NULL, command_id TEXT NOT NULL, outcome TEXT NOT NULL CHECK (outcome IN ('succeeded', 'failed_quarantined')), attempt_json TEXT NOT NULL, PRIMARY KEY (home_id, authority_realm_id, command_id))",
);
export const collisionColumnsSql = dangerouslyRawSql(
  'proposed_home_id, proposed_authority_realm_id, proposed_command_id, occupied_home_id, occupied_authority_realm_id, occupied_command_id, collision_coordinate, proposed_record_json, occupied_record_json',
);
const collisionDefinitionSql = dangerouslyRawSql(
  '(proposed_home_id TEXT NOT NULL, proposed_authority_realm_id TEXT NOT NULL, proposed_command_id TEXT NOT NULL, occupied_home_id TEXT NOT NULL, occupied_authority_realm_id TEXT NOT NULL, occupied_command_id TEXT NOT NULL, collision_coordinate TEXT NOT NULL, proposed_record_json TEXT NOT NULL, occupied_record_json TEXT NOT NULL, UNIQUE (proposed_home_id, proposed_authority_realm_id, proposed_command_id, occupied_home_id, occupied_authority_realm_id, occupied_command_id, collision_coordinate, proposed_record_json, occupied_record_json))',
);

export const homeGenesisTableDefinitions: Readonly<Record<string, string>> = Object.freeze({
  [sqliteHomeGenesisAttemptTableName]: `CREATE TABLE ${attemptTableSql} ${attemptDefinitionSql}`,
  [sqliteHomeGenesisActiveTableName]: `CREATE TABLE ${activeTableSql} ${activeDefinitionSql}`,
  [sqliteHomeGenesisTerminalTableName]: `CREATE TABLE ${terminalTableSql} ${terminalDefinitionSql}`,
  [homeGenesisCollisionTableName]: `CREATE TABLE ${collisionTableSql} ${collisionDefinitionSql}`,
});

/** The index of one coordinate column; home_id leads the key already. */
export function homeGenesisCoordinateIndexName(column: AttemptColumn): string {
  return `${sqliteHomeGenesisAttemptTableName}_by_${column}`;
}

export const homeGenesisIndexDefinitions: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    homeGenesisCoordinates
      .filter(([column]) => column !== 'home_id')
      .map(([column]) => {
        const name = homeGenesisCoordinateIndexName(column);
        return [name, `CREATE INDEX ${quoteSQLiteIdentifier(name)} ON ${attemptTableSql} (${quoteSQLiteIdentifier(column)})`];
      }),
  ),
);

const ownDefinitions: Readonly<Record<string, string>> = Object.freeze({ ...homeGenesisTableDefinitions, ...homeGenesisIndexDefinitions });

function script(statements: readonly string[]): string {
  return statements.map((statement) => `${statement};`).join('\n');
}

const tableScript = script([
  ...Object.values(homeGenesisTableDefinitions).map((sql) => sql.replace(/^CREATE TABLE /u, 'CREATE TABLE IF NOT EXISTS ')),
  homeAuthorityQuarantineTableSql,
]);
const indexScript = script(Object.values(homeGenesisIndexDefinitions).map((sql) => sql.replace(/^CREATE INDEX /u, 'CREATE INDEX IF NOT EXISTS ')));

/**
 * Creates what is missing of the journal's tables and the quarantine table, then requires every
 * table and index of the journal to be stored exactly as defined here. The tables are checked
 * before the indexes are made, so a drifted table is refused rather than indexed.
 */
export async function initializeHomeGenesisAttemptTables(handle: SQLiteTransactionHandle): Promise<void> {
  // Without row listing neither this check nor the collision lookup of every write can run.
  if (typeof handle.getAllAsync !== 'function') throw new HomeGenesisJournalError('collision_reads_required');
  await handle.execAsync(tableScript);
  if (!(await namedObjectsAreExact(handle, homeGenesisTableDefinitions))) throw new MalformedHomeAuthorityRowError();
  await handle.execAsync(indexScript);
  if (!(await namedObjectsAreExact(handle, ownDefinitions))) throw new MalformedHomeAuthorityRowError();
}
