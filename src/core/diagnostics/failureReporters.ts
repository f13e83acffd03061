// Reporters turn one caught failure into exactly one failure event. They run on failure paths, so
// none of them throws into its caller; the two that return a receipt return it even when writing
// failed or the event was not one they write, so callers can still show the id and reason code.
import type { CorrelationRandomPart } from './correlation';
import {
  diagnosticErrorDetails,
  onboardingPersistenceReasonCode,
  operationFailureReasonCode,
} from './errorDetails';
import type { DiagnosticEventInput, DiagnosticLevel, DiagnosticLogger } from './diagnosticVocabulary';

export type CaughtErrorEvent = 'onboarding.operation.failed' | 'local_user.operation.failed' | 'privacy.operation.failed';
export type OperationFailureEvent = 'persistence.operation.failed' | 'sync.operation.failed';

export interface CaughtErrorInput {
  readonly error: unknown;
  /** Only the caught-error events are written; any other name writes nothing. */
  readonly event: string;
  readonly operation: string;
}
export type CaughtErrorReporter = (input: CaughtErrorInput) => void;

export interface OperationFailureInput {
  readonly error: unknown;
  /** Only the operation-failure events are written; any other name writes nothing. */
  readonly event: string;
  readonly operation: string;
  /** The random part of the correlation id; the secure random source when absent. */
  readonly randomPart?: CorrelationRandomPart;
}

export interface OperationFailureReport {
  readonly correlationId: string;
  readonly event: string;
  readonly operation: string;
  readonly reasonCode: string;
}
export type OperationFailureReporter = (input: OperationFailureInput) => OperationFailureReport;

export interface OnboardingPersistenceFailureInput {
  readonly error: unknown;
  readonly operation?: string;
  readonly stage: string;
}
export type OnboardingPersistenceFailureReporter = (input: OnboardingPersistenceFailureInput) => void;

export interface OnboardingPersistenceReceipt {
  readonly correlationId: string;
  readonly reasonCode: string;
  readonly stage: string;
}

export interface PrivacyPurgeFailureInput {
  readonly reason: string;
  readonly phase: string;
  readonly holder: string | null;
  readonly error: unknown;
}
export type PrivacyPurgeFailureReporter = (input: PrivacyPurgeFailureInput) => void;

const caughtErrorEvents: ReadonlySet<string> = new Set<CaughtErrorEvent>([
  'onboarding.operation.failed',
  'local_user.operation.failed',
  'privacy.operation.failed',
]);
const operationFailureEvents: ReadonlySet<string> = new Set<OperationFailureEvent>([
  'persistence.operation.failed',
  'sync.operation.failed',
]);

export const defaultOnboardingPersistenceOperation = 'route_commit';

export function createCaughtErrorReporter(logger: DiagnosticLogger): CaughtErrorReporter {
  return (input) => {
    try {
      const event = input.event;
      if (!caughtErrorEvents.has(event)) return;
      writeSafely(logger, 'error', {
        event: event as CaughtErrorEvent,
        data: { operation: input.operation, ...diagnosticErrorDetails(input.error) },
      });
    } catch {
      // A malformed input loses its event, never the caller's flow.
    }
  };
}

export function reportCaughtError(input: CaughtErrorInput, reporter: CaughtErrorReporter): void {
  try {
    reporter(input);
  } catch {
    // The reporter's failure is not the caller's.
  }
}

export function createOperationFailureReporter(logger: DiagnosticLogger): OperationFailureReporter {
  return (input) =>
    recordOperationFailure({
      diagnostics: logger,
      error: input?.error,
      event: input?.event,
      operation: input?.operation,
      ...(input?.randomPart === undefined ? {} : { randomPart: input.randomPart }),
    });
}

export function recordOperationFailure(input: {
  readonly diagnostics: DiagnosticLogger;
  readonly error: unknown;
  readonly event: string;
  readonly operation: string;
  readonly randomPart?: CorrelationRandomPart;
}): OperationFailureReport {
  const { correlationId } = input.diagnostics.correlationIds.context('cmd', input.randomPart);
  const reasonCode = operationFailureReasonCode(input.error);
  if (operationFailureEvents.has(input.event)) {
    writeSafely(input.diagnostics, 'error', {
      event: input.event as OperationFailureEvent,
      correlationId,
      data: { operation: input.operation, reasonCode, ...diagnosticErrorDetails(input.error) },
    });
  }
  return Object.freeze({ correlationId, event: input.event, operation: input.operation, reasonCode });
}

export function createOnboardingPersistenceFailureReporter(logger: DiagnosticLogger): OnboardingPersistenceFailureReporter {
  return (input) => {
    try {
      recordOnboardingPersistenceFailure({
        diagnostics: logger,
        error: input.error,
        ...(input.operation === undefined ? {} : { operation: input.operation }),
        stage: input.stage,
      });
    } catch {
      // Swallowed: this reporter answers nothing.
    }
  };
}

export function recordOnboardingPersistenceFailure(input: {
  readonly diagnostics: DiagnosticLogger;
  readonly error: unknown;
  readonly operation?: string;
  readonly stage: string;
  readonly randomPart?: CorrelationRandomPart;
}): OnboardingPersistenceReceipt {
  const { correlationId } = input.diagnostics.correlationIds.context('cmd', input.randomPart);
  const reasonCode = onboardingPersistenceReasonCode(input.error);
  writeSafely(input.diagnostics, 'error', {
    event: 'onboarding.persistence.failed',
    correlationId,
    data: {
      operation: input.operation ?? defaultOnboardingPersistenceOperation,
      stage: input.stage,
      reasonCode,
      ...diagnosticErrorDetails(input.error),
    },
  });
  return Object.freeze({ correlationId, reasonCode, stage: input.stage });
}

export function createPrivacyPurgeFailureReporter(logger: DiagnosticLogger): PrivacyPurgeFailureReporter {
  return (input) => {
    try {
      const { correlationId } = logger.correlationIds.context('cmd');
      writeSafely(logger, 'error', {
        event: 'privacy.purge.failed',
        correlationId,
        data: {
          operation: 'privacy_purge',
          reason: input.reason,
          phase: input.phase,
          holder: input.holder,
          reasonCode: operationFailureReasonCode(input.error),
          ...diagnosticErrorDetails(input.error),
        },
      });
    } catch {
      // Swallowed: this reporter answers nothing.
    }
  };
}

/** Writes through the logger; a logger handed in by a caller may be broken, and that is not the caller's failure. */
export function writeSafely(logger: DiagnosticLogger, level: DiagnosticLevel, input: DiagnosticEventInput): void {
  try {
    logger[level](input);
  } catch {
    // Dropped.
  }
}

/**
 * `run`, answering `failed` for a failure after reporting it once under `operation`, as a
 * persistence failure; it never throws, so the caller shows the operation as not saved.
 */
export function reportingOperationFailures<TInput, TResult>(
  operation: string,
  reportFailure: OperationFailureReporter,
  run: (input: TInput) => Promise<TResult>,
  failed: TResult,
): (input: TInput) => Promise<TResult> {
  return async (input) => {
    try {
      return await run(input);
    } catch (error) {
      try {
        reportFailure({ error, event: 'persistence.operation.failed', operation });
      } catch {
        // A reporter that fails must not keep the not-saved notice from showing.
      }
      return failed;
    }
  };
}
