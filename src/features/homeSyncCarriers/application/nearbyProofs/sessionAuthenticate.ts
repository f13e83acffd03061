/**
 * The session-authenticate body, its digests and its envelope. One body is built from the point
 * of view of one signer role, so the same operation makes the body this device signs and the body
 * the peer must have signed: the roles only decide which grant and which transport proof come
 * first.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { contractHashLabels, encodeHomeGenesisBase64, homeGenesisCanonicalBytes, homeGenesisHash } from '../../../../core/contracts';
import { parseCanonicalObject, strictBase64Url } from './nearbyProofCodecs';
import type { NearbySignerRole, TransportProofEntry } from './nearbyProofRecords';
import { isObjectRecord } from '../../../../core/parsing/plainRecord';

const crypto = Object.freeze({ sha256 });

export const sessionAuthenticateProfiles = Object.freeze({
  body: 'VKT-SESSION-AUTHENTICATE-BODY-1',
  envelope: 'VKT-SESSION-AUTHENTICATE-1',
  protocol: 'VKT-001',
  suite: 'P256-SHA256',
});

const envelopeKeys = ['application_signature', 'body', 'profile', 'schema_version', 'session_auth_digest'];

type GrantDescriptor = Readonly<{ grant_id: string; generation_u64: string; application_descriptor: Readonly<{ fingerprint: string }> }>;

/** What a body is built from: the pair's view with its authority, and the two transport proofs. */
export type SessionAuthenticateView = Readonly<{
  authority: Readonly<{
    homeId: string;
    authorityRealmId: string;
    selectedGovernanceHead: string;
    localGrantDescriptor: unknown;
    peerGrantDescriptor: unknown;
  }>;
  signerRole: NearbySignerRole;
  connectionBindingDigestBase64Url: string;
}>;

export type SessionAuthenticateBody = Readonly<Record<string, unknown>>;

export const otherRole = (role: NearbySignerRole): NearbySignerRole => (role === 'dialer' ? 'listener' : 'dialer');

/** A signed local proof or a verified peer proof as a body carries it; any other record fails. */
function entryOf(proof: unknown): TransportProofEntry {
  if (isObjectRecord(proof) && proof.status === 'transport_proof_signed_non_authoritative' && isObjectRecord(proof.proof) && isObjectRecord(proof.nativeOutcome)) {
    const signed = proof.proof as Readonly<Record<string, unknown>>;
    return { body: signed.body, digest: signed.transport_auth_proof_digest, signature: proof.nativeOutcome.signatureBase64Url } as TransportProofEntry;
  }
  if (isObjectRecord(proof) && proof.status === 'peer_transport_proof_verified_non_authoritative') {
    return { body: proof.body, digest: proof.transportAuthProofDigest, signature: proof.signatureBase64Url } as TransportProofEntry;
  }
  throw new TypeError('transport proof unavailable');
}

const grantOf = (descriptor: unknown) => {
  const grant = descriptor as GrantDescriptor;
  return { grant_id: grant.grant_id, generation_u64: grant.generation_u64, application_fingerprint: grant.application_descriptor.fingerprint };
};

/**
 * The body of `signerRole`: `first` is this device's transport proof and `second` the peer's, so
 * the body of the other role takes the peer's grant and proof as its own.
 */
export function sessionAuthenticateBody(
  view: SessionAuthenticateView,
  first: unknown,
  second: unknown,
  signerRole: NearbySignerRole,
): SessionAuthenticateBody {
  if (signerRole !== 'dialer' && signerRole !== 'listener') throw new TypeError('A session-authenticate body needs a dialer or listener signer');
  const ownSide = signerRole === view.signerRole;
  const { authority } = view;
  const [ownGrant, peerGrant] = ownSide ? [authority.localGrantDescriptor, authority.peerGrantDescriptor] : [authority.peerGrantDescriptor, authority.localGrantDescriptor];
  const [ownProof, peerProof] = ownSide ? [entryOf(first), entryOf(second)] : [entryOf(second), entryOf(first)];
  return Object.freeze({
    schema_version: 1,
    profile: sessionAuthenticateProfiles.body,
    session_mode: 'full',
    protocol_profile: sessionAuthenticateProfiles.protocol,
    home_id: authority.homeId,
    authority_realm_id: authority.authorityRealmId,
    signer_role: signerRole,
    connection_binding_32_bytes: view.connectionBindingDigestBase64Url,
    own_grant: grantOf(ownGrant),
    peer_grant: grantOf(peerGrant),
    selected_recovery_governance_head: authority.selectedGovernanceHead,
    own_transport_auth: ownProof,
    peer_transport_auth: peerProof,
    capability_offer: { protocol_profiles: [sessionAuthenticateProfiles.protocol], crypto_suites: [sessionAuthenticateProfiles.suite], critical_extensions: [] },
    selected_suites: { protocol_profile: sessionAuthenticateProfiles.protocol, signing: sessionAuthenticateProfiles.suite },
    grant_continuity: { state: 'not_applicable' },
  });
}

/** The session auth digest of the body on this connection, and the signing digest over it; fails for a binding digest that is not 32 bytes. */
export function sessionAuthenticateDigests(body: SessionAuthenticateBody, connectionBindingDigestBase64Url: string): Readonly<{ sessionAuthDigest: string; signingDigest: string }> {
  const binding = strictBase64Url(connectionBindingDigestBase64Url, 32);
  if (binding === null) throw new TypeError('A session-authenticate digest needs a 32-byte connection binding digest');
  const sessionAuthDigest = homeGenesisHash(crypto, contractHashLabels.sessionAuthenticate, [homeGenesisCanonicalBytes(body), binding]);
  const signingDigest = homeGenesisHash(crypto, contractHashLabels.sessionAuthenticateSignature, [sessionAuthDigest]);
  return Object.freeze({ sessionAuthDigest: encodeHomeGenesisBase64(sessionAuthDigest), signingDigest: encodeHomeGenesisBase64(signingDigest) });
}

export type SessionAuthenticateEnvelope = Readonly<{
  schema_version: 1;
  profile: typeof sessionAuthenticateProfiles.envelope;
  body: Readonly<Record<string, unknown>>;
  session_auth_digest: string;
  application_signature: string;
}>;

/** The envelope the text carries exactly, or null. */
export function parseSessionAuthenticateEnvelope(text: unknown): SessionAuthenticateEnvelope | null {
  const envelope = parseCanonicalObject(text);
  if (envelope === null) return null;
  const keys = Object.keys(envelope).sort();
  if (keys.length !== envelopeKeys.length || keys.some((key, index) => key !== envelopeKeys[index])) return null;
  const { body } = envelope;
  const holds = envelope.schema_version === 1 && envelope.profile === sessionAuthenticateProfiles.envelope
    && typeof body === 'object' && body !== null && !Array.isArray(body)
    && strictBase64Url(envelope.session_auth_digest, 32) !== null && strictBase64Url(envelope.application_signature, 64) !== null;
  return holds ? (envelope as SessionAuthenticateEnvelope) : null;
}
