// The installation row of the home lifecycle database, and the one write that creates a home on
// this device: the installation row (on the first home) and the home's row land in one exclusive
// transaction and are read back inside it, so a failure anywhere leaves neither. The single
// row's `singleton` key is 1; a second installation row cannot exist.
import { canonicalizeJson } from '../../../core/homeContext/localUserCanonical';
import { sqlTable, type ManagedSQLiteDatabase, type SQLiteTransactionHandle, type SQLiteValue } from '../../../core/storage';
import { parseHomeLifecycleHome, storedHomeLifecycleRecord, type HomeLifecycleHome } from '../application/homeLifecycleHomeRecord';
import { sqliteHomeLifecycleHomeTableName } from './homeLifecycleHomeRows';

export const sqliteHomeLifecycleInstallTableName = 'nuvra_home_lifecycle_install_v1';
const INSTALL_TABLE_SQL = sqlTable(sqliteHomeLifecycleInstallTableName);
const HOME_TABLE_SQL = sqlTable(sqliteHomeLifecycleHomeTableName);

const INSTALLATION_ID = /^installation_[0-9a-f]{64}$/;
const FRESH_INSTALL = 'fresh_install';

export type HomeLifecycleWriteFault = 'install_row_malformed' | 'installation_mismatch' | 'home_coordinate_collision' | 'created_home_readback';

const writeFaults: Readonly<Record<HomeLifecycleWriteFault, string>> = Object.freeze({
  install_row_malformed: 'Home lifecycle install row is malformed',
  installation_mismatch: 'Home lifecycle installation identity changed',
  home_coordinate_collision: 'Home coordinate collision',
  created_home_readback: 'Created Home could not be read back',
});

export class HomeLifecycleWriteError extends Error {
  override readonly name = 'HomeLifecycleWriteError';
  readonly retryable = false;
  constructor(readonly code: HomeLifecycleWriteFault) {
    super(writeFaults[code]);
  }
}

/** What the creating write did, read back from the rows it left. */
export interface HomeLifecycleCreatedHomeReceipt {
  readonly installationId: string;
  /** True when this write made the installation row (the device's first home). */
  readonly installationInserted: boolean;
  readonly home: HomeLifecycleHome;
}

type InstallRow = { installation_id: SQLiteValue; active_local_route_ref: SQLiteValue; legacy_state: SQLiteValue };

export async function ensureHomeLifecycleInstallTable(database: ManagedSQLiteDatabase): Promise<void> {
  await database.execAsync(
    `CREATE TABLE IF NOT EXISTS ${INSTALL_TABLE_SQL} (singleton INTEGER PRIMARY KEY CHECK (singleton = 1), installation_id TEXT NOT NULL, active_local_route_ref TEXT, legacy_state TEXT NOT NULL CHECK (legacy_state = 'fresh_install'), created_at_unix_ms INTEGER NOT NULL, updated_at_unix_ms INTEGER NOT NULL)`,
  );
}

const SELECT_INSTALL = `SELECT installation_id, active_local_route_ref, legacy_state FROM ${INSTALL_TABLE_SQL} WHERE singleton = 1`;

/** Null while no row exists; a row that breaks its rules is damage, never "no installation". */
function installationIdOf(row: InstallRow | null): string | null {
  if (row === null) return null;
  const { installation_id: id, legacy_state: legacyState, active_local_route_ref: active } = row;
  if (typeof id !== 'string' || !INSTALLATION_ID.test(id) || legacyState !== FRESH_INSTALL || (active !== null && typeof active !== 'string')) {
    throw new HomeLifecycleWriteError('install_row_malformed');
  }
  return id;
}

export async function readHomeLifecycleInstallationId(database: ManagedSQLiteDatabase): Promise<string | null> {
  return installationIdOf(await database.getFirstAsync<InstallRow>(SELECT_INSTALL));
}

async function writeInstallRow(tx: SQLiteTransactionHandle, home: HomeLifecycleHome, installationId: string): Promise<boolean> {
  const existing = installationIdOf(await tx.getFirstAsync<InstallRow>(SELECT_INSTALL));
  const now = home.updatedAtUnixMs;
  if (existing === null) {
    // The first home becomes the active one.
    await tx.runAsync(
      `INSERT INTO ${INSTALL_TABLE_SQL} (singleton, installation_id, active_local_route_ref, legacy_state, created_at_unix_ms, updated_at_unix_ms) VALUES (1, ?, ?, ?, ?, ?)`,
      installationId,
      home.localRouteRef,
      FRESH_INSTALL,
      now,
      now,
    );
    return true;
  }
  // A home whose authority names another installation would be refused by every later check.
  if (existing !== installationId) throw new HomeLifecycleWriteError('installation_mismatch');
  await tx.runAsync(
    `UPDATE ${INSTALL_TABLE_SQL} SET active_local_route_ref = COALESCE(active_local_route_ref, ?), updated_at_unix_ms = ? WHERE singleton = 1`,
    home.localRouteRef,
    now,
  );
  return false;
}

/**
 * Stores a newly created home and, for the device's first home, its installation row. The home
 * must be new: a stored row of the same reference fails the write, whatever it holds.
 */
export async function insertCreatedHomeLifecycleHome(database: ManagedSQLiteDatabase, home: HomeLifecycleHome): Promise<HomeLifecycleCreatedHomeReceipt> {
  const checked = parseHomeLifecycleHome(storedHomeLifecycleRecord(home));
  const installationId = checked.authorizedHome?.installationId;
  if (installationId === undefined || !INSTALLATION_ID.test(installationId)) throw new HomeLifecycleWriteError('install_row_malformed');
  const json = canonicalizeJson(storedHomeLifecycleRecord(checked));
  return database.withExclusiveTransactionAsync(async (tx) => {
    const installationInserted = await writeInstallRow(tx, checked, installationId);
    const taken = await tx.getFirstAsync(`SELECT 1 AS taken FROM ${HOME_TABLE_SQL} WHERE local_route_ref = ?`, checked.localRouteRef);
    if (taken !== null) throw new HomeLifecycleWriteError('home_coordinate_collision');
    await tx.runAsync(`INSERT INTO ${HOME_TABLE_SQL} (local_route_ref, record_json, updated_at_unix_ms) VALUES (?, ?, ?)`, checked.localRouteRef, json, checked.updatedAtUnixMs);
    // Read back inside the transaction: a mismatch rolls both rows back.
    const storedInstallation = installationIdOf(await tx.getFirstAsync<InstallRow>(SELECT_INSTALL));
    const stored = await tx.getFirstAsync<{ record_json: SQLiteValue; updated_at_unix_ms: SQLiteValue }>(
      `SELECT record_json, updated_at_unix_ms FROM ${HOME_TABLE_SQL} WHERE local_route_ref = ?`,
      checked.localRouteRef,
    );
    if (storedInstallation !== installationId || stored === null || stored.record_json !== json || stored.updated_at_unix_ms !== checked.updatedAtUnixMs) {
      throw new HomeLifecycleWriteError('created_home_readback');
    }
    return Object.freeze({ installationId, installationInserted, home: parseHomeLifecycleHome(JSON.parse(json)) });
  });
}
