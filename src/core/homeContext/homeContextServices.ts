// The active home context's process objects, built once by the composition root: the published
// authority of the device in the active home, the cell that names the active home data database,
// the person/home bindings of the current boot snapshot and the one-use action authorities of
// home writes. Their life is the local user's session, but a switch to another local user of the
// same home keeps the home's database name and bindings; a sign-out or a privacy purge clears
// them, so nothing opens the former home's database or resolves its persons afterwards. Every
// end of the session withdraws a still-published authority and forgets the action authorities
// issued in it. The reset empties the objects in place and cannot fail, so the process groups and
// the database access that were handed them keep reading the same ones.
import { defineServiceGroup, useServiceGroup } from '../services';
import { ActiveAuthorizedHomeContextStore } from './activeAuthorizedHomeContext';
import { ActiveHomeDataDatabaseNameCell } from './activeHomeDataDatabaseName';
import { HomeMutationActionAuthorizer } from './homeMutationActionAuthority';
import { getActiveLocalContext, publishActiveLocalContext } from './activeLocalContext';
import { PublishedPersonHomeBindings } from './personHomeBindings';

export interface HomeContextServices {
  readonly authorizedHome: ActiveAuthorizedHomeContextStore;
  readonly activeHomeDataDatabaseName: ActiveHomeDataDatabaseNameCell;
  readonly mutationActions: HomeMutationActionAuthorizer;
  readonly personBindings: PublishedPersonHomeBindings;
}

export function createHomeContextServices(): HomeContextServices {
  const personBindings = new PublishedPersonHomeBindings();
  const authorizedHome = new ActiveAuthorizedHomeContextStore({ getActiveLocalContext, publishActiveLocalContext }, personBindings);
  return Object.freeze({
    authorizedHome,
    activeHomeDataDatabaseName: new ActiveHomeDataDatabaseNameCell(),
    mutationActions: new HomeMutationActionAuthorizer(authorizedHome, personBindings),
    personBindings,
  });
}

export const homeContextServices = defineServiceGroup<HomeContextServices>({
  name: 'homeContext',
  lifetime: 'local_user',
  create: createHomeContextServices,
  reset: (services, event) => {
    services.authorizedHome.reset();
    services.mutationActions.forgetIssuedTokens();
    if (event === 'sign_out' || event === 'privacy_purge') {
      services.activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(null);
      services.personBindings.clearMobilePersonHomeBindings();
    }
  },
});

export function useHomeContextServices(): HomeContextServices {
  return useServiceGroup(homeContextServices);
}
