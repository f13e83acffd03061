// The home databases the foreground sync provider opens: the active home's data database (or
// one by name) through the process's database access, reached only at the first opening, and
// the seeded preview's, which does not exist.
import type { ManagedSQLiteDatabase, PlatformDatabaseAccess } from '../../../../core/storage';

export type SyncDatabaseAccess = Pick<PlatformDatabaseAccess, 'openActiveHomePlatformSQLiteDatabase' | 'openPlatformSQLiteDatabase'>;

/** What an opening of the active home's database is for, as its refusal names it. */
export const foregroundSyncDatabasePurpose = 'foreground_sync';

/**
 * Opens the database named, or without a name the active home's data database; the access is
 * asked for only now. Without an active home the access refuses with its no-active-home error.
 */
export async function openLazyPlatformSQLiteDatabase(
  loadAccess: () => SyncDatabaseAccess | Promise<SyncDatabaseAccess>,
  databaseName?: string,
): Promise<ManagedSQLiteDatabase> {
  const access = await loadAccess();
  return databaseName === undefined ? access.openActiveHomePlatformSQLiteDatabase(foregroundSyncDatabasePurpose) : access.openPlatformSQLiteDatabase(databaseName);
}

export class SeededPreviewDatabaseUnavailableError extends Error {
  override readonly name = 'SeededPreviewDatabaseUnavailableError';
  readonly code = 'E_SEEDED_PREVIEW_DATABASE_UNAVAILABLE';
  readonly retryable = false;
  constructor() {
    super('Seeded preview database is unavailable in production');
  }
}

/** The seeded preview writes nothing, so it has no database to open. */
export async function openSeededPreviewSQLiteDatabase(): Promise<never> {
  throw new SeededPreviewDatabaseUnavailableError();
}
