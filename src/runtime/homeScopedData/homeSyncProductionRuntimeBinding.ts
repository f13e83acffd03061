// The foreground sync's hold on the production home-sync runtime: while the home's data is ready
// (and not in a synthetic preview) it starts the runtime for the published authorized home over
// the home's data database, under the foreground journey id; it stops it when the home is no
// longer ready and when the provider unmounts. The lifecycle ignores a start with the key it
// already runs, so the key names everything the runtime is loaded for: a new database, home,
// device grant or grant generation, or a newly published journey, starts it anew.
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import type { AuthorizedHomeContext } from '../../core/contracts/authorizedHomeContext';
import { useHomeContextServices } from '../../core/homeContext/homeContextServices';
import { useServiceGroup } from '../../core/services';
import { homeSyncRuntimeServices, type AppHomeSyncProductionRuntimeStartInput, type HomeSyncProductionDispatchWake } from '../../features/homeSyncCarriers';

export interface HomeSyncProductionRuntimeBindingParts {
  readonly databaseName: string | null;
  readonly authorizedHome: AuthorizedHomeContext | null;
  readonly foregroundJourneyId: string | null;
}

/** The start for a home that has a data database and a published authority; null for none. */
export function homeSyncProductionRuntimeStartInput({ databaseName, authorizedHome, foregroundJourneyId }: HomeSyncProductionRuntimeBindingParts): AppHomeSyncProductionRuntimeStartInput | null {
  if (databaseName === null || authorizedHome === null) return null;
  const { homeId, authorityRealmId } = authorizedHome.homeScopeKey;
  // A JSON list: no part can run into the next, whatever characters the ids hold.
  const bindingKey = JSON.stringify([databaseName, homeId, authorityRealmId, authorizedHome.deviceGrantId, authorizedHome.deviceGrantGeneration, foregroundJourneyId]);
  return Object.freeze({ bindingKey, databaseName, authorizedHome, foregroundJourneyId });
}

/** Runs the production runtime while `ready`; answers the dispatch wake the dual write is handed, the lifecycle's own. */
export function useHomeSyncProductionRuntime(ready: boolean): HomeSyncProductionDispatchWake {
  const { lifecycle, foregroundJourney } = useServiceGroup(homeSyncRuntimeServices);
  const { authorizedHome, activeHomeDataDatabaseName } = useHomeContextServices();
  const home = useSyncExternalStore(authorizedHome.subscribeActiveAuthorizedHomeContext, authorizedHome.getActiveAuthorizedHomeContext);
  const inputRevision = useSyncExternalStore(foregroundJourney.subscribeAppHomeSyncProductionRuntimeInput, foregroundJourney.getAppHomeSyncProductionRuntimeInputRevision);
  // A home switch remounts the provider, so the name read here is the mounted home's.
  const databaseName = ready ? activeHomeDataDatabaseName.getActiveHomeDataDatabaseName() : null;
  useEffect(() => {
    const input =
      ready && databaseName !== null && home !== null
        ? homeSyncProductionRuntimeStartInput({ databaseName, authorizedHome: home, foregroundJourneyId: foregroundJourney.ensureAppHomeSyncProductionRuntimeForegroundJourneyId() })
        : null;
    if (input === null) lifecycle.stop();
    else lifecycle.start(input);
  }, [ready, databaseName, home, inputRevision, lifecycle, foregroundJourney]);
  useEffect(() => () => lifecycle.stop(), [lifecycle]);
  return useMemo(() => Object.freeze({ requestDispatch: lifecycle.requestDispatch }), [lifecycle]);
}
