// A joining device's admission material before the prefix arrives: a real signed admit batch, a
// join package and offline admission naming a transfer manifest, and the verified chain prefix
// (a genesis and one device-grant record) that a transfer stand-in hands over once per delivery.
import { sha256 } from '@noble/hashes/sha2.js';
import { contractHashLabels, encodeHomeGenesisBase64, homeGenesisHashText } from '../../core/contracts';
import { canonicalizeJson } from '../../core/homeContext/localUserCanonical';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import type { PreMembershipAdmissionMaterial } from '../../features/homeReplication/preMembership/preMembershipAdmissionRegistry';
import type { OfflineJoinPackage, VerifiedOfflineJoinC25Prefix } from '../../features/homeReplication/preMembership/preMembershipInputs';
import { testHex64 } from '../security/homeGenesisFixtures';
import { chainScope, linkedChainRequests } from './sealChainFixtures';
import { deviceGrantAdmitBatch } from './sealedReadyAdmissionFixtures';

const utf8 = new TextEncoder();
const crypto = Object.freeze({ sha256: (bytes: Uint8Array) => sha256(bytes) });

export type PreMembershipAdmissionCase = Readonly<{
  material: PreMembershipAdmissionMaterial;
  /** The prefix the transfer verified for this admission, fresh on every call. */
  prefix(): VerifiedOfflineJoinC25Prefix;
}>;

/** The admission and its prefix on the joiner's database; `manifestText` is what the host committed to. */
export function preMembershipAdmissionCase(database: ManagedSQLiteDatabase, manifestText = canonicalizeJson({ manifest: testHex64('pre-membership:manifest') })): PreMembershipAdmissionCase {
  const { batch, batchText, built } = deviceGrantAdmitBatch();
  const core = batch.events[0]!.body.mutation.wrapper.core;
  const joinPackage: OfflineJoinPackage = {
    homeScopeKey: chainScope,
    invitationId: `invitation_${testHex64('pre-membership:invitation')}`,
    deviceGrantId: core.primary_id,
    deviceGrantGenerationU64: core.new_generation_u64,
  };
  const offlineAdmission = {
    governanceAuthorityKeyDerSpkiBase64Url: encodeHomeGenesisBase64(built.authorityKey.derSpki),
    preMembershipGovernanceDelivery: { envelopeCanonicalBytesBase64Url: encodeHomeGenesisBase64(utf8.encode('{"delivery":1}')), senderApplicationSigningKeyDerSpkiBase64Url: encodeHomeGenesisBase64(built.authorityKey.derSpki) },
    preMembershipC25TransferManifest: { manifestCanonicalBytesBase64Url: encodeHomeGenesisBase64(utf8.encode(manifestText)) },
  };
  const records = linkedChainRequests(2).map((request) => ({ producer_profile: request.sealRecord.profile as string, record_hash: request.recordHash, seal_record: request.sealRecord }));
  const prefix = (): VerifiedOfflineJoinC25Prefix => ({
    homeScopeKey: chainScope,
    invitationId: joinPackage.invitationId,
    admissionBatchDigest: homeGenesisHashText(crypto, contractHashLabels.operationBody, [utf8.encode(batchText)]),
    admissionInitialGovernanceHead: batch.header.initial_prior_head,
    admissionTerminalGovernanceHead: batch.events.at(-1)!.governance_head,
    manifestDigest: encodeHomeGenesisBase64(sha256(utf8.encode(manifestText))),
    prefixDigest: encodeHomeGenesisBase64(sha256(utf8.encode(canonicalizeJson(records)))),
    targetPredecessorRecordHash: records.at(-1)!.record_hash,
    exactManifestBytes: utf8.encode(manifestText),
    records,
  });
  const material: PreMembershipAdmissionMaterial = {
    database,
    canonicalEnvelopeBytes: batchText,
    canonicalDeliveryBytes: '{"delivery":1}',
    joinPackage,
    offlineAdmission,
    crypto,
  };
  return { material, prefix };
}

/** A transfer stand-in: each delivered prefix sits behind its own token and is taken out once. */
export function verifiedPrefixTransfer() {
  const delivered = new WeakMap<object, VerifiedOfflineJoinC25Prefix>();
  return {
    deliver(prefix: VerifiedOfflineJoinC25Prefix): object {
      const capability = Object.freeze({ kind: 'verified_offline_home_join_c25_prefix' });
      delivered.set(capability, prefix);
      return capability;
    },
    consume(capability: unknown): VerifiedOfflineJoinC25Prefix | null {
      if (typeof capability !== 'object' || capability === null) return null;
      const prefix = delivered.get(capability) ?? null;
      delivered.delete(capability);
      return prefix;
    },
  };
}
