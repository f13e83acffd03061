// The local snapshot loaders read a Home's planner data through its sync projection store. The
// running app keeps that projection in the Home's own SQLite database, seeded from the first-run
// base the first time a Home boots.
import { installLocalSnapshotHomeDataFactories } from '../../backendClient';
import { SQLiteSyncProjectionStore } from '../../cloudSync';

/** Installs the SQLite projection store for every Home data database; answers the restore step. */
export function installSQLiteHomeProjectionStore(): () => void {
  return installLocalSnapshotHomeDataFactories({
    projectionStore: (database, initialState) => new SQLiteSyncProjectionStore({ database, initialState }),
  });
}
