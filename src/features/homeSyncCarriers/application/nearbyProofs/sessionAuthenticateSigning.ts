// This device's side of the session-authenticate exchange: the body it signs and the body the
// peer must have signed, both built from the pair, this device's signed envelope, and the check
// of the peer's envelope against its body, digest and the peer grant's application key.
import { bytesToBase64Url, homeGenesisCanonicalBytes } from '../../../../core/contracts';
import type { HomeSyncSecurityPort } from '../../../homeSyncSecurity';
import { deriveNearbyCarrierRequestId, type NearbyCarrierBinding } from '../nearbyNative/nearbyNativeRecords';
import { strictBase64Url, verifyP256LowS } from './nearbyProofCodecs';
import type { CurrentRepositoryBoundTransportProofPair, PossessionGrantDescriptor, RepositoryBoundTransportProofPair } from './nearbyProofRecords';
import {
  otherRole,
  parseSessionAuthenticateEnvelope,
  sessionAuthenticateBody,
  sessionAuthenticateDigests,
  sessionAuthenticateProfiles,
  type SessionAuthenticateBody,
} from './sessionAuthenticate';

const canonicalBase64Url = (value: unknown) => bytesToBase64Url(homeGenesisCanonicalBytes(value));

export type SessionAuthenticateSides = Readonly<{
  own: SessionAuthenticateBody;
  peer: SessionAuthenticateBody;
  ownDigests: ReturnType<typeof sessionAuthenticateDigests>;
  peerDigests: ReturnType<typeof sessionAuthenticateDigests>;
}>;

/** The body this device signs and the body the peer must have signed, with their digests on this connection. */
export function sessionAuthenticateSides(view: CurrentRepositoryBoundTransportProofPair, pair: RepositoryBoundTransportProofPair): SessionAuthenticateSides | null {
  try {
    const own = sessionAuthenticateBody(view, pair.local, pair.peer, view.signerRole);
    const peer = sessionAuthenticateBody(view, pair.local, pair.peer, otherRole(view.signerRole));
    const binding = view.connectionBindingDigestBase64Url;
    return { own, peer, ownDigests: sessionAuthenticateDigests(own, binding), peerDigests: sessionAuthenticateDigests(peer, binding) };
  } catch {
    // A grant descriptor or proof that makes no body: nothing this connection can authenticate.
    return null;
  }
}

/** The grant members of a security request made for the device a nearby binding names. */
export const nearbySecurityGrantOf = (binding: NearbyCarrierBinding) => ({
  homeId: binding.homeId,
  authorityRealmId: binding.authorityRealmId,
  grantId: binding.deviceGrantId,
  grantGeneration: binding.deviceGrantGeneration,
});

export type SessionAuthenticateSigning = Readonly<{
  grant: ReturnType<typeof nearbySecurityGrantOf>;
  /** This device's application signing key. */
  keyHandle: string;
  view: CurrentRepositoryBoundTransportProofPair;
  sides: SessionAuthenticateSides;
  security: HomeSyncSecurityPort;
}>;

/** This device's envelope: its body signed by its application key, the signature checked against that key's public form; null when no such signature came. */
export async function signedSessionAuthenticateEnvelope({ grant, keyHandle, view, sides, security }: SessionAuthenticateSigning): Promise<string | null> {
  const withoutId = {
    version: 1,
    ...grant,
    keyHandle,
    carrierSessionId: view.carrierSessionId,
    signerRole: view.signerRole,
    connectionBindingDigestBase64Url: view.connectionBindingDigestBase64Url,
    canonicalBodyBase64Url: canonicalBase64Url(sides.own),
    sessionAuthDigestBase64Url: sides.ownDigests.sessionAuthDigest,
  };
  const securityOutcome = await security.signSessionAuthenticate({ ...withoutId, requestId: deriveNearbyCarrierRequestId('signSessionAuthenticateAsync', withoutId) });
  const signatureText = securityOutcome.ok && securityOutcome.method === 'signSessionAuthenticateAsync' && securityOutcome.sessionAuthDigestBase64Url === sides.ownDigests.sessionAuthDigest
    ? securityOutcome.signatureBase64Url
    : null;
  const signature = strictBase64Url(signatureText, 64);
  const local = view.authority.localGrantDescriptor as PossessionGrantDescriptor;
  if (signature === null || !verifyP256LowS(signature, strictBase64Url(sides.ownDigests.signingDigest, 32), strictBase64Url(local.application_descriptor.der_spki, 91))) return null;
  return canonicalBase64Url({
    schema_version: 1,
    profile: sessionAuthenticateProfiles.envelope,
    body: sides.own,
    session_auth_digest: sides.ownDigests.sessionAuthDigest,
    application_signature: signatureText,
  });
}

/** The peer's envelope holds exactly the body its role must sign on this connection, signed low-S by the peer grant's application key. */
export function peerSessionAuthenticateHolds(text: unknown, view: CurrentRepositoryBoundTransportProofPair, sides: SessionAuthenticateSides): boolean {
  const envelope = parseSessionAuthenticateEnvelope(text);
  if (envelope === null || envelope.session_auth_digest !== sides.peerDigests.sessionAuthDigest) return false;
  if (canonicalBase64Url(envelope.body) !== canonicalBase64Url(sides.peer)) return false;
  const peer = view.authority.peerGrantDescriptor as PossessionGrantDescriptor;
  return verifyP256LowS(strictBase64Url(envelope.application_signature, 64), strictBase64Url(sides.peerDigests.signingDigest, 32), strictBase64Url(peer.application_descriptor?.der_spki, 91));
}
