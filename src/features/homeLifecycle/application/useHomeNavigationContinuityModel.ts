// While mounted inside the active home's data runtime, keeps the navigation publication current:
// each new context is published durably and the previous publication released. A publication
// that completes after the recorder moved on is released at once; a failed one is ignored.
// While the home is ready, the screen on display (when it may be resumed) is stored as the
// home's resume route, for the local user who saw it; a route that cannot be stored is dropped.
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { safeHomeResumeRouteOfFocusedRoute, type SafeHomeResumeRoute } from '../../localUsers';
import { useNavigationRoute, useNavigationServices, type NavigationPublicationContext } from '../../navigation';
import { useHomeLifecycleRuntime } from './homeLifecycleRuntimeContext';
import { navigationPublicationContextForVerifiedAuthority } from './navigationPublicationContextForVerifiedAuthority';

export interface NavigationAuthorityPublisherPort {
  publish(context: NavigationPublicationContext): Promise<() => void>;
}

/** `given`: the navigation services' durable publisher unless a test gives its own. */
export function useHomeNavigationContinuityModel(given?: NavigationAuthorityPublisherPort): void {
  const { authorityPublisher, homeRouteRestore } = useNavigationServices();
  const publisher = given ?? authorityPublisher;
  const { activeHome, status, recordSafeResumeRoute } = useHomeLifecycleRuntime();
  const { pathname, params } = useNavigationRoute();
  const { authorizedHome, localContext } = useHomeContextServices();
  const localRevision = useSyncExternalStore(
    localContext.subscribeActiveLocalContext,
    localContext.getActiveLocalContextRevision,
    localContext.getActiveLocalContextRevision,
  );
  const homeRevision = useSyncExternalStore(
    authorizedHome.subscribeActiveAuthorizedHomeContext,
    authorizedHome.getActiveAuthorizedHomeRevision,
    authorizedHome.getActiveAuthorizedHomeRevision,
  );

  const context = useMemo(
    () =>
      navigationPublicationContextForVerifiedAuthority({
        activeHome,
        activeLocalContext: localContext.getActiveLocalContext(),
        activeAuthorizedHomeContext: authorizedHome.getActiveAuthorizedHomeContext(),
        localUserPublicationRevision: localRevision,
        homeAuthorityPublicationRevision: homeRevision,
      }),
    [activeHome, localRevision, homeRevision, authorizedHome, localContext],
  );

  useEffect(() => {
    let isCurrent = true;
    let release: (() => void) | null = null;
    publisher.publish(context).then(
      (done) => {
        if (isCurrent) release = done;
        else done();
      },
      () => undefined,
    );
    return () => {
      isCurrent = false;
      release?.();
    };
  }, [publisher, context]);

  // The parameters come as a new record with each route; the route is the same while its text is,
  // so only a change of the path or of a kept parameter records again.
  const candidate = safeHomeResumeRouteOfFocusedRoute(pathname, params);
  const candidateKey = JSON.stringify(candidate);
  const resumeRoute = useMemo(() => JSON.parse(candidateKey) as SafeHomeResumeRoute, [candidateKey]);
  const localRouteRef = activeHome?.localRouteRef ?? null;
  useEffect(() => {
    if (status !== 'ready' || localRouteRef === null || resumeRoute === null) return;
    // Until a switch's restore has opened this home's page, the page on screen is the one of the home that was left.
    if (homeRouteRestore.stagedFor(localRouteRef) !== null) return;
    // The token is the local user who saw the route; once another one is published the write is refused.
    const localContextToken = localContext.captureActiveLocalContextToken();
    localContext
      .awaitWhileActiveLocalContextCurrent(localContextToken, () => recordSafeResumeRoute({ route: resumeRoute, expectedLocalRouteRef: localRouteRef, localContextToken }))
      .catch(() => undefined);
  }, [status, localRouteRef, resumeRoute, recordSafeResumeRoute, localContext, homeRouteRestore]);
}
