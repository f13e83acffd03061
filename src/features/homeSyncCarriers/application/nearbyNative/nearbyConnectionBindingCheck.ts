/**
 * The check of a candidate-possession reply: the native module hands back the session connection
 * binding as canonical base64url together with digests said to follow from it. The port decodes
 * the binding, parses it, re-derives its canonical bytes and both digests, and refuses any reply
 * whose bytes are not exactly canonical or whose digests or generation do not follow, so the
 * module cannot hand over a binding that the later proofs would read differently.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import {
  base64UrlToBytes,
  decodeStrictUtf8,
  deriveHomeSyncSessionConnectionBindingDigests,
  homeGenesisCanonicalBytes,
  parseContractJson,
  parseHomeSyncSessionConnectionBindingBody,
  relayRouteBytesEqual,
  type SessionConnectionBindingBody,
} from '../../../../core/contracts';

export type NearbyConnectionBindingVerdict = 'verified' | 'binding_mismatch' | 'malformed_payload';

const crypto = Object.freeze({ sha256 });

type Derived = Readonly<{ decoded: Uint8Array; body: SessionConnectionBindingBody; canonical: Uint8Array; bindingDigest: string; routeDigest: string }>;

/** Decodes, parses and re-derives; null when any of it is refused. */
function derive(canonicalBase64Url: unknown): Derived | null {
  if (typeof canonicalBase64Url !== 'string') return null;
  const decoded = base64UrlToBytes(canonicalBase64Url);
  if (decoded === null) return null;
  try {
    const body = parseHomeSyncSessionConnectionBindingBody(parseContractJson(decodeStrictUtf8(decoded, '$')));
    const digests = deriveHomeSyncSessionConnectionBindingDigests(body, crypto);
    return { decoded, body, canonical: homeGenesisCanonicalBytes(body), bindingDigest: digests.connection_binding_digest, routeDigest: digests.ip_candidate_route_digest };
  } catch {
    // Bad UTF-8, bad JSON or a body the contract refuses: the reply is no binding at all.
    return null;
  }
}

export function verifyNearbyConnectionBindingReply(
  reply: Readonly<Record<string, unknown>>,
  request: Readonly<Record<string, unknown>>,
): NearbyConnectionBindingVerdict {
  if (!Object.hasOwn(request, 'localDiscoverySecretGeneration')) return 'binding_mismatch';
  const derived = derive(reply.connectionBindingCanonicalBase64Url);
  if (derived === null) return 'malformed_payload';
  const required = derived.body.transport_binding.required;
  const holds =
    relayRouteBytesEqual(derived.decoded, derived.canonical) &&
    derived.bindingDigest === reply.connectionBindingDigestBase64Url &&
    derived.routeDigest === reply.ipCandidateRouteDigestBase64Url &&
    required.candidate_proof_digest === reply.candidateProofDigestBase64Url &&
    required.local_discovery_secret_generation === request.localDiscoverySecretGeneration &&
    required.candidate_possession_envelope_digests.dialer === reply.dialerPossessionEnvelopeDigestBase64Url &&
    required.candidate_possession_envelope_digests.listener === reply.listenerPossessionEnvelopeDigestBase64Url;
  return holds ? 'verified' : 'binding_mismatch';
}
