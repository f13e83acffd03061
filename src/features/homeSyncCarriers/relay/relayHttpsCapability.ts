/**
 * The two steps before a relay request: the capability that lets this scope use one route now,
 * taken only in its exact form for this very scope, and the envelope of an outbound frame, made
 * by the route framer or else by the route envelope port. Both work on copies of the bytes, so
 * a port that keeps or changes what it is given changes nothing of the caller's.
 */
import { hasExactKeys, isPlainRecord } from '../../../core/parsing';
import type { CarrierScope, CarrierSendCommand } from '../runtime/carrierAdapter';
import type { RelayHttpsCapability, RelayHttpsCapabilityPort, RelayHttpsOperation, RelayHttpsRouteEnvelopePort, RelayRouteFramer } from './relayHttpsPorts';
import { isValidRelayRoute, type RelayRoute } from './relayHttpsWire';

function exactCapability(value: unknown, scope: CarrierScope): RelayHttpsCapability | null {
  if (!isPlainRecord(value) || !hasExactKeys(value, ['schemaVersion', 'scopeKey', 'capabilityToken', 'route'])) return null;
  if (value.schemaVersion !== 1 || value.scopeKey !== scope.scopeKey || value.capabilityToken !== scope.capabilityToken) return null;
  const { route } = value;
  if (!isValidRelayRoute(route)) return null;
  return Object.freeze({
    schemaVersion: 1,
    scopeKey: scope.scopeKey,
    capabilityToken: scope.capabilityToken,
    route: Object.freeze({ opaqueRoute: route.opaqueRoute, routeGeneration: route.routeGeneration }),
  });
}

/** The capability for the operation, or null when the port refuses, fails or answers another shape. */
export async function resolveCapability(
  port: RelayHttpsCapabilityPort,
  scope: CarrierScope,
  operation: RelayHttpsOperation,
  bytes: Uint8Array | null,
  recipientGrantId?: string,
): Promise<RelayHttpsCapability | null> {
  let answer: Awaited<ReturnType<RelayHttpsCapabilityPort['resolveCurrent']>>;
  try {
    answer = await port.resolveCurrent(scope, operation, bytes === null ? null : bytes.slice(), recipientGrantId);
  } catch {
    // A port that cannot tell is no permission: the relay is not used for this call.
    return null;
  }
  return answer.status === 'authorized' && 'capability' in answer ? exactCapability(answer.capability, scope) : null;
}

export type RelayEnvelopeMaterialization = Readonly<{ status: 'sealed'; exactEnvelopeBytes: Uint8Array }> | Readonly<{ status: string }>;

export type RelayEnvelopeMaking = Readonly<{ relayRouteFramer?: RelayRouteFramer; routeEnvelopePort?: RelayHttpsRouteEnvelopePort }>;

const sealed = (bytes: unknown): RelayEnvelopeMaterialization =>
  bytes instanceof Uint8Array ? Object.freeze({ status: 'sealed', exactEnvelopeBytes: bytes.slice() }) : Object.freeze({ status: 'envelope_invalid' });

/** The exact envelope of the command's frame for the route; a framer's failure is passed on. */
export async function materializeRelayEnvelope(making: RelayEnvelopeMaking, command: CarrierSendCommand, route: RelayRoute): Promise<RelayEnvelopeMaterialization> {
  if (making.relayRouteFramer !== undefined) {
    const bytes: unknown = await making.relayRouteFramer.frameForUpload({
      scope: command.scope,
      innerSealedBytes: command.sealedBytes.slice(),
      route,
      ...(command.recipientGrantId === undefined ? {} : { recipientGrantId: command.recipientGrantId }),
    });
    return sealed(bytes);
  }
  if (making.routeEnvelopePort === undefined) return Object.freeze({ status: 'unavailable' });
  const answer = await making.routeEnvelopePort.materializeDurableOutbound({
    requestId: command.requestId,
    route,
    innerSealedBytes: command.sealedBytes.slice(),
  });
  return answer.status === 'sealed' && 'exactEnvelopeBytes' in answer ? sealed(answer.exactEnvelopeBytes) : answer;
}
