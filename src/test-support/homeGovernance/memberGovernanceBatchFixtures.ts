// Member governance batches composed, signed on a test P-256 key and verified by the member
// governance verifier, so the projection is written from batches that carry the verifier's brand:
// one person or membership of the governance test home, at the generations a test names.
import { sha256 } from '@noble/hashes/sha2.js';
import { encodeHomeGenesisBase64 } from '../../core/contracts/base64url';
import { contractProfiles } from '../../core/contracts/contractConstants';
import {
  memberGovernanceMembershipRefsMember,
  type MemberGovernancePrimaryTag,
} from '../../core/contracts/governance/memberGovernance/memberGovernanceConstants';
import { composeMemberGovernanceBatch, type MemberGovernanceComposition, type MemberGovernanceProvider } from '../../core/contracts/governance/memberGovernance/memberGovernanceCompose';
import type { MemberGovernanceSubordinateChange } from '../../core/contracts/governance/memberGovernance/memberGovernanceTypes';
import type { MemberGovernanceVerificationAuthority, VerifiedMemberGovernanceBatch } from '../../core/contracts/governance/memberGovernance/memberGovernanceVerify';
import { createTestContractCryptoPort, createTestP256Signer } from '../security/contractCryptoPort';
import type { VerifiedGovernanceBatchSummary } from '../../features/homeGovernance/governance/governanceBatchSummary';
import { memberGovernanceAcceptanceSummary } from '../../features/homeGovernance/memberGovernance/memberGovernanceAcceptance';
import { governanceScope } from './governanceBatchFixtures';

const utf8 = new TextEncoder();
const hex64 = (seed: string) => Array.from(sha256(utf8.encode(seed)), (byte) => byte.toString(16).padStart(2, '0')).join('');
const bytes32 = (seed: string) => encodeHomeGenesisBase64(sha256(utf8.encode(seed)));

export const memberPersonIdOf = (seed: string) => `person_${hex64(`person:${seed}`)}`;
export const memberHomePersonIdOf = (seed: string) => `homeperson_${hex64(`homeperson:${seed}`)}`;
export const memberMembershipIdOf = (seed: string) => `membership_${hex64(`membership:${seed}`)}`;

const authorityKey = createTestP256Signer('member-projection:authority');
const wrapKey = createTestP256Signer('member-projection:wrap');

const provider: MemberGovernanceProvider = {
  ...createTestContractCryptoPort(),
  signMemberGovernanceEvent: (request) => authorityKey.signDigest(request.signingDigest),
  wrapLocalDiscoverySecret: () => {
    const wrap = new Uint8Array(256).fill(0x3c);
    wrap.set(wrapKey.derSpki.subarray(26), 0);
    return wrap;
  },
};

export type MemberBatchRequest = Readonly<{
  tag: MemberGovernancePrimaryTag;
  /** Names the person (or membership) and its home person. */
  subject: string;
  /** The batch's own id comes from this. */
  batch: string;
  /** The generation of the prior state; absent for an admission. */
  priorGeneration?: string;
  /** A membership's role; "member" unless given. */
  role?: string;
  subordinateChanges?: readonly MemberGovernanceSubordinateChange[];
  /** Where the batch continues the chain; a head of its own at epoch "2" unless given. */
  initialPriorHead?: string;
  firstEpoch?: string;
}>;

type Projection = { readonly kind: 'absent' } | ({ readonly kind: 'present'; readonly generation_u64: string } & Record<string, unknown>);

function stateOf(request: MemberBatchRequest, generation: string, next: boolean): Projection {
  const homePersonId = memberHomePersonIdOf(request.subject);
  if (request.tag.startsWith('person_')) {
    const presence = next && request.tag === 'person_suspend' ? 'suspended' : 'present';
    return { kind: 'present', person_id: memberPersonIdOf(request.subject), home_person_id: homePersonId, generation_u64: generation, home_person_generation_u64: '1', presence, capabilities: ['planner_read'] };
  }
  return {
    kind: 'present',
    membership_id: memberMembershipIdOf(request.subject),
    home_person_id: homePersonId,
    local_principal_alias_id: `localalias_${hex64(`alias:${request.subject}`)}`,
    generation_u64: generation,
    role: request.role ?? 'member',
    capabilities: ['planner_read'],
    authority_state: next && request.tag === 'membership_suspend' ? 'suspended' : 'active',
  };
}

function compositionOf(request: MemberBatchRequest): MemberGovernanceComposition {
  const admits = request.tag.endsWith('_admit');
  const removes = request.tag.endsWith('_remove');
  const priorGeneration = admits ? null : (request.priorGeneration ?? '1');
  const newGeneration = priorGeneration === null ? '1' : (BigInt(priorGeneration) + 1n).toString();
  const prior: Projection = priorGeneration === null ? { kind: 'absent' } : stateOf(request, priorGeneration, false);
  const next: Projection = removes ? { kind: 'absent' } : stateOf(request, newGeneration, true);
  const isPerson = request.tag.startsWith('person_');
  const payload = isPerson
    ? { prior, next, affected_authority_refs: [], continuity_change: { kind: 'none' }, audit_loss: { kind: 'none' } }
    : { prior, next, [memberGovernanceMembershipRefsMember]: [] };
  return {
    homeId: governanceScope.homeId,
    authorityRealmId: governanceScope.authorityRealmId,
    recoveryGenerationU64: '0',
    batchId: bytes32(`batch:${request.batch}`),
    initialPriorHead: request.initialPriorHead ?? bytes32(`head:${request.batch}`),
    firstEpochU64: request.firstEpoch ?? '2',
    tag: request.tag,
    primaryId: isPerson ? memberPersonIdOf(request.subject) : memberMembershipIdOf(request.subject),
    priorGeneration: priorGeneration === null ? { kind: 'absent' } : { kind: 'generation', generation_u64: priorGeneration },
    newGenerationU64: newGeneration,
    subordinateChanges: request.subordinateChanges ?? [],
    payload,
    priorDiscoveryGenerationU64: '4',
    priorDiscoveryCommitment: bytes32('discovery:prior'),
    discoverySecretCommitment: bytes32(`discovery:${request.batch}`),
    currentRecipientSet: [{
      grant_id: `grant_${hex64('grant')}`,
      grant_generation_u64: '1',
      recipient_suite: contractProfiles.recipientP256Hpke,
      recipient_key_fingerprint: bytes32('recipient-key'),
    }],
    transitionPredecessorRecipientSet: [],
  };
}

/** The home person change an admission (create) or a removal (tombstone) of the subject carries. */
export function homePersonChange(subject: string, action: 'create' | 'tombstone', priorGeneration?: string): MemberGovernanceSubordinateChange {
  return {
    kind: 'home_person',
    id: memberHomePersonIdOf(subject),
    prior_generation: priorGeneration === undefined ? { kind: 'absent' } : { kind: 'generation', generation_u64: priorGeneration },
    new_generation_u64: priorGeneration === undefined ? '1' : (BigInt(priorGeneration) + 1n).toString(),
    action,
  };
}

export function verifiedMemberBatch(request: MemberBatchRequest): VerifiedMemberGovernanceBatch {
  const composition = compositionOf(request);
  return composeMemberGovernanceBatch(composition, provider, authorityOf(composition));
}

/** The authority the test home holds for the request's batch: the one it was composed against. */
export function memberBatchAuthority(request: MemberBatchRequest): MemberGovernanceVerificationAuthority {
  return authorityOf(compositionOf(request));
}

function authorityOf(composition: MemberGovernanceComposition): MemberGovernanceVerificationAuthority {
  // The test home trusts whatever prior the batch names: the prior check is its caller's.
  return {
    selected: {
      homeId: composition.homeId,
      authorityRealmId: composition.authorityRealmId,
      recoveryGenerationU64: composition.recoveryGenerationU64,
      governanceHead: composition.initialPriorHead,
      firstEpochU64: composition.firstEpochU64,
      discoveryGenerationU64: composition.priorDiscoveryGenerationU64,
      discoveryCommitment: composition.priorDiscoveryCommitment,
      authorityDerSpki: authorityKey.derSpki,
    },
    verifyExactPrimaryPrior: () => true,
  };
}

/** The summary the batch acceptance's caller fills from a verified member batch. */
export function summaryOfMemberBatch(verified: VerifiedMemberGovernanceBatch): VerifiedGovernanceBatchSummary {
  return memberGovernanceAcceptanceSummary(verified);
}
