// The active home context's process objects, built once by the composition root: the published
// local context of the unlocked local user, the published authority of the device in the active home, the cell that names the active home data database,
// the person/home bindings of the current boot snapshot and the one-use action authorities of
// home writes. Their life is the local user's session, but a switch to another local user of the
// same home keeps the home's database name and bindings; a sign-out or a privacy purge clears
// them, so nothing opens the former home's database or resolves its persons afterwards. Every
// end of the session withdraws a still-published authority and forgets the action authorities
// issued in it, and a local context still published after that is withdrawn too; the last context
// of each home stays, so a home's generation only moves forward for the whole process. The reset
// empties the objects in place and cannot fail, so the process groups and the database access
// that were handed them keep reading the same ones.
import type { ActiveContextListenerFailureReporter } from '../diagnostics/activeContextListenerFailureReports';
import { defineServiceGroup, useServiceGroup } from '../services';
import { ActiveAuthorizedHomeContextStore } from './activeAuthorizedHomeContext';
import { ActiveHomeDataDatabaseNameCell } from './activeHomeDataDatabaseName';
import { HomeMutationActionAuthorizer } from './homeMutationActionAuthority';
import { ActiveLocalContextStore } from './activeLocalContext';
import { PublishedPersonHomeBindings } from './personHomeBindings';

export interface HomeContextServices {
  readonly localContext: ActiveLocalContextStore;
  readonly authorizedHome: ActiveAuthorizedHomeContextStore;
  readonly activeHomeDataDatabaseName: ActiveHomeDataDatabaseNameCell;
  readonly mutationActions: HomeMutationActionAuthorizer;
  readonly personBindings: PublishedPersonHomeBindings;
}

/** Without a reporter (a test's objects, a stand-in nothing listens to) a failing listener is dropped. */
export function createHomeContextServices(reportListenerFailure: ActiveContextListenerFailureReporter = () => undefined): HomeContextServices {
  const localContext = new ActiveLocalContextStore(reportListenerFailure);
  const personBindings = new PublishedPersonHomeBindings();
  const authorizedHome = new ActiveAuthorizedHomeContextStore(localContext, personBindings, reportListenerFailure);
  return Object.freeze({
    localContext,
    authorizedHome,
    activeHomeDataDatabaseName: new ActiveHomeDataDatabaseNameCell(),
    mutationActions: new HomeMutationActionAuthorizer(authorizedHome, personBindings),
    personBindings,
  });
}

export const homeContextServices = defineServiceGroup<HomeContextServices>({
  name: 'homeContext',
  lifetime: 'local_user',
  create: ({ ports }) => createHomeContextServices(ports.reports.activeContextListenerFailure),
  reset: (services, event) => {
    services.authorizedHome.reset();
    services.localContext.reset();
    services.mutationActions.forgetIssuedTokens();
    if (event === 'privacy_purge') {
      services.activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(null);
      services.personBindings.clearMobilePersonHomeBindings();
    }
  },
  privacyPurgeResets: [
    { name: 'active_authorized_home_context', rank: 20, reset: ({ authorizedHome }) => authorizedHome.publishActiveAuthorizedHomeContext(null) },
    { name: 'active_home_data_database_name', rank: 50, reset: ({ activeHomeDataDatabaseName }) => activeHomeDataDatabaseName.setActiveHomeDataDatabaseName(null) },
  ],
});

export function useHomeContextServices(): HomeContextServices {
  return useServiceGroup(homeContextServices);
}
