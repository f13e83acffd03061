// The local boot reads a home's supporters through its roster ports: the materialization brings
// the member row, the stored support roster and the active Home roster to the governance head,
// and the durable support persons come from the home's support links. The roster work's code is
// fetched at the first port that needs it.
import type { HomeDataFeatureFactories } from '../../backendClient';
import { applyLocalSupportRosterToSnapshot, isLocalSupportRosterState } from '../application/localSupportRoster';
import type { HomeRosterMaterialization, HomeSupportRosterDependencies } from './homeRosterMaterialization';
import { SQLiteLocalSupportRosterStore } from './SQLiteLocalSupportRosterStore';

export type { HomeRosterGovernanceReads, HomeSupportRosterDependencies } from './homeRosterMaterialization';

/** The roster ports of a home data database, over its governance projections. */
export function sqliteHomeSupportRosters(dependencies: HomeSupportRosterDependencies): NonNullable<HomeDataFeatureFactories['rosters']> {
  return (database) => {
    const roster = new SQLiteLocalSupportRosterStore(database);
    let work: Promise<HomeRosterMaterialization> | null = null;
    const materialization = () => {
      work ??= import('./homeRosterMaterialization').then((module) => module.homeRosterMaterializationOver(database, roster, dependencies));
      return work;
    };
    return {
      retryPendingMaterialization: async (scope) => (await materialization()).materializer.retryPending(scope),
      materialize: async (input) => (await materialization()).materializer.materialize(input),
      loadLocalSupportRoster: () => roster.load(),
      applyLocalSupportRosterToSnapshot: (snapshot, state) => (isLocalSupportRosterState(state) ? applyLocalSupportRosterToSnapshot(snapshot, state) : snapshot),
      projectDurableSupportPersons: async (snapshot, scope) => (await materialization()).projectDurableSupportPersons(snapshot, scope),
    };
  };
}
