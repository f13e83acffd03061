// Runs a control's handler so that its action and its outcome are recorded, without changing
// what the handler does: its result, its thrown error and its failing operation reach the
// caller unchanged, and a failing recorder never does.
import type { AnalyticsControlPolicy } from './analyticsControlPolicy';
import type { NuvraAnalyticsActionId, NuvraAnalyticsOutcome } from './analyticsVocabulary';

export interface ProductAnalyticsRecorder {
  readonly recordAction: (actionId: NuvraAnalyticsActionId) => unknown;
  readonly recordOutcome: (actionId: NuvraAnalyticsActionId, outcome: NuvraAnalyticsOutcome) => unknown;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/** Runs one recording operation; its failure, now or later, is dropped. */
function recordSafely(record: () => unknown): void {
  try {
    const result = record();
    if (isThenable(result)) result.then(undefined, () => undefined);
  } catch {
    // Analytics must never break a control.
  }
}

/**
 * Runs the handler under the policy, recording through `recorder`; without a recorder (a control
 * outside the app's root, which gives the analytics services' recorder) nothing is recorded.
 */
export function invokeTrackedProductAnalyticsInteraction<T>(
  policy: AnalyticsControlPolicy | null,
  handler: () => T,
  recorder: ProductAnalyticsRecorder | null = null,
): T {
  if (policy === null || recorder === null) return handler();
  const { actionId, outcome } = policy;
  const recordOutcome = (value: NuvraAnalyticsOutcome) => recordSafely(() => recorder.recordOutcome(actionId, value));
  recordSafely(() => recorder.recordAction(actionId));
  let result: T;
  try {
    result = handler();
  } catch (error) {
    recordOutcome('failed');
    throw error;
  }
  if (isThenable(result)) {
    const operation = result;
    // The continuation only observes; the caller keeps the operation itself and sees its failure.
    recordSafely(() =>
      operation.then(
        () => {
          if (outcome !== undefined) recordOutcome(outcome);
        },
        () => recordOutcome('failed'),
      ),
    );
  } else if (outcome !== undefined) {
    recordOutcome(outcome);
  }
  return result;
}
