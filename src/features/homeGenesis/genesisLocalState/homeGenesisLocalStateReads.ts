// The bounded reads of the genesis local state. Every text column is probed with its type and its
// byte length before its value is read: a value out of bounds reads as null, so it can only ever
// differ from what a caller expects, and no oversized text is loaded. The bounds, written out in
// the SQL: 128 bytes for ids, digests, kinds, generations and states (those of a created Home
// reach 77), 64 KiB for an aggregate payload, ten times that for the whole projection, 4 KiB for
// the basis.
import { sqlPlaceholders, type SQLiteTransactionHandle, type SQLiteValue } from '../../../core/storage';
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import type { SQLiteRow } from '../../../platform/sqlite/types';
import { aggregateTableSql, basisTableSql, outboxTableSql, projectionTableSql } from './homeGenesisLocalStateSchema';

/**
 * The list read is optional on a transaction handle. This type makes it required, so functions
 * that fetch several rows cannot be called before canReadRows has narrowed the handle.
 */
export type RowReader = SQLiteTransactionHandle & Required<Pick<SQLiteTransactionHandle, 'getAllAsync'>>;

/**
 * Tests for the method itself, and a null or undefined handle gives false instead of throwing. The
 * exact check turns that false into its own read error.
 */
export function canReadRows(handle: SQLiteTransactionHandle): handle is RowReader {
  return typeof handle?.getAllAsync === 'function';
}

/**
 * A value as it is bound: a text as it is, anything else as null, which matches no row and which
 * no NOT NULL column takes, so an ill-typed field can only fail a read back.
 */
export function boundText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A null part makes its comparison in SQL neither true nor false, so a lookup by the full
 * coordinate finds no row. An ill-typed coordinate therefore looks like one that was never staged.
 */
export type Coordinate = Readonly<{ homeId: string | null; authorityRealmId: string | null; commandId: string | null }>;

/**
 * Accepts an absent key and a command of any type, and does not throw for them: each unusable part
 * becomes null by itself and the caller meets the problem as a missing row.
 */
export function coordinateOf(homeScopeKey: HomeScopeKey | undefined, commandId: unknown): Coordinate {
  return { homeId: boundText(homeScopeKey?.homeId), authorityRealmId: boundText(homeScopeKey?.authorityRealmId), commandId: boundText(commandId) };
}

/**
 * The order home, realm, command is the order of the placeholders in every WHERE clause on the
 * full coordinate. Swapping two would raise no error, as all three are bound as text, but the rows
 * would not be found.
 */
export const coordinateParams = (coordinate: Coordinate): SQLiteValue[] => [coordinate.homeId, coordinate.authorityRealmId, coordinate.commandId];

/**
 * The cast to BLOB makes length count bytes; on text it counts characters, so 128 two-byte letters
 * would pass as 128 although they take 256 bytes. A CASE without ELSE gives NULL, and the alias
 * keeps the plain column name for the row types.
 */
const boundedCoordinateSql = `CASE WHEN typeof(home_id) = 'text' AND length(CAST(home_id AS BLOB)) <= 128 THEN home_id END AS home_id,
  CASE WHEN typeof(authority_realm_id) = 'text' AND length(CAST(authority_realm_id AS BLOB)) <= 128 THEN authority_realm_id END AS authority_realm_id,
  CASE WHEN typeof(command_id) = 'text' AND length(CAST(command_id AS BLOB)) <= 128 THEN command_id END AS command_id`;

const boundedProjectionJsonSql = `CASE WHEN typeof(projection_json) = 'text' AND length(CAST(projection_json AS BLOB)) <= 655360 THEN projection_json END AS projection_json`;

const boundedAggregateColumnsSql = `CASE WHEN typeof(aggregate_kind) = 'text' AND length(CAST(aggregate_kind AS BLOB)) <= 128 THEN aggregate_kind END AS aggregate_kind,
  CASE WHEN typeof(aggregate_id) = 'text' AND length(CAST(aggregate_id AS BLOB)) <= 128 THEN aggregate_id END AS aggregate_id,
  CASE WHEN typeof(generation) = 'text' AND length(CAST(generation AS BLOB)) <= 128 THEN generation END AS generation,
  CASE WHEN typeof(payload_json) = 'text' AND length(CAST(payload_json AS BLOB)) <= 65536 THEN payload_json END AS payload_json`;

/**
 * Shared by the basis and the outbox reads. The fragment ends without a comma, so the statement
 * around it has to supply one before its next column.
 */
const boundedBatchSealSql = `CASE WHEN typeof(batch_id) = 'text' AND length(CAST(batch_id AS BLOB)) <= 128 THEN batch_id END AS batch_id,
  CASE WHEN typeof(seal_record_hash) = 'text' AND length(CAST(seal_record_hash AS BLOB)) <= 128 THEN seal_record_hash END AS seal_record_hash,
  CASE WHEN typeof(state) = 'text' AND length(CAST(state AS BLOB)) <= 128 THEN state END AS state`;

export type OccupantManifestRow = Readonly<{ home_id: SQLiteValue; authority_realm_id: SQLiteValue; command_id: SQLiteValue; projection_json: SQLiteValue }>;
export type StoredAggregateRow = Readonly<{ aggregate_kind: SQLiteValue; aggregate_id: SQLiteValue; generation: SQLiteValue; payload_json: SQLiteValue }>;
export type OccupantAggregateRow = OccupantManifestRow & StoredAggregateRow;

// Each of the five keys is unique, so at most five rows answer; a sixth would show a broken key.
const occupantManifestsSql = `SELECT ${boundedCoordinateSql}, ${boundedProjectionJsonSql} FROM ${projectionTableSql}
  WHERE home_id = ? OR authority_realm_id = ? OR command_id = ? OR batch_id = ? OR seal_record_hash = ? LIMIT 6`;

/**
 * Takes the keys in the order of the placeholders: home, realm, command, batch, seal record. The
 * conditions are joined by OR, so a row that shares just one key is returned, and a null key adds
 * no match while the others still count.
 */
export async function readOccupantManifests(reader: RowReader, keys: readonly SQLiteValue[]): Promise<OccupantManifestRow[]> {
  return reader.getAllAsync<OccupantManifestRow & SQLiteRow>(occupantManifestsSql, ...keys);
}

export async function readOccupantAggregates(reader: RowReader, aggregateIds: readonly SQLiteValue[]): Promise<OccupantAggregateRow[]> {
  // Without ids no row can match, so the database is not asked and no empty IN list has to be
  // built.
  if (aggregateIds.length === 0) return [];
  // The limit is bound after the ids because its placeholder comes last. For three ids it is 4,
  // which caps the read and still lets one row too many show.
  return reader.getAllAsync<OccupantAggregateRow & SQLiteRow>(
    `SELECT ${boundedCoordinateSql}, ${boundedAggregateColumnsSql} FROM ${aggregateTableSql}
      WHERE aggregate_id IN (${sqlPlaceholders(aggregateIds.length)}) LIMIT ?`,
    ...aggregateIds,
    aggregateIds.length + 1,
  );
}

/**
 * The column names must equal those of the expected object in the exact manifest check, which
 * compares the whole row. A column added here and in the SQL but not there would make every
 * manifest count as diverged.
 */
export type StoredManifestRow = Readonly<{
  installation_id: SQLiteValue;
  batch_id: SQLiteValue;
  batch_digest: SQLiteValue;
  terminal_governance_head: SQLiteValue;
  recovery_generation: SQLiteValue;
  seal_record_hash: SQLiteValue;
  projection_json: SQLiteValue;
}>;

const manifestSql = `SELECT CASE WHEN typeof(installation_id) = 'text' AND length(CAST(installation_id AS BLOB)) <= 128 THEN installation_id END AS installation_id,
  CASE WHEN typeof(batch_id) = 'text' AND length(CAST(batch_id AS BLOB)) <= 128 THEN batch_id END AS batch_id,
  CASE WHEN typeof(batch_digest) = 'text' AND length(CAST(batch_digest AS BLOB)) <= 128 THEN batch_digest END AS batch_digest,
  CASE WHEN typeof(terminal_governance_head) = 'text' AND length(CAST(terminal_governance_head AS BLOB)) <= 128 THEN terminal_governance_head END AS terminal_governance_head,
  CASE WHEN typeof(recovery_generation) = 'text' AND length(CAST(recovery_generation AS BLOB)) <= 128 THEN recovery_generation END AS recovery_generation,
  CASE WHEN typeof(seal_record_hash) = 'text' AND length(CAST(seal_record_hash AS BLOB)) <= 128 THEN seal_record_hash END AS seal_record_hash,
  ${boundedProjectionJsonSql}
  FROM ${projectionTableSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ?`;

/**
 * A plain transaction handle is enough, since one row is fetched; null means that nothing is
 * stored at this coordinate.
 */
export async function readStoredManifest(reader: SQLiteTransactionHandle, coordinate: Coordinate): Promise<StoredManifestRow | null> {
  return reader.getFirstAsync<StoredManifestRow & SQLiteRow>(manifestSql, ...coordinateParams(coordinate));
}

/**
 * The exact check compares the rows by position, so this order has to agree with its own sort by
 * kind. ORDER BY uses the bounded alias, so a kind that is out of bounds sorts as NULL, ahead of
 * the others.
 */
const aggregatesSql = `SELECT ${boundedAggregateColumnsSql} FROM ${aggregateTableSql}
  WHERE home_id = ? AND authority_realm_id = ? AND command_id = ? ORDER BY aggregate_kind LIMIT ?`;

/** The scope's aggregate rows by kind, at most one more than `expected` so an extra row shows. */
export async function readStoredAggregates(reader: RowReader, coordinate: Coordinate, expected: number): Promise<StoredAggregateRow[]> {
  return reader.getAllAsync<StoredAggregateRow & SQLiteRow>(aggregatesSql, ...coordinateParams(coordinate), expected + 1);
}

/**
 * The state is the one column not derived from the projection. The exact check takes it out, tests
 * it against the allowed states and compares the remaining columns as a whole, so their names must
 * match there too.
 */
export type StoredBasisRow = Readonly<{
  local_principal_alias_id: SQLiteValue;
  person_id: SQLiteValue;
  home_person_id: SQLiteValue;
  membership_id: SQLiteValue;
  device_grant_id: SQLiteValue;
  batch_id: SQLiteValue;
  terminal_governance_head: SQLiteValue;
  seal_record_hash: SQLiteValue;
  state: SQLiteValue;
  basis_json: SQLiteValue;
}>;

const basisSql = `SELECT CASE WHEN typeof(local_principal_alias_id) = 'text' AND length(CAST(local_principal_alias_id AS BLOB)) <= 128 THEN local_principal_alias_id END AS local_principal_alias_id,
  CASE WHEN typeof(person_id) = 'text' AND length(CAST(person_id AS BLOB)) <= 128 THEN person_id END AS person_id,
  CASE WHEN typeof(home_person_id) = 'text' AND length(CAST(home_person_id AS BLOB)) <= 128 THEN home_person_id END AS home_person_id,
  CASE WHEN typeof(membership_id) = 'text' AND length(CAST(membership_id AS BLOB)) <= 128 THEN membership_id END AS membership_id,
  CASE WHEN typeof(device_grant_id) = 'text' AND length(CAST(device_grant_id AS BLOB)) <= 128 THEN device_grant_id END AS device_grant_id,
  CASE WHEN typeof(terminal_governance_head) = 'text' AND length(CAST(terminal_governance_head AS BLOB)) <= 128 THEN terminal_governance_head END AS terminal_governance_head,
  ${boundedBatchSealSql},
  CASE WHEN typeof(basis_json) = 'text' AND length(CAST(basis_json AS BLOB)) <= 4096 THEN basis_json END AS basis_json
  FROM ${basisTableSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ?`;

export async function readStoredBasis(reader: SQLiteTransactionHandle, coordinate: Coordinate): Promise<StoredBasisRow | null> {
  return reader.getFirstAsync<StoredBasisRow & SQLiteRow>(basisSql, ...coordinateParams(coordinate));
}

export type StoredOutboxRow = Readonly<{ batch_id: SQLiteValue; seal_record_hash: SQLiteValue; state: SQLiteValue; outboxes_json: SQLiteValue; transmissible: SQLiteValue }>;

/**
 * transmissible is probed for the integer type and not for text, so a stored text '0' reads as
 * null and cannot pass for the number 0. The exact check accepts 0 both as a number and as a
 * bigint.
 */
const outboxSql = `SELECT ${boundedBatchSealSql},
  CASE WHEN typeof(outboxes_json) = 'text' AND length(CAST(outboxes_json AS BLOB)) <= 128 THEN outboxes_json END AS outboxes_json,
  CASE WHEN typeof(transmissible) = 'integer' THEN transmissible END AS transmissible
  FROM ${outboxTableSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ?`;

export async function readStoredOutbox(reader: SQLiteTransactionHandle, coordinate: Coordinate): Promise<StoredOutboxRow | null> {
  return reader.getFirstAsync<StoredOutboxRow & SQLiteRow>(outboxSql, ...coordinateParams(coordinate));
}

/**
 * The two columns together tell apart what a null value alone could not: a blob gives 'blob' with
 * null, and an oversized text gives 'text' with null. The load reports the first as missing and
 * the second as malformed.
 */
export type StoredProjectionText = Readonly<{ value_type: SQLiteValue; projection_json: SQLiteValue }>;

/**
 * typeof stands outside the bounded CASE so that the type is reported even when the value is
 * withheld.
 */
const projectionTextSql = `SELECT typeof(projection_json) AS value_type, ${boundedProjectionJsonSql}
  FROM ${projectionTableSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ?`;

/** The stored projection text with its SQLite type; an oversized text reads as a text without value. */
export async function readStoredProjectionText(reader: SQLiteTransactionHandle, coordinate: Coordinate): Promise<StoredProjectionText | null> {
  return reader.getFirstAsync<StoredProjectionText & SQLiteRow>(projectionTextSql, ...coordinateParams(coordinate));
}
