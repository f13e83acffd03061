// Refusals of the local user repository. Each fault has one code; callers tell them apart by
// code, never by message. Database errors (constraints, the identity trigger, busy) are never
// wrapped: they reach the caller as the binding raised them.

const repositoryFaults = Object.freeze({
  partition_scope_malformed: 'Local user partition scope is malformed',
  clock_malformed: 'Local user repository clock is malformed',
  exclusive_transactions_required: 'Local user kernel requires exclusive SQLite transactions',
  row_listing_required: 'Local user kernel requires SQLite getAllAsync',
  own_photos_required: 'Local user directory requires the own-photo cache',
  active_pointer_crossed: 'Local user active pointer crossed its Home data partition',
  projection_diverged: 'Local user column projection diverged from its record',
  readback_diverged: 'Local user readback diverged',
  active_row_malformed: 'Local user active row is malformed',
  unlock_counters_missing: 'Local user unlock counters are missing',
  unlock_counters_malformed: 'Local user unlock counters are malformed',
  unlock_counters_changed: 'Unlock counters changed concurrently',
  state_owner_missing: 'Local user state owner is missing',
  state_key_empty: 'Local user state key is empty',
  state_row_malformed: 'Local user state row is malformed',
  state_readback_diverged: 'Local user state readback diverged',
  retired_id_not_creatable: 'LocalUser id is retired and cannot be created again',
  dual_write_diverged: 'LocalUser dual-write target diverged from its durable intent',
  dual_write_counters_diverged: 'LocalUser dual-write unlock counters diverged from their durable intent',
  active_changed: 'Active LocalUser changed concurrently',
  active_cannot_be_disabled: 'The active LocalUser cannot be disabled',
  enablement_target_missing: 'LocalUser enablement target is missing',
  enablement_changed: 'LocalUser enablement changed concurrently',
  active_session_missing: 'Active local context is missing its session',
  active_user_missing: 'Active local user is missing',
  identity_authority_expired: 'Active LocalUser identity authority expired',
  identity_target_missing: 'Active LocalUser identity target is missing',
  identity_diverged: 'Active LocalUser identity diverged from its context',
  identity_changed: 'Active LocalUser identity changed concurrently',
  context_generation_not_advancing: 'Active local context generation must advance by exactly one',
  commit_target_missing: 'Target local user is missing',
  commit_target_inactive: 'Target local user is not active',
  context_identity_diverged: 'Active local context diverged from its local user identity',
} as const);

/**
 * Taken from the keys of the table, so a misspelt code at a throw site does not compile, and a new
 * code cannot be added without its message.
 */
export type LocalUserRepositoryFault = keyof typeof repositoryFaults;

/** Lost compare-and-set races: the caller recaptures its generation and tries again. */
const retryableFaults: ReadonlySet<LocalUserRepositoryFault> = new Set<LocalUserRepositoryFault>([
  'active_changed',
  'enablement_changed',
  'unlock_counters_changed',
  'identity_changed',
]);

/**
 * Built from a code alone, which settles both the message and whether a retry makes sense. For
 * example, active_changed gives "Active LocalUser changed concurrently" with retryable true, while
 * retired_id_not_creatable gives retryable false.
 */
export class LocalUserRepositoryError extends Error {
  /**
   * Replaces the inherited "Error", so these refusals can be told from LocalUserRetirementError by
   * name as well as by class.
   */
  override readonly name = 'LocalUserRepositoryError';
  /**
   * The stable part of the error. The message may be reworded in the table without touching
   * callers that branch on this field.
   */
  readonly code: LocalUserRepositoryFault;
  /**
   * Lets a caller decide on a retry without keeping its own list of codes.
   */
  readonly retryable: boolean;
  constructor(code: LocalUserRepositoryFault) {
    super(repositoryFaults[code]);
    this.code = code;
    // Codes outside the set give false, so a newly added fault counts as final until it is also
    // listed in retryableFaults. A lost race left out of that set would reach callers as a
    // permanent refusal.
    this.retryable = retryableFaults.has(code);
  }
}
