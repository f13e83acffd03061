// The local snapshot loaders read a Home's planner data through its sync projection store. The
// running app keeps that projection in the Home's own SQLite database, seeded from the first-run
// base the first time a Home boots; the store's code is fetched at the first Home boot.
import { installLocalSnapshotHomeDataFactories } from '../../backendClient';
import { openSQLiteSyncProjectionStore } from '../../cloudSync';

/** Installs the SQLite projection store for every Home data database; answers the restore step. */
export function installSQLiteHomeProjectionStore(): () => void {
  return installLocalSnapshotHomeDataFactories({
    projectionStore: (database, initialState) => openSQLiteSyncProjectionStore({ database, initialState }),
  });
}
