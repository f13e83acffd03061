// The records the receiver crypto boundary takes and answers: what it verified of a delivery,
// the ports it asks (origin evidence, custody, stream frontier, origin heads) and the tagged
// answers of its four operations.
import type { HomeSyncCustodyPort } from '../../homeSyncSecurity';
import type { HomeSyncEntityCoordinate, HomeSyncOriginAuthorizationClass, HomeSyncReducerVersionRef } from '../../homeSyncStream';
import type { HomeSyncOriginGrantEvidence } from './authorization/originAuthorization';
import type { HomeSyncStreamFrontierCandidate } from './homeSyncStreamFrontierCandidate';
import type { P256SignaturePort } from '../../../platform/p256Signatures/types';

export type HomeSyncOriginEvidence = Readonly<{
  /** The origin grant's membership evidence; its class and rank come from it alone. */
  evidence: HomeSyncOriginGrantEvidence;
  applicationDerSpkiBase64Url: string;
  originTreeAuthorityDerSpkiBase64Url?: string;
}>;

export type HomeSyncVerifiedField = Readonly<{ fieldId: string; fieldName: string; valueSchema: string; resolverClass: string }>;

export type HomeSyncVerifiedDelivery = Readonly<{
  kind: 'operation';
  originEvidence: HomeSyncOriginEvidence['evidence'];
  coordinate: HomeSyncEntityCoordinate;
  operationKind: string;
  version: HomeSyncReducerVersionRef;
  verifiedAncestorOperationIds: readonly string[];
  originAuthorizationClass: HomeSyncOriginAuthorizationClass;
  authorizationRank: number;
  fields: readonly HomeSyncVerifiedField[];
}>;

export type HomeSyncStreamFrontierPort = Readonly<{
  check(candidate: HomeSyncStreamFrontierCandidate): Promise<string | null>;
  commit(candidate: HomeSyncStreamFrontierCandidate): Promise<string | null>;
  /** True when the stream's last committed delivery is exactly this one (sequence and digest). */
  holdsCommitted?(candidate: HomeSyncStreamFrontierCandidate): Promise<boolean>;
}>;

/**
 * What this device holds of an origin's log: a verified head is admitted when it extends, by its
 * consistency proof, the head last accepted here for that origin. "pending" waits for a proof
 * from the accepted head; "inconsistent" means the origin signed two histories, which the port has
 * already recorded and quarantined.
 */
export type HomeSyncOriginHeadAdmission =
  | Readonly<{ kind: 'accepted' }>
  | Readonly<{ kind: 'pending'; reason: string }>
  | Readonly<{ kind: 'inconsistent'; reason: string }>;

export type HomeSyncOriginHeadAdmissionRequest = Readonly<{ head: unknown; consistencyProof: readonly string[]; originEvidence: unknown }>;

export type HomeSyncOriginHeadPort = Readonly<{
  admit(request: HomeSyncOriginHeadAdmissionRequest): Promise<HomeSyncOriginHeadAdmission>;
}>;

export type HomeSyncReceiverCryptoBoundaryInput = Readonly<{
  localRecipient: Readonly<{ grantId: string; grantGeneration: string }>;
  resolveOriginEvidence: (operation: unknown) => Promise<HomeSyncOriginEvidence | null>;
  custody: HomeSyncCustodyPort;
  originHeads: HomeSyncOriginHeadPort;
  streamFrontier?: HomeSyncStreamFrontierPort;
  /** How many verified, not yet committed deliveries the boundary keeps; the oldest go first. */
  maxVerifiedEntries?: number;
  /** The host's P-256 checks (Web Crypto where it has them); without them the script curve checks. */
  signatures?: P256SignaturePort;
}>;

export type HomeSyncVerifyDeliveryAnswer =
  | Readonly<{ kind: 'accepted'; delivery: HomeSyncVerifiedDelivery }>
  | Readonly<{ kind: 'pending_dependency'; reason: string }>
  | Readonly<{ kind: 'rejected'; reason: string }>;

export type HomeSyncDecryptedField = Readonly<{ fieldId: string; canonicalValue: unknown }>;

export type HomeSyncDecryptOperationAnswer =
  | Readonly<{ kind: 'decrypted'; fields: readonly HomeSyncDecryptedField[] }>
  | Readonly<{ kind: 'pending_key'; reason: string }>
  | Readonly<{ kind: 'rejected'; reason: string }>;

export type HomeSyncCommitDeliveryAnswer =
  | Readonly<{ kind: 'committed' }>
  | Readonly<{ kind: 'pending'; reason: string }>
  | Readonly<{ kind: 'rejected'; reason: string }>;

export type HomeSyncReceiverCryptoBoundary = Readonly<{
  verifyDelivery(envelope: unknown): Promise<HomeSyncVerifyDeliveryAnswer>;
  decryptOperation(delivery: HomeSyncVerifiedDelivery): Promise<HomeSyncDecryptOperationAnswer>;
  commitDelivery(delivery: HomeSyncVerifiedDelivery): Promise<HomeSyncCommitDeliveryAnswer>;
  commitDeniedDelivery(delivery: HomeSyncVerifiedDelivery): Promise<HomeSyncCommitDeliveryAnswer>;
  /** Drops every verified entry not committed yet: the caller's drain is over. */
  endDrain(): void;
}>;

export type HomeSyncUnavailableReceiverCryptoBoundary = Pick<HomeSyncReceiverCryptoBoundary, 'verifyDelivery' | 'decryptOperation'>;
