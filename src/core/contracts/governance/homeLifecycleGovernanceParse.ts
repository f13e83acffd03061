/**
 * The home lifecycle batch parser: the closed schema, the shared count, chain and body rules,
 * each event's home projection step, the transfer rules, then the size cap and a deep freeze.
 *
 * An authority transfer: the active administrator membership hands the home to an active
 * membership that holds `close_home` and `transfer_authority`; the former administrator becomes
 * an adult, the recipient the administrator, both one generation on, and the core lists exactly
 * those two membership replacements in membership id order.
 *
 * `close_home` rules chosen here: every event moves the home one generation on, keeps its
 * authority membership, and moves its state only forward (active to closing or closed, closing
 * to closed); two events close in two steps, the second continuing from the first's projection.
 * A transfer is a batch of its own: one event that keeps the home active.
 */
import { deepGenesisEqual, homeGenesisCanonicalBytes } from '../canonicalJson';
import {
  homeLifecycleGovernancePaths as paths,
  homeLifecycleGovernanceProfile,
  homeLifecycleMaxCanonicalBytes,
  homeLifecycleRecipientMembershipMember,
  membershipCapabilities,
} from '../contractConstants';
import { HomeLifecycleGovernanceContractError, withContractError } from '../contractErrors';
import { validateHomeGenesisSchema } from '../contractSchemaValidator';
import { deepFreezeGenesis, genesisRecord, type ContractRecord } from '../contractShapes';
import {
  homeLifecycleGovernanceBatchSchema,
  homeLifecycleMaxEvents,
  type HomeLifecycleGovernanceBatch,
  type HomeLifecycleMutation,
} from './homeLifecycleGovernanceSchema';
import { checkGovernanceBatchChain, governanceU64Successor } from './memberGovernanceChain';

const membershipsPath = '$.transfer_authority.memberships';
const transitionPath = '$.transfer_authority.membership_transition';
const subordinatePath = '$.transfer_authority.subordinate_changes';
const membershipIdOrder = new Intl.Collator('en');

function holds(condition: boolean, path: string): void {
  if (!condition) throw new HomeLifecycleGovernanceContractError(path);
}

/** The decimal text of the u64 value plus one, else a fault at the path. */
export function incrementHomeLifecycleGovernanceU64(value: unknown, path: string): string {
  const next = governanceU64Successor(value);
  if (next === null) throw new HomeLifecycleGovernanceContractError(path);
  return next;
}

/**
 * A capability list: every member one of the closed set, in the set's order, none twice, so one
 * set of capabilities has one form.
 */
export function validateHomeLifecycleCapabilityList(value: unknown, path: string): readonly string[] {
  holds(Array.isArray(value), path);
  const list = value as readonly unknown[];
  let previous = -1;
  for (const capability of list) {
    const index = (membershipCapabilities as readonly unknown[]).indexOf(capability);
    holds(index > previous, path);
    previous = index;
  }
  return list as readonly string[];
}

function has(capabilities: unknown, capability: string): boolean {
  return Array.isArray(capabilities) && capabilities.includes(capability);
}

function replacement(membership: ContractRecord, newGeneration: string) {
  return {
    kind: 'membership',
    id: membership.membership_id,
    prior_generation: { kind: 'generation', generation_u64: membership.generation_u64 },
    new_generation_u64: newGeneration,
    action: 'replace',
  };
}

/** Applies the transfer rules in order; the first broken rule decides the fault path. */
export function validateHomeLifecycleGovernanceTransfer(core: unknown, payload: unknown): void {
  withContractError(HomeLifecycleGovernanceContractError, () => {
    const transfer = genesisRecord(payload, 'payload');
    const prior = genesisRecord(transfer.prior, 'prior');
    const next = genesisRecord(transfer.next, 'next');
    const formerPrior = genesisRecord(transfer.former_administrator_prior, 'formerPrior');
    const formerNext = genesisRecord(transfer.former_administrator_next, 'formerNext');
    const recipientPrior = genesisRecord(transfer.recipient_prior, 'recipientPrior');
    const recipientNext = genesisRecord(transfer.recipient_next, 'recipientNext');
    const recipientId = transfer[homeLifecycleRecipientMembershipMember];
    for (const membership of [formerPrior, formerNext, recipientPrior, recipientNext]) {
      validateHomeLifecycleCapabilityList(membership.capabilities, paths.capabilities);
    }
    holds(
      typeof recipientId === 'string'
        && has(recipientPrior.capabilities, 'close_home')
        && has(recipientPrior.capabilities, 'transfer_authority')
        && prior.lifecycle_state === 'active'
        && next.lifecycle_state === 'active'
        && prior.authority_membership_id === formerPrior.membership_id
        && next.authority_membership_id === recipientId
        && recipientPrior.membership_id === recipientId
        && recipientNext.membership_id === recipientId
        && recipientId !== formerPrior.membership_id
        && formerPrior.role === 'administrator'
        && formerPrior.authority_state === 'active'
        && recipientPrior.role !== 'administrator'
        && recipientPrior.authority_state === 'active',
      membershipsPath,
    );
    const formerGeneration = incrementHomeLifecycleGovernanceU64(formerPrior.generation_u64, '$.former_generation');
    const recipientGeneration = incrementHomeLifecycleGovernanceU64(recipientPrior.generation_u64, '$.recipient_generation');
    holds(
      deepGenesisEqual(formerNext, { ...formerPrior, generation_u64: formerGeneration, role: 'adult' })
        && deepGenesisEqual(recipientNext, { ...recipientPrior, generation_u64: recipientGeneration, role: 'administrator' }),
      transitionPath,
    );
    // Both increments above already passed, so every generation here is a u64 with a successor.
    const changes = [replacement(formerPrior, formerGeneration), replacement(recipientPrior, recipientGeneration)]
      .sort((left, right) => membershipIdOrder.compare(String(left.id), String(right.id)));
    holds(deepGenesisEqual(genesisRecord(core, 'core').subordinate_changes, changes), subordinatePath);
  });
}

const forwardStates: Readonly<Record<string, readonly string[]>> = {
  active: ['closing', 'closed'],
  closing: ['closed'],
  closed: [],
};

function checkMutation(batch: HomeLifecycleGovernanceBatch, mutation: HomeLifecycleMutation): void {
  const { header } = batch;
  const { core, payload } = mutation.wrapper;
  const { prior, next } = payload;
  holds(
    core.mutation_tag === mutation.tag
      && payload.action === mutation.tag
      && core.home_id === header.home_id
      && core.authority_realm_id === header.authority_realm_id
      && core.recovery_generation_u64 === header.recovery_generation_u64
      && core.batch_initial_prior_head === header.initial_prior_head
      && core.schema_profile === homeLifecycleGovernanceProfile
      && core.primary_id === header.home_id
      && prior.home_id === header.home_id
      && next.home_id === header.home_id
      && core.required_set_commitments.length === 0
      && deepGenesisEqual(core.prior_generation, { kind: 'generation', generation_u64: prior.generation_u64 })
      && core.new_generation_u64 === next.generation_u64,
    paths.mutation,
  );
  holds(next.generation_u64 === incrementHomeLifecycleGovernanceU64(prior.generation_u64, paths.homeGeneration), paths.homeGeneration);
  if (mutation.tag === 'transfer_authority') {
    validateHomeLifecycleGovernanceTransfer(core, payload);
    return;
  }
  holds(core.subordinate_changes.length === 0, paths.mutation);
  holds(next.authority_membership_id === prior.authority_membership_id, paths.closeAuthority);
  holds(forwardStates[prior.lifecycle_state]?.includes(next.lifecycle_state) === true, paths.closeState);
}

function checkLifecycleRules(batch: HomeLifecycleGovernanceBatch): void {
  checkGovernanceBatchChain(
    batch,
    { count: paths.count, chain: '$.event_chain', bodyBinding: paths.bodyBinding },
    (count) => count >= 1 && count <= homeLifecycleMaxEvents,
    (events) => events.every((event) => event.body.mutation.tag === events[0]?.body.mutation.tag)
      && (events[0]?.body.mutation.tag !== 'transfer_authority' || events.length === 1),
  );
  batch.events.forEach((event, index) => {
    const previous = batch.events[index - 1];
    if (previous !== undefined) {
      holds(deepGenesisEqual(event.body.mutation.wrapper.payload.prior, previous.body.mutation.wrapper.payload.next), paths.homeChain);
    }
    checkMutation(batch, event.body.mutation);
  });
}

/**
 * The canonical size cap of a lifecycle batch. The closed schema keeps every batch far below it
 * today; the cap still holds whatever later members the schema gains.
 */
export function assertHomeLifecycleGovernanceSize(batch: unknown): void {
  if (homeGenesisCanonicalBytes(batch).length > homeLifecycleMaxCanonicalBytes) {
    throw new HomeLifecycleGovernanceContractError(paths.size);
  }
}

export function parseHomeLifecycleGovernanceBatch(value: unknown): HomeLifecycleGovernanceBatch {
  return withContractError(HomeLifecycleGovernanceContractError, () => {
    const schema = homeLifecycleGovernanceBatchSchema;
    validateHomeGenesisSchema(value, schema, '$', schema.$defs as Record<string, unknown>);
    const batch = value as HomeLifecycleGovernanceBatch;
    checkLifecycleRules(batch);
    assertHomeLifecycleGovernanceSize(batch);
    return deepFreezeGenesis(batch);
  });
}
