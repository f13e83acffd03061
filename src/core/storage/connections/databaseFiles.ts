// The files of a database name on the device: the main file and its side files (write-ahead log,
// shared memory, rollback journal), read and deleted through the host adapter.
import { DATABASE_SIDE_FILE_SUFFIXES } from '../../../platform/sqlite/databaseName';
import { isPrivacyDatabaseName } from './privacyDatabaseNames';
import { SQLiteManagerError } from './storageErrors';

/** What the host adapter answers of the database directory. */
export interface DatabaseFileAccess {
  listDatabaseDirectoryEntries(): Promise<string[]>;
  /** A missing file is not a failure. */
  deleteSidecar(name: string, suffix: string): Promise<void>;
  /** Suffix "" names the main file. */
  databaseFileExists(name: string, suffix: string): Promise<boolean>;
}

const FILE_SUFFIXES = ['', ...DATABASE_SIDE_FILE_SUFFIXES] as const;

function stripSideSuffix(entry: string): string {
  for (const suffix of DATABASE_SIDE_FILE_SUFFIXES) if (entry.endsWith(suffix)) return entry.slice(0, -suffix.length);
  return entry;
}

/** Whether the main file or any side file of the name is on the device. */
export async function hasAnyDatabaseFile(files: DatabaseFileAccess, canonicalName: string): Promise<boolean> {
  for (const suffix of FILE_SUFFIXES) {
    if (await files.databaseFileExists(canonicalName, suffix)) return true;
  }
  return false;
}

/** The privacy databases among `known` and the directory's files, each once, sorted. */
export async function listPrivacyDatabaseNames(files: DatabaseFileAccess, known: Iterable<string>): Promise<string[]> {
  const names = new Set<string>(known);
  for (const entry of await files.listDatabaseDirectoryEntries()) names.add(stripSideSuffix(entry));
  return [...names].filter(isPrivacyDatabaseName).sort();
}

/** Deletes the side files left of a deleted database, then reads back that no file of the name is left. */
export async function deleteSideFilesAndReadBack(files: DatabaseFileAccess, canonicalName: string): Promise<void> {
  for (const suffix of DATABASE_SIDE_FILE_SUFFIXES) await files.deleteSidecar(canonicalName, suffix);
  for (const suffix of FILE_SUFFIXES) {
    if (await files.databaseFileExists(canonicalName, suffix)) {
      throw new SQLiteManagerError('E_SQLITE_PURGE_READBACK', `Privacy purge SQLite readback failed for ${suffix === '' ? 'main' : suffix}`);
    }
  }
}
