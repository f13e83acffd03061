// The named refusals of preparing a command's seal material. Contention (a busy stream, a lost
// race, a custody or source not there yet) is what a later call may get past; the rest are faults
// of the mutation, the custody's answer or the stored frontier.

export type HomeSyncSealMaterialErrorCode =
  | 'authorized_home_unavailable'
  | 'mutation_malformed'
  | 'mutation_identity_diverged'
  | 'mutation_outside_registry'
  | 'mutation_intent_mismatch'
  | 'mutation_home_mismatch'
  | 'source_unavailable'
  | 'custody_suites_unavailable'
  | 'custody_encryption_refused'
  | 'field_commitment_diverged'
  | 'plaintext_check_failed'
  | 'stream_busy'
  | 'frontier_corrupt'
  | 'sequence_diverged'
  | 'reservation_raced'
  | 'reservation_readback_diverged'
  | 'reservation_failed'
  | 'prepared_operation_diverged'
  | 'exclusive_transactions_required';

/**
 * The Record type requires an entry for each code, so a code added to the union without a text
 * fails type checking. Tests match some of these texts exactly, so rewording one can break them.
 */
const messages: Readonly<Record<HomeSyncSealMaterialErrorCode, string>> = Object.freeze({
  authorized_home_unavailable: 'Home Sync seal material has no authorized home',
  mutation_malformed: 'Home Sync mutation is malformed',
  mutation_identity_diverged: 'Home Sync mutation identity diverged',
  mutation_outside_registry: 'Home Sync mutation is outside the closed content registry',
  mutation_intent_mismatch: 'Home Sync mutation intent does not match its changed fields',
  mutation_home_mismatch: 'Home Sync mutation is not of the authorized home',
  source_unavailable: 'Home Sync seal material source is unavailable',
  custody_suites_unavailable: 'Home Sync custody recipient suites are unavailable',
  custody_encryption_refused: 'Home Sync custody refused the operation encryption',
  field_commitment_diverged: 'Home Sync custody field commitment diverged',
  plaintext_check_failed: 'Home Sync operation plaintext does not match its body',
  stream_busy: 'Home Sync delivery stream reservation is busy',
  frontier_corrupt: 'Home Sync delivery frontier is corrupt',
  sequence_diverged: 'Home Sync origin and delivery sequence diverged',
  reservation_raced: 'Home Sync delivery frontier reservation raced',
  reservation_readback_diverged: 'Home Sync delivery frontier reservation readback diverged',
  reservation_failed: 'Home Sync delivery frontier reservation failed',
  prepared_operation_diverged: 'Home Sync prepared operation diverged from its command',
  exclusive_transactions_required: 'Home Sync producer frontier requires exclusive SQLite transactions',
});

/**
 * A code missing here counts as final. The compiler does not point that out, so a new code that a
 * later call may get past has to be added by hand.
 */
const retryableCodes: ReadonlySet<HomeSyncSealMaterialErrorCode> = new Set([
  'authorized_home_unavailable',
  'source_unavailable',
  'custody_suites_unavailable',
  'custody_encryption_refused',
  'stream_busy',
  'reservation_raced',
]);

/**
 * Callers can tell refusals apart by the code and need not read the message text.
 */
export class HomeSyncSealMaterialError extends Error {
  override readonly name = 'HomeSyncSealMaterialError';
  readonly code: HomeSyncSealMaterialErrorCode;
  /**
   * Derived from the code and not accepted as an argument, so the two cannot disagree: stream_busy
   * gives true, frontier_corrupt gives false.
   */
  readonly retryable: boolean;
  /**
   * The options go on to Error, which keeps the cause. A JSON parse failure thus stays reachable
   * behind mutation_malformed or prepared_operation_diverged.
   */
  constructor(code: HomeSyncSealMaterialErrorCode, options?: { cause?: unknown }) {
    super(messages[code], options);
    this.code = code;
    this.retryable = retryableCodes.has(code);
  }
}
