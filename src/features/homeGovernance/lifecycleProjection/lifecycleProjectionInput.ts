// What a verified home lifecycle batch asks of the projection: the home transitions in order and,
// for a transfer of authority, the two membership transitions. A frozen deep copy, so nothing the
// caller keeps can change the batch while it is applied.
import {
  canonicalHomeGenesisJson,
  type HomeLifecycleMembershipProjection,
  type HomeLifecycleProjection,
  type VerifiedHomeLifecycleGovernanceBatch,
} from '../../../core/contracts';

/**
 * One step from a prior to a next state, held both as values and as canonical JSON, the text form
 * that the projection and history rows store. The index is 0 or 1, the two values the history
 * table's event_index check admits.
 */
export type LifecycleTransition<T> = Readonly<{ index: 0 | 1; prior: T; next: T; priorJson: string; nextJson: string }>;

/**
 * The scope and the batch id come from the batch header, while the action is the tag of the first
 * mutation, even when the batch holds two.
 */
export type HomeLifecycleProjectionInput = Readonly<{
  homeId: string;
  authorityRealmId: string;
  batchId: string;
  action: string;
  transitions: readonly LifecycleTransition<HomeLifecycleProjection>[];
  /** The former administrator's, then the recipient's; empty unless the batch transfers authority. */
  membershipTransitions: readonly LifecycleTransition<HomeLifecycleMembershipProjection>[];
}>;

/**
 * Carries a code that callers can branch on and takes its message from the table below, so a new
 * code does not compile until it has an entry there. It is marked as not retryable whatever the
 * code.
 */
export class HomeLifecycleProjectionError extends Error {
  override readonly name = 'HomeLifecycleProjectionError';
  readonly retryable = false;
  constructor(
    readonly code:
      | 'unverified_batch'
      | 'no_exclusive_transaction'
      | 'no_mutation'
      | 'history_collision'
      | 'lost_first_transition'
      | 'prior_diverged'
      | 'cas_failed'
      | 'membership_prior_diverged'
      | 'membership_cas_failed',
  ) {
    super(lifecycleProjectionMessages[code]);
  }
}

/**
 * Declared after the class that reads it, which works because the constructor looks a message up
 * only when an error is made, after this module has loaded.
 */
const lifecycleProjectionMessages: Readonly<Record<HomeLifecycleProjectionError['code'], string>> = {
  unverified_batch: 'Home lifecycle materialization requires a generated-verifier-branded batch',
  no_exclusive_transaction: 'Home lifecycle materialization requires exclusive SQLite transactions',
  no_mutation: 'Verified Home lifecycle batch has no mutation',
  history_collision: 'Home lifecycle governance history collision',
  lost_first_transition: 'Home lifecycle projection lost its first transition',
  prior_diverged: 'Home lifecycle projection prior state diverged',
  cas_failed: 'Home lifecycle projection CAS failed',
  membership_prior_diverged: 'Authority transfer membership prior state diverged',
  membership_cas_failed: 'Authority transfer membership CAS failed',
};

function transition<T>(index: 0 | 1, prior: T, next: T): LifecycleTransition<T> {
  // The clone cuts nested values loose from the caller's batch, and the freeze then locks the top
  // level of the copy. The texts are made in the same synchronous call, so they agree with the
  // copied values.
  const copy = <V>(value: V): V => Object.freeze(structuredClone(value));
  return Object.freeze({ index, prior: copy(prior), next: copy(next), priorJson: canonicalHomeGenesisJson(prior), nextJson: canonicalHomeGenesisJson(next) });
}

export function homeLifecycleProjectionInput(verified: VerifiedHomeLifecycleGovernanceBatch): HomeLifecycleProjectionInput {
  const { header } = verified.batch;
  const [first] = verified.mutations;
  if (first === undefined) throw new HomeLifecycleProjectionError('no_mutation');
  // For a close that goes from generation 3 to 4 and then 4 to 5, this gives index 0 with prior 3
  // and index 1 with prior 4. Whether the steps join up is not checked here.
  const transitions = verified.mutations.map((mutation, at) => transition(at === 0 ? 0 : 1, mutation.wrapper.payload.prior, mutation.wrapper.payload.next));
  const payload = first.wrapper.payload;
  const memberships: LifecycleTransition<HomeLifecycleMembershipProjection>[] = [];
  if (first.tag === 'transfer_authority') {
    const { former_administrator_prior: formerPrior, former_administrator_next: formerNext, recipient_prior: recipientPrior, recipient_next: recipientNext } = payload;
    // The verifier refuses a transfer without its four membership states.
    if (formerPrior === undefined || formerNext === undefined || recipientPrior === undefined || recipientNext === undefined) throw new HomeLifecycleProjectionError('no_mutation');
    // Both carry index 0, as both are read from the first mutation's payload; their place in the
    // array tells the former administrator from the recipient.
    memberships.push(transition(0, formerPrior, formerNext), transition(0, recipientPrior, recipientNext));
  }
  return Object.freeze({
    homeId: header.home_id,
    authorityRealmId: header.authority_realm_id,
    batchId: header.batch_id,
    action: first.tag,
    transitions: Object.freeze(transitions),
    membershipTransitions: Object.freeze(memberships),
  });
}
