// The failures of the genesis local state. Every divergence is a local-state conflict with one of
// these fixed texts, so the seal journal can record it and the caller's transaction rolls back;
// a handle that cannot list rows gets a plain error of its own, since nothing can be checked.
import { HomeGenesisLocalStateConflictError } from '../genesis/homeGenesisRecordErrors';

export const homeGenesisLocalStateConflictMessages = Object.freeze({
  attemptBinding: 'Home genesis local state lost its prepared-attempt binding',
  occupied: 'Home genesis local state coordinate is already occupied',
  basisBinding: 'Home genesis authority basis lost its projection binding',
  projectionDiverged: 'Home genesis projection staging diverged',
  aggregateDiverged: 'Home genesis aggregate staging diverged',
  basisDiverged: 'Home genesis authority basis staging diverged',
  outboxDiverged: 'Home genesis outbox manifest staging diverged',
  stagedMissing: 'Home genesis staged projection is missing',
  stagedMalformed: 'Home genesis staged projection is malformed',
  stagedBinding: 'Home genesis staged projection lost its coordinate binding',
});

export type HomeGenesisLocalStateConflict = keyof typeof homeGenesisLocalStateConflictMessages;

export function localStateConflict(conflict: HomeGenesisLocalStateConflict): HomeGenesisLocalStateConflictError {
  return new HomeGenesisLocalStateConflictError(homeGenesisLocalStateConflictMessages[conflict]);
}

export type HomeGenesisLocalStateReadsErrorCode = 'collision_reads_required' | 'verification_reads_required';

/** A handle that cannot enumerate rows: neither the collision check nor the exact check can run. */
export class HomeGenesisLocalStateReadsError extends Error {
  override readonly name = 'HomeGenesisLocalStateReadsError';
  readonly retryable = false;
  constructor(readonly code: HomeGenesisLocalStateReadsErrorCode) {
    super(
      code === 'collision_reads_required'
        ? 'Home genesis local state collision checks require SQLite row reads'
        : 'Home genesis local state verification requires SQLite row reads',
    );
  }
}
