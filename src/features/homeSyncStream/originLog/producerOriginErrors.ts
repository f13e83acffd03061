// The named refusals of the producer origin frontier. Contention and a lost race are the ones a
// later call may get past; the others are faults of the stored state, the source or the handle.

export type HomeSyncProducerOriginErrorCode =
  | 'outbox_unavailable'
  | 'replay_diverged'
  | 'reservation_busy'
  | 'head_malformed'
  | 'bootstrap_head_diverged'
  | 'frontier_unavailable'
  | 'fact_history_diverged'
  | 'frontier_corrupt'
  | 'frontier_diverged'
  | 'frontier_empty'
  | 'source_diverged'
  | 'sequence_diverged'
  | 'signing_unavailable'
  | 'reservation_raced'
  | 'exclusive_transactions_required'
  | 'proof_unavailable';

/**
 * The Record type makes a new code fail to compile until it has a text here. The tests compare
 * these texts exactly, so a changed wording has to be changed there too.
 */
const messages: Readonly<Record<HomeSyncProducerOriginErrorCode, string>> = Object.freeze({
  outbox_unavailable: 'Home Sync producer outbox is unavailable',
  replay_diverged: 'Home Sync origin reservation replay diverged',
  reservation_busy: 'Home Sync origin reservation is busy',
  head_malformed: 'Home Sync origin head is malformed',
  bootstrap_head_diverged: 'Home Sync origin bootstrap head diverged',
  frontier_unavailable: 'Home Sync origin append frontier is unavailable',
  fact_history_diverged: 'Home Sync origin fact history diverged',
  frontier_corrupt: 'Home Sync origin append frontier is corrupt',
  frontier_diverged: 'Home Sync origin append frontier diverged',
  frontier_empty: 'Home Sync origin append frontier is empty',
  source_diverged: 'Home Sync origin source diverged',
  sequence_diverged: 'Home Sync origin operation sequence diverged',
  signing_unavailable: 'Home Sync origin-head signing unavailable',
  reservation_raced: 'Home Sync origin reservation raced',
  exclusive_transactions_required: 'Home Sync producer frontier requires exclusive SQLite transactions',
  proof_unavailable: 'Home Sync origin consistency proof is unavailable',
});

/**
 * Only these two set the retryable flag. 'reservation_busy' does not: it lasts until the holding
 * command's outbox insert commits or its reservation is released, so repeating the call alone does
 * not clear it.
 */
const retryableCodes: ReadonlySet<HomeSyncProducerOriginErrorCode> = new Set(['reservation_raced', 'signing_unavailable']);

/**
 * Callers branch on code or retryable, not on the message. The message is fixed per code and
 * carries no ids or values; an underlying error travels in cause.
 */
export class HomeSyncProducerOriginError extends Error {
  override readonly name = 'HomeSyncProducerOriginError';
  readonly code: HomeSyncProducerOriginErrorCode;
  readonly retryable: boolean;
  constructor(code: HomeSyncProducerOriginErrorCode, options?: { cause?: unknown }) {
    super(messages[code], options);
    this.code = code;
    // Derived from the code and not accepted as an argument, so the same code cannot be retryable
    // in one place and final in another.
    this.retryable = retryableCodes.has(code);
  }
}
