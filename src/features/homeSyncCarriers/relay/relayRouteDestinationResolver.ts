// Whether a fetched relay envelope is addressed to this device: it is when it names the route and
// route generation of the home's stored route grant and one of the home's other devices has an
// application signing key that may have forwarded it. Never fails: a grant that cannot be read
// is no grant, and the envelope waits for the relay to serve it again.
import type { HomeScopeKey } from '../../../core/contracts';
import type { RelayRouteGrant, RelayRouteGrantStore } from '../../../core/backendContract/relayRouteGrant';
import { sameRelayGeneration, type RelayProjectionDatabase } from './relayGovernanceProjections';
import type { RelayDestination, ResolveRelayDestination } from './relayDestination';
import { resolveSiblingApplicationSigningKeys } from './relayForwarderKeys';

/** This device's grant in the home and its recipient key, which unwraps the route key. */
export type RelayLocalRecipient = Readonly<{ grantId: string; grantGeneration: string; keyHandle: string }>;

export type RelayRouteDestinationResolverInput = Readonly<{
  relayRouteGrantStore: Pick<RelayRouteGrantStore, 'load'>;
  homeScope: HomeScopeKey;
  database: RelayProjectionDatabase;
  localRecipient: RelayLocalRecipient;
}>;

async function loadedGrant(store: Pick<RelayRouteGrantStore, 'load'>, homeId: string): Promise<RelayRouteGrant | null> {
  try {
    return await store.load(homeId);
  } catch {
    // A damaged or unreadable grant names no route of this device.
    return null;
  }
}

export function createRelayRouteDestinationResolver(input: RelayRouteDestinationResolverInput): ResolveRelayDestination {
  const { relayRouteGrantStore, homeScope, database, localRecipient } = input;
  return async (ingress): Promise<RelayDestination | null> => {
    const grant = await loadedGrant(relayRouteGrantStore, homeScope.homeId);
    if (grant === null || grant.opaqueRoute !== ingress.opaqueRoute || !sameRelayGeneration(grant.routeGeneration, ingress.routeGeneration)) return null;
    const candidateForwarderPublicKeysSec1 = await resolveSiblingApplicationSigningKeys(database, homeScope, localRecipient.grantId);
    if (candidateForwarderPublicKeysSec1.length === 0) return null;
    return Object.freeze({
      forwarder: Object.freeze({ candidateForwarderPublicKeysSec1 }),
      recipientKeyHandle: localRecipient.keyHandle,
      grantBinding: Object.freeze({
        homeId: homeScope.homeId,
        authorityRealmId: homeScope.authorityRealmId,
        grantId: localRecipient.grantId,
        grantGeneration: localRecipient.grantGeneration,
      }),
    });
  };
}
