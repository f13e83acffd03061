/**
 * The transport-auth session proof body: the closed preimage each side signs to show that it
 * holds its grant's transport-auth key and speaks on this connection. The signature covers the
 * signing digest (a framed hash of the proof digest), never the body itself. A parsed body is
 * structural only; the carrier matches every field against the selected grant and live link.
 */
import { encodeHomeGenesisBase64 } from '../base64url';
import { homeGenesisCanonicalBytes } from '../canonicalJson';
import { contractHashLabels, contractProfiles } from '../contractConstants';
import { HomeSyncTransportAuthSessionProofContractError as ProofError } from '../contractErrors';
import { contractIdentifierPatterns } from '../contractIdentifiers';
import { genesisRecord } from '../contractShapes';
import { canonicalBytesWithin, contentHash, refuseAt, validateAtRoot } from '../content/contentChecks';
import {
  homeSyncNearbyRecordByteCaps,
  homeSyncP256SpkiBytes,
  homeSyncTransportAuthCertificateMaxBytes,
} from './transportConstants';
import { canonicalBase64WithinBytes, positiveU64Text } from './transportChecks';
import { homeSyncTransportAuthSessionProofSchema } from './transportSchemas';

/**
 * Generations are decimal text because a u64 can exceed 2^53 - 1, the largest integer up to which
 * a JavaScript number is exact. In a parsed body the two generations are equal and the two
 * envelope digests differ.
 */
export type TransportAuthSessionProofBody = {
  readonly authority_realm_id: string;
  readonly connection_binding_32_bytes: string;
  readonly exact_transport_auth_der_certificate: string;
  readonly exact_transport_auth_der_spki: string;
  readonly grant_generation_u64: string;
  readonly grant_id: string;
  readonly home_id: string;
  readonly own_candidate_possession_envelope_digest: string;
  readonly peer_candidate_possession_envelope_digest: string;
  readonly selected_recovery_governance_head: string;
  readonly signer_role: 'dialer' | 'listener';
  readonly transport_auth_generation_u64: string;
  readonly transport_auth_profile: typeof contractProfiles.transportAuthKey;
};

/**
 * Both are base64url texts of 32-byte hashes. The signing digest depends on the body only through
 * the proof digest.
 */
export type HomeSyncTransportAuthSessionProofDigests = {
  readonly transport_auth_proof_digest: string;
  readonly transport_auth_signing_digest: string;
};

/** Canonical base64url of `minBytes` to `maxBytes` bytes (exactly `minBytes` by default); returns the text. */
export function homeSyncTransportAuthProofBytes(value: unknown, path: string, minBytes: number, maxBytes = minBytes): string {
  return canonicalBase64WithinBytes(ProofError, value, path, minBytes, maxBytes);
}

/**
 * Ties the shared u64 check to this record's error class. "0" and "07" are both refused.
 */
export function homeSyncTransportAuthProofU64(value: unknown, path: string): string {
  return positiveU64Text(ProofError, value, path);
}

/**
 * The pattern should be anchored at both ends, since `test` also accepts a match inside a longer
 * text. It must not carry the global or sticky flag either, because `test` would then remember its
 * position between calls.
 */
export function homeSyncTransportAuthProofPattern(value: unknown, pattern: RegExp, path: string): string {
  if (typeof value !== 'string' || !pattern.test(value)) refuseAt(ProofError, path);
  return value;
}

/**
 * Checks the schema first, then the rules that tie two fields together, then the remaining fields,
 * and the total size last. With several faults present, that order decides which path is reported.
 */
export function parseHomeSyncTransportAuthSessionProofBody(value: unknown): TransportAuthSessionProofBody {
  // The signer role is not checked again below, only cast, so the cast relies on the schema having
  // refused values such as "relay". Unknown members and another profile also stop here, at "$".
  validateAtRoot(ProofError, value, homeSyncTransportAuthSessionProofSchema);
  const record = genesisRecord(value, '$');
  const grantGeneration = homeSyncTransportAuthProofU64(record.grant_generation_u64, '$.grant_generation_u64');
  const transportGenerationPath = '$.transport_auth_generation_u64';
  const transportGeneration = homeSyncTransportAuthProofU64(record.transport_auth_generation_u64, transportGenerationPath);
  // Neither text can have leading zeros at this point, so unequal text means unequal numbers.
  // Generations "7" and "8" are refused at the transport generation's path, not the grant's.
  if (transportGeneration !== grantGeneration) refuseAt(ProofError, transportGenerationPath);
  // Takes the value and its error path from one member name, so the two cannot drift apart.
  const id32 = (member: string) => homeSyncTransportAuthProofBytes(record[member], `$.${member}`, 32);
  const ownDigest = id32('own_candidate_possession_envelope_digest');
  const peerDigest = id32('peer_candidate_possession_envelope_digest');
  // Both digests are canonical by now, so equal text means the same digest given for both sides.
  // The fault is placed on the peer's member.
  if (peerDigest === ownDigest) refuseAt(ProofError, '$.peer_candidate_possession_envelope_digest');
  const pattern = (member: string, grammar: RegExp) => homeSyncTransportAuthProofPattern(record[member], grammar, `$.${member}`);
  // The remaining checks run while this literal is evaluated, in the order written, so of two bad
  // fields the one listed first is reported. A shallow freeze is enough because every member is a
  // string.
  const body: TransportAuthSessionProofBody = Object.freeze({
    authority_realm_id: pattern('authority_realm_id', contractIdentifierPatterns.authorityRealmId),
    connection_binding_32_bytes: id32('connection_binding_32_bytes'),
    exact_transport_auth_der_certificate: homeSyncTransportAuthProofBytes(
      record.exact_transport_auth_der_certificate, '$.exact_transport_auth_der_certificate', 1, homeSyncTransportAuthCertificateMaxBytes),
    exact_transport_auth_der_spki: homeSyncTransportAuthProofBytes(
      record.exact_transport_auth_der_spki, '$.exact_transport_auth_der_spki', homeSyncP256SpkiBytes),
    grant_generation_u64: grantGeneration,
    grant_id: pattern('grant_id', contractIdentifierPatterns.deviceGrantId),
    home_id: pattern('home_id', contractIdentifierPatterns.homeId),
    own_candidate_possession_envelope_digest: ownDigest,
    peer_candidate_possession_envelope_digest: peerDigest,
    selected_recovery_governance_head: id32('selected_recovery_governance_head'),
    signer_role: record.signer_role as TransportAuthSessionProofBody['signer_role'],
    transport_auth_generation_u64: transportGeneration,
    transport_auth_profile: contractProfiles.transportAuthKey,
  });
  // Needed although each field has its own limit: a 2047-byte certificate with 20-digit
  // generations passes every field check and can still come to 3706 bytes, one over the cap.
  canonicalBytesWithin(ProofError, body, homeSyncNearbyRecordByteCaps.transportAuthSessionProof);
  return body;
}

/** The proof digest of the canonical body, and the signing digest over the proof digest's 32 bytes. */
export function deriveHomeSyncTransportAuthSessionProofDigests(value: unknown, crypto: unknown): HomeSyncTransportAuthSessionProofDigests {
  const body = parseHomeSyncTransportAuthSessionProofBody(value);
  // Stays as raw bytes until the return, because the next hash takes it as input. An answer that
  // is not 32 bytes is refused at "$.crypto.sha256".
  const proofDigest = contentHash(ProofError, crypto, contractHashLabels.transportAuthProof, [homeGenesisCanonicalBytes(body)]);
  // Must be given the raw digest. Passing the encoded text would produce a different signing
  // digest, and signatures made over the present one would no longer match.
  const signingDigest = contentHash(ProofError, crypto, contractHashLabels.transportAuthSigning, [proofDigest]);
  return Object.freeze({
    transport_auth_proof_digest: encodeHomeGenesisBase64(proofDigest),
    transport_auth_signing_digest: encodeHomeGenesisBase64(signingDigest),
  });
}
