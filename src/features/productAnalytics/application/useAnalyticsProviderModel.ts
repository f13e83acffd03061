// The analytics provider's logic. The process's model loads the client side after the first
// screen and makes one client; the client's model installs that client in the registry, hydrates
// it and marks it ready, tells it the surface of the route, sends on every app state change and
// whenever the device is online, and gives the consent to publish. Unmounting removes the
// client, and with it every call still waiting for it.
import { useEffect, useMemo, useRef, useState } from 'react';
import { appStateServices } from '../../../core/appState/appStateServices';
import { runtimeGenerationInteractiveServices } from '../../../core/appState/runtimeGenerationInteractiveServices';
import { useNuvraServices, useServiceGroup } from '../../../core/services';
import type { TimerHandle } from '../../../platform/clock/types';
import { useNuvraOnlineState } from '../../homeSyncCarriers';
import { useNavigationRoute } from '../../navigation';
import type { ProductAnalyticsClient } from './clientPorts';
import type { ProductAnalyticsClientRegistry } from './clientRegistry';
import type { ProductAnalyticsConsent } from './clientStoredState';
import type { NuvraAnalyticsConsent } from './consent';
import { useProductAnalyticsServices } from './useProductAnalyticsServices';

export interface ProductAnalyticsClientModelInput {
  readonly clients: ProductAnalyticsClientRegistry;
  /** This mount's client; null until it is made. */
  readonly client: ProductAnalyticsClient | null;
  /** The analytics surface of a route path, or null. */
  readonly resolveSurface: (pathname: string) => string | null;
}

/** Answers given before the client is made, handed to it once it is. */
function useClientArrival(client: ProductAnalyticsClient | null): Promise<ProductAnalyticsClient> {
  const arrival = useRef<{ promise: Promise<ProductAnalyticsClient>; resolve: (client: ProductAnalyticsClient) => void } | null>(null);
  if (arrival.current === null) {
    let resolve: (client: ProductAnalyticsClient) => void = () => undefined;
    const promise = new Promise<ProductAnalyticsClient>((settle) => {
      resolve = settle;
    });
    arrival.current = { promise, resolve };
  }
  useEffect(() => {
    if (client !== null) arrival.current?.resolve(client);
  }, [client]);
  return arrival.current.promise;
}

/** Runs the given client in the registry and answers the consent the provider publishes. */
export function useProductAnalyticsClientModel({ clients, client, resolveSurface }: ProductAnalyticsClientModelInput): NuvraAnalyticsConsent {
  const [consent, setPublishedConsent] = useState<ProductAnalyticsConsent>('unknown');
  const { pathname } = useNavigationRoute();
  const onlineState = useNuvraOnlineState();
  const arrival = useClientArrival(client);
  const { appState } = useServiceGroup(appStateServices);

  useEffect(() => {
    if (client === null) return undefined;
    let isMounted = true;
    clients.register(client);
    const unsubscribe = client.subscribe(() => setPublishedConsent(client.consent()));
    client.hydrate().then(
      () => {
        if (isMounted) clients.markReady();
      },
      // A client that could not hydrate stays not ready; its calls wait, bounded, in the registry.
      () => undefined,
    );
    return () => {
      isMounted = false;
      unsubscribe();
      clients.register(null);
    };
  }, [clients, client]);

  useEffect(() => {
    if (client === null) return;
    const surfaceId = resolveSurface(pathname);
    if (surfaceId !== null) client.setSurface(surfaceId);
  }, [client, resolveSurface, pathname]);

  useEffect(() => (client === null ? undefined : appState.subscribe(() => void client.flush())), [appState, client]);

  useEffect(() => {
    if (client !== null && onlineState === 'online') void client.flush();
  }, [client, onlineState]);

  return useMemo<NuvraAnalyticsConsent>(
    () => Object.freeze({ consent, setConsent: (value: ProductAnalyticsConsent) => (client === null ? arrival.then((made) => made.setConsent(value)) : client.setConsent(value)) }),
    [arrival, client, consent],
  );
}

const NO_SURFACE = (): string | null => null;

interface MadeClient {
  readonly client: ProductAnalyticsClient;
  readonly resolveSurface: (pathname: string) => string | null;
}

/**
 * How long after the launch became interactive the client side is fetched: the first screen's
 * own chunks and data are still arriving then, and analytics must not compete with them.
 */
export const PRODUCT_ANALYTICS_CLIENT_LOAD_DELAY_MS = 1000;

/** The running app's client over the analytics services' client side, loaded after the first screen. */
export function useNuvraAnalyticsProviderModel(): ProductAnalyticsClientModelInput {
  const analytics = useProductAnalyticsServices();
  const { clock } = useNuvraServices().ports;
  const { flag } = useServiceGroup(runtimeGenerationInteractiveServices);
  const [made, setMade] = useState<MadeClient | null>(null);
  useEffect(() => {
    let isMounted = true;
    let timer: TimerHandle | null = null;
    const load = () => {
      timer = null;
      analytics.loadClientSide().then(
        (side) => {
          if (isMounted) setMade({ client: side.createClient(), resolveSurface: side.contract.resolveSurface });
        },
        // Without its code no client is made; the calls wait, bounded, in the registry as they do
        // for a client that could not hydrate.
        () => undefined,
      );
    };
    const unsubscribe = flag.subscribe(() => {
      timer = clock.schedule(load, PRODUCT_ANALYTICS_CLIENT_LOAD_DELAY_MS);
    });
    return () => {
      isMounted = false;
      unsubscribe();
      if (timer !== null) clock.cancel(timer);
    };
  }, [analytics, clock, flag]);
  return { clients: analytics.clients, client: made?.client ?? null, resolveSurface: made?.resolveSurface ?? NO_SURFACE };
}
