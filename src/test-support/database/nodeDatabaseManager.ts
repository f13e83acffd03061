// A database manager over a temporary node SQLite platform, for suites that need real SQLite
// behind a ManagedSQLiteDatabase.
import type { StorageFailureReporter } from '../../core/diagnostics/failureChannels';
import type { SealedFields } from '../../core/storage/fieldCrypto/sealedFields';
import type { DirectSQLiteDatabase } from '../../core/storage/connections/managedSQLiteDatabase';
import { PurgeAuthorityStore } from '../../core/storage/connections/purgeAuthority';
import {
  SQLiteDatabaseManager,
  type SQLiteDatabaseManagerDependencies,
} from '../../core/storage/connections/sqliteDatabaseManager';
import { joinFileUri } from '../../platform/sqlite/fileUri';
import type { SQLitePlatform } from '../../platform/sqlite/types';

export interface TestDatabaseManagerOptions {
  /** Runs at every opening of a connection, before it goes live; no-op by default. */
  readonly onOpen?: (name: string, handle: DirectSQLiteDatabase) => Promise<void>;
  /** The purge authority store the manager's windows register in; a fresh one by default. */
  readonly authority?: PurgeAuthorityStore;
  /** The manager's storage failure channel, which its handles carry; none by default. */
  readonly reportFailure?: StorageFailureReporter;
  /** Where its handles report rows sealed under a lost key; nowhere by default. */
  readonly sealedFields?: SealedFields;
}

/** The host adapter made from the platform's binding and file system. */
export function createNodeDatabaseManagerDependencies(
  platform: SQLitePlatform,
  onOpen: (name: string, handle: DirectSQLiteDatabase) => Promise<void> = async () => undefined,
): SQLiteDatabaseManagerDependencies {
  const { binding, fileSystem } = platform;
  const fileUri = (name: string, suffix: string) => joinFileUri(binding.defaultDatabaseDirectory, name + suffix);
  return {
    openDatabaseAsync: (name) => binding.openDatabaseAsync(name),
    openRawDatabaseAsync: (name) => binding.openDatabaseAsync(name, { useNewConnection: true, readOnly: true }),
    deleteDatabaseAsync: (name) => binding.deleteDatabaseAsync(name),
    listDatabaseDirectoryEntries: () => fileSystem.listDirectoryAsync(binding.defaultDatabaseDirectory),
    deleteSidecar: (name, suffix) => fileSystem.deleteFileAsync(fileUri(name, suffix)),
    databaseFileExists: (name, suffix) => fileSystem.fileExistsAsync(fileUri(name, suffix)),
    onOpen,
  };
}

export function createTestDatabaseManager(
  platform: SQLitePlatform,
  options: TestDatabaseManagerOptions = {},
): SQLiteDatabaseManager {
  return new SQLiteDatabaseManager(
    createNodeDatabaseManagerDependencies(platform, options.onOpen),
    options.authority ?? new PurgeAuthorityStore(),
    options.reportFailure,
    options.sealedFields,
  );
}
