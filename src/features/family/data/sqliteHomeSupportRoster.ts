// The local boot reads a home's supporters through its roster ports. The device keeps no
// governance projections yet, so nothing brings the roster in step or lists durable support
// links: the roster stored in the home's data database stands as the home's supporters.
import type { HomeDataFeatureFactories } from '../../backendClient';
import { applyLocalSupportRosterToSnapshot, isLocalSupportRosterState } from '../application/localSupportRoster';
import { SQLiteLocalSupportRosterStore } from './SQLiteLocalSupportRosterStore';

/** The roster ports of a home data database, over the roster stored in it. */
export const sqliteHomeSupportRosters: NonNullable<HomeDataFeatureFactories['rosters']> = (database) => {
  const roster = new SQLiteLocalSupportRosterStore(database);
  return {
    retryPendingMaterialization: async () => null,
    materialize: async () => undefined,
    loadLocalSupportRoster: () => roster.load(),
    applyLocalSupportRosterToSnapshot: (snapshot, state) => (isLocalSupportRosterState(state) ? applyLocalSupportRosterToSnapshot(snapshot, state) : snapshot),
    projectDurableSupportPersons: async (snapshot) => snapshot,
  };
};
