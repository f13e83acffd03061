/**
 * The production relay HTTPS carrier: the capability port over the authorized home, its cloud
 * registration and route directory, the authenticated transport, the relay's own envelope check,
 * and the route framer when the composition has one. Without a framer or a route envelope port
 * the carrier never seals on its own. A runtime makes its carrier at the first use and keeps that
 * one: it holds the authority it was made for, so another authority needs another runtime.
 */
import { createRelayHttpsCarrier, type RelayAuthorityRejection, type RelayHttpsCarrier } from '../relayHttpsCarrier';
import {
  generatedRelayHttpsEnvelopeVerifier,
  unavailableRelayHttpsRouteEnvelopePort,
  type RelayHttpsRouteEnvelopePort,
  type RelayHttpsTransport,
  type RelayRouteFramer,
} from '../relayHttpsPorts';
import { createProductionRelayHttpsCapabilityPort, type RelayProductionCapabilityOptions } from './relayProductionCapability';

export type ProductionRelayHttpsCarrierOptions = RelayProductionCapabilityOptions &
  Readonly<{
    /** The authenticated transport; the composition root gives the production one. */
    transport: RelayHttpsTransport;
    relayRouteFramer?: RelayRouteFramer;
    routeEnvelopePort?: RelayHttpsRouteEnvelopePort;
    onAuthorityRejected?: (rejection: RelayAuthorityRejection) => void;
    now?: () => number;
  }>;

export function createProductionRelayHttpsCarrier(options: ProductionRelayHttpsCarrierOptions): RelayHttpsCarrier {
  const routeEnvelopePort = options.routeEnvelopePort ?? (options.relayRouteFramer === undefined ? unavailableRelayHttpsRouteEnvelopePort : undefined);
  return createRelayHttpsCarrier({
    capabilityPort: createProductionRelayHttpsCapabilityPort(options),
    transport: options.transport,
    envelopeVerifier: generatedRelayHttpsEnvelopeVerifier,
    ...(routeEnvelopePort === undefined ? {} : { routeEnvelopePort }),
    ...(options.relayRouteFramer === undefined ? {} : { relayRouteFramer: options.relayRouteFramer }),
    ...(options.onAuthorityRejected === undefined ? {} : { onAuthorityRejected: options.onAuthorityRejected }),
    ...(options.now === undefined ? {} : { now: options.now }),
  });
}
