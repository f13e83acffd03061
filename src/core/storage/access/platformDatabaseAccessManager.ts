// The database manager over the device's SQLite binding and file system. Every opening of a
// managed connection is retried once on a full storage device and its writes are wrapped the
// same way; every opening applies the connection settings (foreign keys, synchronous FULL, the
// host's journal mode, busy timeout) and checks them; every opening fills the field crypto
// ports afresh and runs the field-encryption migration before the connection goes live, so a
// failing migration fails that opening.
import type { SQLitePlatform, SQLiteRow, SQLiteValue } from '../../../platform/sqlite/types';
import { fillPlatformFieldCryptoPorts, type OptionalNativeModuleLookup } from '../fieldCrypto/fieldCryptoInstall';
import { createSealedFields } from '../fieldCrypto/sealedFields';

const noNativeModule: OptionalNativeModuleLookup = () => null;
import { SQLiteFieldEncryptionMigrationCoordinator } from '../fieldCrypto/fieldEncryptionMigration';
import type { DirectSQLiteDatabase } from '../connections/managedSQLiteDatabase';
import type { PrivacyPurgeOpenMigration } from '../privacy/privacyDatabasePurge';
import type { PurgeAuthorityStore } from '../connections/purgeAuthority';
import { applyConnectionSettings } from '../connections/connectionSettings';
import type { ManagedRawConnection } from '../connections/managedConnectionCell';
import { SQLiteDatabaseManager, type SQLiteDatabaseManagerDependencies } from '../connections/sqliteDatabaseManager';
import type { StorageFailureReporter } from '../../diagnostics/failureChannels';
import type { SealedFields } from '../fieldCrypto/sealedFields';
import { withBoundedSQLiteStorageRetry } from '../connections/storagePressure';
import { wrapSQLiteWritesForStoragePressure } from '../connections/storagePressureConnection';

export interface PlatformDatabaseManagerOptions {
  readonly platform: SQLitePlatform;
  /** The purge authority store the windows register in, the one the barriers and the purge runtime share. */
  readonly authority: PurgeAuthorityStore;
  /** Where the native custody module is looked up; absent, there is none (a test's manager). */
  readonly lookupNativeModule?: OptionalNativeModuleLookup;
  readonly nowUnixMs?: () => number;
  /** Called once, when the first statement that may write goes to any of the manager's connections. */
  readonly onFirstWrite?: () => void;
  /** Where a damaged database file is reported; dropped when absent. */
  readonly reportFailure?: StorageFailureReporter;
  /** The custody ports the openings fill and the lost-key record, which every handle carries; absent, the manager's own, reporting nowhere. */
  readonly sealedFields?: SealedFields;
}

const FILE_SCHEME = 'file://';

function toFileUri(path: string): string {
  return path.startsWith(FILE_SCHEME) ? path : `${FILE_SCHEME}${path}`;
}

/** The binding's database directory, with one trailing "/" removed. */
export function platformDatabaseDirectory(platform: SQLitePlatform): string {
  const directory = String(platform.binding.defaultDatabaseDirectory);
  return directory.endsWith('/') ? directory.slice(0, -1) : directory;
}

/** The connection, with `onWrite` told before each statement that may write (exec, run and batches). */
function noticingWrites(connection: ManagedRawConnection, onWrite: () => void): ManagedRawConnection {
  const noticing: ManagedRawConnection = {
    execAsync: (sql) => (onWrite(), connection.execAsync(sql)),
    runAsync: (sql, ...params) => (onWrite(), connection.runAsync(sql, ...params)),
    getFirstAsync: (sql, ...params) => connection.getFirstAsync(sql, ...params),
  };
  const { getAllAsync, closeAsync, runTransactionBatchAsync } = connection;
  if (typeof runTransactionBatchAsync === 'function') {
    noticing.runTransactionBatchAsync = (batch) => (onWrite(), runTransactionBatchAsync.call(connection, batch));
  }
  if (typeof getAllAsync === 'function') {
    noticing.getAllAsync = <T extends SQLiteRow = SQLiteRow>(sql: string, ...params: SQLiteValue[]) =>
      getAllAsync.call(connection, sql, ...params) as Promise<T[]>;
  }
  if (typeof closeAsync === 'function') noticing.closeAsync = () => closeAsync.call(connection);
  return Object.freeze(noticing);
}

function once(callback: (() => void) | undefined): () => void {
  let isDone = callback === undefined;
  return () => {
    if (isDone) return;
    isDone = true;
    try {
      callback!();
    } catch {
      // The notice is advice; it never fails the write that prompted it.
    }
  };
}

export function createPlatformDatabaseManagerDependencies(
  platform: SQLitePlatform,
  onOpen: SQLiteDatabaseManagerDependencies['onOpen'],
  onFirstWrite?: () => void,
): SQLiteDatabaseManagerDependencies {
  const { binding, fileSystem } = platform;
  const directory = platformDatabaseDirectory(platform);
  const fileUri = (name: string, suffix: string) => toFileUri(`${directory}/${name}${suffix}`);
  const firstWrite = once(onFirstWrite);
  return {
    openDatabaseAsync: async (name) => {
      const connection = wrapSQLiteWritesForStoragePressure(await withBoundedSQLiteStorageRetry(() => binding.openDatabaseAsync(name)));
      try {
        await applyConnectionSettings(connection, binding.journalMode);
      } catch (failure) {
        await connection.closeAsync().catch(() => undefined);
        throw failure;
      }
      return onFirstWrite === undefined ? connection : noticingWrites(connection, firstWrite);
    },
    openRawDatabaseAsync: (name) => binding.openDatabaseAsync(name, { useNewConnection: true, readOnly: true }),
    deleteDatabaseAsync: (name) => binding.deleteDatabaseAsync(name),
    // The listing names the directory itself, which the file systems take with its slash.
    listDatabaseDirectoryEntries: () => fileSystem.listDirectoryAsync(`${toFileUri(directory)}/`),
    deleteSidecar: (name, suffix) => fileSystem.deleteFileAsync(fileUri(name, suffix)),
    databaseFileExists: (name, suffix) => fileSystem.fileExistsAsync(fileUri(name, suffix)),
    onOpen,
  };
}

/** A manager over the host's platform, which migrates each database it opens. */
class PlatformSQLiteDatabaseManager extends SQLiteDatabaseManager {
  constructor(
    managerArguments: ConstructorParameters<typeof SQLiteDatabaseManager>,
    /** How its openings can be kept from migrating during a privacy purge. */
    readonly openMigration: PrivacyPurgeOpenMigration,
  ) {
    super(...managerArguments);
  }
}

/** How a platform manager's openings can be kept from migrating during a privacy purge. */
export function platformOpenMigrationOf(manager: SQLiteDatabaseManager): PrivacyPurgeOpenMigration | undefined {
  return manager instanceof PlatformSQLiteDatabaseManager ? manager.openMigration : undefined;
}

// A manager given no sealed fields has its own, whose lost-key reports go nowhere.
const reportNowhere = (): void => undefined;

export function createPlatformDatabaseManager(options: PlatformDatabaseManagerOptions): SQLiteDatabaseManager {
  const lookup = options.lookupNativeModule ?? noNativeModule;
  const sealedFields = options.sealedFields ?? createSealedFields(reportNowhere);
  const installPort = () => fillPlatformFieldCryptoPorts(sealedFields.ports, lookup);
  const migrate = async (databaseName: string, database: DirectSQLiteDatabase) => {
    const crypto = installPort();
    const input = options.nowUnixMs ? { databaseName, database, crypto, nowUnixMs: options.nowUnixMs } : { databaseName, database, crypto };
    await new SQLiteFieldEncryptionMigrationCoordinator(input).migrateAndReplay();
  };
  // Counted, not flagged: the purge's window holds it, and nothing else opens meanwhile.
  let migrationSuspensions = 0;
  const onOpen = async (name: string, handle: DirectSQLiteDatabase) => {
    if (migrationSuspensions > 0) {
      installPort();
      return;
    }
    await migrate(name, handle);
  };
  return new PlatformSQLiteDatabaseManager(
    [createPlatformDatabaseManagerDependencies(options.platform, onOpen, options.onFirstWrite), options.authority, options.reportFailure, sealedFields],
    {
      async withoutMigration(work) {
        migrationSuspensions += 1;
        try {
          return await work();
        } finally {
          migrationSuspensions -= 1;
        }
      },
      migrate,
    },
  );
}
