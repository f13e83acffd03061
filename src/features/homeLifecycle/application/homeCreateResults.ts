// What a home creation answers when it does not throw: the journal's outcome record, a pending
// result saying what it waits for, or the seal's own answer.
import type { LocalCommandResult } from '../../../core/contracts';
import type { PreparedHomeGenesisAttempt } from '../../homeGenesis';
import type { HomeGenesisPendingResult, HomeGenesisSealResult } from './homeGenesisSeal';

export type HomeGenesisPendingReason = HomeGenesisPendingResult['reason'];

export type HomeGenesisAnotherActiveResult = Readonly<{
  schemaVersion: 1;
  status: 'pending_non_authoritative';
  reason: 'another_home_genesis_active';
}>;

export type HomeCreateResult = LocalCommandResult | HomeGenesisAnotherActiveResult | HomeGenesisSealResult;

export const anotherHomeGenesisActive: HomeGenesisAnotherActiveResult = Object.freeze({
  schemaVersion: 1,
  status: 'pending_non_authoritative',
  reason: 'another_home_genesis_active',
});

export function homeGenesisPending(attempt: PreparedHomeGenesisAttempt, reason: HomeGenesisPendingReason): HomeGenesisPendingResult {
  return Object.freeze({
    schemaVersion: 1,
    status: 'pending_non_authoritative',
    reason,
    homeScopeKey: Object.freeze({ ...attempt.homeScopeKey }),
    commandId: attempt.commandId,
    phase: attempt.phase,
  });
}

/** Ends a creation early with its result; home creation returns the result, never this error. */
export class HomeGenesisPreparationResult extends Error {
  override readonly name = 'HomeGenesisPreparationResult';
  readonly code = 'preparation_result';
  readonly retryable = false;
  constructor(readonly result: HomeCreateResult) {
    super('Home genesis attempt preparation returned without authority');
  }
}

/** The journal outcomes that end a creation with the journal's own answer. */
export function endsCreation(result: LocalCommandResult): boolean {
  return result.outcome === 'RejectedIdempotencyConflict' || result.outcome === 'EvidenceRecordedScopeQuarantined';
}
