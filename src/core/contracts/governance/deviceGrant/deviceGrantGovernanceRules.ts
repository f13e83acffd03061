/**
 * Cross-field rules of the device grant batch that bind the events to their header and the
 * grant mutation to its descriptors and revocation fence. They run after the schema, so every
 * member has its shape; each rule names the member that breaks it.
 */
import { deepGenesisEqual } from '../../canonicalJson';
import { contractProfiles } from '../../contractConstants';
import { deviceGrantRevocationFencePurpose, type DeviceGrantAction } from './deviceGrantConstants';
import { DeviceGrantGovernanceContractError } from '../../contractErrors';
import { localDiscoveryGenerationTag } from './deviceGrantGovernanceSchema';
import type {
  DeviceGrantDescriptor,
  DeviceGrantGovernanceBatch,
  DeviceGrantMutation,
} from './deviceGrantGovernanceTypes';
import { checkP256DescriptorKeyForms } from '../governanceEventDescriptors';

/**
 * The event index can be fixed because the schema puts the grant mutation first and the discovery
 * mutation second.
 */
export const grantMutationPath = '$.events[0].body.mutation';
export const grantCorePath = `${grantMutationPath}.wrapper.core`;
export const grantPayloadPath = `${grantMutationPath}.wrapper.payload`;

/** The rule must hold, else a fault at the path of the member that breaks it. */
export function holds(condition: boolean, path: string): void {
  // The first broken rule ends the parse, so the order of calls decides which path is reported.
  // The function does not narrow types for its callers, which is why some of them test the same
  // condition again.
  if (!condition) throw new DeviceGrantGovernanceContractError(path);
}

/** Which descriptors each action has: [prior present, new present]. */
const descriptorPresence: Readonly<Record<DeviceGrantAction, readonly [boolean, boolean]>> = {
  device_grant_admit: [false, true],
  device_grant_renew: [true, true],
  device_grant_retire: [true, false],
  device_grant_revoke: [true, false],
};

/**
 * Turns the tagged slot into a nullable descriptor, so the rules below can compare presence with a
 * plain null test.
 */
export function presentDescriptor(slot: DeviceGrantMutation['wrapper']['payload']['prior_descriptor']): DeviceGrantDescriptor | null {
  return slot.kind === 'present' ? slot.descriptor : null;
}

/**
 * Ties the two events to each other and to the header. With a first epoch of 7, the grant must
 * carry epoch 7 and the discovery event epoch 8; the grant starts from the header's initial prior
 * head, and the discovery event from the grant's governance head. All these conditions share one
 * path, so a fault does not tell which of them failed.
 */
function checkEventChain(batch: DeviceGrantGovernanceBatch): void {
  const { header, events } = batch;
  const [grant, discovery] = events;
  const entries = header.ordered_mutation_tags_and_digests;
  // The epochs are u64 texts, which a number could not hold exactly above 2^53. BigInt does not
  // wrap either, so a first epoch at the top of the range has no valid successor and the batch is
  // refused.
  const firstEpoch = BigInt(header.first_epoch_u64);
  holds(
    (grant.body.mutation.tag as string) !== localDiscoveryGenerationTag
      && discovery.body.mutation.tag === localDiscoveryGenerationTag
      && entries[0]?.tag === grant.body.mutation.tag
      && entries[1]?.tag === discovery.body.mutation.tag
      && grant.body.prior_head === header.initial_prior_head
      && discovery.body.prior_head === grant.governance_head
      && BigInt(grant.body.epoch_u64) === firstEpoch
      && BigInt(discovery.body.epoch_u64) === firstEpoch + 1n,
    '$.event_chain',
  );
  // Each body repeats the scope, the digest and the whole header, and each copy must agree with
  // the batch. The digest is compared with header_digest here, not computed from the header.
  events.forEach((event, index) => {
    const { body } = event;
    holds(
      body.home_id === header.home_id
        && body.authority_realm_id === header.authority_realm_id
        && body.recovery_generation_u64 === header.recovery_generation_u64
        && body.batch_digest === batch.header_digest
        && deepGenesisEqual(body.batch_header, header),
      `$.events[${index}].body`,
    );
  });
}

function checkDescriptor(descriptor: DeviceGrantDescriptor, membershipId: string, path: string): void {
  holds(descriptor.membership_id === membershipId, `${path}.membership_id`);
  checkP256DescriptorKeyForms(descriptor.application_descriptor, `${path}.application_descriptor`);
  checkP256DescriptorKeyForms(descriptor.transport_descriptor, `${path}.transport_descriptor`);
  // Recipient descriptors may use another suite; only those of the P-256 suite go through the
  // P-256 key form check.
  if (descriptor.recipient_descriptor.suite === contractProfiles.recipientP256Hpke) {
    checkP256DescriptorKeyForms(descriptor.recipient_descriptor, `${path}.recipient_descriptor`);
  }
}

function checkGrantMutation(batch: DeviceGrantGovernanceBatch): void {
  const { header } = batch;
  const mutation = batch.events[0].body.mutation;
  const { core, payload } = mutation.wrapper;
  // The action is written three times, and the schema accepts any known action in each place, so
  // only this rule makes them agree. An admit tag with a renew payload fails here, before the tag
  // selects a row of descriptorPresence.
  holds(core.mutation_tag === mutation.tag && payload.action === mutation.tag, `${grantMutationPath}.tag`);
  holds(
    core.home_id === header.home_id
      && core.authority_realm_id === header.authority_realm_id
      && core.recovery_generation_u64 === header.recovery_generation_u64
      && core.batch_initial_prior_head === header.initial_prior_head,
    grantCorePath,
  );
  const [hasPrior, hasNew] = descriptorPresence[mutation.tag];
  const prior = presentDescriptor(payload.prior_descriptor);
  const next = presentDescriptor(payload.new_descriptor);
  // Comparing two booleans refuses a missing descriptor as well as a surplus one: a revocation,
  // [true, false], must have a prior and must not have a new one.
  holds((prior !== null) === hasPrior, `${grantPayloadPath}.prior_descriptor`);
  holds((next !== null) === hasNew, `${grantPayloadPath}.new_descriptor`);
  if (prior !== null) checkDescriptor(prior, payload.membership_id, `${grantPayloadPath}.prior_descriptor.descriptor`);
  if (next !== null) checkDescriptor(next, payload.membership_id, `${grantPayloadPath}.new_descriptor.descriptor`);
  if (prior !== null && next !== null) {
    // A renewal keeps the device's grant and moves it to a later generation.
    holds(
      next.grant_id === prior.grant_id && BigInt(next.generation_u64) > BigInt(prior.generation_u64),
      `${grantPayloadPath}.new_descriptor.descriptor`,
    );
  }
  // Each row of descriptorPresence has at least one true, and presence was checked above, so one
  // of the two is not null and the cast holds. For a renewal both share one grant_id, so taking
  // the new one changes nothing.
  const subject = (next ?? prior) as DeviceGrantDescriptor;
  holds(core.primary_id === subject.grant_id, `${grantCorePath}.primary_id`);
  // An admission has to say 'absent'; the other actions must name the exact generation they start
  // from.
  holds(
    prior === null
      ? core.prior_generation.kind === 'absent'
      : core.prior_generation.kind === 'generation' && core.prior_generation.generation_u64 === prior.generation_u64,
    `${grantCorePath}.prior_generation`,
  );
  // With a new descriptor the core repeats its generation. Without one, the ending itself takes a
  // later generation: retiring generation 3 needs 4 or more, and 3 is refused.
  holds(
    next !== null
      ? core.new_generation_u64 === next.generation_u64
      : BigInt(core.new_generation_u64) > BigInt((prior as DeviceGrantDescriptor).generation_u64),
    `${grantCorePath}.new_generation_u64`,
  );
  // Proofs of key possession belong to a new descriptor and only to it.
  holds((payload.signing_possession_proofs !== null) === hasNew, `${grantPayloadPath}.signing_possession_proofs`);
  holds((payload.recipient_possession_proof !== null) === hasNew, `${grantPayloadPath}.recipient_possession_proof`);
}

/**
 * A batch carries a complete fence or none. The manifest, the single item, the payload's origin
 * fence and the core's commitment describe the same fence, so they are compared with each other
 * and with the prior descriptor being fenced.
 */
function checkRevocationFence(batch: DeviceGrantGovernanceBatch): void {
  const { header } = batch;
  const { core, payload } = batch.events[0].body.mutation.wrapper;
  const manifest = batch.revocation_fence_manifest;
  const items = batch.revocation_fence_items;
  // These two rules together demand both records or neither, and each names the record that is
  // absent.
  holds(manifest !== undefined || items === undefined, '$.revocation_fence_manifest');
  holds(items !== undefined || manifest === undefined, '$.revocation_fence_items');
  const fence = payload.origin_fence;
  const prior = presentDescriptor(payload.prior_descriptor);
  // After the pairing rules either both are undefined or neither is; testing both also narrows
  // their types for the rest of the method. Without records, the payload may not announce a fence
  // and the core may not commit to one.
  if (manifest === undefined || items === undefined) {
    holds(fence.kind === 'none', '$.revocation_fence_manifest');
    holds(core.required_set_commitments.length === 0, `${grantCorePath}.required_set_commitments`);
    return;
  }
  // A fence needs a prior grant to act on, so an admission can never carry one, while a renewal
  // may.
  holds(fence.kind === 'some' && prior !== null, `${grantPayloadPath}.origin_fence`);
  // Never taken at run time, since the rule above has thrown by then; it narrows the types for the
  // lines below.
  if (fence.kind !== 'some' || prior === null) return;
  holds(fence.origin_incarnation === prior.origin_incarnation, `${grantPayloadPath}.origin_fence.origin_incarnation`);
  const [item] = items;
  holds(
    item !== undefined
      && item.grant_id === prior.grant_id
      && item.grant_generation_u64 === prior.generation_u64
      && item.origin_incarnation === fence.origin_incarnation
      && item.reject_sequence_gte_u64 === fence.reject_sequence_gte_u64
      && item.last_accepted_body_digest_or_null === fence.last_accepted_body_digest_or_null,
    '$.revocation_fence_items[0]',
  );
  // The manifest takes the generation the grant mutation moves to, not the prior one that the
  // fence item names.
  holds(
    manifest.home_id === header.home_id
      && manifest.authority_realm_id === header.authority_realm_id
      && manifest.batch_initial_prior_head === header.initial_prior_head
      && manifest.manifest_generation_u64 === core.new_generation_u64,
    '$.revocation_fence_manifest',
  );
  // The schema caps this list at one entry but sets no minimum, so an empty list gets this far and
  // is refused by the next rule.
  const [commitment] = core.required_set_commitments;
  holds(commitment !== undefined, `${grantCorePath}.required_set_commitments`);
  holds(
    commitment !== undefined
      && commitment.purpose === deviceGrantRevocationFencePurpose
      && commitment.root === manifest.root
      && commitment.item_count === 1
      && commitment.page_count === 1
      && commitment.manifest_generation_u64 === manifest.manifest_generation_u64,
    `${grantCorePath}.required_set_commitments[0]`,
  );
}

/** The event chain, body binding, grant mutation and fence rules, in that order. */
export function checkDeviceGrantEventRules(batch: DeviceGrantGovernanceBatch): void {
  checkEventChain(batch);
  // Runs before the fence rules because they compare against the prior descriptor and
  // core.new_generation_u64, which are reconciled with each other here.
  checkGrantMutation(batch);
  checkRevocationFence(batch);
}
