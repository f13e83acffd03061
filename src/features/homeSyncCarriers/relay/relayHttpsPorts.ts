/**
 * What the relay carrier is given: the capability port that says which route a scope may use,
 * the authenticated JSON transport, and how envelopes are made and opened (a route framer, or a
 * route envelope port). Also the envelope verifier over the relay's own ingress check, and the
 * route envelope port that never works, for a carrier that must not seal or open on its own.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { verifyRelayIngressEnvelopeExactBytes } from '../../../core/contracts';
import type { CarrierScope } from '../runtime/carrierAdapter';
import type { RelayRoute } from './relayHttpsWire';

export type RelayHttpsCapability = Readonly<{ schemaVersion: 1; scopeKey: string; capabilityToken: string; route: RelayRoute }>;

/** "upload" for a send (with the frame's sealed bytes); "fetch" and "ack" for the device's own route. */
export type RelayHttpsOperation = 'upload' | 'fetch' | 'ack';

export type RelayHttpsCapabilityAnswer = Readonly<{ status: 'authorized'; capability: unknown }> | Readonly<{ status: string }>;

export type RelayHttpsCapabilityPort = Readonly<{
  /** `recipientGrantId` is the send's own recipient, for an upload whose bytes name none (a blob frame). */
  resolveCurrent(scope: CarrierScope, operation: RelayHttpsOperation, bytes: Uint8Array | null, recipientGrantId?: string): Promise<RelayHttpsCapabilityAnswer>;
  release(scope: CarrierScope): Promise<void>;
}>;

export type RelayHttpsTransportRequest = Readonly<{
  path: string;
  body: unknown;
  correlationId: string | null;
  deadlineAtMs: number;
  signal?: AbortSignal;
}>;

/** An HTTP status and the JSON answer; a refusal arrives as its sanitised body with its status. */
export type RelayHttpsTransportAnswer = Readonly<{ status: number; body: unknown }>;

/** Fails for every failure that is not a recognised relay refusal. */
export type RelayHttpsTransport = Readonly<{ post(request: RelayHttpsTransportRequest): Promise<RelayHttpsTransportAnswer> }>;

export type RelayRouteFramer = Readonly<{
  /**
   * `recipientGrantId` is the send's own recipient, as the capability port gets it: a blob frame
   * names none in its bytes, yet its route key must be wrapped for the device it is routed to.
   * `route` is the recipient's route the capability chose for this upload: the relay stores an
   * envelope only under the route its header names, so the header must name that one.
   */
  frameForUpload(input: Readonly<{ scope: CarrierScope; innerSealedBytes: Uint8Array; route: RelayRoute; recipientGrantId?: string }>): Promise<Uint8Array>;
}>;

export type RelayRouteEnvelopeSealAnswer = Readonly<{ status: 'sealed'; exactEnvelopeBytes: Uint8Array }> | Readonly<{ status: string }>;
export type RelayRouteEnvelopeOpenAnswer = Readonly<{ status: 'opened'; innerSealedBytes: unknown }> | Readonly<{ status: string }>;

export type RelayHttpsRouteEnvelopePort = Readonly<{
  available(): boolean | Promise<boolean>;
  materializeDurableOutbound(input: Readonly<{ requestId: string; route: RelayRoute; innerSealedBytes: Uint8Array }>): Promise<RelayRouteEnvelopeSealAnswer>;
  openInbound(input: Readonly<{ envelopeDigest: string; route: RelayRoute; exactEnvelopeBytes: Uint8Array }>): Promise<RelayRouteEnvelopeOpenAnswer>;
}>;

export type RelayHttpsEnvelopeVerifier = Readonly<{
  acceptsExactRelayEnvelope(bytes: Uint8Array): boolean;
  inspectExactRelayEnvelope(bytes: Uint8Array): RelayRoute | null;
}>;

const ingressCrypto = Object.freeze({ sha256: (bytes: Uint8Array) => sha256(bytes) });

function inspect(bytes: Uint8Array): RelayRoute | null {
  try {
    const { opaqueRoute, routeGeneration } = verifyRelayIngressEnvelopeExactBytes(bytes, ingressCrypto);
    return Object.freeze({ opaqueRoute, routeGeneration });
  } catch {
    // A refused envelope is the designed "no": the caller treats it as not matching any route.
    return null;
  }
}

/** The relay's ingress check (exact bytes, schema, both digests) over SHA-256. */
export const generatedRelayHttpsEnvelopeVerifier: RelayHttpsEnvelopeVerifier = Object.freeze({
  acceptsExactRelayEnvelope: (bytes: Uint8Array) => inspect(bytes) !== null,
  inspectExactRelayEnvelope: inspect,
});

/** Stands in where no port may seal or open: every answer is "unavailable". */
export const unavailableRelayHttpsRouteEnvelopePort: RelayHttpsRouteEnvelopePort = Object.freeze({
  available: () => false,
  materializeDurableOutbound: async () => Object.freeze({ status: 'unavailable' }),
  openInbound: async () => Object.freeze({ status: 'unavailable' }),
});
