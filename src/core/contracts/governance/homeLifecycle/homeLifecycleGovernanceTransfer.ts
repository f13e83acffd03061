/**
 * The rules of an authority transfer: the active administrator membership hands the home to an
 * active membership that holds `close_home` and `transfer_authority`; the former administrator
 * becomes an adult, the recipient the administrator, both one generation on, and the core lists
 * exactly those two membership replacements in membership id order.
 */
import { deepGenesisEqual } from '../../canonicalJson';
import { membershipCapabilities } from '../../contractConstants';
import {
  homeLifecycleGovernancePaths,
  homeLifecycleRecipientMembershipMember,
} from './homeLifecycleGovernanceConstants';
import { HomeLifecycleGovernanceContractError, withContractError } from '../../contractErrors';
import { genesisRecord, type ContractRecord } from '../../contractShapes';
import { governanceU64Successor } from '../governanceBatchChain';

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
      validateHomeLifecycleCapabilityList(membership.capabilities, homeLifecycleGovernancePaths.capabilities);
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
