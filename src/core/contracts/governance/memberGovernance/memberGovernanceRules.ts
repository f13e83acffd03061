/**
 * Cross-field rules of the member governance batch, after its schema and in a fixed order: the
 * count, the event chain, the body binding, the primary and discovery mutations, the primary
 * state transition, the wrap manifest, the recipient order and every wrap item. The first
 * broken rule decides the fault path.
 */
import { deepGenesisEqual } from '../../canonicalJson';
import { contractProfiles } from '../../contractConstants';
import {
  memberGovernanceCreateTags,
  memberGovernanceMembershipRefsMember,
  memberGovernancePaths,
  memberGovernanceRemovalTags,
  type MemberGovernancePrimaryTag,
} from './memberGovernanceConstants';
import { MemberGovernanceContractError } from '../../contractErrors';
import { genesisArray, genesisRecord } from '../../contractShapes';
import { localDiscoveryGenerationTag, localDiscoveryPrimaryKind } from '../deviceGrant/deviceGrantGovernanceSchema';
import { checkLocalDiscoveryWrapItem } from '../governanceWrap';
import { checkGovernanceBatchChain, governanceU64Successor } from '../governanceBatchChain';
import { validateMemberGovernanceSortedRecipients, validateMemberGovernanceSortedRefs } from './memberGovernanceRefs';
import type { MemberGovernanceBatch, MemberGovernanceMutationCore } from './memberGovernanceTypes';

/**
 * Index 0 is fixed because the chain check in `checkMemberGovernanceRules` is given a predicate
 * that wants the primary first and the discovery generation second.
 */
export const memberPrimaryCorePath = '$.events[0].body.mutation.wrapper.core';

/**
 * Many comparisons are joined under one path, so a fault names the broken group and not the single
 * field. The condition is evaluated before the call and narrows no types, so guards such as an
 * undefined test must stand inside the same expression.
 */
function holds(condition: boolean, path: string): void {
  if (!condition) throw new MemberGovernanceContractError(path);
}

/**
 * Picks the primary kind, the id key and the reference list to read; the composer uses it as well,
 * so both sides derive `primary_kind` alike. Any text without the prefix counts as a membership
 * tag, so the tag must already have passed the schema.
 */
export function isPersonTag(tag: string): boolean {
  return tag.startsWith('person_');
}

type TransitionClass = 'create' | 'removal' | 'change';

/**
 * A tag in neither the create nor the removal list falls through to 'change', as 'person_suspend'
 * and 'membership_change_role' do. A new tag that creates or removes an aggregate must be added to
 * its list, or it will be required to carry both projections.
 */
function transitionClass(tag: MemberGovernancePrimaryTag): TransitionClass {
  if (memberGovernanceCreateTags.includes(tag)) return 'create';
  return memberGovernanceRemovalTags.includes(tag) ? 'removal' : 'change';
}

/** Which projections each class has: [prior present, next present]. */
const presence: Readonly<Record<TransitionClass, readonly [boolean, boolean]>> = {
  create: [false, true],
  removal: [true, false],
  change: [true, true],
};

/**
 * Ties a mutation core to the batch header, so a core made for another home, realm, recovery
 * generation or prior head cannot sit in this batch. The profile is compared with the constant,
 * not with the header.
 */
function sameCoordinates(core: MemberGovernanceMutationCore, batch: MemberGovernanceBatch): boolean {
  const { header } = batch;
  return core.home_id === header.home_id
    && core.authority_realm_id === header.authority_realm_id
    && core.recovery_generation_u64 === header.recovery_generation_u64
    && core.batch_initial_prior_head === header.initial_prior_head
    && core.schema_profile === contractProfiles.memberGovernance;
}

/**
 * Binds both mutations to the header and the discovery generation to the primary that triggered
 * it. Digests are compared as recorded; no crypto port reaches these rules, so nothing is hashed
 * here.
 */
function checkMutations(batch: MemberGovernanceBatch): void {
  const { header } = batch;
  const primary = batch.events[0].body.mutation;
  const discovery = batch.events[1].body.mutation;
  const { core, payload } = primary.wrapper;
  holds(core.mutation_tag === primary.tag && payload.action === primary.tag && sameCoordinates(core, batch), memberGovernancePaths.mutation);
  holds(core.primary_kind === (isPersonTag(primary.tag) ? 'person' : 'membership'), '$.primary_kind');
  const discoveryCore = discovery.wrapper.core;
  const native = discovery.wrapper.native_generation_body;
  const predecessor = native.predecessor_generation_or_null;
  // The discovery generation must be one step on from its predecessor: for predecessor "4", both
  // `generation_u64` and `new_generation_u64` are "5" and `prior_generation` names "4". If the
  // header's digest list were empty, the optional access would give undefined, which matches no
  // digest text and ends in the fault.
  holds(
    discoveryCore.mutation_tag === localDiscoveryGenerationTag
      && discoveryCore.primary_kind === localDiscoveryPrimaryKind
      && sameCoordinates(discoveryCore, batch)
      && discoveryCore.subordinate_changes.length === 0
      && native.home_id === header.home_id
      && native.authority_realm_id === header.authority_realm_id
      && native.trigger_mutation_digest === header.ordered_mutation_tags_and_digests[0]?.mutation_digest
      && native.reason === primary.tag
      && native.batch_initial_prior_governance_head === header.initial_prior_head
      && native.recovery_generation === header.recovery_generation_u64
      && native.generation_u64 === governanceU64Successor(predecessor)
      && discoveryCore.new_generation_u64 === native.generation_u64
      && deepGenesisEqual(discoveryCore.prior_generation, { kind: 'generation', generation_u64: predecessor }),
    memberGovernancePaths.mutation,
  );
}

function checkTransition(batch: MemberGovernanceBatch): void {
  const { tag, wrapper } = batch.events[0].body.mutation;
  const { core, payload } = wrapper;
  const prior = genesisRecord(payload.prior, 'prior');
  const next = genesisRecord(payload.next, 'next');
  const priorGeneration = genesisRecord(core.prior_generation, `${memberPrimaryCorePath}.prior_generation`);
  const kind = transitionClass(tag);
  const [hasPrior, hasNext] = presence[kind];
  // Presence is settled first because the checks below read the generation and id from whichever
  // projections the class says are there.
  holds(
    prior.kind === (hasPrior ? 'present' : 'absent') && next.kind === (hasNext ? 'present' : 'absent'),
    '$.primary_transition',
  );
  // The core's generations are derived from the projections: a change from prior "3" needs
  // `prior_generation` "3", then "4" in both the core and the next projection. A creation has an
  // absent prior and starts at "1". A removal still counts on, "3" to "4", but has no next
  // projection to compare.
  const expectedPrior = hasPrior ? { kind: 'generation', generation_u64: prior.generation_u64 } : { kind: 'absent' };
  const expectedNew = hasPrior ? governanceU64Successor(prior.generation_u64) : '1';
  holds(
    deepGenesisEqual(priorGeneration, expectedPrior)
      && core.new_generation_u64 === expectedNew
      && (!hasNext || next.generation_u64 === core.new_generation_u64),
    '$.primary_generation',
  );
  const idKey = isPersonTag(tag) ? 'person_id' : 'membership_id';
  // A change keeps the aggregate's identity: both projections name the one primary id.
  holds(
    core.primary_id === (hasNext ? next : prior)[idKey] && (!hasPrior || !hasNext || prior[idKey] === next[idKey]),
    '$.primary_id',
  );
  const refs = genesisArray(payload[isPersonTag(tag) ? 'affected_authority_refs' : memberGovernanceMembershipRefsMember], 'refs');
  // An empty list passes; otherwise each reference must come strictly after the last.
  validateMemberGovernanceSortedRefs(refs, '$.affected_refs');
}

/**
 * Makes the recipient set, wrap items, manifest and commitment describe one set: with three
 * recipients, all the item counts must be 3. The manifest generation must also equal the secret's
 * generation, so the two advance together.
 */
function checkDiscoverySet(batch: MemberGovernanceBatch): void {
  const { header } = batch;
  const { core, native_generation_body: native } = batch.events[1].body.mutation.wrapper;
  const manifest = batch.local_discovery_wrap_manifest;
  const items = batch.local_discovery_wrap_items;
  const [commitment] = core.required_set_commitments;
  // The undefined test on `commitment` must stay ahead of the reads of its fields, since an empty
  // commitment list leaves it undefined.
  holds(
    items.length === native.current_recipient_set.length
      && items.length === manifest.item_count
      && items.length === native.wrap_item_count
      && manifest.root === native.wrap_root
      && manifest.trigger_mutation_digest === native.trigger_mutation_digest
      && manifest.batch_initial_prior_head === header.initial_prior_head
      && manifest.home_id === header.home_id
      && manifest.authority_realm_id === header.authority_realm_id
      && manifest.manifest_generation_u64 === native.wrap_manifest_generation
      && native.wrap_manifest_generation === native.generation_u64
      && commitment !== undefined
      && native.wrap_manifest_digest === commitment.manifest_digest
      && commitment.root === manifest.root
      && commitment.item_count === manifest.item_count
      && commitment.page_count === manifest.page_count
      && commitment.manifest_generation_u64 === manifest.manifest_generation_u64,
    '$.discovery_manifest',
  );
  // `checkWrapItems` pairs items with recipients by index, so this order also fixes the order of
  // the items.
  validateMemberGovernanceSortedRecipients(
    native.current_recipient_set,
    '$.events[1].body.mutation.wrapper.native_generation_body.current_recipient_set',
  );
}

/**
 * Relies on `checkDiscoverySet` having matched the lengths: the loop runs over the items, so on
 * its own it would not notice a recipient without one.
 */
function checkWrapItems(batch: MemberGovernanceBatch): void {
  const { header } = batch;
  const native = batch.events[1].body.mutation.wrapper.native_generation_body;
  batch.local_discovery_wrap_items.forEach((item, index) => {
    const path = `$.local_discovery_wrap_items[${index}]`;
    const { context } = item;
    // The context must repeat the recipient at the same index and this generation's commitment,
    // trigger and coordinates, so an item wrapped for another recipient, generation or home is
    // refused at its own index.
    holds(
      context.secret_role === 'current'
        && deepGenesisEqual(context.recipient, native.current_recipient_set[index])
        && context.secret_generation_u64 === native.generation_u64
        && context.secret_commitment === native.secret_commitment_32_bytes
        && context.trigger_mutation_digest === native.trigger_mutation_digest
        && context.recipient_suite_profile === item.suite
        && context.home_id === header.home_id
        && context.authority_realm_id === header.authority_realm_id
        && context.event_generation_u64 === native.generation_u64
        && context.batch_initial_prior_head === header.initial_prior_head
        && context.recovery_generation_u64 === header.recovery_generation_u64
        && context.manifest_generation_u64 === native.wrap_manifest_generation,
      path,
    );
    checkLocalDiscoveryWrapItem(item, path);
  });
}

/** Every cross-field rule of a batch that passed the schema, in order. */
export function checkMemberGovernanceRules(batch: MemberGovernanceBatch): void {
  // With too few events the predicate yields false instead of throwing, thanks to the optional
  // accesses. The later checks read events 0 and 1 directly, so this call must come first.
  checkGovernanceBatchChain(
    batch,
    { count: memberGovernancePaths.count, chain: '$.event_chain', bodyBinding: memberGovernancePaths.bodyBinding },
    (count) => count === 2,
    ([primary, discovery]) => (primary?.body.mutation.tag as string) !== localDiscoveryGenerationTag
      && discovery?.body.mutation.tag === localDiscoveryGenerationTag,
  );
  checkMutations(batch);
  checkTransition(batch);
  checkDiscoverySet(batch);
  checkWrapItems(batch);
}
