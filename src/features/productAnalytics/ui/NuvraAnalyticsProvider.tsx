// The analytics provider, mounted once at the root. Each mount makes one client, installs it
// in the registry, hydrates it and marks it ready; it tells the client the surface of the
// route, sends on every app state change and whenever the device is online, and publishes the
// consent. Unmounting removes the client, and with it every call still waiting for it.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { subscribeToAppState } from '../../../core/appState/appStateStore';
import { useNuvraOnlineState } from '../../homeSyncCarriers';
import { useNavigationRoute } from '../../navigation';
import { productAnalyticsClientContract } from '../application/clientContract';
import type { ProductAnalyticsClient } from '../application/clientPorts';
import { markProductAnalyticsClientReady, registerProductAnalyticsClient } from '../application/clientRegistry';
import type { ProductAnalyticsConsent } from '../application/clientStoredState';
import { NuvraAnalyticsConsentContext, type NuvraAnalyticsConsent } from '../application/consent';
import { createPlatformProductAnalyticsClient } from '../data/platformProductAnalyticsClient';

export interface ProductAnalyticsClientProviderProps {
  /** Called once per mount. */
  readonly createClient: () => ProductAnalyticsClient;
  readonly children?: ReactNode;
}

export function ProductAnalyticsClientProvider({ createClient, children }: ProductAnalyticsClientProviderProps): ReactNode {
  const [client] = useState(createClient);
  const [consent, setPublishedConsent] = useState<ProductAnalyticsConsent>('unknown');
  const { pathname } = useNavigationRoute();
  const onlineState = useNuvraOnlineState();

  useEffect(() => {
    let isMounted = true;
    registerProductAnalyticsClient(client);
    const unsubscribe = client.subscribe(() => setPublishedConsent(client.consent()));
    client.hydrate().then(
      () => {
        if (isMounted) markProductAnalyticsClientReady();
      },
      // A client that could not hydrate stays not ready; its calls wait, bounded, in the registry.
      () => undefined,
    );
    return () => {
      isMounted = false;
      unsubscribe();
      registerProductAnalyticsClient(null);
    };
  }, [client]);

  useEffect(() => {
    const surfaceId = productAnalyticsClientContract().resolveSurface(pathname);
    if (surfaceId !== null) client.setSurface(surfaceId);
  }, [client, pathname]);

  useEffect(() => subscribeToAppState(() => void client.flush()), [client]);

  useEffect(() => {
    if (onlineState === 'online') void client.flush();
  }, [client, onlineState]);

  const published = useMemo<NuvraAnalyticsConsent>(
    () => Object.freeze({ consent, setConsent: (value: ProductAnalyticsConsent) => client.setConsent(value) }),
    [client, consent],
  );
  return <NuvraAnalyticsConsentContext.Provider value={published}>{children}</NuvraAnalyticsConsentContext.Provider>;
}

/** The provider of the running app, over this device's analytics database, fence and backend. */
export function NuvraAnalyticsProvider({ children }: { readonly children?: ReactNode }): ReactNode {
  return <ProductAnalyticsClientProvider createClient={createPlatformProductAnalyticsClient}>{children}</ProductAnalyticsClientProvider>;
}
