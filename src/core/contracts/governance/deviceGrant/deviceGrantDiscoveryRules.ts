/**
 * Cross-field rules of the batch's local discovery secret generation: the discovery mutation
 * follows the grant mutation it answers, the wrap set commits to one wrap per current recipient,
 * and the departing or superseded grant receives no wrap of the new secret.
 */
import { canonicalHomeGenesisJson, deepGenesisEqual } from '../../canonicalJson';
import { localDiscoveryWrapPurpose } from '../../contractConstants';
import { validateDeviceGrantSortedRecipients } from './deviceGrantRecipientOrder';
import { holds, presentDescriptor } from './deviceGrantGovernanceRules';
import type { DeviceGrantGovernanceBatch } from './deviceGrantGovernanceTypes';
import { checkLocalDiscoveryWrapItem, type GovernanceRecipient } from '../governanceWrap';

export const discoveryCorePath = '$.events[1].body.mutation.wrapper.core';
export const nativeGenerationBodyPath = '$.events[1].body.mutation.wrapper.native_generation_body';
export const currentRecipientSetPath = `${nativeGenerationBodyPath}.current_recipient_set`;
/**
 * Reported when a transition predecessor is missing from the current set. It is a path of its own,
 * not a place inside the batch.
 */
export const transitionNotCurrentPath = '$.transition_predecessor_recipient_set.not_current';
const manifestPath = '$.local_discovery_wrap_manifest';

/**
 * Ties the second event to the header, to the grant mutation in the first event and to the wrap
 * manifest. The checks run from the outside in, so the first mismatch decides which path is
 * reported.
 */
function checkDiscoveryMutation(batch: DeviceGrantGovernanceBatch): void {
  const { header } = batch;
  const grantTag = batch.events[0].body.mutation.tag;
  const { core, native_generation_body: native } = batch.events[1].body.mutation.wrapper;
  const manifest = batch.local_discovery_wrap_manifest;
  const itemCount = batch.local_discovery_wrap_items.length;
  holds(
    core.home_id === header.home_id
      && core.authority_realm_id === header.authority_realm_id
      && core.recovery_generation_u64 === header.recovery_generation_u64
      && core.batch_initial_prior_head === header.initial_prior_head,
    discoveryCorePath,
  );
  holds(
    native.home_id === header.home_id
      && native.authority_realm_id === header.authority_realm_id
      && native.batch_initial_prior_governance_head === header.initial_prior_head
      && native.recovery_generation === header.recovery_generation_u64,
    nativeGenerationBodyPath,
  );
  // The discovery mutation names the grant mutation, first in the header's ordered list, as its
  // trigger. With an empty list the right side is undefined, which no digest text equals.
  holds(
    native.trigger_mutation_digest === header.ordered_mutation_tags_and_digests[0]?.mutation_digest,
    `${nativeGenerationBodyPath}.trigger_mutation_digest`,
  );
  holds(native.reason === grantTag, `${nativeGenerationBodyPath}.reason`);
  // Generations are decimal texts, so they go through BigInt: predecessor "9" requires "10", and
  // values above 2^53 keep their exact step of one.
  holds(
    BigInt(native.generation_u64) === BigInt(native.predecessor_generation_or_null) + 1n,
    `${nativeGenerationBodyPath}.generation_u64`,
  );
  // The core repeats the native body's generations. They are compared as texts, so both sides must
  // spell the number identically.
  holds(core.new_generation_u64 === native.generation_u64, `${discoveryCorePath}.new_generation_u64`);
  holds(
    core.prior_generation.kind === 'generation'
      && core.prior_generation.generation_u64 === native.predecessor_generation_or_null,
     `${discoveryCorePath}.prior_generation`);
  // One count has to agree in three places: the declared item count, the recipient set and the
  // wrap items actually carried. `checkWrapItems` relies on this when it pairs items with
  // recipients by index.
  holds(
    native.wrap_item_count === itemCount
      && native.current_recipient_set.length === itemCount
      && native.wrap_root === manifest.root
      && native.wrap_manifest_generation === native.generation_u64,
    nativeGenerationBodyPath,
  );
  holds(
    manifest.home_id === header.home_id
      && manifest.authority_realm_id === header.authority_realm_id
      && manifest.batch_initial_prior_head === header.initial_prior_head
      && manifest.trigger_mutation_digest === native.trigger_mutation_digest
      && manifest.item_count === itemCount
      && manifest.manifest_generation_u64 === native.generation_u64,
    manifestPath,
  );
  // The commitment is what binds the manifest into the core, so its digest, root, counts and
  // generation must all agree with the manifest. An empty commitment list leaves `commitment`
  // undefined and faults at the same path.
  const [commitment] = core.required_set_commitments;
  holds(
    commitment !== undefined
      && commitment.purpose === localDiscoveryWrapPurpose
      && commitment.manifest_digest === native.wrap_manifest_digest
      && commitment.root === manifest.root
      && commitment.item_count === itemCount
      && commitment.page_count === manifest.page_count
      && commitment.manifest_generation_u64 === manifest.manifest_generation_u64,
    `${discoveryCorePath}.required_set_commitments[0]`,
  );
}

/**
 * Two recipient objects with equal members are still different Set entries, so membership is
 * tested on their canonical text.
 */
const recipientKey = (recipient: GovernanceRecipient): string => canonicalHomeGenesisJson(recipient);

/**
 * Checks the order of both sets first, then that the transition set lies within the current one,
 * then the entry of the grant being changed.
 */
function checkRecipientSets(batch: DeviceGrantGovernanceBatch): void {
  const native = batch.events[1].body.mutation.wrapper.native_generation_body;
  const { payload } = batch.events[0].body.mutation.wrapper;
  validateDeviceGrantSortedRecipients(native.current_recipient_set, currentRecipientSetPath);
  validateDeviceGrantSortedRecipients(
    native.transition_predecessor_recipient_set,
    `${nativeGenerationBodyPath}.transition_predecessor_recipient_set`,
  );
  const current = new Set(native.current_recipient_set.map(recipientKey));
  for (const recipient of native.transition_predecessor_recipient_set) {
    // Every transition predecessor must also be current with the same grant, generation, suite and
    // fingerprint. A recipient that changed just its generation counts as missing.
    holds(current.has(recipientKey(recipient)), transitionNotCurrentPath);
  }
  // The grant this batch changes is in the new set only as its new descriptor: an admitted or
  // renewed device receives the new secret, a retired, revoked or superseded key never does.
  const prior = presentDescriptor(payload.prior_descriptor);
  const next = presentDescriptor(payload.new_descriptor);
  // Null when the batch leaves the grant without a new descriptor; the current set must then hold
  // no entry for it at all.
  const expected: GovernanceRecipient | null = next === null ? null : {
    grant_id: next.grant_id,
    grant_generation_u64: next.generation_u64,
    recipient_suite: next.recipient_descriptor.suite,
    recipient_key_fingerprint: next.recipient_descriptor.fingerprint,
  };
  // A slot without a descriptor adds undefined here, which matches no recipient's grant id. If
  // both descriptors carry the same id, the set simply holds it once.
  const grantIds = new Set([prior?.grant_id, next?.grant_id]);
  const ofGrant = native.current_recipient_set.filter((recipient) => grantIds.has(recipient.grant_id));
  // Counting the entries catches an old key kept beside the new one. In a renewal from generation
  // 3 to 4, a set holding both has two entries and fails on the count, and a set holding just
  // generation 3 fails the comparison.
  holds(
    expected === null
      ? ofGrant.length === 0
      : ofGrant.length === 1 && deepGenesisEqual(ofGrant[0], expected),
    currentRecipientSetPath,
  );
}

function checkWrapItems(batch: DeviceGrantGovernanceBatch): void {
  const { header } = batch;
  const native = batch.events[1].body.mutation.wrapper.native_generation_body;
  batch.local_discovery_wrap_items.forEach((item, index) => {
    const path = `$.local_discovery_wrap_items[${index}]`;
    const { context } = item;
    // Item and recipient are paired by position, so the items must follow the recipient order; the
    // same wraps in another order fault at the first item out of place.
    holds(deepGenesisEqual(context.recipient, native.current_recipient_set[index]), `${path}.context.recipient`);
    // Each context repeats the batch's values, so a wrap made for another home, head, trigger or
    // generation does not fit. The event and secret generations both equal the new discovery
    // generation.
    holds(
      context.home_id === header.home_id
        && context.authority_realm_id === header.authority_realm_id
        && context.event_generation_u64 === native.generation_u64
        && context.batch_initial_prior_head === header.initial_prior_head
        && context.trigger_mutation_digest === native.trigger_mutation_digest
        && context.recovery_generation_u64 === header.recovery_generation_u64
        && context.secret_generation_u64 === native.generation_u64
        && context.secret_commitment === native.secret_commitment_32_bytes
        && context.manifest_generation_u64 === native.wrap_manifest_generation,
      `${path}.context`,
    );
    // The item's own rules come last, once its context is known to belong to this batch.
    checkLocalDiscoveryWrapItem(item, path);
  });
}

/** The discovery mutation, recipient set and wrap item rules, in that order. */
export function checkDeviceGrantDiscoveryRules(batch: DeviceGrantGovernanceBatch): void {
  // The order matters: the first step settles that there are as many items as recipients, which
  // the index pairing in the last step needs, and it also decides which fault a batch with several
  // mistakes reports.
  checkDiscoveryMutation(batch);
  checkRecipientSets(batch);
  checkWrapItems(batch);
}
