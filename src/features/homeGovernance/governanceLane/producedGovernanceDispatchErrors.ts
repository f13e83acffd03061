// The refusals of the governance dispatch storage: a caller's bad input or a handle that cannot
// do what the storage needs. None is retryable: the same call fails the same way.
const messages = Object.freeze({
  invalid_lease_input: 'Invalid governance dispatch lease input',
  invalid_platform_lease: 'Governance dispatch platform clock or lease token is invalid',
  exclusive_transactions_unavailable: 'Governance dispatch requires exclusive SQLite transactions',
  collision_reads_unavailable: 'Governance dispatch collision checks require SQLite getAllAsync',
  retry_reads_unavailable: 'Governance retry enumeration requires SQLite getAllAsync',
});

export type ProducedGovernanceDispatchErrorCode = keyof typeof messages;

export class ProducedGovernanceDispatchError extends Error {
  override readonly name = 'ProducedGovernanceDispatchError';
  readonly retryable = false;
  constructor(readonly code: ProducedGovernanceDispatchErrorCode) {
    super(messages[code]);
  }
}
