/**
 * Relay route envelopes built the way the relay carrier builds them, in its order: header and
 * digest, AES-256-GCM seal under the route AAD, ciphertext record digest, the route key wrapped
 * (AES-256-GCM again, standing in for the recipient suite) under the wrap info and AAD, body,
 * forwarder signature, canonical bytes. The port accepts any valid ECDSA signature, high-S
 * included, so the contract's own low-S rule is what a test of that rule exercises.
 */
import { gcm } from '@noble/ciphers/aes.js';
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { encodeHomeGenesisBase64 } from '../../core/contracts/base64url';
import { canonicalHomeGenesisJson, homeGenesisCanonicalBytes } from '../../core/contracts/canonicalJson';
import type { ContractCryptoPort } from '../../core/contracts/contractCryptoPort';
import { frameHomeGenesisHashInput } from '../../core/contracts/framedHash';
import {
  deriveRelayRouteAad,
  deriveRelayRouteCiphertextDigest,
  deriveRelayRouteHeaderDigest,
  deriveRelayRouteWrapAad,
  deriveRelayRouteWrapInfo,
  type RelayRouteHeader,
} from '../../core/contracts/transport/relayRouteEnvelope';
import { createTestContractCryptoPort, createTestP256Signer, p256PointFromDerSpki } from '../security/contractCryptoPort';
import { testBytes32 } from '../security/homeGenesisFixtures';

export const relayForwarder = createTestP256Signer('relay:forwarder');
const recipientPoint = p256PointFromDerSpki(createTestP256Signer('relay:recipient').derSpki)!;

export type RelayForwarderContext = { readonly derSpkis: readonly Uint8Array[] };
export const relayForwarderContext: RelayForwarderContext = Object.freeze({ derSpkis: [relayForwarder.derSpki] });

export function createRelayTestPort(overrides: Partial<ContractCryptoPort> = {}): ContractCryptoPort {
  return createTestContractCryptoPort({
    verifyForwarderSignature: ((check: { forwarder: RelayForwarderContext; digest: Uint8Array; signature: Uint8Array }) =>
      check.forwarder.derSpkis.some((derSpki) =>
        p256.verify(check.signature, check.digest, p256PointFromDerSpki(derSpki)!, { prehash: false, lowS: false, format: 'compact' }))) as never,
    ...overrides,
  });
}

export type RelayEnvelopeOptions = {
  readonly plaintext?: Uint8Array;
  readonly retention?: string;
  readonly generation?: string;
  /** Edits the envelope before signing and encoding (the digests are not recomputed). */
  readonly editBody?: (body: Record<string, unknown>) => void;
  readonly wrap?: Uint8Array;
  readonly sign?: (digest: Uint8Array) => Uint8Array;
};

export const relayRouteKey = sha256(new TextEncoder().encode('relay:route-key'));
export const relayOpaqueRoute = testBytes32('relay:opaque-route');

export function buildRelayEnvelope(options: RelayEnvelopeOptions = {}): { bytes: Uint8Array; envelope: Record<string, unknown>; header: RelayRouteHeader } {
  const port = createRelayTestPort();
  const plaintext = options.plaintext ?? new TextEncoder().encode('sealed home-sync record');
  const nonce = sha256(new TextEncoder().encode('relay:nonce')).slice(0, 12);
  const header: RelayRouteHeader = {
    schema_version: 1,
    profile: 'VKT-001-RELAY-ROUTE-HEADER-1',
    opaque_route: relayOpaqueRoute,
    route_generation_u64: options.generation ?? '3',
    relay_retention_expires_at: options.retention ?? '2027-03-01T12:00:00.000Z',
    ciphertext_length_bytes: String(plaintext.length),
    nonce_12_bytes: encodeHomeGenesisBase64(nonce),
  };
  const headerDigest = encodeHomeGenesisBase64(deriveRelayRouteHeaderDigest(header, port));
  const sealed = gcm(relayRouteKey, nonce, deriveRelayRouteAad(headerDigest, port)).encrypt(plaintext);
  const ciphertext = encodeHomeGenesisBase64(sealed.subarray(0, plaintext.length));
  const tag = encodeHomeGenesisBase64(sealed.subarray(plaintext.length));
  const ciphertextDigest = encodeHomeGenesisBase64(deriveRelayRouteCiphertextDigest(
    { nonce_12_bytes: header.nonce_12_bytes, ciphertext_bytes: ciphertext, tag_16_bytes: tag }, port));
  const wrapInfo = deriveRelayRouteWrapInfo(headerDigest, ciphertextDigest, port);
  const wrappedKey = gcm(wrapInfo, new Uint8Array(12), deriveRelayRouteWrapAad(headerDigest, port)).encrypt(relayRouteKey);
  const wrap = options.wrap ?? new Uint8Array(256);
  if (options.wrap === undefined) {
    wrap.set(recipientPoint, 0);
    wrap.set(wrappedKey, 65);
  }
  const body: Record<string, unknown> = {
    header, header_digest: headerDigest, relay_ciphertext_digest: ciphertextDigest, route_wrap: encodeHomeGenesisBase64(wrap),
  };
  options.editBody?.(body);
  const bodyDigest = sha256(frameHomeGenesisHashInput('relay-route-body', [homeGenesisCanonicalBytes(body)]));
  const signatureDigest = sha256(frameHomeGenesisHashInput('relay-route-signature', [bodyDigest]));
  const envelope = {
    schema_version: 1,
    profile: 'VKT-001-RELAY-ROUTE-ENVELOPE-1',
    body,
    ciphertext_bytes: ciphertext,
    tag_16_bytes: tag,
    forwarder_signature: encodeHomeGenesisBase64((options.sign ?? relayForwarder.signDigest)(signatureDigest)),
  };
  return { bytes: homeGenesisCanonicalBytes(envelope), envelope, header };
}

/** Canonical bytes of an edited copy of an envelope (signature and digests left as they were). */
export function relayEnvelopeBytesWith(envelope: Record<string, unknown>, edit: (copy: Record<string, any>) => void): Uint8Array {
  const copy = structuredClone(envelope);
  edit(copy);
  return new TextEncoder().encode(canonicalHomeGenesisJson(copy));
}
