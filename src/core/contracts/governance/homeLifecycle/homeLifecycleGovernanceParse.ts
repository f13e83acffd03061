/**
 * The home lifecycle batch parser: the closed schema, the shared count, chain and body rules,
 * each event's home projection step, the transfer rules, then the size cap and a deep freeze.
 *
 * `close_home` rules chosen here: every event moves the home one generation on, keeps its
 * authority membership, and moves its state only forward (active to closing or closed, closing
 * to closed); two events close in two steps, the second continuing from the first's projection.
 * A transfer is a batch of its own: one event that keeps the home active.
 */
import { deepGenesisEqual, homeGenesisCanonicalBytes } from '../../canonicalJson';
import {
  homeLifecycleGovernancePaths as paths,
  homeLifecycleGovernanceProfile,
  homeLifecycleMaxCanonicalBytes,
  homeLifecycleMaxEvents,
} from './homeLifecycleGovernanceConstants';
import { HomeLifecycleGovernanceContractError, withContractError } from '../../contractErrors';
import { validateHomeGenesisSchema } from '../../contractSchemaValidator';
import { deepFreezeGenesis } from '../../contractShapes';
import { homeLifecycleGovernanceBatchSchema } from './homeLifecycleGovernanceSchema';
import { incrementHomeLifecycleGovernanceU64, validateHomeLifecycleGovernanceTransfer } from './homeLifecycleGovernanceTransfer';
import type { HomeLifecycleGovernanceBatch, HomeLifecycleMutation } from './homeLifecycleGovernanceTypes';
import { checkGovernanceBatchChain } from '../governanceBatchChain';

const forwardStates: Readonly<Record<string, readonly string[]>> = {
  active: ['closing', 'closed'],
  closing: ['closed'],
  closed: [],
};

function holds(condition: boolean, path: string): void {
  if (!condition) throw new HomeLifecycleGovernanceContractError(path);
}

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
