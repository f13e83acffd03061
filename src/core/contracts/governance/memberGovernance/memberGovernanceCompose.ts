/**
 * Composes a member governance batch: the primary mutation as given, the next local discovery
 * secret generation wrapped for every current recipient, the header and both events signed by
 * the injected provider. The result is returned only after `verifyMemberGovernanceBatch`
 * accepted it, so a composed batch is never handed out unverified.
 *
 * The provider may throw (for example while a native signing step is pending); that error passes
 * through untouched so the caller can compose again once the step is done.
 */
import { encodeHomeGenesisBase64 } from '../../base64url';
import { contractProfiles } from '../../contractConstants';
import type { MemberGovernancePrimaryTag } from './memberGovernanceConstants';
import { requireContractCryptoMembers, type ContractCryptoPort } from '../../contractCryptoPort';
import { MemberGovernanceContractError, withContractError } from '../../contractErrors';
import { deepFreezeGenesis } from '../../contractShapes';
import { compareDeviceGrantRecipients } from '../deviceGrant/deviceGrantRecipientOrder';
import type { GovernanceGenerationRef } from '../deviceGrant/deviceGrantGovernanceTypes';
import {
  buildSignedGovernanceBatchFrame,
  type GovernanceBatchPlacement,
  type GovernanceEventSigningRequest,
} from '../governanceEvent';
import {
  buildLocalDiscoveryGeneration,
  type LocalDiscoveryGenerationMembers,
  type LocalDiscoveryWrapRequest,
} from '../governanceWrap';
import { localDiscoverySecretAggregateId } from '../homeGenesis/homeGenesisVerify';
import type {
  MemberGovernanceBatch,
  MemberGovernancePrimaryMutation,
  MemberGovernanceProjection,
  MemberGovernanceSubordinateChange,
} from './memberGovernanceTypes';
import { isPersonTag } from './memberGovernanceRules';
import { verifyMemberGovernanceBatch, type VerifiedMemberGovernanceBatch } from './memberGovernanceVerify';

/** The recipient sets may come in any order; the composer sorts them and counts the generation on. */
export type MemberGovernanceComposition = GovernanceBatchPlacement & Omit<LocalDiscoveryGenerationMembers, 'discoveryGenerationU64'> & {
  readonly tag: MemberGovernancePrimaryTag;
  readonly primaryId: string;
  readonly priorGeneration: GovernanceGenerationRef;
  readonly newGenerationU64: string;
  readonly subordinateChanges: readonly MemberGovernanceSubordinateChange[];
  /** The payload without its `action`, which is the tag. */
  readonly payload: {
    readonly prior: MemberGovernanceProjection;
    readonly next: MemberGovernanceProjection;
  } & Readonly<Record<string, unknown>>;
};

/** What the provider wraps the new discovery secret for: one recipient's context and its HPKE inputs. */
export type MemberGovernanceWrapRequest = LocalDiscoveryWrapRequest;

/**
 * A crypto port that also signs the events with the governance authority key (64 bytes, r then
 * s) and wraps the new discovery secret for one recipient (256 bytes; for the P-256 suite the
 * first 65 are the encapsulated key).
 */
export type MemberGovernanceProvider = ContractCryptoPort & {
  readonly signMemberGovernanceEvent: (request: GovernanceEventSigningRequest) => Uint8Array;
  readonly wrapLocalDiscoverySecret: (request: MemberGovernanceWrapRequest) => Uint8Array;
};

function fault(path: string): MemberGovernanceContractError {
  return new MemberGovernanceContractError(path);
}

function coreCommonOf(c: MemberGovernanceComposition) {
  return {
    home_id: c.homeId,
    authority_realm_id: c.authorityRealmId,
    recovery_generation_u64: c.recoveryGenerationU64,
    batch_initial_prior_head: c.initialPriorHead,
    schema_profile: contractProfiles.memberGovernance,
  };
}

export function composeMemberGovernanceBatch(
  composition: MemberGovernanceComposition,
  provider: MemberGovernanceProvider,
  authority: unknown,
): VerifiedMemberGovernanceBatch {
  return withContractError(MemberGovernanceContractError, () => {
    requireContractCryptoMembers(provider, ['sha256', 'verifyAuthoritySignature']);
    if (typeof provider.signMemberGovernanceEvent !== 'function') throw fault('$.crypto.signMemberGovernanceEvent');
    if (typeof provider.wrapLocalDiscoverySecret !== 'function') throw fault('$.crypto.wrapLocalDiscoverySecret');
    const c = composition;
    const primary = deepFreezeGenesis({
      tag: c.tag,
      wrapper: {
        core: {
          ...coreCommonOf(c),
          mutation_tag: c.tag,
          primary_kind: isPersonTag(c.tag) ? 'person' : 'membership',
          primary_id: c.primaryId,
          prior_generation: c.priorGeneration,
          new_generation_u64: c.newGenerationU64,
          subordinate_changes: c.subordinateChanges,
          required_set_commitments: [],
        },
        payload: { ...c.payload, action: c.tag },
      },
    } as MemberGovernancePrimaryMutation);
    // One recipient order for every set of the family: the grant id, then the generation as an integer.
    const { mutation: discovery, manifest, items } = buildLocalDiscoveryGeneration(provider, {
      ...c,
      discoveryGenerationU64: (BigInt(c.priorDiscoveryGenerationU64) + 1n).toString(),
      currentRecipientSet: [...c.currentRecipientSet].sort(compareDeviceGrantRecipients),
      transitionPredecessorRecipientSet: [...c.transitionPredecessorRecipientSet].sort(compareDeviceGrantRecipients),
      reason: c.tag,
      schemaProfile: contractProfiles.memberGovernance,
      primaryId: encodeHomeGenesisBase64(localDiscoverySecretAggregateId(provider, { home_id: c.homeId, authority_realm_id: c.authorityRealmId })),
    }, primary, (request) => provider.wrapLocalDiscoverySecret(request));
    const mutations = [primary, deepFreezeGenesis(discovery)] as const;
    const frame = buildSignedGovernanceBatchFrame(provider, c, mutations,
      (request) => provider.signMemberGovernanceEvent(deepFreezeGenesis(request)));
    const batch = {
      schema_version: 1,
      profile: contractProfiles.memberGovernance,
      ...frame,
      local_discovery_wrap_manifest: manifest,
      local_discovery_wrap_items: items,
    } as unknown as MemberGovernanceBatch;
    return verifyMemberGovernanceBatch(batch, provider, authority);
  });
}
