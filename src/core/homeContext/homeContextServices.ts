// The active home context's process objects, built once by the composition root: the cell that
// names the active home data database and the one-use action authorities of home writes. Their
// life is the local user's session, but a switch to another local user of the same home keeps
// the home's database name; a sign-out or a privacy purge clears it, so nothing opens the former
// home's database afterwards. Every end of the session forgets the action authorities issued in
// it. The reset empties the objects in place and cannot fail, so the process groups and the
// database access that were handed them keep reading the same ones.
import { defineServiceGroup, useServiceGroup } from '../services';
import {
  getActiveAuthorizedHomeContext,
  invalidateActiveHomeAuthority,
  isActivePersonalAuthority,
} from './activeAuthorizedHomeContext';
import { ActiveHomeDataDatabaseNameCell } from './activeHomeDataDatabaseName';
import { HomeMutationActionAuthorizer } from './homeMutationActionAuthority';
import { resolveCanonicalHomePersonTarget } from './personHomeBindings';

export interface HomeContextServices {
  readonly activeHomeDataDatabaseName: ActiveHomeDataDatabaseNameCell;
  readonly mutationActions: HomeMutationActionAuthorizer;
}

export function createHomeContextServices(): HomeContextServices {
  return Object.freeze({
    activeHomeDataDatabaseName: new ActiveHomeDataDatabaseNameCell(),
    mutationActions: new HomeMutationActionAuthorizer(
      { getActiveAuthorizedHomeContext, isActivePersonalAuthority, invalidateActiveHomeAuthority },
      { resolveCanonicalHomePersonTarget },
    ),
  });
}

export const homeContextServices = defineServiceGroup<HomeContextServices>({
  name: 'homeContext',
  lifetime: 'local_user',
  create: createHomeContextServices,
  reset: (services, event) => {
    services.mutationActions.forgetIssuedTokens();
    if (event === 'sign_out' || event === 'privacy_purge') services.activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(null);
  },
});

export function useHomeContextServices(): HomeContextServices {
  return useServiceGroup(homeContextServices);
}
