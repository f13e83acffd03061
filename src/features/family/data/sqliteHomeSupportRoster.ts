// The local boot reads a home's supporters through its roster ports. The device keeps no
// governance projections yet, so nothing brings the roster in step or lists durable support
// links: the roster stored in the home's data database stands as the home's supporters.
import { installLocalSnapshotHomeDataFactories } from '../../backendClient';
import { applyLocalSupportRosterToSnapshot, isLocalSupportRosterState } from '../application/localSupportRoster';
import { SQLiteLocalSupportRosterStore } from './SQLiteLocalSupportRosterStore';

/** Installs the stored support roster for every home data database; answers the restore step. */
export function installSQLiteHomeSupportRoster(): () => void {
  return installLocalSnapshotHomeDataFactories({
    rosters: (database) => {
      const roster = new SQLiteLocalSupportRosterStore(database);
      return {
        retryPendingMaterialization: async () => null,
        materialize: async () => undefined,
        loadLocalSupportRoster: () => roster.load(),
        applyLocalSupportRosterToSnapshot: (snapshot, state) => (isLocalSupportRosterState(state) ? applyLocalSupportRosterToSnapshot(snapshot, state) : snapshot),
        projectDurableSupportPersons: async (snapshot) => snapshot,
      };
    },
  });
}
