// The family roster publication of a Home's data database: its governance reads are fetched with
// the roster work; the active Home roster goes to the authorized Home context, and the member row
// to the member store only while the Home is the authorized one and the store is loaded.
import { homeContextServices } from '../../core/homeContext/homeContextServices';
import { homeScopeKeysEqual } from '../../core/contracts/homeScope';
import type { ServiceRegistry } from '../../core/services';
import { memberStoreServices, type sqliteHomeSupportRosters } from '../../features/family';

export function homeSupportRosterPorts(services: () => ServiceRegistry): Parameters<typeof sqliteHomeSupportRosters>[0] {
  const authorizedHome = () => services().get(homeContextServices).authorizedHome;
  return Object.freeze({
    governanceReads: async (database) => (await import('./homeRosterGovernanceReads')).homeRosterGovernanceReadsOver(database),
    activeHomeRoster: { publish: (projection) => authorizedHome().publishActiveHomeRosterProjection(projection) },
    localMemberRoster: {
      publish: ({ scope, state }) => {
        const context = authorizedHome().getActiveAuthorizedHomeContext();
        if (context === null || !homeScopeKeysEqual(context.homeScopeKey, scope) || !services().isLoaded(memberStoreServices)) return;
        services().get(memberStoreServices).store.publishMemberStoreProjection(state);
      },
    },
  });
}

