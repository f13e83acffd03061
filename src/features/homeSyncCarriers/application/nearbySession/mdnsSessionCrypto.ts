/**
 * The session crypto of an mDNS carrier session over one verified proof pair: the
 * session-authenticate exchange and the liveness of the session. Both answer only for the view
 * they are given; an exchange or a resolution that speaks of another snapshot, carrier session or
 * connection counts as no answer.
 */
import type { HomeSyncSecurityPort } from '../../../homeSyncSecurity';
import type { NearbyCarrierModulePort } from '../nearbyNative/nearbyNativePort';
import type { CurrentRepositoryBoundTransportProofPair } from '../nearbyProofs/nearbyProofRecords';
import { repositoryBoundMdnsProofs, sameCurrentPair, type RepositoryBoundMdnsProofs } from '../nearbyProofs/repositoryBoundMdnsProofs';

/**
 * Reported by authenticate as a constant: the frame profile is not read from the exchange's
 * answer.
 */
export const mdnsEncryptedFrameProfile = 'VKT-IP-SESSION-AEAD-1';
/**
 * Frozen so that no importer can widen the accepted set at run time. The port below reports only
 * the first entry.
 */
export const acceptedEncryptedFrameProfiles: readonly string[] = Object.freeze([mdnsEncryptedFrameProfile, 'VKT-BLE-SESSION-P256-AEAD-1']);

/**
 * The two verified flags have the literal type true, so a result with one side unverified cannot
 * be expressed; that outcome has to be "unavailable".
 */
export type NearbyCarrierSessionAuthentication = Readonly<{
  status: 'authenticated';
  homeId: string;
  authorityRealmId: string;
  carrierSessionId: string;
  authoritySnapshotFingerprint: string;
  connectionBindingDigestBase64Url: string;
  encryptedFrameProfile: string;
  localSessionAuthenticateVerified: true;
  peerSessionAuthenticateVerified: true;
  sessionAuthDigestBase64Url: string;
}>;

/**
 * "unavailable" and false are ordinary answers. A rejected call into the proofs object is not
 * caught by the implementation below and reaches the caller as a rejection.
 */
export interface NearbyCarrierSessionCryptoPort {
  authenticate(view: CurrentRepositoryBoundTransportProofPair): Promise<NearbyCarrierSessionAuthentication | Readonly<{ status: 'unavailable' }>>;
  observeLiveness(view: CurrentRepositoryBoundTransportProofPair, livenessEpoch: string): Promise<boolean>;
}

/**
 * The pair is typed unknown because this module never looks inside it: it goes unchanged to the
 * proofs object, which alone interprets it.
 */
export type RepositoryBoundMdnsSessionCryptoInput = Readonly<{
  proofPair: unknown;
  native: NearbyCarrierModulePort;
  security: HomeSyncSecurityPort;
  /** The proofs object that issued the pair; this process's unless given. */
  proofs?: RepositoryBoundMdnsProofs;
}>;

const unavailable = Object.freeze({ status: 'unavailable' as const });

/**
 * The pair, native port and security port are fixed when the port is created, while the view comes
 * with each call. The port keeps no result between calls, so each answer rests on a fresh request
 * to the proofs object.
 */
export function createRepositoryBoundMdnsSessionCryptoPort({ proofPair, native, security, proofs = repositoryBoundMdnsProofs }: RepositoryBoundMdnsSessionCryptoInput): NearbyCarrierSessionCryptoPort {
  return Object.freeze({
    async authenticate(view: CurrentRepositoryBoundTransportProofPair) {
      const answer = await proofs.exchangeRepositoryBoundMdnsSessionAuthenticate(proofPair, native, security);
      if (answer.status !== 'session_authenticated_non_authoritative') return unavailable;
      const { authority } = answer;
      // All three values must match. An answer with the view's snapshot and connection digest but
      // another carrier session id still gives "unavailable", although the exchange itself has
      // already run by then.
      if (authority.snapshotFingerprint !== view.authority.snapshotFingerprint || answer.carrierSessionId !== view.carrierSessionId
        || answer.connectionBindingDigestBase64Url !== view.connectionBindingDigestBase64Url) return unavailable;
      // The true flags rest on the status check above; the identifiers are copied from the answer,
      // three of them just matched against the view.
      return Object.freeze({
        status: 'authenticated' as const,
        homeId: authority.homeId,
        authorityRealmId: authority.authorityRealmId,
        carrierSessionId: answer.carrierSessionId,
        authoritySnapshotFingerprint: authority.snapshotFingerprint,
        connectionBindingDigestBase64Url: answer.connectionBindingDigestBase64Url,
        encryptedFrameProfile: mdnsEncryptedFrameProfile,
        localSessionAuthenticateVerified: true as const,
        peerSessionAuthenticateVerified: true as const,
        sessionAuthDigestBase64Url: answer.sessionAuthDigestBase64Url,
      });
    },
    async observeLiveness(view: CurrentRepositoryBoundTransportProofPair, livenessEpoch: string) {
      // The pair is resolved again on every call, so an earlier success is never reused. On a
      // mismatch the answer is false and the epoch is not observed at all.
      if (!sameCurrentPair(view, await proofs.resolveCurrentRepositoryBoundTransportProofPair(proofPair))) return false;
      return proofs.observeRepositoryBoundMdnsSessionLiveness(proofPair, native, livenessEpoch);
    },
  });
}
