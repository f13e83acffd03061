/**
 * The session connection binding: the candidate route wrapped in a closed TLS member with the
 * digests of both sides' possession envelopes and of the candidate proof. Faults in the embedded
 * route or the binding's own peers are reported at "$.transport_binding" as binding faults; the
 * member grammars after them reuse the route's field checks and so raise the route's class.
 */
import { encodeHomeGenesisBase64 } from '../base64url';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { contractHashLabels } from '../contractConstants';
import { ContractPathError, HomeSyncSessionConnectionBindingContractError as BindingError } from '../contractErrors';
import { genesisRecord, relayRouteBytesEqual } from '../contractShapes';
import { canonicalBytesWithin, contentHash, refuseAt, validateAtRoot } from '../content/contentChecks';
import {
  homeSyncIpCandidateRouteBase64,
  homeSyncIpCandidateRoutePeer,
  homeSyncIpCandidateRouteU64,
  parseHomeSyncIpCandidateRouteBody,
  type HomeSyncIpCandidateRoute,
  type HomeSyncTlsPeers,
} from './candidateRoute';
import { homeSyncNearbyRecordByteCaps } from './transportConstants';
import { homeSyncSessionConnectionBindingSchema } from './transportSchemas';

/**
 * The nonces, secret generation, TLS version, suite and peers appear both here and inside the
 * embedded route. The parser returns a body only when the two copies agree, so a reader may use
 * either one.
 */
export type SessionConnectionBindingBody = {
  readonly dialer_nonce_32_bytes: string;
  readonly listener_nonce_32_bytes: string;
  readonly transport_binding: {
    readonly kind: 'tls';
    readonly negotiated_cipher: HomeSyncIpCandidateRoute['negotiated_cipher'];
    readonly negotiated_tls_version: HomeSyncIpCandidateRoute['negotiated_tls_version'];
    readonly required: {
      readonly candidate_possession_envelope_digests: { readonly dialer: string; readonly listener: string };
      readonly candidate_proof_digest: string;
      readonly ip_candidate_route: HomeSyncIpCandidateRoute;
      readonly local_discovery_secret_generation: string;
    };
    readonly tls_peers: HomeSyncTlsPeers;
  };
};

export type HomeSyncSessionConnectionBindingDigests = {
  readonly connection_binding_digest: string;
  readonly ip_candidate_route_digest: string;
};

/**
 * The longer paths are built from this one. They end up in the errors callers see, and the tests
 * compare them literally, so a changed segment changes reported behaviour.
 */
const bindingPath = '$.transport_binding';
const requiredPath = `${bindingPath}.required`;
const digestsPath = `${requiredPath}.candidate_possession_envelope_digests`;

/** The embedded route and the binding's peers; any fault there is the binding's, at its TLS member. */
function routeAndPeers(transport: Record<string, unknown>, required: Record<string, unknown>): {
  route: HomeSyncIpCandidateRoute;
  peers: HomeSyncTlsPeers;
} {
  // Everything that may fail on behalf of the route or the peers stays inside this block. A
  // listener key of 90 bytes fails at "$.transport_binding.tls_peers.listener", but the caller
  // sees "$.transport_binding" with the original error as its cause.
  try {
    const route = parseHomeSyncIpCandidateRouteBody(required.ip_candidate_route);
    const peersRecord = genesisRecord(transport.tls_peers, `${bindingPath}.tls_peers`);
    const peers: HomeSyncTlsPeers = Object.freeze({
      dialer: homeSyncIpCandidateRoutePeer(peersRecord.dialer, `${bindingPath}.tls_peers.dialer`),
      listener: homeSyncIpCandidateRoutePeer(peersRecord.listener, `${bindingPath}.tls_peers.listener`),
    });
    return { route, peers };
  } catch (error) {
    // Only contract faults are rewrapped. Anything else, such as a programming error, goes on
    // unchanged so that it is not mistaken for bad input.
    if (error instanceof ContractPathError) throw new BindingError(bindingPath, { cause: error });
    throw error;
  }
}

/**
 * Works from coarse to fine: schema, embedded route and peers, member grammars, agreement with the
 * route, then size. With several faults present the order decides which one is reported, so moving
 * a step changes the class or path callers get. The result is a new object built from the checked
 * values, not the caller's own.
 */
export function parseHomeSyncSessionConnectionBindingBody(value: unknown): SessionConnectionBindingBody {
  // Has to run first, because nothing below reads `kind` or looks for further keys. The result
  // writes "tls" as a constant, so without this step a binding of kind "quic" would come back
  // labelled "tls".
  validateAtRoot(BindingError, value, homeSyncSessionConnectionBindingSchema);
  const record = genesisRecord(value, '$');
  const transport = genesisRecord(record.transport_binding, bindingPath);
  const required = genesisRecord(transport.required, requiredPath);
  const { route, peers } = routeAndPeers(transport, required);
  const digestsRecord = genesisRecord(required.candidate_possession_envelope_digests, digestsPath);
  const dialerDigest = homeSyncIpCandidateRouteBase64(digestsRecord.dialer, `${digestsPath}.dialer`, 32);
  const listenerDigest = homeSyncIpCandidateRouteBase64(digestsRecord.listener, `${digestsPath}.listener`, 32);
  // Both texts have passed the canonical check by now, so comparing strings compares the digests.
  // The two sides must have different envelopes.
  if (dialerDigest === listenerDigest) refuseAt(BindingError, digestsPath);
  const dialerNonce = homeSyncIpCandidateRouteBase64(record.dialer_nonce_32_bytes, '$.dialer_nonce_32_bytes', 32);
  const listenerNonce = homeSyncIpCandidateRouteBase64(record.listener_nonce_32_bytes, '$.listener_nonce_32_bytes', 32);
  // Refuses forms such as "01", which lets the later comparison with the route treat equal text as
  // an equal number.
  const secretGeneration = homeSyncIpCandidateRouteU64(
    required.local_discovery_secret_generation, `${requiredPath}.local_discovery_secret_generation`);
  const proofDigest = homeSyncIpCandidateRouteBase64(required.candidate_proof_digest, `${requiredPath}.candidate_proof_digest`, 32);
  // Canonical texts are one-to-one with their bytes, so equal texts mean equal values here.
  const matchesRoute = dialerNonce === route.dialer_nonce_32_bytes
    && listenerNonce === route.listener_nonce_32_bytes
    && secretGeneration === route.local_discovery_secret_generation
    && transport.negotiated_tls_version === route.negotiated_tls_version
    && transport.negotiated_cipher === route.negotiated_cipher
    && relayRouteBytesEqual(homeGenesisCanonicalBytes(peers), homeGenesisCanonicalBytes(route.tls_peers));
  // A disagreement in any of the compared values is reported at the TLS member without saying
  // which one it was. The peers are compared by canonical bytes because the two copies are
  // separate objects and `===` would be false even for equal contents. Swapping dialer and
  // listener leaves two valid peers and is caught only here.
  if (!matchesRoute) refuseAt(BindingError, bindingPath);
  // Each level is frozen by itself because `Object.freeze` is shallow. Version and suite are taken
  // from the route, where they are already typed; the comparison above has shown them equal to the
  // binding's own.
  const binding: SessionConnectionBindingBody = Object.freeze({
    dialer_nonce_32_bytes: dialerNonce,
    listener_nonce_32_bytes: listenerNonce,
    transport_binding: Object.freeze({
      kind: 'tls' as const,
      negotiated_cipher: route.negotiated_cipher,
      negotiated_tls_version: route.negotiated_tls_version,
      required: Object.freeze({
        candidate_possession_envelope_digests: Object.freeze({ dialer: dialerDigest, listener: listenerDigest }),
        candidate_proof_digest: proofDigest,
        ip_candidate_route: route,
        local_discovery_secret_generation: secretGeneration,
      }),
      tls_peers: peers,
    }),
  });
  // Measures the finished binding, since fields that are each within range can still add up to too
  // much. The cap is 7311 bytes inclusive; 7312 is refused at "$.canonical_bytes".
  canonicalBytesWithin(BindingError, binding, homeSyncNearbyRecordByteCaps.sessionConnectionBinding);
  return binding;
}

/** The binding digest that transport-auth proofs sign over, and the embedded route's digest. */
export function deriveHomeSyncSessionConnectionBindingDigests(value: unknown, crypto: unknown): HomeSyncSessionConnectionBindingDigests {
  // Parsing comes before hashing, so a malformed binding is refused before the crypto port is
  // used.
  const binding = parseHomeSyncSessionConnectionBindingBody(value);
  // Both digests pass through here with the binding's error class, so a hash answer of the wrong
  // length is a binding fault at "$.crypto.sha256" even when the route is being hashed.
  const hash = (label: string, body: unknown) =>
    encodeHomeGenesisBase64(contentHash(BindingError, crypto, label, [homeGenesisCanonicalBytes(body)]));
  return Object.freeze({
    connection_binding_digest: hash(contractHashLabels.sessionConnectionBinding, binding),
    ip_candidate_route_digest: hash(contractHashLabels.ipCandidateRoute, binding.transport_binding.required.ip_candidate_route),
  });
}
