// The Home's mood check-in row on its private data database. A module of its own, so the store
// loads the SQLite side only when it starts its persistence.
import type { ManagedSQLiteDatabase } from '../../../core/storage';
import { SQLiteMoodCheckinPersistenceStore } from './moodCheckinPersistenceStores';

export async function createPlatformSQLiteMoodCheckinStore(
  { databaseName }: { readonly databaseName: string },
  openPrivateDatabase: (databaseName: string) => Promise<ManagedSQLiteDatabase>,
): Promise<SQLiteMoodCheckinPersistenceStore> {
  return new SQLiteMoodCheckinPersistenceStore(await openPrivateDatabase(databaseName));
}
