// The refusals of the governance dispatch store and its lane: a caller's bad input, a handle that
// cannot do what the storage needs, or a compare-and-set that lost. None is retryable: the same
// call fails the same way (a lost compare-and-set is answered by listing the row again).
const messages = Object.freeze({
  invalid_lease_input: 'Invalid governance dispatch lease input',
  invalid_platform_lease: 'Governance dispatch platform clock or lease token is invalid',
  exclusive_transactions_unavailable: 'Governance dispatch requires exclusive SQLite transactions',
  collision_reads_unavailable: 'Governance dispatch collision checks require SQLite getAllAsync',
  retry_reads_unavailable: 'Governance retry enumeration requires SQLite getAllAsync',
  unverified_seal: 'Governance dispatch requires a generated verified seal structure',
  seal_scope_diverged: 'Governance dispatch seal scope diverged from the verified batch',
  uncustodied_delivery: 'Governance dispatch requires a custody-sealed delivery capability',
  non_canonical_envelope: 'Governance delivery envelope is non-canonical',
  envelope_binding_diverged: 'Governance delivery envelope binding diverged',
  invalid_retry_limit: 'Governance retry enumeration limit is invalid',
  unverified_retry_seal: 'Governance retry requires a generated verified seal structure',
  invalid_in_flight_window: 'Governance retry in-flight window is invalid',
  invalid_completion_state: 'Governance retry completion state is invalid',
  acknowledgement_untrusted: 'Governance delivery is acknowledged only on a trusted receipt',
  attempt_changed_concurrently: 'Governance retry attempt state changed concurrently',
  invalid_lease_release: 'Invalid governance dispatch lease release',
  invalid_retire_request: 'Governance retirement requires a delivery request id',
  retirement_changed_concurrently: 'Governance retirement state changed concurrently',
});

export type ProducedGovernanceDispatchErrorCode = keyof typeof messages;

export class ProducedGovernanceDispatchError extends Error {
  override readonly name = 'ProducedGovernanceDispatchError';
  readonly retryable = false;
  constructor(readonly code: ProducedGovernanceDispatchErrorCode) {
    super(messages[code]);
  }
}
