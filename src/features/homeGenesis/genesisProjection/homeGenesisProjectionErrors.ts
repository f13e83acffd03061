// The plain failures of projecting a sealed genesis: each code has one fixed English text, so
// callers and tests can tell them apart; none is worth retrying, since the same input fails again.
export const homeGenesisProjectionMessages = Object.freeze({
  attempt_not_signed: 'Home genesis projection requires a governance-signed attempt',
  seal_not_ready: 'Home genesis projection requires sealed-ready evidence',
  seal_home: 'seal Home scope does not match the sealed Home genesis',
  seal_realm: 'seal realm scope does not match the sealed Home genesis',
  seal_command: 'seal command does not match the sealed Home genesis',
  seal_batch_bytes: 'sealed batch bytes does not match the sealed Home genesis',
  committed_coordinate: 'committed seal coordinate does not match the sealed Home genesis',
  committed_digests: 'committed seal digests do not match the sealed Home genesis batch',
  committed_aggregates: 'committed seal aggregates do not match the sealed Home genesis batch',
  payload_malformed: 'genesis batch payload cannot form the sealed Home genesis projection',
  input_not_json: 'Home genesis projection input must contain canonical JSON values only',
  input_binding: 'Home genesis projection input lost its attempt or seal binding',
  stored_batch_malformed: 'Stored Home genesis batch is malformed',
  stored_batch_not_canonical: 'Stored Home genesis batch is not canonical',
  projection_mismatch: 'Home genesis projection does not match the sealed governance batch',
  sealed_ready_lost: 'Home genesis projection lost its sealed-ready CAS precondition',
  signed_attempt_lost: 'Home genesis projection lost its governance-signed attempt precondition',
  exclusive_required: 'Home genesis projection requires exclusive SQLite transaction support',
  collision_reads_required: 'Home genesis projection collision checks require SQLite row reads',
  verification_reads_required: 'Home genesis projection verification requires SQLite row reads',
  manifest_malformed: 'Stored Home genesis projection manifest is malformed',
  aggregate_malformed: 'Stored Home genesis aggregate row is malformed',
  row_malformed: 'Stored Home genesis projection row is malformed',
  batch_bytes_malformed: 'Home genesis batch bytes are malformed',
  batch_bytes_not_canonical: 'Home genesis batch bytes are not canonical',
  outcome_missing: 'Home genesis projection persist completed without an outcome',
});

/**
 * Taken from the keys of the message table, so a new failure needs just a new entry there, and a
 * misspelled or removed code stops compiling where it is used.
 */
export type HomeGenesisProjectionErrorCode = keyof typeof homeGenesisProjectionMessages;

/**
 * Carries a code from the table for callers to branch on, so they need not compare message texts.
 */
export class HomeGenesisProjectionError extends Error {
  override readonly name = 'HomeGenesisProjectionError';
  readonly retryable = false;
  /**
   * The parameter also declares the public code field. The message is looked up from it:
   * 'seal_home' gives 'seal Home scope does not match the sealed Home genesis'.
   */
  constructor(readonly code: HomeGenesisProjectionErrorCode) {
    super(homeGenesisProjectionMessages[code]);
  }
}

/** An attempt coordinate that differs from the aggregate id the sealed genesis gives its kind. */
export class HomeGenesisCoordinateMismatchError extends Error {
  override readonly name = 'HomeGenesisCoordinateMismatchError';
  /**
   * This code is not in the message table and the class does not extend
   * HomeGenesisProjectionError, so an instanceof check for that class misses a coordinate
   * mismatch; a caller handling both has to test for both.
   */
  readonly code = 'attempt_coordinate';
  readonly retryable = false;
  /**
   * The kind is kept as a field and also opens the message: 'person' gives 'person attempt
   * coordinate does not match the sealed Home genesis'.
   */
  constructor(readonly kind: string) {
    super(`${kind} attempt coordinate does not match the sealed Home genesis`);
  }
}

/**
 * The declared never return lets the compiler narrow types after a guard: past a failed-check
 * call, assertSealedReady can read signatures.canonicalBytes without another test. Without that
 * annotation the code following such guards would no longer type-check. It also lets a function
 * with a result write return projectionFailure(...), as aggregatesOf does in its catch.
 */
export function projectionFailure(code: HomeGenesisProjectionErrorCode): never {
  throw new HomeGenesisProjectionError(code);
}
