/**
 * Inputs of the relay HTTPS carrier for tests: the authenticated transport over the landed REST
 * transport to the loopback backend, turning the relay's refusals into their sanitised bodies as
 * the production transport does; a scripted transport for answers no sound relay gives; a
 * capability port granting one route; and a route framer that seals with the landed builder from
 * one device of the home to another through their security stand-ins.
 */
import { contractProfiles } from '../../core/contracts';
import { isPlainRecord } from '../../core/parsing';
import { MobileBackendTransportError } from '../../features/backendClient/application/mobileBackendTransportError';
import { MAX_RESPONSE_BYTES } from '../../features/backendClient/application/restBackend/restTransportRules';
import type { CarrierScope } from '../../features/homeSyncCarriers/runtime/carrierAdapter';
import type {
  RelayHttpsCapabilityPort,
  RelayHttpsOperation,
  RelayHttpsTransport,
  RelayHttpsTransportAnswer,
  RelayHttpsTransportRequest,
  RelayRouteFramer,
} from '../../features/homeSyncCarriers/relay/relayHttpsPorts';
import { relayErrorCodeForStatus, sanitizedRelayError, type RelayRoute } from '../../features/homeSyncCarriers/relay/relayHttpsWire';
import { buildRelayRouteEnvelopeExactBytes } from '../../features/homeSyncCarriers/relay/relayRouteEnvelopeBuilder';
import { webCryptoAead } from '../../features/homeSyncCarriers/relay/webCryptoAead';
import type { RelayRouteAeadSeal } from '../../features/homeSyncCarriers/relay/webCryptoRouteAead';
import type { MobileBackendServer } from '../servers/mobileBackendServer';
import { restTransportForServer } from '../servers/restTransportForServer';
import { portForwarderSign, portRecipientWrap, relayRouteOfTest, type RelayDevice } from './relayRouteDevices';
import { testDigestCrypto } from './relayRouteEnvelopeBuildFixtures';

/** The route the envelopes of `relayRouteOfTest` are sealed for. */
export const relayCapabilityRouteOfTest: RelayRoute = Object.freeze({ opaqueRoute: relayRouteOfTest.opaqueRoute, routeGeneration: relayRouteOfTest.routeGenerationU64 });

const relayDeviceContext = Object.freeze({ accountId: 'server-derived', deviceId: 'dev_relay_test', principalId: 'server-derived' });

/** Posts to the loopback backend; a refusal with a known code under one of its statuses answers sanitised. */
export function relayTransportForServer(server: MobileBackendServer): RelayHttpsTransport {
  const rest = restTransportForServer(server);
  return Object.freeze({
    post: async (request: RelayHttpsTransportRequest): Promise<RelayHttpsTransportAnswer> => {
      const headers: Record<string, string> = request.correlationId === null ? {} : { 'x-nuvra-correlation-id': request.correlationId };
      const control = { deadlineAtMs: request.deadlineAtMs, maxResponseBytes: MAX_RESPONSE_BYTES, ...(request.signal === undefined ? {} : { signal: request.signal }) };
      try {
        const body = await rest.postJson(request.path, request.body, relayDeviceContext, [200, 201], false, headers, control);
        return { status: isPlainRecord(body) && body.outcome === 'stored' ? 201 : 200, body };
      } catch (failure) {
        const code = failure instanceof MobileBackendTransportError ? relayErrorCodeForStatus(failure.serverErrorCode, failure.status) : null;
        if (code === null) throw failure;
        return { status: (failure as MobileBackendTransportError).status!, body: sanitizedRelayError(code) };
      }
    },
  });
}

export type ScriptedRelayTransport = RelayHttpsTransport & { readonly requests: RelayHttpsTransportRequest[] };

/** Answers every request with `answer` (or fails with it when it is an Error), recording the requests. */
export function scriptedRelayTransport(answer: RelayHttpsTransportAnswer | Error | ((request: RelayHttpsTransportRequest) => RelayHttpsTransportAnswer)): ScriptedRelayTransport {
  const requests: RelayHttpsTransportRequest[] = [];
  return {
    requests,
    post: async (request) => {
      requests.push(request);
      if (answer instanceof Error) throw answer;
      return typeof answer === 'function' ? answer(request) : answer;
    },
  };
}

export type RecordingCapabilityPort = RelayHttpsCapabilityPort & {
  readonly calls: { operation: RelayHttpsOperation; bytes: Uint8Array | null }[];
  readonly released: CarrierScope[];
};

/** Grants `route` to every scope, as `capability` makes it (by default the exact capability of the scope). */
export function grantingCapabilityPort(
  route: RelayRoute = relayCapabilityRouteOfTest,
  capability: (scope: CarrierScope) => unknown = (scope) => ({ schemaVersion: 1, scopeKey: scope.scopeKey, capabilityToken: scope.capabilityToken, route }),
): RecordingCapabilityPort {
  const calls: RecordingCapabilityPort['calls'] = [];
  const released: CarrierScope[] = [];
  return {
    calls,
    released,
    resolveCurrent: async (scope, operation, bytes) => {
      calls.push({ operation, bytes });
      return { status: 'authorized', capability: capability(scope) };
    },
    release: async (scope) => {
      released.push(scope);
    },
  };
}

/** Seals each frame from `sender` to `recipient` under `relayRouteOfTest`, as the production framer does. */
export function devicesRouteFramer(sender: RelayDevice, recipient: RelayDevice, aeadSeal: RelayRouteAeadSeal = webCryptoAead.seal): RelayRouteFramer {
  return Object.freeze({
    frameForUpload: async ({ innerSealedBytes }) => buildRelayRouteEnvelopeExactBytes({
      innerSealedBytes,
      routeCek: globalThis.crypto.getRandomValues(new Uint8Array(32)),
      nonce12: globalThis.crypto.getRandomValues(new Uint8Array(12)),
      route: relayRouteOfTest,
      recipient: { suite: contractProfiles.recipientP256Hpke, publicKeyBase64Url: recipient.recipient.publicKeyBase64Url! },
      crypto: testDigestCrypto,
      aeadSeal,
      wrapRecipientKey: portRecipientWrap(sender),
      forwarderSign: portForwarderSign(sender),
    }),
  });
}
