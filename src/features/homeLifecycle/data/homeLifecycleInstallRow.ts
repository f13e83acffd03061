// The installation singleton of the home lifecycle database: written once by the first
// initialization, afterwards changed only in its active pointer and update time.
import type { ManagedSQLiteDatabase, SQLiteTransactionHandle, SQLiteValue } from '../../../core/storage';
import { HomeLifecycleRegistryError } from '../application/homeRecord';

export const HOME_LIFECYCLE_INSTALLATION_IDENTITY_MISMATCH_ERROR_CODE = 'E_HOME_LIFECYCLE_INSTALLATION_IDENTITY_MISMATCH';

export class HomeLifecycleInstallationIdentityMismatchError extends Error {
  override readonly name = 'HomeLifecycleInstallationIdentityMismatchError';
  readonly code = HOME_LIFECYCLE_INSTALLATION_IDENTITY_MISMATCH_ERROR_CODE;
  readonly retryable = false;
  constructor() {
    super('Home lifecycle installation identity changed');
  }
}

export function isHomeLifecycleInstallationIdentityMismatchError(value: unknown): boolean {
  if (value instanceof HomeLifecycleInstallationIdentityMismatchError) return true;
  return typeof value === 'object' && value !== null && (value as { code?: unknown }).code === HOME_LIFECYCLE_INSTALLATION_IDENTITY_MISMATCH_ERROR_CODE;
}

const INSTALLATION_ID = /^installation_[0-9a-f]{64}$/;

export const isInstallationId = (value: unknown): value is string => typeof value === 'string' && INSTALLATION_ID.test(value);

/** What every statement of the lifecycle stores runs on: the connection or a transaction. */
/** The handle the lifecycle stores work on; they check for the multi-row read and the transaction before use. */
export type HomeLifecycleDatabase = Pick<ManagedSQLiteDatabase, 'execAsync' | 'getFirstAsync' | 'runAsync'> &
  Partial<Pick<ManagedSQLiteDatabase, 'getAllAsync' | 'withExclusiveTransactionAsync'>>;

export type HomeLifecycleStatementHandle = Pick<SQLiteTransactionHandle, 'getFirstAsync' | 'runAsync' | 'getAllAsync'>;

/** What the registry's writes and its join journal run with: its database, installation, clock and transaction. */
export interface HomeLifecycleStoreContext {
  readonly database: HomeLifecycleDatabase;
  readonly installationId: string;
  readonly nowUnixMs: () => number;
  transaction<T>(work: (tx: SQLiteTransactionHandle) => Promise<T>): Promise<T>;
}

export interface HomeLifecycleInstall {
  readonly installationId: string;
  readonly activeLocalRouteRef: string | null;
  readonly legacyState: 'fresh_install';
}

type InstallRow = { installation_id: SQLiteValue; active_local_route_ref: SQLiteValue; legacy_state: SQLiteValue };

/** The installation row, or a failure when it is missing or breaks its rules. */
export async function requireInstall(handle: HomeLifecycleStatementHandle): Promise<HomeLifecycleInstall> {
  const row = await handle.getFirstAsync<InstallRow>(
    'SELECT installation_id, active_local_route_ref, legacy_state FROM nuvra_home_lifecycle_install_v1 WHERE singleton = 1',
  );
  const active = row?.active_local_route_ref;
  if (row === null || !isInstallationId(row.installation_id) || row.legacy_state !== 'fresh_install' || (active !== null && typeof active !== 'string')) {
    throw new HomeLifecycleRegistryError('Home lifecycle install row is malformed');
  }
  return Object.freeze({ installationId: row.installation_id, activeLocalRouteRef: active ?? null, legacyState: 'fresh_install' });
}

/** The stored installation id as it is, or null without a row. */
export async function readStoredInstallationIdColumn(handle: HomeLifecycleStatementHandle): Promise<SQLiteValue | null> {
  const row = await handle.getFirstAsync<{ installation_id: SQLiteValue }>('SELECT installation_id FROM nuvra_home_lifecycle_install_v1 WHERE singleton = 1');
  return row === null ? null : row.installation_id;
}

export async function insertInstallRow(handle: HomeLifecycleStatementHandle, installationId: string, nowUnixMs: number): Promise<void> {
  await handle.runAsync(
    "INSERT INTO nuvra_home_lifecycle_install_v1 (singleton, installation_id, active_local_route_ref, legacy_state, created_at_unix_ms, updated_at_unix_ms) VALUES (1, ?, NULL, 'fresh_install', ?, ?)",
    installationId,
    nowUnixMs,
    nowUnixMs,
  );
}

/** A registered or joined home becomes active only when none is; an active pointer stays. */
export async function activateWhenNoneActive(handle: HomeLifecycleStatementHandle, localRouteRef: string, nowUnixMs: number): Promise<void> {
  await handle.runAsync(
    'UPDATE nuvra_home_lifecycle_install_v1 SET active_local_route_ref = COALESCE(active_local_route_ref, ?), updated_at_unix_ms = ? WHERE singleton = 1',
    localRouteRef,
    nowUnixMs,
  );
}

/**
 * The installation id a database already keeps, before any registry touched it: null when the
 * file has no installation row (or no table yet), else the stored value, checked by the registry.
 */
export async function readKeptInstallationId(database: HomeLifecycleStatementHandle): Promise<string | null> {
  const table = await database.getFirstAsync("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'nuvra_home_lifecycle_install_v1'");
  if (table === null) return null;
  const stored = await readStoredInstallationIdColumn(database);
  return stored === null ? null : String(stored);
}
