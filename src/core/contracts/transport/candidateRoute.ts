/**
 * The IP candidate route: how the native TLS layer describes one nearby connection (the hello it
 * was made on, the negotiated version and suite, both peers' certificates and keys, both nonces).
 * A parsed route is structural only; the field checks here are shared with the session binding.
 */
import { decodeHomeGenesisBase64 } from '../base64url';
import { HomeGenesisGovernanceContractError, HomeSyncIpCandidateRouteContractError as RouteError } from '../contractErrors';
import { genesisRecord, isGenesisRecord, relayRouteBytesEqual } from '../contractShapes';
import { canonicalBytesWithin, refuseAt, validateAtRoot } from '../content/contentChecks';
import {
  homeSyncIpCandidateRouteConstants,
  homeSyncNearbyRecordByteCaps,
  homeSyncP256SpkiBytes,
  homeSyncTlsCertificateMaxBytes,
  homeSyncTlsCertificateMinBytes,
  homeSyncTlsCiphersByVersion,
  type HomeSyncTlsCipher,
  type HomeSyncTlsVersion,
} from './transportConstants';
import { canonicalBase64WithinBytes, positiveU64Text } from './transportChecks';
import { homeSyncIpCandidateRouteSchema } from './transportSchemas';

/**
 * Both members hold base64url text of DER bytes, so comparing or measuring them as bytes takes a
 * decode first.
 */
export type HomeSyncTlsPeer = { readonly der_certificate: string; readonly der_spki: string };
export type HomeSyncTlsPeers = { readonly dialer: HomeSyncTlsPeer; readonly listener: HomeSyncTlsPeer };

/**
 * The two generations are decimal texts because they run up to 2^64 - 1, which a number cannot
 * hold exactly. `protocol_major` and `record_capability_offer` have the types of the constants, so
 * a route with other values does not type-check.
 */
export type HomeSyncIpCandidateRoute = {
  readonly candidate_sender_tag: string;
  readonly dialer_nonce_32_bytes: string;
  readonly ip_rendezvous_hello_digest: string;
  readonly listener_nonce_32_bytes: string;
  readonly local_discovery_secret_generation: string;
  readonly negotiated_cipher: HomeSyncTlsCipher;
  readonly negotiated_tls_version: HomeSyncTlsVersion;
  readonly protocol_major: typeof homeSyncIpCandidateRouteConstants.protocol_major;
  readonly record_capability_offer: typeof homeSyncIpCandidateRouteConstants.record_capability_offer;
  readonly tls_peers: HomeSyncTlsPeers;
  readonly token_generation: string;
};

/** Canonical base64url of `minBytes` to `maxBytes` bytes (exactly `minBytes` by default); returns the text. */
export function homeSyncIpCandidateRouteBase64(value: unknown, path: string, minBytes: number, maxBytes = minBytes): string {
  return canonicalBase64WithinBytes(RouteError, value, path, minBytes, maxBytes);
}

/** A u64 text from 1 to 2^64 - 1 without leading zeros; returns the text. */
export function homeSyncIpCandidateRouteU64(value: unknown, path: string): string {
  return positiveU64Text(RouteError, value, path);
}

/** A TLS peer: a 256..1024-byte DER certificate and a 91-byte P-256 public key; returns a frozen copy. */
export function homeSyncIpCandidateRoutePeer(value: unknown, path: string): HomeSyncTlsPeer {
  // A wrong shape raises the governance class and not the route's own, so a caller that handles
  // only `RouteError` does not catch it. Faults in the two fields below do use `RouteError`.
  if (!isGenesisRecord(value)) throw new HomeGenesisGovernanceContractError(path);
  return Object.freeze({
    der_certificate: homeSyncIpCandidateRouteBase64(
      value.der_certificate, `${path}.der_certificate`, homeSyncTlsCertificateMinBytes, homeSyncTlsCertificateMaxBytes),
    der_spki: homeSyncIpCandidateRouteBase64(value.der_spki, `${path}.der_spki`, homeSyncP256SpkiBytes),
  });
}

/** Whether the suite belongs to the version: TLS 1.3 suites under 1.3, the ECDHE suite under 1.2. */
export function isHomeSyncTlsPairing(version: unknown, cipher: unknown): boolean {
  // A version that is not a string skips the lookup and ends in false. The widening cast lets an
  // arbitrary string index the table, with `undefined` standing for a version that has no entry.
  const admitted: readonly string[] | undefined = typeof version === 'string'
    ? (homeSyncTlsCiphersByVersion as Record<string, readonly string[]>)[version]
    : undefined;
  return admitted !== undefined && typeof cipher === 'string' && admitted.includes(cipher);
}

/**
 * True only if the certificates differ and the keys differ, so sharing either one is enough to
 * fail. Two different certificates issued for one key still give false. Both peers must have
 * passed `homeSyncIpCandidateRoutePeer` first, since the texts are decoded here without a path for
 * a fault.
 */
function peersDiffer(peers: HomeSyncTlsPeers): boolean {
  const bytes = (text: string) => decodeHomeGenesisBase64(text);
  return !relayRouteBytesEqual(bytes(peers.dialer.der_certificate), bytes(peers.listener.der_certificate))
    && !relayRouteBytesEqual(bytes(peers.dialer.der_spki), bytes(peers.listener.der_spki));
}

/**
 * Runs from broad to narrow: schema, suite pairing, peers, digests and nonces, generations, total
 * size. The first failure ends the parse, so this order decides which path is reported when
 * several members are wrong.
 */
export function parseHomeSyncIpCandidateRouteBody(value: unknown): HomeSyncIpCandidateRoute {
  validateAtRoot(RouteError, value, homeSyncIpCandidateRouteSchema);
  const record = genesisRecord(value, '$');
  // The schema admits each version and each suite separately, so their combination is tested here.
  // TLSv1.3 with the ECDHE suite passes the schema and is refused at this point. The fault names
  // the cipher even when the version is the member that was changed.
  if (!isHomeSyncTlsPairing(record.negotiated_tls_version, record.negotiated_cipher)) refuseAt(RouteError, '$.negotiated_cipher');
  const peersRecord = genesisRecord(record.tls_peers, '$.tls_peers');
  // The dialer is checked first, so when both peers are faulty the path points at the dialer.
  const tlsPeers: HomeSyncTlsPeers = Object.freeze({
    dialer: homeSyncIpCandidateRoutePeer(peersRecord.dialer, '$.tls_peers.dialer'),
    listener: homeSyncIpCandidateRoutePeer(peersRecord.listener, '$.tls_peers.listener'),
  });
  // The fault names `tls_peers` as a whole, because a shared certificate or key belongs to neither
  // side alone.
  if (!peersDiffer(tlsPeers)) refuseAt(RouteError, '$.tls_peers');
  // No maximum is passed, so it defaults to the minimum and the value must be exactly 32 bytes.
  // The member name serves as both the lookup key and the fault path.
  const id32 = (member: string) => homeSyncIpCandidateRouteBase64(record[member], `$.${member}`, 32);
  const candidateSenderTag = id32('candidate_sender_tag');
  const dialerNonce = id32('dialer_nonce_32_bytes');
  const helloDigest = id32('ip_rendezvous_hello_digest');
  const listenerNonce = id32('listener_nonce_32_bytes');
  const secretGeneration = homeSyncIpCandidateRouteU64(record.local_discovery_secret_generation, '$.local_discovery_secret_generation');
  const tokenGeneration = homeSyncIpCandidateRouteU64(record.token_generation, '$.token_generation');
  // The route is rebuilt from the checked values, with the two fixed members taken from the
  // constants. The casts on cipher and version are needed because `isHomeSyncTlsPairing` returns a
  // plain boolean and narrows nothing.
  const route: HomeSyncIpCandidateRoute = Object.freeze({
    candidate_sender_tag: candidateSenderTag,
    dialer_nonce_32_bytes: dialerNonce,
    ip_rendezvous_hello_digest: helloDigest,
    listener_nonce_32_bytes: listenerNonce,
    local_discovery_secret_generation: secretGeneration,
    negotiated_cipher: record.negotiated_cipher as HomeSyncTlsCipher,
    negotiated_tls_version: record.negotiated_tls_version as HomeSyncTlsVersion,
    protocol_major: homeSyncIpCandidateRouteConstants.protocol_major,
    record_capability_offer: homeSyncIpCandidateRouteConstants.record_capability_offer,
    tls_peers: tlsPeers,
    token_generation: tokenGeneration,
  });
  // The cap applies to the rebuilt route as a whole, so this has to wait until all members are in
  // place. The result is ignored: the call matters only for the fault it can raise.
  canonicalBytesWithin(RouteError, route, homeSyncNearbyRecordByteCaps.ipCandidateRoute);
  return route;
}

