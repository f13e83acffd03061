// The two tables of the relay route directory and the statements over them. A directory is read
// only through its header's registration generation, and one whose rows do not add up to the
// header (a count that differs, a row that does not parse) reads as absent, never as a shorter
// directory.
import {
  MAX_HOME_RELAY_ROUTE_DIRECTORY_ENTRIES,
  parseHomeRelayRouteDirectory,
  type HomeRelayRouteDirectory,
  type HomeRelayRouteDirectoryEntry,
} from '../../../core/backendContract/homeRelayRouteDirectory';
import type { SQLiteTransactionHandle, SQLiteValue } from '../../../core/storage';
import { sqlTable } from '../../../core/storage';

export const homeRelayRouteDirectoryHeaderTable = 'nuvra_home_relay_route_directory_v1';
export const homeRelayRouteDirectoryEntryTable = 'nuvra_home_relay_route_entry_v1';
export const HEADER_TABLE_SQL = sqlTable(homeRelayRouteDirectoryHeaderTable);
export const ENTRY_TABLE_SQL = sqlTable(homeRelayRouteDirectoryEntryTable);

export type HomeRelayRouteScopeKey = HomeRelayRouteDirectory['homeScopeKey'];

export const CREATE_HEADER = `CREATE TABLE IF NOT EXISTS ${HEADER_TABLE_SQL} (
  home_id TEXT NOT NULL,
  authority_realm_id TEXT NOT NULL,
  registration_generation TEXT NOT NULL,
  directory_version TEXT NOT NULL,
  entry_count INTEGER NOT NULL CHECK(entry_count BETWEEN 1 AND 128),
  PRIMARY KEY (home_id, authority_realm_id)
) WITHOUT ROWID`;

export const CREATE_ENTRY = `CREATE TABLE IF NOT EXISTS ${ENTRY_TABLE_SQL} (
  home_id TEXT NOT NULL,
  authority_realm_id TEXT NOT NULL,
  registration_generation TEXT NOT NULL,
  recipient_grant_id TEXT NOT NULL,
  recipient_grant_generation TEXT NOT NULL,
  opaque_route TEXT NOT NULL,
  route_generation TEXT NOT NULL,
  PRIMARY KEY (home_id, authority_realm_id, recipient_grant_id, recipient_grant_generation),
  UNIQUE (home_id, authority_realm_id, opaque_route, route_generation)
) WITHOUT ROWID`;

type HeaderRow = Readonly<Record<'home_id' | 'authority_realm_id' | 'registration_generation' | 'directory_version' | 'entry_count', SQLiteValue>>;
type EntryRow = Readonly<Record<'recipient_grant_id' | 'recipient_grant_generation' | 'opaque_route' | 'route_generation', SQLiteValue>>;

const byGrantThenGeneration = (left: HomeRelayRouteDirectoryEntry, right: HomeRelayRouteDirectoryEntry): number => {
  if (left.recipientGrantId !== right.recipientGrantId) return left.recipientGrantId < right.recipientGrantId ? -1 : 1;
  const difference = BigInt(left.recipientGrantGeneration) - BigInt(right.recipientGrantGeneration);
  return difference === 0n ? 0 : difference < 0n ? -1 : 1;
};

function directoryOfRows(header: HeaderRow, rows: readonly EntryRow[]): HomeRelayRouteDirectory {
  // Rows become entries as stored; the parser refuses any that is not one, in its own words.
  const entries = rows.map((row) => ({
    recipientGrantId: row.recipient_grant_id,
    recipientGrantGeneration: row.recipient_grant_generation,
    route: { opaqueRoute: row.opaque_route, routeGeneration: row.route_generation },
  })) as unknown as HomeRelayRouteDirectoryEntry[];
  // Rows come by grant id only; generations order as numbers, "9" before "10". A generation that
  // is no number fails here, and any other bad row fails the parse whatever the order.
  entries.sort(byGrantThenGeneration);
  return parseHomeRelayRouteDirectory({
    schemaVersion: 1,
    homeScopeKey: { homeId: header.home_id, authorityRealmId: header.authority_realm_id },
    registrationGeneration: header.registration_generation,
    directoryVersion: header.directory_version,
    entries,
  });
}

/**
 * The stored directory of the scope, or null when there is none or it does not read back cleanly;
 * with `expectedGeneration`, also null when the header carries another registration generation.
 */
export async function readStoredHomeRelayRouteDirectory(
  statements: SQLiteTransactionHandle,
  scope: HomeRelayRouteScopeKey,
  expectedGeneration: string | null,
): Promise<HomeRelayRouteDirectory | null> {
  if (typeof statements.getAllAsync !== 'function') return null;
  try {
    const headers = await statements.getAllAsync<HeaderRow>(
      `SELECT home_id, authority_realm_id, registration_generation, directory_version, entry_count FROM ${HEADER_TABLE_SQL} WHERE home_id = ? AND authority_realm_id = ?`,
      scope.homeId,
      scope.authorityRealmId,
    );
    const header = headers[0];
    if (header === undefined || headers.length > 1) return null;
    if (header.home_id !== scope.homeId || header.authority_realm_id !== scope.authorityRealmId) return null;
    const generation = header.registration_generation;
    if (typeof generation !== 'string' || typeof header.directory_version !== 'string') return null;
    if (expectedGeneration !== null && generation !== expectedGeneration) return null;
    const count = header.entry_count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_HOME_RELAY_ROUTE_DIRECTORY_ENTRIES) return null;
    const rows = await statements.getAllAsync<EntryRow>(
      `SELECT recipient_grant_id, recipient_grant_generation, opaque_route, route_generation FROM ${ENTRY_TABLE_SQL}
       WHERE home_id = ? AND authority_realm_id = ? AND registration_generation = ? ORDER BY recipient_grant_id LIMIT ?`,
      scope.homeId,
      scope.authorityRealmId,
      generation,
      MAX_HOME_RELAY_ROUTE_DIRECTORY_ENTRIES + 1,
    );
    if (rows.length !== count) return null;
    return directoryOfRows(header, rows);
  } catch {
    // A directory that does not read back cleanly is treated as absent.
    return null;
  }
}

/** Deletes the scope's entry rows, then its header row. */
export async function deleteHomeRelayRouteScope(statements: SQLiteTransactionHandle, scope: HomeRelayRouteScopeKey): Promise<void> {
  await statements.runAsync(`DELETE FROM ${ENTRY_TABLE_SQL} WHERE home_id = ? AND authority_realm_id = ?`, scope.homeId, scope.authorityRealmId);
  await statements.runAsync(`DELETE FROM ${HEADER_TABLE_SQL} WHERE home_id = ? AND authority_realm_id = ?`, scope.homeId, scope.authorityRealmId);
}

/** Inserts the header, then the entries in list order. */
export async function insertHomeRelayRouteDirectory(statements: SQLiteTransactionHandle, directory: HomeRelayRouteDirectory): Promise<void> {
  const { homeId, authorityRealmId } = directory.homeScopeKey;
  const generation = directory.registrationGeneration;
  await statements.runAsync(
    `INSERT INTO ${HEADER_TABLE_SQL} (home_id, authority_realm_id, registration_generation, directory_version, entry_count) VALUES (?, ?, ?, ?, ?)`,
    homeId,
    authorityRealmId,
    generation,
    directory.directoryVersion,
    directory.entries.length,
  );
  for (const entry of directory.entries) {
    await statements.runAsync(
      `INSERT INTO ${ENTRY_TABLE_SQL} (home_id, authority_realm_id, registration_generation, recipient_grant_id, recipient_grant_generation, opaque_route, route_generation)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      homeId,
      authorityRealmId,
      generation,
      entry.recipientGrantId,
      entry.recipientGrantGeneration,
      entry.route.opaqueRoute,
      entry.route.routeGeneration,
    );
  }
}

/** Moves the scope's header and every entry row to another registration generation. */
export async function relabelHomeRelayRouteScope(statements: SQLiteTransactionHandle, scope: HomeRelayRouteScopeKey, generation: string): Promise<void> {
  for (const tableSql of [HEADER_TABLE_SQL, ENTRY_TABLE_SQL]) {
    await statements.runAsync(`UPDATE ${tableSql} SET registration_generation = ? WHERE home_id = ? AND authority_realm_id = ?`, generation, scope.homeId, scope.authorityRealmId);
  }
}

/** Deletes the entry rows, then the header rows, of every scope but this one. */
export async function deleteOtherHomeRelayRouteScopes(statements: SQLiteTransactionHandle, scope: HomeRelayRouteScopeKey): Promise<void> {
  for (const tableSql of [ENTRY_TABLE_SQL, HEADER_TABLE_SQL]) {
    await statements.runAsync(`DELETE FROM ${tableSql} WHERE home_id <> ? OR authority_realm_id <> ?`, scope.homeId, scope.authorityRealmId);
  }
}
