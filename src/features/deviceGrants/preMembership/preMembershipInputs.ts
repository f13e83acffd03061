// What a joining device holds before it is a member, in the least form this store reads: the join
// package and offline admission the handshake verified, and the verified chain prefix the transfer
// hands over. Their producers live elsewhere; they reach this store only as these records.
import type { HomeScopeKey } from '../../../core/contracts';

/** The signed join package; only these members are read here. */
export type OfflineJoinPackage = Readonly<{
  homeScopeKey: HomeScopeKey;
  invitationId: string;
  deviceGrantId: string;
  deviceGrantGenerationU64: string;
}>;

/** The transfer manifest the host committed to at admission. */
export type PreMembershipC25TransferManifest = Readonly<{ manifestCanonicalBytesBase64Url: string }>;

/** The offline admission record; only these members are read here. */
export type OfflineAdmissionRecord = Readonly<{
  governanceAuthorityKeyDerSpkiBase64Url: string;
  preMembershipGovernanceDelivery?: Readonly<{ envelopeCanonicalBytesBase64Url: string; senderApplicationSigningKeyDerSpkiBase64Url: string }>;
  preMembershipC25TransferManifest?: PreMembershipC25TransferManifest;
}>;

export type VerifiedOfflineJoinC25PrefixRecord = Readonly<{ producer_profile: string; record_hash: string; seal_record: unknown }>;

/** A prefix the transfer verified against its manifest. */
export type VerifiedOfflineJoinC25Prefix = Readonly<{
  homeScopeKey: HomeScopeKey;
  invitationId: string;
  admissionBatchDigest: string;
  admissionInitialGovernanceHead: string;
  admissionTerminalGovernanceHead: string;
  manifestDigest: string;
  prefixDigest: string;
  targetPredecessorRecordHash: string;
  exactManifestBytes: Uint8Array;
  records: readonly VerifiedOfflineJoinC25PrefixRecord[];
}>;

/** Takes a verified prefix out of its capability, once; null for anything else or a second time. */
export type ConsumeVerifiedOfflineJoinC25Prefix = (capability: unknown) => VerifiedOfflineJoinC25Prefix | null;
