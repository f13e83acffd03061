// The plain failures of the genesis authorization read and of its bounded reads: a handle that
// cannot do what the read needs, a coordinate that is not one, contention that did not end, and a
// stored table that holds a second row where one is all there may be.
export type HomeGenesisAuthorizationErrorCode =
  | 'row_reads_required'
  | 'exclusive_transactions_required'
  | 'transaction_capability_required'
  | 'contention_exhausted'
  | 'command_id_malformed'
  | 'manifest_cardinality'
  | 'attempt_cardinality'
  | 'seal_cardinality'
  | 'terminal_cardinality'
  | 'active_cardinality';

const messages: Readonly<Record<HomeGenesisAuthorizationErrorCode, string>> = Object.freeze({
  row_reads_required: 'Home genesis authorization requires SQLite row reads',
  exclusive_transactions_required: 'Home genesis authorization requires exclusive SQLite transaction support',
  transaction_capability_required: 'Home genesis authorization requires an active repository-issued exclusive transaction',
  contention_exhausted: 'Home genesis authorization SQLite contention exhausted',
  command_id_malformed: 'commandId is malformed',
  manifest_cardinality: 'Home genesis manifest cardinality is unsafe',
  attempt_cardinality: 'Home genesis attempt cardinality is unsafe',
  seal_cardinality: 'Home genesis seal cardinality is unsafe',
  terminal_cardinality: 'Home genesis terminal cardinality is unsafe',
  active_cardinality: 'Home active genesis cardinality is unsafe',
});

export class HomeGenesisAuthorizationError extends Error {
  override readonly name = 'HomeGenesisAuthorizationError';
  readonly retryable: boolean;
  constructor(
    readonly code: HomeGenesisAuthorizationErrorCode,
    options?: { cause?: unknown },
  ) {
    super(messages[code], options);
    this.retryable = code === 'contention_exhausted';
  }
}
