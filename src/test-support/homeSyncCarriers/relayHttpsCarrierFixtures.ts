/**
 * Inputs of the relay HTTPS carrier for tests: the production transport over the landed REST
 * transport to the loopback backend, which turns the relay's refusals into their sanitised
 * bodies; a scripted transport for answers no sound relay gives; a capability port granting one
 * route; and a route framer that seals with the landed builder from one device of the home to
 * another through their security stand-ins.
 */
import { contractProfiles } from '../../core/contracts';
import { MobileBackendTransportError } from '../../features/backendClient/application/mobileBackendTransportError';
import type { CarrierScope } from '../../features/homeSyncCarriers/runtime/carrierAdapter';
import type {
  RelayHttpsCapabilityPort,
  RelayHttpsOperation,
  RelayHttpsTransport,
  RelayHttpsTransportAnswer,
  RelayHttpsTransportRequest,
  RelayRouteFramer,
} from '../../features/homeSyncCarriers/relay/relayHttpsPorts';
import { createRelayHttpsTransportPort, type RelayProductionTransportInput } from '../../features/homeSyncCarriers/relay/production/relayProductionTransport';
import type { RelayRoute } from '../../features/homeSyncCarriers/relay/relayHttpsWire';
import { buildRelayRouteEnvelopeExactBytes } from '../../features/homeSyncCarriers/relay/relayRouteEnvelopeBuilder';
import { webCryptoAead } from '../../features/homeSyncCarriers/relay/webCryptoAead';
import type { RelayRouteAeadSeal } from '../../features/homeSyncCarriers/relay/webCryptoRouteAead';
import type { MobileBackendServer } from '../servers/mobileBackendServer';
import { restTransportForServer } from '../servers/restTransportForServer';
import { relayBinding } from './relayRouteDirectoryFixtures';
import { portForwarderSign, portRecipientWrap, relayRouteOfTest, type RelayDevice } from './relayRouteDevices';
import { testDigestCrypto } from './relayRouteEnvelopeBuildFixtures';

/** The route the envelopes of `relayRouteOfTest` are sealed for. */
export const relayCapabilityRouteOfTest: RelayRoute = Object.freeze({ opaqueRoute: relayRouteOfTest.opaqueRoute, routeGeneration: relayRouteOfTest.routeGenerationU64 });

/** The production transport's input over the loopback backend, as a signed-in device of the fixture home. */
export function relayTransportInputForServer(server: MobileBackendServer, change: Partial<RelayProductionTransportInput> = {}): RelayProductionTransportInput {
  return Object.freeze({
    sessionStore: { load: async () => ({ deviceId: 'dev_relay_test' }) },
    restTransport: restTransportForServer(server),
    readRegistration: () => relayBinding('3'),
    backendFailureOf: (failure: unknown) => (failure instanceof MobileBackendTransportError ? { status: failure.status, serverErrorCode: failure.serverErrorCode } : null),
    ...change,
  });
}

/** Posts to the loopback backend as the production transport does; a known refusal answers sanitised. */
export function relayTransportForServer(server: MobileBackendServer): RelayHttpsTransport {
  const input = relayTransportInputForServer(server);
  return createRelayHttpsTransportPort(() => input);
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
  readonly calls: { operation: RelayHttpsOperation; bytes: Uint8Array | null; recipientGrantId?: string }[];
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
    resolveCurrent: async (scope, operation, bytes, recipientGrantId) => {
      calls.push({ operation, bytes, ...(recipientGrantId === undefined ? {} : { recipientGrantId }) });
      return { status: 'authorized', capability: capability(scope) };
    },
    release: async (scope) => {
      released.push(scope);
    },
  };
}

/** Seals each frame from `sender` to `recipient` under `route` (`relayRouteOfTest`), as the production framer does. */
export function devicesRouteFramer(
  sender: RelayDevice,
  recipient: RelayDevice,
  aeadSeal: RelayRouteAeadSeal = webCryptoAead.seal,
  route: typeof relayRouteOfTest = relayRouteOfTest,
): RelayRouteFramer {
  return Object.freeze({
    frameForUpload: async ({ innerSealedBytes }) => buildRelayRouteEnvelopeExactBytes({
      innerSealedBytes,
      routeCek: globalThis.crypto.getRandomValues(new Uint8Array(32)),
      nonce12: globalThis.crypto.getRandomValues(new Uint8Array(12)),
      route,
      recipient: { suite: contractProfiles.recipientP256Hpke, publicKeyBase64Url: recipient.recipient.publicKeyBase64Url! },
      crypto: testDigestCrypto,
      aeadSeal,
      wrapRecipientKey: portRecipientWrap(sender),
      forwarderSign: portForwarderSign(sender),
    }),
  });
}
