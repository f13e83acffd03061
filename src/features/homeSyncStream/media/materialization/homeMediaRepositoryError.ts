// Failures of the home media repository. A compare-and-set that found the journal moved is the
// one a later try may get past; the others describe stored data that stays as it is.
export type HomeMediaRepositoryErrorCode = 'stored_value_differs' | 'journal_moved' | 'storage_malformed' | 'exclusive_transactions_required';

const messages: Readonly<Record<HomeMediaRepositoryErrorCode, string>> = Object.freeze({
  stored_value_differs: 'Home media repository already holds a different value under this key',
  journal_moved: 'Home media journal is no longer at the expected status or address',
  storage_malformed: 'Home media repository storage is malformed',
  exclusive_transactions_required: 'Home media repository requires exclusive SQLite transactions',
});

export class HomeMediaRepositoryError extends Error {
  override readonly name = 'HomeMediaRepositoryError';
  readonly retryable: boolean;
  constructor(
    readonly code: HomeMediaRepositoryErrorCode,
    cause?: unknown,
  ) {
    super(messages[code], cause === undefined ? undefined : { cause });
    this.retryable = code === 'journal_moved';
  }
}
