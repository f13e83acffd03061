/**
 * The member governance batch parser. After the closed schema the cross-field rules run in a
 * fixed order: the count, the event chain, the body binding, the primary and discovery
 * mutations, the primary state transition, the wrap manifest, the recipient order and every
 * wrap item; then the size cap over the whole canonical batch and a deep freeze. The first
 * broken rule decides the fault path; faults of the shared operations are raised again as
 * `MemberGovernanceContractError` at the same path.
 */
import { deepGenesisEqual, homeGenesisCanonicalBytes } from '../canonicalJson';
import {
  contractProfiles,
  memberGovernanceCreateTags,
  memberGovernanceMaxCanonicalBytes,
  memberGovernanceMembershipRefsMember,
  memberGovernancePaths,
  memberGovernanceRemovalTags,
  type MemberGovernancePrimaryTag,
} from '../contractConstants';
import { MemberGovernanceContractError, withContractError } from '../contractErrors';
import { isU64String } from '../contractIdentifiers';
import { validateHomeGenesisSchema } from '../contractSchemaValidator';
import { deepFreezeGenesis, genesisArray, genesisRecord, isGenesisRecord } from '../contractShapes';
import { localDiscoveryGenerationTag, localDiscoveryPrimaryKind } from './deviceGrantGovernanceSchema';
import { compareDeviceGrantRecipients } from './deviceGrantRecipientOrder';
import { checkLocalDiscoveryWrapItem, type GovernanceRecipient } from './governanceWrap';
import { checkGovernanceBatchChain, governanceU64Successor } from './memberGovernanceChain';
import {
  memberGovernanceBatchSchema,
  type MemberGovernanceBatch,
  type MemberGovernanceMutationCore,
} from './memberGovernanceSchema';

/**
 * The generation is held as a bigint, so keys compare as integers over the whole u64 range, which
 * a JavaScript number cannot hold exactly.
 */
type RefKey = { readonly id: string; readonly generation: bigint };

/**
 * Answers null instead of throwing when the element is not a record, its id is not text or its
 * generation is not a u64 string, so the caller alone decides the fault path.
 */
function refKey(value: unknown, idKey: string, generationKey: string): RefKey | null {
  if (!isGenesisRecord(value)) return null;
  const id = value[idKey];
  const generation = value[generationKey];
  // The u64 check must come before BigInt, which throws a plain SyntaxError on text that is not a
  // number.
  if (typeof id !== 'string' || !isU64String(generation)) return null;
  return { id, generation: BigInt(generation) };
}

// Ids of the family are ASCII, so comparing UTF-16 code units is comparing their bytes.
function compareRefKeys(left: RefKey, right: RefKey): number {
  // The id decides first and the generation breaks ties. For ('a', 10) against ('a', 9) the ids
  // are equal and 10n is not below 9n, so the answer is 1; as text, '10' would sort before '9'.
  if (left.id !== right.id) return left.id < right.id ? -1 : 1;
  if (left.generation === right.generation) return 0;
  return left.generation < right.generation ? -1 : 1;
}

/**
 * Every element must be a record with a text id and a u64 generation under the given keys, each
 * strictly after the one before it; any fault is at the path.
 */
export function validateMemberGovernanceSortedRefs(
  refs: unknown,
  path: string,
  idKey = 'id',
  generationKey = 'generation_u64',
): void {
  // An empty array passes, since the loop has nothing to compare; a value that is not an array is
  // refused.
  if (!Array.isArray(refs)) throw new MemberGovernanceContractError(path);
  let previous: RefKey | null = null;
  for (const ref of refs) {
    const key = refKey(ref, idKey, generationKey);
    // Zero is refused along with positive results, which is what rules out duplicates. The
    // generations 2 then 10 under one id pass, while 2 then 2 or 10 then 2 fail. Comparing
    // neighbours is enough because the order is transitive.
    if (key === null || (previous !== null && compareRefKeys(previous, key) >= 0)) {
      throw new MemberGovernanceContractError(path);
    }
    previous = key;
  }
}

/**
 * The current recipients of a member batch: in the one recipient order of the family (the grant
 * id, then the generation as an integer) and no two for the same grant id and generation.
 */
export function validateMemberGovernanceSortedRecipients(recipients: readonly GovernanceRecipient[], path: string): void {
  // Walks neighbouring pairs. The first recipient has no predecessor, so an empty or one-element
  // list passes. BigInt below expects numeric text, so run this on recipients that have already
  // passed the schema.
  recipients.forEach((recipient, index) => {
    const previous = recipients[index - 1];
    if (previous === undefined) return;
    // Equality of grant and generation is tested apart from the comparator, so two entries for one
    // grant generation are refused however the comparator ranks them.
    const sameGrant = previous.grant_id === recipient.grant_id
      && BigInt(previous.grant_generation_u64) === BigInt(recipient.grant_generation_u64);
    if (sameGrant || compareDeviceGrantRecipients(previous, recipient) >= 0) throw new MemberGovernanceContractError(path);
  });
}

/**
 * The primary mutation sits in event 0 and the discovery mutation in event 1; the fault paths in
 * these rules rely on that order.
 */
export const memberPrimaryCorePath = '$.events[0].body.mutation.wrapper.core';

/**
 * The condition is an argument, so it is evaluated in full before the call. Any guard against a
 * missing value must therefore stand inside the condition itself, ahead of the member access it
 * protects.
 */
function holds(condition: boolean, path: string): void {
  if (!condition) throw new MemberGovernanceContractError(path);
}

/**
 * This prefix test selects the primary kind, the id member and the refs member in the rules below.
 * A tag without the prefix is treated as a membership tag, so a new family of tags would need its
 * own branch in each of those places.
 */
export function isPersonTag(tag: string): boolean {
  return tag.startsWith('person_');
}

type TransitionClass = 'create' | 'removal' | 'change';

/**
 * A tag in neither list falls through to 'change', which demands both projections. A new create or
 * removal tag must therefore be added to its constant list, or its batches fail the presence rule.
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
 * Applied to the core of both mutations, so the two events cannot name different homes, realms,
 * recovery generations or starting heads. The schema profile is compared with a constant, because
 * it is fixed for the family and not chosen by the header.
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
 * Ties both mutations to the header and the discovery body to the primary mutation. It indexes
 * events 0 and 1 without a guard, so the count and tag order must already have been checked.
 */
function checkMutations(batch: MemberGovernanceBatch): void {
  const { header } = batch;
  const primary = batch.events[0].body.mutation;
  const discovery = batch.events[1].body.mutation;
  const { core, payload } = primary.wrapper;
  // The tag is stated three times, on the mutation, in its core and as the payload action, and all
  // three must agree before later rules branch on it.
  holds(core.mutation_tag === primary.tag && payload.action === primary.tag && sameCoordinates(core, batch), memberGovernancePaths.mutation);
  holds(core.primary_kind === (isPersonTag(primary.tag) ? 'person' : 'membership'), '$.primary_kind');
  const discoveryCore = discovery.wrapper.core;
  const native = discovery.wrapper.native_generation_body;
  const predecessor = native.predecessor_generation_or_null;
  // The discovery generation must name the primary mutation as its trigger, by the first digest in
  // the header, and as its reason, by tag. Its generation must directly succeed its predecessor:
  // predecessor '4' calls for '5' in both the body and the core, with '4' as the core's prior
  // generation. If the header's digest list were empty, the optional access would give undefined
  // and the rule would fail.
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

/**
 * Checks the primary projections against the class of the tag, then generations, identity and
 * affected refs. Presence comes first because the later steps read generations and ids out of the
 * projections it has established.
 */
function checkTransition(batch: MemberGovernanceBatch): void {
  const { tag, wrapper } = batch.events[0].body.mutation;
  const { core, payload } = wrapper;
  const prior = genesisRecord(payload.prior, 'prior');
  const next = genesisRecord(payload.next, 'next');
  const priorGeneration = genesisRecord(core.prior_generation, `${memberPrimaryCorePath}.prior_generation`);
  const kind = transitionClass(tag);
  const [hasPrior, hasNext] = presence[kind];
  holds(
    prior.kind === (hasPrior ? 'present' : 'absent') && next.kind === (hasNext ? 'present' : 'absent'),
    '$.primary_transition',
  );
  // A change from generation '3' must record prior '3' and new '4', and its next projection must
  // say '4'. A create has an absent prior and starts at '1'. A removal still advances the
  // generation in the core, though there is no next projection to repeat it.
  const expectedPrior = hasPrior ? { kind: 'generation', generation_u64: prior.generation_u64 } : { kind: 'absent' };
  const expectedNew = hasPrior ? governanceU64Successor(prior.generation_u64) : '1';
  holds(
    deepGenesisEqual(priorGeneration, expectedPrior)
      && core.new_generation_u64 === expectedNew
      && (!hasNext || next.generation_u64 === core.new_generation_u64),
    '$.primary_generation',
  );
  // The same key is read from both projections, so a person change cannot be matched on a
  // membership id. For a removal the id comes from the prior projection, the one side that is
  // present.
  const idKey = isPersonTag(tag) ? 'person_id' : 'membership_id';
  // A change keeps the aggregate's identity: both projections name the one primary id.
  holds(
    core.primary_id === (hasNext ? next : prior)[idKey] && (!hasPrior || !hasNext || prior[idKey] === next[idKey]),
    '$.primary_id',
  );
  // The refs stay under an index signature in the payload type, so they are fetched by name and
  // their shape is checked again at run time.
  const refs = genesisArray(payload[isPersonTag(tag) ? 'affected_authority_refs' : memberGovernanceMembershipRefsMember], 'refs');
  validateMemberGovernanceSortedRefs(refs, '$.affected_refs');
}

/**
 * Makes the recipients, items, manifest, native body and core commitment describe one wrap set.
 * The item count is compared with the recipient set, the manifest and the native body, and the
 * root and manifest generation are followed through to the commitment.
 */
function checkDiscoverySet(batch: MemberGovernanceBatch): void {
  const { header } = batch;
  const { core, native_generation_body: native } = batch.events[1].body.mutation.wrapper;
  const manifest = batch.local_discovery_wrap_manifest;
  const items = batch.local_discovery_wrap_items;
  // An empty commitment list leaves this undefined. The undefined test below must stay ahead of
  // the commitment's member reads, since the short-circuit is what turns that case into a contract
  // fault instead of a TypeError.
  const [commitment] = core.required_set_commitments;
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
  // The order matters beyond tidiness: wrap items are paired with recipients by position in the
  // next rule.
  validateMemberGovernanceSortedRecipients(
    native.current_recipient_set,
    '$.events[1].body.mutation.wrapper.native_generation_body.current_recipient_set',
  );
}

/**
 * Relies on checkDiscoverySet having matched the number of items to the number of recipients, so
 * each index here has a recipient and no recipient is left without an item.
 */
function checkWrapItems(batch: MemberGovernanceBatch): void {
  const { header } = batch;
  const native = batch.events[1].body.mutation.wrapper.native_generation_body;
  batch.local_discovery_wrap_items.forEach((item, index) => {
    const path = `$.local_discovery_wrap_items[${index}]`;
    const { context } = item;
    // Item n must carry exactly recipient n of the native body, so two swapped items fail even
    // when each is well formed. The remaining comparisons pin the context to this home, trigger,
    // secret generation and manifest, so an item taken from another batch does not match.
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
    // The item's own check runs after its context is bound to the batch, so a context mismatch is
    // reported first; both use the same item path.
    checkLocalDiscoveryWrapItem(item, path);
  });
}

/** Every cross-field rule of a batch that passed the schema, in order. */
export function checkMemberGovernanceRules(batch: MemberGovernanceBatch): void {
  // Requires two events, the discovery generation second and some other tag first. With events
  // missing, the first comparison alone would hold for undefined, but the second fails, so a short
  // list cannot satisfy the tag rule.
  checkGovernanceBatchChain(
    batch,
    { count: memberGovernancePaths.count, chain: '$.event_chain', bodyBinding: memberGovernancePaths.bodyBinding },
    (count) => count === 2,
    ([primary, discovery]) => (primary?.body.mutation.tag as string) !== localDiscoveryGenerationTag
      && discovery?.body.mutation.tag === localDiscoveryGenerationTag,
  );
  // Keep this order: each step uses facts settled by the ones before it, and a batch with several
  // faults reports the first one met.
  checkMutations(batch);
  checkTransition(batch);
  checkDiscoverySet(batch);
  checkWrapItems(batch);
}

/**
 * The entry point for untrusted values. The result is typed and frozen only after the schema, the
 * cross-field rules and the size cap have all passed.
 */
export function parseMemberGovernanceBatch(value: unknown): MemberGovernanceBatch {
  return withContractError(MemberGovernanceContractError, () => {
    const schema = memberGovernanceBatchSchema;
    // The cast on the next line is justified by this call alone; the cross-field rules dereference
    // nested members without checking that they exist.
    validateHomeGenesisSchema(value, schema, '$', schema.$defs as Record<string, unknown>);
    const batch = value as MemberGovernanceBatch;
    checkMemberGovernanceRules(batch);
    // The cap is inclusive: a batch of exactly the maximum passes and one byte more fails.
    // Canonical bytes are measured, so spacing in the received text does not count.
    if (homeGenesisCanonicalBytes(batch).length > memberGovernanceMaxCanonicalBytes) {
      throw new MemberGovernanceContractError(memberGovernancePaths.size);
    }
    return deepFreezeGenesis(batch);
  });
}
