// While mounted inside the active home's data runtime, keeps the navigation publication current:
// each new context is published durably and the previous publication released. A publication
// that completes after the recorder moved on is released at once; a failed one is ignored.
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { useHomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useNavigationServices, type NavigationPublicationContext } from '../../navigation';
import { useHomeLifecycleRuntime } from './homeLifecycleRuntimeContext';
import { navigationPublicationContextForVerifiedAuthority } from './navigationPublicationContextForVerifiedAuthority';

export interface NavigationAuthorityPublisherPort {
  publish(context: NavigationPublicationContext): Promise<() => void>;
}

/** `given`: the navigation services' durable publisher unless a test gives its own. */
export function useHomeNavigationContinuityModel(given?: NavigationAuthorityPublisherPort): void {
  const { authorityPublisher } = useNavigationServices();
  const publisher = given ?? authorityPublisher;
  const { activeHome } = useHomeLifecycleRuntime();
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
}
