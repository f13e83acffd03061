/**
 * The records of repository-bound nearby proofs: the live candidate possession authority they
 * stand on, the possession, both transport proofs, the pair and its current view. Each is trusted
 * only while the authority still resolves to the snapshot fingerprint captured at possession.
 */
import type { TransportAuthSessionProofBody } from '../../../../core/contracts';
import type { NearbyCarrierModulePort } from '../nearbyNative/nearbyNativePort';
import type { NearbyCarrierBinding, NearbySessionOutcome, NearbySessionSuccess } from '../nearbyNative/nearbyNativeRecords';

/**
 * The end of the session a proof's signer stands at; the two devices of a session hold different
 * roles.
 */
export type NearbySignerRole = 'dialer' | 'listener';

/** The grant descriptor members the proofs read. */
export type PossessionGrantDescriptor = Readonly<{
  grant_id: string;
  /**
   * Generations are decimal text because a u64 can exceed 2^53 - 1, the largest integer up to
   * which a number stays exact.
   */
  generation_u64: string;
  application_descriptor: Readonly<{ fingerprint: string; der_spki: string }>;
  /**
   * This generation belongs to the transport key and is separate from the grant's own
   * `generation_u64`.
   */
  transport_descriptor: Readonly<{ der_spki: string; der_certificate: string; generation_u64: string }>;
}>;

/**
 * The grant descriptors are typed `unknown`, so a reader must narrow them before using their
 * members. `snapshotFingerprint` is the value later steps compare to notice that the authority has
 * moved.
 */
export type LiveCandidatePossessionAuthority = Readonly<{
  homeId: string;
  authorityRealmId: string;
  selectedGovernanceHead: string;
  localGrantDescriptor: unknown;
  peerGrantDescriptor: unknown;
  localDiscoverySecretGenerationU64: string;
  snapshotFingerprint: string;
}>;

/**
 * Names both grants together with their generations, so a grant that has moved to another
 * generation no longer matches an old selection.
 */
export type CandidatePossessionSelection = Readonly<{
  homeId: string;
  authorityRealmId: string;
  localGrantId: string;
  localGrantGenerationU64: string;
  peerGrantId: string;
  peerGrantGenerationU64: string;
}>;

/** Resolves the live authority of a selection over a governance repository and its sealed-ready capability; null when it does not resolve. */
export type ResolveLiveCandidatePossessionAuthority = (
  repository: unknown,
  database: unknown,
  capability: unknown,
  selection: CandidatePossessionSelection,
) => Promise<unknown>;

/**
 * Recognised by object identity: a copy with equal fields is answered as `authority_unavailable`.
 */
export type RepositoryBoundMdnsCandidatePossession = Readonly<{
  status: 'possession_verified_non_authoritative';
  authority: LiveCandidatePossessionAuthority;
  nativeOutcome: NearbySessionSuccess;
}>;

export type LocalTransportProofSignature = Readonly<{ signatureBase64Url: string }> & Readonly<Record<string, unknown>>;

/**
 * Has no authority member, unlike the peer's proof; `ProofRegistration` is the record that links a
 * proof to its possession.
 */
export type RepositoryBoundMdnsTransportProof = Readonly<{
  status: 'transport_proof_signed_non_authoritative';
  /**
   * The two digests are not interchangeable: the signature verifies over the signing digest, while
   * the proof digest identifies the body and is what the signing request and the peer's view
   * carry.
   */
  proof: Readonly<{ body: TransportAuthSessionProofBody; transport_auth_proof_digest: string; transport_auth_signing_digest: string }>;
  nativeOutcome: LocalTransportProofSignature;
}>;

export type RepositoryBoundMdnsPeerTransportProof = Readonly<{
  status: 'peer_transport_proof_verified_non_authoritative';
  authority: LiveCandidatePossessionAuthority;
  body: TransportAuthSessionProofBody;
  transportAuthProofDigest: string;
  signatureBase64Url: string;
}>;

/**
 * A shallow copy of a pair still resolves, because `local` and `peer` remain the registered
 * objects; a deep clone replaces them and does not.
 */
export type RepositoryBoundTransportProofPair = Readonly<{
  status: 'transport_proof_pair_verified_non_authoritative';
  authority: LiveCandidatePossessionAuthority;
  local: RepositoryBoundMdnsTransportProof;
  peer: RepositoryBoundMdnsPeerTransportProof;
}>;

/**
 * Obtained by resolving a pair again, so it describes that moment only; once the authority's
 * fingerprint differs, resolving gives null instead.
 */
export type CurrentRepositoryBoundTransportProofPair = Readonly<{
  authority: LiveCandidatePossessionAuthority;
  carrierSessionId: string;
  signerRole: NearbySignerRole;
  connectionBindingDigestBase64Url: string;
}>;

/** What the possession registry holds beside the record: everything a later step re-resolves or re-sends. */
export type PossessionRegistration = Readonly<{
  /**
   * The caller's live objects are held by reference and must not be frozen or cloned, since later
   * resolutions work through them.
   */
  database: unknown;
  governanceRepository: unknown;
  governanceSealedReadyCapability: unknown;
  selection: CandidatePossessionSelection;
  carrierSessionId: string;
  signerRole: NearbySignerRole;
  snapshotFingerprint: string;
  nativeOutcome: NearbySessionSuccess;
  /**
   * Captured at possession: later requests use this binding even if the caller's own binding has
   * changed since.
   */
  binding: NearbyCarrierBinding;
  localApplicationKeyHandle: string;
}>;

/**
 * Holds the possession object itself, so a proof made under one possession cannot be combined with
 * a later possession of the same grants.
 */
export type ProofRegistration = Readonly<{ possession: RepositoryBoundMdnsCandidatePossession; snapshotFingerprint: string }>;

/** A transport proof as a session-authenticate body carries it. */
export type TransportProofEntry = Readonly<{ body: TransportAuthSessionProofBody; digest: string; signature: string }>;

/**
 * What establishing a possession takes. `native` and `localRecipientKeyHandle` have no place in
 * `PossessionRegistration`, so later steps that reach the module are given a native port again.
 */
export type EstablishRepositoryBoundMdnsCandidatePossessionInput = Readonly<{
  database: unknown;
  governanceRepository: unknown;
  governanceSealedReadyCapability: unknown;
  native: NearbyCarrierModulePort;
  binding: NearbyCarrierBinding;
  carrierSessionId: string;
  signerRole: NearbySignerRole;
  peerGrantId: string;
  peerGrantGenerationU64: string;
  localApplicationKeyHandle: string;
  localRecipientKeyHandle: string;
}>;

export type Status<S extends string> = Readonly<{ status: S }>;

/**
 * `authority_unavailable` is decided before the module is asked;
 * `authority_changed_during_exchange` means the module was already called and its result is
 * discarded.
 */
export type PossessionAnswer =
  | RepositoryBoundMdnsCandidatePossession
  | Status<'authority_unavailable'>
  | Readonly<{ status: 'native_unavailable'; nativeOutcome: NearbySessionOutcome }>
  | Status<'authority_changed_during_exchange'>;

export type TransportProofAnswer =
  | RepositoryBoundMdnsTransportProof
  | Status<'authority_unavailable' | 'transport_proof_unavailable' | 'authority_changed_during_signing'>
  | Readonly<{ status: 'signing_unavailable'; securityOutcome: unknown }>;

/**
 * A storage failure during the second resolution is also answered as `invalid_peer_proof`, whereas
 * establishing a possession lets such a failure reach the caller.
 */
export type PeerTransportProofAnswer =
  | RepositoryBoundMdnsPeerTransportProof
  | Status<'authority_unavailable' | 'invalid_peer_proof' | 'authority_changed_during_verification'>;

/**
 * Success exposes only three identifying members of the authority, not the grant descriptors.
 */
export type SessionAuthenticateAnswer =
  | Readonly<{
      status: 'session_authenticated_non_authoritative';
      authority: Readonly<{ homeId: string; authorityRealmId: string; snapshotFingerprint: string }>;
      carrierSessionId: string;
      connectionBindingDigestBase64Url: string;
      sessionAuthDigestBase64Url: string;
    }>
  | Status<'authority_unavailable' | 'authority_changed_during_exchange' | 'signing_unavailable' | 'invalid_peer_session_authenticate'>
  | Readonly<{ status: 'native_unavailable'; nativeOutcome: NearbySessionOutcome }>;
