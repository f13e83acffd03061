// Home lifecycle batches signed with a real P-256 authority key and verified by the lifecycle
// verifier: closing a home in one or two steps and handing its authority to another membership,
// the authority a batch continues, and the membership rows its writer is read from.
import {
  buildGovernanceBatchHeader,
  canonicalHomeGenesisJson,
  buildSignedGovernanceEvents,
  homeLifecycleGovernanceProfile,
  verifyHomeLifecycleGovernanceBatch,
  type GovernanceMutation,
  type HomeLifecycleMembershipProjection,
  type HomeLifecycleProjection,
  type HomeLifecycleVerificationAuthority,
  type VerifiedHomeLifecycleGovernanceBatch,
} from '../../core/contracts';
import type { SQLiteTransactionHandle } from '../../core/storage';
import { initializeMemberGovernanceProjectionTable, memberGovernanceProjectionTableSql } from '../../features/homeGovernance/governance/memberGovernanceProjectionTable';
import { createTestContractCryptoPort, createTestP256DeviceSigner, createTestP256Signer } from '../security/contractCryptoPort';
import { testBytes32, testHex64, wireCopy } from '../security/homeGenesisFixtures';

/**
 * Assembles lifecycle mutations from prior and next home projections, signs them into a wire batch
 * and can run that batch through the lifecycle verifier. The identifiers, prior head, recovery
 * generation and first epoch in the signed header are repeated in the authority handed to the
 * verifier, so a change to one side needs the same change on the other. Mutations are built
 * without checking that they are legal, which leaves that judgement to the verifier. Membership
 * rows are written separately, for code that reads the writer from the database.
 */
const port = createTestContractCryptoPort();
const authorityKey = createTestP256Signer('lifecycle-projection:authority');
/**
 * Takes the same seed as `authorityKey`, whose public key is the one exported. The two seeds have
 * to stay equal for batches signed either way to belong to one authority.
 */
const deviceAuthorityKey = createTestP256DeviceSigner('lifecycle-projection:authority');

export const lifecycleIds = Object.freeze({
  homeId: `home_${testHex64('lifecycle-projection:home')}`,
  realmId: `realm_${testHex64('lifecycle-projection:realm')}`,
  formerId: `membership_${'1'.repeat(64)}`,
  recipientId: `membership_${'f'.repeat(64)}`,
  initialHead: testBytes32('lifecycle-projection:prior-head'),
});
export const lifecycleScope = Object.freeze({ homeId: lifecycleIds.homeId, authorityRealmId: lifecycleIds.realmId });
export const lifecycleAuthorityDerSpki = authorityKey.derSpki;
export const lifecycleCryptoPort = port;

export const lifecycleHome = (generation: string, state: string, authority: string = lifecycleIds.formerId): HomeLifecycleProjection => ({
  home_id: lifecycleIds.homeId, generation_u64: generation, lifecycle_state: state, authority_membership_id: authority,
});

/**
 * The person and alias ids are derived from the membership id, so the prior and next versions of
 * one membership share them without the caller passing them.
 */
export function lifecycleMembership(id: string, generation: string, role: string, capabilities: string[]): HomeLifecycleMembershipProjection {
  return {
    kind: 'present',
    membership_id: id,
    home_person_id: `homeperson_${testHex64(id)}`,
    local_principal_alias_id: `localalias_${testHex64(id)}`,
    generation_u64: generation,
    role,
    capabilities,
    authority_state: 'active',
  };
}

/**
 * Takes the generations from the two projections as given, without requiring next to be prior plus
 * one. The prior head is the batch's initial one, so it is the same in each mutation of a batch,
 * including the second step of a close.
 */
const core = (tag: string, prior: HomeLifecycleProjection, next: HomeLifecycleProjection, subordinateChanges: unknown[] = []) => ({
  home_id: lifecycleIds.homeId,
  authority_realm_id: lifecycleIds.realmId,
  recovery_generation_u64: '0',
  mutation_tag: tag,
  primary_kind: 'home',
  primary_id: lifecycleIds.homeId,
  prior_generation: { kind: 'generation', generation_u64: prior.generation_u64 },
  new_generation_u64: next.generation_u64,
  batch_initial_prior_head: lifecycleIds.initialHead,
  schema_profile: homeLifecycleGovernanceProfile,
  subordinate_changes: subordinateChanges,
  required_set_commitments: [],
});

/**
 * The tag appears in the mutation, its core and its payload action, and these copies have to
 * agree.
 */
export function closeHomeMutation(prior: HomeLifecycleProjection, next: HomeLifecycleProjection): GovernanceMutation {
  return { tag: 'close_home', wrapper: { core: core('close_home', prior, next), payload: { action: 'close_home', prior, next } } };
}

/**
 * The new generation is the old one plus one, kept as a decimal string: `5` becomes `6`.
 */
const replaced = (id: string, from: string) => ({
  kind: 'membership', id, prior_generation: { kind: 'generation', generation_u64: from },
  new_generation_u64: String(Number(from) + 1), action: 'replace',
});

/** The memberships a transfer from the former administrator (generation 5) to the recipient (2) names. */
export const transferMemberships = Object.freeze({
  formerPrior: lifecycleMembership(lifecycleIds.formerId, '5', 'administrator', ['close_home', 'manage_members', 'transfer_authority']),
  recipientPrior: lifecycleMembership(lifecycleIds.recipientId, '2', 'adult', ['close_home', 'planner_read', 'transfer_authority']),
  formerNext: lifecycleMembership(lifecycleIds.formerId, '6', 'adult', ['close_home', 'manage_members', 'transfer_authority']),
  recipientNext: lifecycleMembership(lifecycleIds.recipientId, '3', 'administrator', ['close_home', 'planner_read', 'transfer_authority']),
});

export function transferAuthorityMutation(prior: HomeLifecycleProjection = lifecycleHome('3', 'active')): GovernanceMutation {
  // Keeps the lifecycle state and changes just the generation and the authority: the default prior
  // at generation 3 gives next at 4, held by the recipient. The membership generations stay fixed
  // whatever home prior is passed.
  const next = { ...prior, generation_u64: String(Number(prior.generation_u64) + 1), authority_membership_id: lifecycleIds.recipientId };
  const { formerPrior, formerNext, recipientPrior, recipientNext } = transferMemberships;
  return {
    tag: 'transfer_authority',
    wrapper: {
      core: core('transfer_authority', prior, next, [replaced(lifecycleIds.formerId, '5'), replaced(lifecycleIds.recipientId, '2')]),
      payload: {
        action: 'transfer_authority',
        prior,
        next,
        former_administrator_prior: formerPrior,
        former_administrator_next: formerNext,
        recipient_prior: recipientPrior,
        recipient_next: recipientNext,
        recipient_membership_id: lifecycleIds.recipientId,
      },
    },
  };
}

/**
 * The wire form of a batch over the mutations, signed with the authority key: over each digest, or
 * as a device key signs (over its SHA-256) for the verification crypto of a receiving device.
 */
export function signedLifecycleBatch(mutations: readonly GovernanceMutation[], batchName = 'batch', signing: 'digest' | 'device' = 'digest'): ReturnType<typeof wireCopy> {
  const signer = signing === 'device' ? deviceAuthorityKey : authorityKey;
  // The header is built from the full mutation list, and its digest then goes into the events, so
  // this has to run before signing. `batchName` determines the batch id: two batches with the same
  // name share an id even when their mutations differ.
  const { header, header_digest: headerDigest } = buildGovernanceBatchHeader(port, {
    home_id: lifecycleIds.homeId,
    authority_realm_id: lifecycleIds.realmId,
    recovery_generation_u64: '0',
    batch_id: testBytes32(`lifecycle-projection:${batchName}`),
    initial_prior_head: lifecycleIds.initialHead,
    first_epoch_u64: '11',
  }, mutations);
  // The builder calls back with a signing digest and the chosen signer answers, so the signing
  // mode affects the signatures and not the header.
  const events = buildSignedGovernanceEvents(port, header, headerDigest, mutations, (request) => signer.signDigest(request.signingDigest));
  return wireCopy({ schema_version: 1, profile: homeLifecycleGovernanceProfile, header, header_digest: headerDigest, events });
}

/** A close of the home from generation 3 in one step ("closed") or two ("closing", then "closed"). */
export function closeHomeBatch(steps: 1 | 2, signing: 'digest' | 'device' = 'digest'): ReturnType<typeof wireCopy> {
  // In two steps the first mutation's next equals the second one's prior, giving generations 3, 4
  // and 5; a single step goes from 3 to 4. Breaking that link would make the second mutation start
  // from a state the first did not produce.
  const mutations = steps === 1
    ? [closeHomeMutation(lifecycleHome('3', 'active'), lifecycleHome('4', 'closed'))]
    : [closeHomeMutation(lifecycleHome('3', 'active'), lifecycleHome('4', 'closing')), closeHomeMutation(lifecycleHome('4', 'closing'), lifecycleHome('5', 'closed'))];
  // The step count goes into the name so that the one-step and two-step closes get different batch
  // ids.
  return signedLifecycleBatch(mutations, `close:${steps}`, signing);
}

/** The authority the verifier takes for a batch whose first prior is `home`, with every membership trusted. */
export function lifecycleAuthorityFor(tag: string, home: HomeLifecycleProjection): HomeLifecycleVerificationAuthority {
  // The writer is whoever holds authority in `home`, and is granted `close_home` plus the given
  // tag. Tests of a missing capability need to replace `writerCapabilities` in the result.
  return {
    selected: {
      homeId: lifecycleIds.homeId,
      authorityRealmId: lifecycleIds.realmId,
      recoveryGenerationU64: '0',
      governanceHead: lifecycleIds.initialHead,
      firstEpochU64: '11',
      homeProjection: home,
      writerMembershipId: home.authority_membership_id,
      writerCapabilities: ['close_home', tag],
      authorityDerSpki: authorityKey.derSpki,
    },
    // Accepts any transfer prior, so a test about mismatched memberships has to supply its own
    // check here.
    verifyExactTransferMembershipPrior: () => true,
  };
}

/** A verified batch over the mutations, the first mutation's prior taken as the trusted home. */
export function verifiedLifecycleBatch(mutations: readonly GovernanceMutation[], batchName?: string): VerifiedHomeLifecycleGovernanceBatch {
  const [first] = mutations;
  // The prior comes from the batch itself, so the first step matches the trusted home by
  // construction. An empty mutation list throws here, because there is no wrapper to read.
  const prior = (first?.wrapper as { payload: { prior: HomeLifecycleProjection } }).payload.prior;
  // Uses the default digest signing, and only the first mutation's tag decides the writer's
  // capabilities.
  return verifyHomeLifecycleGovernanceBatch(signedLifecycleBatch(mutations, batchName), port, lifecycleAuthorityFor(String(first?.tag), prior));
}

/** A membership row of the member governance projection in the lifecycle fixtures' home. */
export async function writeLifecycleMembership(database: SQLiteTransactionHandle, membership: HomeLifecycleMembershipProjection, batchId = 'earlier'): Promise<void> {
  await initializeMemberGovernanceProjectionTable(database);
  // No column list is given, so the values depend on the table's column order. Writing a
  // membership whose key is already present replaces that row, which lets a test move it to a
  // later generation. The state column and the JSON come from the same object and therefore agree.
  await database.runAsync(
    `INSERT OR REPLACE INTO ${memberGovernanceProjectionTableSql} VALUES (?, ?, 'membership', ?, ?, ?, ?, ?)`,
    lifecycleIds.homeId, lifecycleIds.realmId, membership.membership_id, membership.generation_u64, membership.authority_state, batchId, canonicalHomeGenesisJson(membership),
  );
}
