// The named failures of the rollback-seal chain. None is retryable: a busy database is retried
// inside the exclusive transaction, and everything else is a fault of the stored chain or of the
// caller that no retry mends.
export type HomeC25ChainErrorCode =
  | 'row_enumeration_required'
  | 'closed_profile_exceeded'
  | 'non_monotonic_ordinals'
  | 'chain_not_exact'
  | 'pending_overtaken'
  | 'coordinate_occupied'
  | 'missing_predecessor'
  | 'predecessor_not_tip'
  | 'reservation_id_missing'
  | 'persistence_diverged'
  | 'changed_before_finalize'
  | 'earlier_reservation_pending'
  | 'finalize_cas_failed'
  | 'not_retained_exact_row'
  | 'exclusive_transactions_required';

/**
 * Keying the record by the code union makes the compiler demand one text per code, so a new code
 * without a message does not compile. The chain's tests compare some of these texts exactly, so
 * rewording one can fail them.
 */
const messages: Readonly<Record<HomeC25ChainErrorCode, string>> = Object.freeze({
  row_enumeration_required: 'c25 retained-chain validation requires SQLite row enumeration',
  closed_profile_exceeded: 'c25 retained chain exceeds the closed storage/work profile',
  non_monotonic_ordinals: 'c25 retained chain has non-monotonic ordinals',
  chain_not_exact: 'c25 retained chain is not exact and contiguous',
  pending_overtaken: 'c25 retained chain overtook a pending reservation',
  coordinate_occupied: 'c25 coordinate is already occupied by another record',
  missing_predecessor: 'c25 chain is missing its retained predecessor',
  predecessor_not_tip: 'c25 reservation predecessor is not the current reserved tip',
  reservation_id_missing: 'c25 reservation id missing',
  persistence_diverged: 'c25 reservation persistence diverged',
  changed_before_finalize: 'c25 reservation changed before finalize',
  earlier_reservation_pending: 'c25 reservation cannot finalize before an earlier reservation',
  finalize_cas_failed: 'c25 reservation finalize CAS failed',
  not_retained_exact_row: 'c25 reservation is not the retained exact row',
  exclusive_transactions_required: 'c25 coordination requires exclusive SQLite transaction support',
});

/**
 * The thrower passes only a code and the text is looked up, so `new
 * HomeC25ChainError('persistence_diverged')` carries 'c25 reservation persistence diverged'. The
 * code stays on the error as a readonly property, which lets a handler branch on it without
 * parsing the message.
 */
export class HomeC25ChainError extends Error {
  override readonly name = 'HomeC25ChainError';
  readonly retryable = false;
  constructor(readonly code: HomeC25ChainErrorCode) {
    // The lookup reads the parameter, not `this.code`, because `this` does not exist until `super`
    // has returned.
    super(messages[code]);
  }
}
