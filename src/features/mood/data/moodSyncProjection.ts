// The sync projection mood sharing reads the person's entries from other devices out of: the
// projection stored in the active home's private data database, through that handle's sync
// coordinator, so it is the very state the running sync keeps.
import type { JsonStateDatabase } from '../../../core/storage';
import { readStoredSyncProjection, type SyncProjectionStoreState } from '../../cloudSync';

/** The projection of that database, or null when it holds none or cannot hold the row-based sync state. */
export function readSyncProjectionForMood(database: JsonStateDatabase): Promise<SyncProjectionStoreState | null> {
  return readStoredSyncProjection(database);
}

/** Null while no home data database is active. */
export async function readActiveHomeSyncProjectionForMood(input: {
  readonly activeHomeDataDatabaseName: () => string | null;
  readonly openPrivateDatabase: (name: string) => Promise<JsonStateDatabase>;
}): Promise<SyncProjectionStoreState | null> {
  const name = input.activeHomeDataDatabaseName();
  if (name === null) return null;
  return readSyncProjectionForMood(await input.openPrivateDatabase(name));
}
