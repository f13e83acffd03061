// The named failures of the origin head acceptance store. Contention that outlasted every rerun
// is the only one a later call may get past; the others are faults of the caller or the handle.

export type OriginHeadAcceptanceErrorCode =
  | 'contention_exhausted'
  | 'exclusive_transactions_required'
  | 'accepted_insert_failed'
  | 'current_insert_failed'
  | 'clock_invalid'
  | 'candidate_table_unknown'
  | 'stored_row_malformed';

const messages: Readonly<Record<OriginHeadAcceptanceErrorCode, string>> = Object.freeze({
  contention_exhausted: 'Home origin-tree acceptance SQLite contention exhausted',
  exclusive_transactions_required: 'Home origin-tree acceptance requires exclusive SQLite transactions',
  accepted_insert_failed: 'Home origin-tree accepted-head insert failed',
  current_insert_failed: 'Home origin-tree current-head insert failed',
  clock_invalid: 'Home origin-tree acceptance clock is invalid',
  candidate_table_unknown: 'Home origin-tree candidate table is not one of the known tables',
  stored_row_malformed: 'Home origin-tree stored row is malformed',
});

export class OriginHeadAcceptanceError extends Error {
  override readonly name = 'OriginHeadAcceptanceError';
  readonly code: OriginHeadAcceptanceErrorCode;
  readonly retryable: boolean;
  constructor(code: OriginHeadAcceptanceErrorCode, options?: { cause?: unknown }) {
    super(messages[code], options);
    this.code = code;
    this.retryable = code === 'contention_exhausted';
  }
}
