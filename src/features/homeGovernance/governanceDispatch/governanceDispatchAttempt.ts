// The attempt record every governance dispatch path reports, and the one diagnostics shape of it.
// The error object itself never reaches diagnostics: its message may carry batch material, so only
// the caller's category travels.
import type { DiagnosticLogger } from '../../../core/diagnostics';

export type GovernanceDispatchAttemptState = 'attempt_started' | 'attempt_completed' | 'attempt_failed';

export type GovernanceDispatchAttemptEvent = Readonly<{
  state: GovernanceDispatchAttemptState | string;
  source: string;
  attemptCount?: number;
  deliveryState?: string;
  failureReason?: string;
  nextAttemptAtMs?: number;
  error?: unknown;
}>;

export type GovernanceDispatchAudit = (event: GovernanceDispatchAttemptEvent) => void;

const countOf = (event: GovernanceDispatchAttemptEvent): number | null =>
  typeof event.attemptCount === 'number' && Number.isSafeInteger(event.attemptCount) ? event.attemptCount : null;

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** Writes one diagnostics record for a dispatch attempt; any other state writes nothing. */
export function logGovernanceDispatchAttempt(logger: Pick<DiagnosticLogger, 'debug' | 'error'>, event: GovernanceDispatchAttemptEvent): void {
  const source = event.source;
  const attemptCount = countOf(event);
  if (event.state === 'attempt_started') {
    const deliveryState = event.deliveryState === 'in_flight' ? 'in_flight' : null;
    logger.debug({ event: 'governance.dispatch.attempt_started', data: { source, attemptCount, deliveryState } });
  } else if (event.state === 'attempt_completed') {
    const deliveryState = event.deliveryState === 'acked' ? 'acked' : null;
    logger.debug({ event: 'governance.dispatch.attempt_completed', data: { source, attemptCount, deliveryState } });
  } else if (event.state === 'attempt_failed') {
    const deliveryState = event.deliveryState === 'acked' ? null : textOrNull(event.deliveryState);
    const errorCategory = textOrNull(event.failureReason) ?? 'unexpected_failure';
    const retryScheduled = typeof event.nextAttemptAtMs === 'number';
    logger.error({ event: 'governance.dispatch.attempt_failed', data: { source, attemptCount, deliveryState, errorCategory, retryScheduled } });
  }
}
