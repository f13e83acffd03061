// The refusals of the sealed outbox dispatch repository: a caller's bad input, a handle that
// cannot do what the repository needs, or a produced delivery that disagrees with what is stored.
// None is retryable: the same call fails the same way.
const messages = Object.freeze({
  unverified_seal: 'Dispatch requires a generated verified seal structure',
  unverified_operation_seal: 'Operation dispatch requires a generated verified seal structure',
  invalid_correlation_id: 'Operation dispatch requires the command-envelope correlation ID',
  non_canonical_envelope: 'Produced operation envelope is non-canonical',
  binding_diverged: 'Produced operation dispatch binding diverged',
  source_diverged: 'Produced operation source diverged',
  request_identity_collision: 'Produced operation request identity collision',
  correlation_identity_collision: 'Produced operation correlation identity collision',
  exclusive_transactions_unavailable: 'Sealed outbox dispatch requires exclusive SQLite transactions',
  collision_reads_unavailable: 'Sealed outbox dispatch collision checks require SQLite getAllAsync',
  invalid_lease_input: 'Invalid sealed outbox dispatch lease input',
  invalid_platform_lease: 'Sealed outbox dispatch platform clock or lease token is invalid',
  invalid_lease_release: 'Invalid sealed outbox dispatch lease release',
  invalid_retire_request: 'Sealed outbox dispatch retirement requires a request id',
});

export type SealedOutboxDispatchErrorCode = keyof typeof messages;

export class SealedOutboxDispatchError extends Error {
  override readonly name = 'SealedOutboxDispatchError';
  readonly retryable = false;
  constructor(readonly code: SealedOutboxDispatchErrorCode) {
    super(messages[code]);
  }
}
