// The row mechanics every genesis journal operation shares, each on the open transaction: the
// check of an attempt before it is stored, the strict comparison of a stored row with the record
// inside it, the reservation of the one active attempt, collision evidence and quarantine. A
// stored row is trusted only when every column agrees with the record it was written from.
import type { HomeScopeKey } from '../../../core/contracts/homeScope';
import { createContractBrand } from '../../../core/contracts/contractBrand';
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { sqlPlaceholders, type SQLiteTransactionHandle } from '../../../core/storage';
import type { SQLiteRow } from '../../../platform/sqlite/types';
import { homeGenesisRequestBody } from '../genesis/homeGenesisAttempt';
import { canonicalHomeGenesisAttemptJson, parsePreparedHomeGenesisAttempt, sameHomeGenesisAttempt } from '../genesis/homeGenesisAttemptParse';
import type { PreparedHomeGenesisAttempt } from '../genesis/homeGenesisAttemptVocabulary';
import { MalformedHomeAuthorityRowError } from '../genesis/homeGenesisRecordErrors';
import { HomeGenesisJournalError } from './homeGenesisJournalErrors';
import {
  activeTableSql,
  attemptColumns,
  attemptColumnsSql,
  attemptTableSql,
  collisionColumnsSql,
  collisionTableSql,
  coordinateMatchSql,
  homeGenesisCoordinates,
  quarantineTableSql,
  type AttemptColumn,
} from './homeGenesisJournalSchema';

/** A stored attempt row with all 31 columns read as texts. */
export type HomeGenesisAttemptRow = Readonly<Record<AttemptColumn, string>>;

export type HomeGenesisReservation = Readonly<{ homeScopeKey: HomeScopeKey; commandId: string }>;

/** The primary coordinate of an attempt or a reservation. */
type Coordinate = Readonly<{ homeScopeKey: HomeScopeKey; commandId: string }>;

/** Why a scope was quarantined; each store that quarantines writes its own reasons. */
export type HomeGenesisQuarantineReason = string;

function malformed(): never {
  throw new MalformedHomeAuthorityRowError();
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return malformed();
  }
}

// The parsed (frozen) attempts whose request bytes were rebuilt here already.
const storedAttempts = createContractBrand<PreparedHomeGenesisAttempt>();

/** The attempt as the journal stores it: parsed strictly, its request bytes rebuilt from its own fields. */
export function assertStoredAttempt(attempt: unknown): PreparedHomeGenesisAttempt {
  const parsed = parsePreparedHomeGenesisAttempt(attempt);
  if (storedAttempts.heldBy(parsed) !== undefined) return parsed;
  const bytes = parsed.requestCanonicalBytes;
  const request = parseJson(bytes);
  if (canonicalizeJson(request) !== bytes || canonicalizeJson(homeGenesisRequestBody(parsed)) !== bytes) malformed();
  return storedAttempts.mark(parsed);
}

export function attemptJson(attempt: PreparedHomeGenesisAttempt): string {
  return canonicalHomeGenesisAttemptJson(attempt);
}

/** The 31 values of an attempt's row, in column order. */
export function attemptRowValues(attempt: PreparedHomeGenesisAttempt): string[] {
  return [
    attempt.installationId,
    ...homeGenesisCoordinates.map(([, value]) => value(attempt)),
    attempt.phase,
    attempt.requestSha256Base64Url,
    attempt.requestCanonicalBytes,
    attemptJson(attempt),
  ];
}

/**
 * True when every column of the row is the checked attempt's own value: the row holds the
 * attempt exactly as the journal writes it, so parsing and comparing it would answer the attempt.
 */
export function rowHoldsAttempt(row: HomeGenesisAttemptRow, attempt: PreparedHomeGenesisAttempt): boolean {
  // Only an attempt checked here already stands for the parse of its own canonical text.
  if (storedAttempts.heldBy(attempt) === undefined) return false;
  const expected = attemptRowValues(attempt);
  return attemptColumns.every((column, at) => row[column] === expected[at]);
}

/** The stored attempt of a row, when every column agrees with the record inside it. */
export function parseAndCompareRow(row: HomeGenesisAttemptRow): PreparedHomeGenesisAttempt {
  const attempt = assertStoredAttempt(parseJson(row.record_json!));
  const expected = attemptRowValues(attempt);
  if (attemptColumns.some((column, at) => row[column] !== expected[at])) malformed();
  return attempt;
}

export const sameAttempt = sameHomeGenesisAttempt;

function coordinateValues(of: Coordinate): [string, string, string] {
  return [of.homeScopeKey.homeId, of.homeScopeKey.authorityRealmId, of.commandId];
}

export function sameCoordinate(left: Coordinate, right: Coordinate): boolean {
  return coordinateValues(left).every((value, at) => value === coordinateValues(right)[at]);
}

function sameScope(row: HomeGenesisAttemptRow, scope: HomeScopeKey): boolean {
  return row.home_id === scope.homeId && row.authority_realm_id === scope.authorityRealmId;
}

function attemptRowOf(row: SQLiteRow): HomeGenesisAttemptRow {
  if (Object.keys(row).length !== attemptColumns.length || attemptColumns.some((column) => typeof row[column] !== 'string')) malformed();
  return row as HomeGenesisAttemptRow;
}

/** The row of a primary coordinate as stored, or null; a row of another coordinate is refused. */
export async function readAttemptRow(tx: SQLiteTransactionHandle, homeScopeKey: HomeScopeKey, commandId: string): Promise<HomeGenesisAttemptRow | null> {
  const found = await tx.getFirstAsync(
    `SELECT ${attemptColumnsSql} FROM ${attemptTableSql} WHERE home_id = ? AND authority_realm_id = ? AND command_id = ?`,
    ...coordinateValues({ homeScopeKey, commandId }),
  );
  if (found === null) return null;
  const row = attemptRowOf(found);
  if (!sameScope(row, homeScopeKey) || row.command_id !== commandId) malformed();
  return row;
}

/**
 * The compared attempt of a primary coordinate, or null when it has no row. A row holding exactly
 * `expected` (the attempt the caller stored or names) is that attempt; any other is parsed.
 */
export async function readStoredAttempt(
  tx: SQLiteTransactionHandle,
  homeScopeKey: HomeScopeKey,
  commandId: string,
  expected: PreparedHomeGenesisAttempt | null = null,
): Promise<PreparedHomeGenesisAttempt | null> {
  const row = await readAttemptRow(tx, homeScopeKey, commandId);
  if (row === null) return null;
  return expected !== null && rowHoldsAttempt(row, expected) ? expected : parseAndCompareRow(row);
}

/** Every stored row that shares at least one coordinate with the attempt, in insertion order. */
export async function readCollisionCandidates(tx: SQLiteTransactionHandle, attempt: PreparedHomeGenesisAttempt): Promise<HomeGenesisAttemptRow[]> {
  if (typeof tx.getAllAsync !== 'function') throw new HomeGenesisJournalError('collision_reads_required');
  const rows = await tx.getAllAsync(
    `SELECT ${attemptColumnsSql} FROM ${attemptTableSql} WHERE ${coordinateMatchSql} ORDER BY rowid`,
    ...homeGenesisCoordinates.map(([, value]) => value(attempt)),
  );
  return rows.map(attemptRowOf);
}

/** Inserts the attempt's row unless its primary coordinate has one. */
export async function insertAttemptRow(tx: SQLiteTransactionHandle, attempt: PreparedHomeGenesisAttempt): Promise<void> {
  await tx.runAsync(
    `INSERT OR IGNORE INTO ${attemptTableSql} (${attemptColumnsSql}) VALUES (${sqlPlaceholders(attemptColumns.length)})`,
    ...attemptRowValues(attempt),
  );
}

/** Moves the row from `from` to `to` only while it still holds exactly `from`. */
export async function compareAndSetAttemptRow(
  tx: SQLiteTransactionHandle,
  from: PreparedHomeGenesisAttempt,
  to: PreparedHomeGenesisAttempt,
): Promise<void> {
  await tx.runAsync(
    `UPDATE ${attemptTableSql} SET phase = ?, record_json = ? WHERE home_id = ? AND authority_realm_id = ? AND command_id = ? AND record_json = ?`,
    to.phase,
    attemptJson(to),
    ...coordinateValues(from),
    attemptJson(from),
  );
}

export async function isHomeGenesisScopeQuarantined(tx: SQLiteTransactionHandle, scope: HomeScopeKey): Promise<boolean> {
  const row = await tx.getFirstAsync(
    `SELECT 1 AS quarantined FROM ${quarantineTableSql} WHERE home_id = ? AND authority_realm_id = ? LIMIT 1`,
    scope.homeId,
    scope.authorityRealmId,
  );
  return row !== null;
}

export async function quarantineHomeGenesisScope(tx: SQLiteTransactionHandle, scope: HomeScopeKey, reason: HomeGenesisQuarantineReason): Promise<void> {
  await tx.runAsync(
    `INSERT OR IGNORE INTO ${quarantineTableSql} (home_id, authority_realm_id, reason) VALUES (?, ?, ?)`,
    scope.homeId,
    scope.authorityRealmId,
    reason,
  );
}

/** Takes the reservation for the attempt when no attempt holds it. */
export async function insertActiveReservation(tx: SQLiteTransactionHandle, attempt: PreparedHomeGenesisAttempt): Promise<void> {
  await tx.runAsync(
    `INSERT OR IGNORE INTO ${activeTableSql} (singleton, home_id, authority_realm_id, command_id) VALUES (1, ?, ?, ?)`,
    ...coordinateValues(attempt),
  );
}

export async function readActiveReservation(tx: Pick<SQLiteTransactionHandle, 'getFirstAsync'>): Promise<HomeGenesisReservation | null> {
  const row = await tx.getFirstAsync(`SELECT home_id, authority_realm_id, command_id FROM ${activeTableSql} WHERE singleton = 1`);
  if (row === null) return null;
  const { home_id: homeId, authority_realm_id: authorityRealmId, command_id: commandId } = row;
  if (typeof homeId !== 'string' || typeof authorityRealmId !== 'string' || typeof commandId !== 'string') malformed();
  return { homeScopeKey: { homeId, authorityRealmId }, commandId };
}

/** Frees the reservation when it holds the attempt's primary coordinate; another holder keeps it. */
export async function releaseActiveReservation(tx: SQLiteTransactionHandle, attempt: Coordinate): Promise<void> {
  await tx.runAsync(
    `DELETE FROM ${activeTableSql} WHERE singleton = 1 AND home_id = ? AND authority_realm_id = ? AND command_id = ?`,
    ...coordinateValues(attempt),
  );
}

function comparesCleanly(row: HomeGenesisAttemptRow): boolean {
  try {
    parseAndCompareRow(row);
    return true;
  } catch {
    // A row that fails its comparison is still evidence, but its scope cannot be trusted to name.
    return false;
  }
}

/** The coordinate names on which the row holds the attempt's value; "record_json" when none. */
export function collidingCoordinates(attempt: PreparedHomeGenesisAttempt, row: HomeGenesisAttemptRow): string[] {
  const names = homeGenesisCoordinates.filter(([column, value]) => row[column] === value(attempt)).map(([column]) => column);
  return names.length > 0 ? names : ['record_json'];
}

/**
 * Evidence of the attempt against each occupied row, one row per shared coordinate; the scope of
 * every occupied row that is itself sound, and then the attempt's own scope, are quarantined.
 */
export async function recordCollisions(
  tx: SQLiteTransactionHandle,
  attempt: PreparedHomeGenesisAttempt,
  occupied: readonly HomeGenesisAttemptRow[],
): Promise<void> {
  const proposedJson = attemptJson(attempt);
  for (const row of occupied) {
    for (const name of collidingCoordinates(attempt, row)) {
      await tx.runAsync(
        `INSERT OR IGNORE INTO ${collisionTableSql} (${collisionColumnsSql}) VALUES (${sqlPlaceholders(9)})`,
        ...coordinateValues(attempt),
        row.home_id!,
        row.authority_realm_id!,
        row.command_id!,
        name,
        proposedJson,
        row.record_json!,
      );
    }
    if (comparesCleanly(row)) {
      await quarantineHomeGenesisScope(tx, { homeId: row.home_id!, authorityRealmId: row.authority_realm_id! }, 'identity_or_preimage_collision');
    }
  }
  await quarantineHomeGenesisScope(tx, attempt.homeScopeKey, 'identity_or_preimage_collision');
}

/** The first candidate in the attempt's own home and realm. */
export function firstInScope(rows: readonly HomeGenesisAttemptRow[], scope: HomeScopeKey): HomeGenesisAttemptRow | undefined {
  return rows.find((row) => sameScope(row, scope));
}
