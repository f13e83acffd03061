/**
 * The relay HTTPS carrier: uploads a sealed frame to its recipient's route, fetches what waits
 * under the device's own route and acknowledges what the receive pump made durable. Every call
 * resolves its route capability anew, and every relay answer is read exactly; an answer the
 * carrier does not fully understand is never used in part. Answers are outcomes with reasons of
 * the carrier's own vocabulary: the relay's messages, correlation ids and bodies, and the texts of
 * transport failures, never reach them, since a failure text may carry a token or a body.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { encodeHomeGenesisBase64 } from '../../../core/contracts';
import { isHomeSyncCorrelationId } from '../../homeSyncStream';
import type { CarrierProbeResult, CarrierScope, CarrierSendCommand, CarrierSendResult, HomeSyncCarrierAdapter } from '../runtime/carrierAdapter';
import { materializeRelayEnvelope, resolveCapability } from './relayHttpsCapability';
import { parseAndOpenFetchResponse, type RelayReceivedFrame } from './relayHttpsFetchAnswer';
import type {
  RelayHttpsCapabilityPort,
  RelayHttpsEnvelopeVerifier,
  RelayHttpsOperation,
  RelayHttpsRouteEnvelopePort,
  RelayHttpsTransport,
  RelayHttpsTransportAnswer,
  RelayHttpsTransportRequest,
  RelayRouteFramer,
} from './relayHttpsPorts';
import { isValidRelayDigestList, parseAckResponse, parseUploadResponse, relayHttpsPaths, relayRefusalOf, type RelayErrorCode, type RelayRoute } from './relayHttpsWire';

/** How long one fetch may take; the pump gives no deadline of its own for it. */
export const relayFetchBudgetMs = 30_000;

export type RelayAuthorityRejection = Readonly<{ operation: RelayHttpsOperation }>;

export type RelayHttpsCarrierOptions = Readonly<{
  capabilityPort: RelayHttpsCapabilityPort;
  transport: RelayHttpsTransport;
  envelopeVerifier: RelayHttpsEnvelopeVerifier;
  /** When present it seals every outbound frame. */
  relayRouteFramer?: RelayRouteFramer;
  /** Seals only without a framer; opens fetched envelopes whenever it is given. */
  routeEnvelopePort?: RelayHttpsRouteEnvelopePort;
  onAuthorityRejected?: (rejection: RelayAuthorityRejection) => void;
  now?: () => number;
}>;

export type RelayRetryable = Readonly<{ status: 'retryable'; reason: string; retryAfterMs: number | null }>;

export type RelayReceiveResult =
  | RelayRetryable
  | Readonly<{ status: 'cursor_invalid' }>
  | Readonly<{ status: 'fetched'; frames: readonly RelayReceivedFrame[]; nextCursor: string | null }>;

export type RelayAcknowledgeResult =
  | Readonly<{ status: 'acknowledged'; count: number }>
  | Readonly<{ status: 'refused'; reason: 'relay_ack_digests_invalid' }>
  | RelayRetryable;

export type RelayHttpsCarrier = HomeSyncCarrierAdapter & Readonly<{
  carrierKind: 'relay_https';
  receive(scope: CarrierScope, cursor: string | null): Promise<RelayReceiveResult>;
  acknowledgeFetched(scope: CarrierScope, envelopeDigests: readonly string[], deadlineAtMs: number): Promise<RelayAcknowledgeResult>;
}>;

const retryable = (reason: string, retryAfterMs: number | null = null): RelayRetryable => Object.freeze({ status: 'retryable', reason, retryAfterMs });
const rejected = (reason: string): CarrierSendResult => Object.freeze({ status: 'rejected', reason });

/**
 * Refusals that the same frame meets however often it is sent: a request or envelope the relay
 * judged malformed, too large, or quarantined as a collision. Every other refusal may pass later
 * (the authority restored, the relay back, quota freed, a fresh route grant for an expiry).
 */
const uploadRefusedForGood: ReadonlySet<RelayErrorCode> = new Set(['relay_request_invalid', 'relay_envelope_invalid', 'relay_payload_too_large', 'relay_collision_quarantined']);

const sameRoute = (left: RelayRoute, right: RelayRoute) => left.opaqueRoute === right.opaqueRoute && left.routeGeneration === right.routeGeneration;

/** What every call of one carrier shares: its options, and its one way to post and to read a refusal. */
type RelayCall = Readonly<{
  options: RelayHttpsCarrierOptions;
  post(request: RelayHttpsTransportRequest): Promise<RelayHttpsTransportAnswer | null>;
  refusalOf(answer: RelayHttpsTransportAnswer, operation: RelayHttpsOperation): RelayErrorCode | null;
}>;

function relayCallOf(options: RelayHttpsCarrierOptions): RelayCall {
  return Object.freeze({
    options,
    /** The relay's answer, or null when the transport failed: its failure text is not passed on. */
    post: async (request: RelayHttpsTransportRequest) => {
      try {
        return await options.transport.post(request);
      } catch {
        // Timeouts, network faults and unrecognised refusals all mean "try again later" here.
        return null;
      }
    },
    /** The refusal an answer carries, told to `onAuthorityRejected` when it is the authority's. */
    refusalOf: (answer: RelayHttpsTransportAnswer, operation: RelayHttpsOperation) => {
      const refusal = relayRefusalOf(answer.status, answer.body);
      if (refusal === 'relay_authority_rejected') {
        try {
          options.onAuthorityRejected?.(Object.freeze({ operation }));
        } catch {
          // The callback only reports; its failure must not change the carrier's answer.
        }
      }
      return refusal;
    },
  });
}

function envelopeRoute(verifier: RelayHttpsEnvelopeVerifier, bytes: Uint8Array): RelayRoute | null {
  try {
    return verifier.inspectExactRelayEnvelope(bytes.slice());
  } catch {
    // A verifier that fails has not accepted the envelope.
    return null;
  }
}

async function probeRelay({ options }: RelayCall, scope: CarrierScope): Promise<CarrierProbeResult> {
  if ((await resolveCapability(options.capabilityPort, scope, 'fetch', null)) === null) return Object.freeze({ status: 'unavailable', reason: 'relay_capability_unavailable' });
  if (options.relayRouteFramer !== undefined) return Object.freeze({ status: 'available' });
  let sealing = false;
  try {
    sealing = options.routeEnvelopePort !== undefined && (await options.routeEnvelopePort.available()) === true;
  } catch {
    // A port that cannot say it is there cannot seal.
    sealing = false;
  }
  return Object.freeze(sealing ? { status: 'available' } : { status: 'unavailable', reason: 'relay_envelope_unavailable' });
}

function uploadAnswerOf(call: RelayCall, answer: RelayHttpsTransportAnswer, envelopeDigest: string): CarrierSendResult {
  if (answer.status === 200 || answer.status === 201) {
    const uploaded = parseUploadResponse(answer.body, envelopeDigest);
    // "stored" comes as 201 and "exact_replay" as 200; an answer mixing them is not the relay's.
    if (uploaded === null || uploaded.envelopeDigest !== envelopeDigest || (answer.status === 201) !== (uploaded.outcome === 'stored')) {
      return retryable('relay_upload_response_invalid');
    }
    return Object.freeze({
      status: 'accepted',
      duplicate: uploaded.outcome === 'exact_replay',
      untrustedTransportAck: Object.freeze({ carrierKind: 'relay_https', outcome: uploaded.outcome, envelopeDigest }),
    });
  }
  const refusal = call.refusalOf(answer, 'upload');
  if (refusal === null) return retryable('relay_upload_response_invalid');
  return uploadRefusedForGood.has(refusal) ? rejected(refusal) : retryable(refusal);
}

async function sendThroughRelay(call: RelayCall, command: CarrierSendCommand): Promise<CarrierSendResult> {
  const { options } = call;
  const capability = await resolveCapability(options.capabilityPort, command.scope, 'upload', command.sealedBytes, command.recipientGrantId);
  if (capability === null) return retryable('relay_capability_unavailable');
  const made = await materializeRelayEnvelope(options, command, capability.route);
  if (made.status !== 'sealed' || !('exactEnvelopeBytes' in made)) return retryable('relay_envelope_unavailable');
  const bytes = made.exactEnvelopeBytes;
  const filedUnder = envelopeRoute(options.envelopeVerifier, bytes);
  if (filedUnder === null) return rejected('relay_envelope_invalid');
  // The relay files an envelope under its header's route: another one would reach another device.
  if (!sameRoute(filedUnder, capability.route)) return retryable('relay_envelope_route_mismatch');
  // The relay names an envelope by its digest; other devices' fetches pass only that request id.
  const envelopeDigest = bytesToHex(sha256(bytes));
  const correlationId = isHomeSyncCorrelationId(command.correlationId) ? command.correlationId : null;
  const answer = await call.post({
    path: relayHttpsPaths.upload,
    body: { schemaVersion: 1, route: capability.route, requestId: envelopeDigest, correlationId, exactEnvelopeBase64url: encodeHomeGenesisBase64(bytes) },
    correlationId,
    deadlineAtMs: command.deadlineAtMs,
    ...(command.signal === undefined ? {} : { signal: command.signal }),
  });
  return answer === null ? retryable('relay_transport_failed') : uploadAnswerOf(call, answer, envelopeDigest);
}

async function receiveFromRelay(call: RelayCall, scope: CarrierScope, cursor: string | null): Promise<RelayReceiveResult> {
  const { options } = call;
  const capability = await resolveCapability(options.capabilityPort, scope, 'fetch', null);
  if (capability === null) return retryable('relay_capability_unavailable');
  const { route } = capability;
  const now = options.now ?? Date.now;
  const answer = await call.post({ path: relayHttpsPaths.fetch, body: { schemaVersion: 1, route, cursor }, correlationId: null, deadlineAtMs: now() + relayFetchBudgetMs });
  if (answer === null) return retryable('relay_transport_failed');
  if (answer.status === 200) {
    const fetched = await parseAndOpenFetchResponse(answer.body, route, options.envelopeVerifier, options.routeEnvelopePort);
    return fetched === null ? retryable('relay_fetch_response_invalid') : Object.freeze({ status: 'fetched', ...fetched });
  }
  const refusal = call.refusalOf(answer, 'fetch');
  if (refusal === 'relay_cursor_invalid') return Object.freeze({ status: 'cursor_invalid' });
  return retryable(refusal ?? 'relay_fetch_response_invalid');
}

async function acknowledgeOnRelay(call: RelayCall, scope: CarrierScope, envelopeDigests: readonly string[], deadlineAtMs: number): Promise<RelayAcknowledgeResult> {
  if (!isValidRelayDigestList(envelopeDigests)) return Object.freeze({ status: 'refused', reason: 'relay_ack_digests_invalid' });
  const digests = Object.freeze([...envelopeDigests]);
  const capability = await resolveCapability(call.options.capabilityPort, scope, 'ack', null);
  if (capability === null) return retryable('relay_capability_unavailable');
  const answer = await call.post({ path: relayHttpsPaths.ack, body: { schemaVersion: 1, route: capability.route, envelopeDigests: digests }, correlationId: null, deadlineAtMs });
  if (answer === null) return retryable('relay_transport_failed');
  if (answer.status === 200) {
    const count = parseAckResponse(answer.body);
    return count === null ? retryable('relay_ack_response_invalid') : Object.freeze({ status: 'acknowledged', count });
  }
  return retryable(call.refusalOf(answer, 'ack') ?? 'relay_ack_response_invalid');
}

export function createRelayHttpsCarrier(options: RelayHttpsCarrierOptions): RelayHttpsCarrier {
  const call = relayCallOf(options);
  return Object.freeze({
    carrierKind: 'relay_https',
    probe: (scope: CarrierScope) => probeRelay(call, scope),
    send: (command: CarrierSendCommand) => sendThroughRelay(call, command),
    receive: (scope: CarrierScope, cursor: string | null) => receiveFromRelay(call, scope, cursor),
    acknowledgeFetched: (scope: CarrierScope, envelopeDigests: readonly string[], deadlineAtMs: number) => acknowledgeOnRelay(call, scope, envelopeDigests, deadlineAtMs),
    release: (scope: CarrierScope) => options.capabilityPort.release(scope),
  });
}
