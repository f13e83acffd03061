// The local snapshot loaders read a Home's planner data through its sync projection store. The
// running app keeps that projection in the Home's own SQLite database, seeded from the first-run
// base the first time a Home boots; the store's code is fetched at the first Home boot.
import type { HomeProjectionStoreFactory } from '../../backendClient';
import { openSQLiteSyncProjectionStore } from '../../cloudSync';

/** The SQLite projection store of a Home data database. */
export const sqliteHomeProjectionStore: HomeProjectionStoreFactory = (database, initialState) => openSQLiteSyncProjectionStore({ database, initialState });
