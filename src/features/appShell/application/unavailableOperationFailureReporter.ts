// What a failure report gives where no diagnostics runtime was handed down: a receipt the
// caller can still show, with a fixed correlation id, and no log entry.
import type { OperationFailureReport, OperationFailureReporter } from '../../../core/diagnostics';

export const diagnosticsUnavailableCorrelationId = 'cmd-diagnostics-unavailable';
export const diagnosticsUnavailableReasonCode = 'diagnostics_unavailable';

export const unavailableOperationFailureReporter: OperationFailureReporter = (input): OperationFailureReport =>
  Object.freeze({
    correlationId: diagnosticsUnavailableCorrelationId,
    event: input?.event,
    operation: input?.operation,
    reasonCode: diagnosticsUnavailableReasonCode,
  });
