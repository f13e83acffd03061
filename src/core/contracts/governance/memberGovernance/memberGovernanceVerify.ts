/**
 * The member governance batch verifier. It binds the batch to the home's trusted authority
 * before any digest is computed, then checks the signed chain, the wrap set commitments and the
 * trusted discovery state, and only then hands out the frozen, branded result.
 */
import { encodeHomeGenesisBase64 } from '../../base64url';
import { memberGovernancePaths } from './memberGovernanceConstants';
import { createContractBrand } from '../../contractBrand';
import { MemberGovernanceContractError, withContractError } from '../../contractErrors';
import { isGenesisRecord } from '../../contractShapes';
import { expectGenesisDigest } from '../../framedHash';
import { governanceSetManifestDigest, governanceSetMerkleRoot, type GovernanceRecipient } from '../governanceWrap';
import { localDiscoverySecretAggregateId, type GovernanceBatchBarrierInputs } from '../homeGenesis/homeGenesisVerify';
import {
  selectsGovernanceHeader,
  verifyAuthoritySignedGovernanceChain,
  type GovernanceSelectedAuthority,
} from '../governanceAuthorityChain';
import { parseMemberGovernanceBatch } from './memberGovernanceParse';
import type {
  MemberGovernanceBatch,
  MemberGovernanceDiscoveryMutation,
  MemberGovernancePrimaryMutation,
} from './memberGovernanceTypes';

/** The home's trusted state that a member batch must continue, built by the caller. */
export type MemberGovernanceVerificationAuthority = {
  readonly selected: GovernanceSelectedAuthority & {
    readonly discoveryGenerationU64: string;
    readonly discoveryCommitment: string;
  };
  /** True only when the mutation and recipients are exactly (canonical JSON) the expected ones. */
  readonly verifyExactPrimaryPrior: (input: {
    readonly mutation: MemberGovernancePrimaryMutation;
    readonly currentRecipients: readonly GovernanceRecipient[];
  }) => boolean;
};

/** The rollback seal's barrier inputs of a member batch, with the primary action it applies. */
export type MemberGovernanceBarrierInputs = GovernanceBatchBarrierInputs & {
  readonly action: string;
  readonly discoveryGenerationU64: string;
};

export type VerifiedMemberGovernanceBatch = {
  readonly batch: MemberGovernanceBatch;
  readonly primaryMutation: MemberGovernancePrimaryMutation;
  readonly discoveryMutation: MemberGovernanceDiscoveryMutation;
  readonly terminalGovernanceHead: string;
  readonly c25BarrierInputs: MemberGovernanceBarrierInputs;
};

const verifiedBatches = createContractBrand<VerifiedMemberGovernanceBatch>();

/** True only for a record that `verifyMemberGovernanceBatch` returned. */
export function isVerifiedMemberGovernanceBatch(value: unknown): value is VerifiedMemberGovernanceBatch {
  return verifiedBatches.has(value);
}

/** The barrier inputs of a parsed batch whose chain ends at the terminal head. */
export function deriveMemberGovernanceC25BarrierInputs(
  batch: MemberGovernanceBatch,
  primaryMutation: MemberGovernancePrimaryMutation,
  discoveryMutation: MemberGovernanceDiscoveryMutation,
  terminalGovernanceHead: string,
): MemberGovernanceBarrierInputs {
  const { header, events } = batch;
  return {
    recoveryGenerationU64: header.recovery_generation_u64,
    batchId: header.batch_id,
    batchHeaderDigest: batch.header_digest,
    initialHead: header.initial_prior_head,
    firstEpochU64: events[0].body.epoch_u64,
    finalEpochU64: events[events.length - 1]?.body.epoch_u64 ?? header.first_epoch_u64,
    terminalHead: terminalGovernanceHead,
    action: primaryMutation.tag,
    discoveryGenerationU64: discoveryMutation.wrapper.native_generation_body.generation_u64,
  };
}

function fault(path: string): MemberGovernanceContractError {
  return new MemberGovernanceContractError(path);
}

function requireBoundAuthority(batch: MemberGovernanceBatch, authority: unknown): MemberGovernanceVerificationAuthority {
  if (
    !isGenesisRecord(authority)
    || !isGenesisRecord(authority.selected)
    || !selectsGovernanceHeader(authority.selected, batch.header)
    || typeof authority.verifyExactPrimaryPrior !== 'function'
  ) {
    throw fault(memberGovernancePaths.authority);
  }
  return authority as MemberGovernanceVerificationAuthority;
}

function verifyParsed(batch: MemberGovernanceBatch, crypto: unknown, authority: unknown): VerifiedMemberGovernanceBatch {
  const trusted = requireBoundAuthority(batch, authority);
  const { selected } = trusted;
  const terminal = verifyAuthoritySignedGovernanceChain(batch, crypto, selected.authorityDerSpki);
  const [primaryEvent, discoveryEvent] = batch.events;
  const discovery = discoveryEvent.body.mutation.wrapper;
  const native = discovery.native_generation_body;
  const manifest = batch.local_discovery_wrap_manifest;
  expectGenesisDigest(manifest.root, governanceSetMerkleRoot(batch.local_discovery_wrap_items, crypto), memberGovernancePaths.manifestRoot);
  expectGenesisDigest(native.wrap_manifest_digest, governanceSetManifestDigest(crypto, manifest), memberGovernancePaths.manifestDigest);
  // The discovery secret is one aggregate per home: its id is derived, never chosen.
  expectGenesisDigest(discovery.core.primary_id, localDiscoverySecretAggregateId(crypto, batch.header), memberGovernancePaths.discoveryAggregate);
  const primaryMutation = primaryEvent.body.mutation;
  if (
    selected.discoveryGenerationU64 !== native.predecessor_generation_or_null
    || selected.discoveryCommitment !== native.predecessor_commitment_or_null
    || trusted.verifyExactPrimaryPrior({ mutation: primaryMutation, currentRecipients: native.current_recipient_set }) !== true
  ) {
    throw fault('$.trusted_projection.primary_prior');
  }
  const terminalGovernanceHead = encodeHomeGenesisBase64(terminal);
  return verifiedBatches.mark({
    batch,
    primaryMutation,
    discoveryMutation: discoveryEvent.body.mutation,
    terminalGovernanceHead,
    c25BarrierInputs: deriveMemberGovernanceC25BarrierInputs(batch, primaryMutation, discoveryEvent.body.mutation, terminalGovernanceHead),
  });
}

/**
 * Parses and verifies a batch against the home's trusted authority and returns the frozen,
 * branded result. A batch of another home, recovery generation or head costs nothing to refuse.
 */
export function verifyMemberGovernanceBatch(batch: unknown, crypto: unknown, authority: unknown): VerifiedMemberGovernanceBatch {
  return withContractError(MemberGovernanceContractError, () => verifyParsed(parseMemberGovernanceBatch(batch), crypto, authority));
}
