/**
 * Records of the pairing capacity status: the signed envelope, the trusted values a caller holds
 * for it, and its seal artifact. The schema document is the rule; these types only name what the
 * parsers and builders hand back.
 */
import type { pairingCapacityStatusOutboxRouteKinds } from '../contractConstants';
import type { GovernanceSealNativeReadbackReceipt, SealArtifact, SealPresentPredecessor } from '../governance';

export type PairingCapacityStatusRouteKind = (typeof pairingCapacityStatusOutboxRouteKinds)[number];

export type PairingCapacityStatusBody = {
  readonly handoff_digest: string;
  readonly authority_request_id: string;
  readonly attempt_digest: string;
  readonly status_generation_u64: string;
  readonly predecessor_status_digest_or_null: string | null;
  readonly selected_head: string;
  readonly active_recipient_count: number;
  readonly max_active_recipients: number;
  readonly status: 'blocked';
};

export type PairingCapacityStatusEnvelope = {
  readonly schema_version: 1;
  readonly profile: string;
  readonly body: PairingCapacityStatusBody;
  readonly status_digest: string;
  readonly authority_signature: string;
};

/** The status a caller asks for; everything else of the body comes from the binding. */
export type PairingCapacityStatusInput = {
  readonly statusGenerationU64: string;
  readonly predecessorStatusDigestOrNull: string | null;
  readonly activeRecipientCount: number;
  readonly maxActiveRecipients: number;
};

export type PairingCapacityStatusPrior = { readonly generationU64: string; readonly statusDigest: string };

/** Trusted values of the attempt a status answers, held by the caller, never read from the envelope. */
export type PairingCapacityStatusAuthorityBinding = {
  readonly homeId: string;
  readonly authorityRealmId: string;
  readonly recoveryGenerationU64: string;
  readonly handoffDigest: string;
  readonly authorityRequestId: string;
  readonly attemptDigest: string;
  readonly selectedHead: string;
  readonly expectedPriorStatus: PairingCapacityStatusPrior | null;
};

/** What the envelope verifier checks an envelope against: the binding and the authority's key. */
export type PairingCapacityStatusTrustedAuthority = {
  /** 91-byte DER SubjectPublicKeyInfo of the home's P-256 governance authority key. */
  readonly authorityDerSpki: Uint8Array;
  readonly binding: PairingCapacityStatusAuthorityBinding;
};

export type PairingCapacityStatusUnsigned = {
  readonly body: PairingCapacityStatusBody;
  readonly statusDigestBase64Url: string;
  readonly signingDigestBase64Url: string;
};

export type PairingCapacityStatusSealCoordinate = {
  readonly home_id: string;
  readonly authority_realm_id: string;
  readonly recovery_generation_u64: string;
  readonly handoff_digest: string;
  readonly authority_request_id: string;
  readonly status_generation_u64: string;
};

export type PairingCapacityStatusOutbox = {
  readonly route_kind: PairingCapacityStatusRouteKind;
  readonly destination_digest: string;
  readonly payload_digest: string;
  readonly transmissible: boolean;
};

export type PairingCapacityStatusSealRecord = {
  readonly schema_version: 1;
  readonly profile: string;
  readonly coordinate: PairingCapacityStatusSealCoordinate;
  readonly predecessor: SealPresentPredecessor;
  readonly status_digest: string;
  readonly predecessor_status_digest_or_null: string | null;
  readonly selected_head: string;
  readonly blocked_outboxes: readonly PairingCapacityStatusOutbox[];
};

/** The governance read-back receipt without a terminal head: a status seals no governance batch. */
export type PairingCapacityStatusNativeReadbackReceipt = Omit<
  GovernanceSealNativeReadbackReceipt<PairingCapacityStatusSealCoordinate, SealPresentPredecessor>,
  'terminal_governance_head'
>;

export type PairingCapacityStatusFinalizeReceipt = {
  readonly schema_version: 1;
  readonly profile: string;
  readonly coordinate: PairingCapacityStatusSealCoordinate;
  readonly native_request_id: string;
  readonly record_hash: string;
  readonly status_digest: string;
  readonly prior_state: string;
  readonly new_state: string;
  readonly finalized_outboxes: readonly PairingCapacityStatusOutbox[];
};

export type PairingCapacityStatusSealArtifact = SealArtifact<
  PairingCapacityStatusSealRecord,
  PairingCapacityStatusNativeReadbackReceipt,
  PairingCapacityStatusFinalizeReceipt
>;

/** What a caller passes to seal a verified status: the chain's last record hash and one destination per route. */
export type PairingCapacityStatusSealInput = {
  readonly predecessorRecordHash: string;
  readonly destinationDigests: readonly string[];
};
