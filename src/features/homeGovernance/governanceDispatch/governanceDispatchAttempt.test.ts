/*
 * Feeds attempt events through a real diagnostic logger and compares the records that come out.
 * The table pairs an input event with the exact record expected, covering which delivery states
 * survive for each attempt state and how missing values turn into null or a default. A last test
 * covers a state the logger function does not know.
 */
import { describe, expect, it } from 'vitest';
import { createDiagnosticLogger, type DiagnosticEvent } from '../../../core/diagnostics';
import { logGovernanceDispatchAttempt, type GovernanceDispatchAttemptEvent } from './governanceDispatchAttempt';

/**
 * Collects what reaches a single in-memory sink and keeps level, name and data, so anything else
 * an entry holds stays out of the exact comparison.
 */
function logged(event: GovernanceDispatchAttemptEvent): readonly Pick<DiagnosticEvent, 'level' | 'event' | 'data'>[] {
  const written: DiagnosticEvent[] = [];
  const logger = createDiagnosticLogger({ sinks: [{ write: (entry) => written.push(entry) }] });
  logGovernanceDispatchAttempt(logger, event);
  return written.map(({ level, event: name, data }) => ({ level, event: name, data }));
}

describe('logGovernanceDispatchAttempt', () => {
  // Each attempt state keeps different delivery states: a start keeps "in_flight", a completion
  // "acked", and a failure any text but "acked". A missing count becomes null. The failure whose
  // error message is "home_secret_material" must yield data without that text, and a next attempt
  // time of 5 shows up only as retryScheduled true.
  it.each<[string, GovernanceDispatchAttemptEvent, unknown]>([
    ['a start in flight', { state: 'attempt_started', source: 'retry_sweeper', attemptCount: 2, deliveryState: 'in_flight' },
      { level: 'debug', event: 'governance.dispatch.attempt_started', data: { source: 'retry_sweeper', attemptCount: 2, deliveryState: 'in_flight' } }],
    ['a start in another state', { state: 'attempt_started', source: 'retry_sweeper', deliveryState: 'acked' },
      { level: 'debug', event: 'governance.dispatch.attempt_started', data: { source: 'retry_sweeper', attemptCount: null, deliveryState: null } }],
    ['an acked completion', { state: 'attempt_completed', source: 'retry_sweeper', attemptCount: 1, deliveryState: 'acked' },
      { level: 'debug', event: 'governance.dispatch.attempt_completed', data: { source: 'retry_sweeper', attemptCount: 1, deliveryState: 'acked' } }],
    ['a failure without reason', { state: 'attempt_failed', source: 'retry_sweeper', attemptCount: 3, error: new Error('home_secret_material') },
      { level: 'error', event: 'governance.dispatch.attempt_failed', data: { source: 'retry_sweeper', attemptCount: 3, deliveryState: null, errorCategory: 'unexpected_failure', retryScheduled: false } }],
    ['a scheduled failure with reason', { state: 'attempt_failed', source: 'retry_sweeper', deliveryState: 'in_flight', failureReason: 'dispatch_failed', nextAttemptAtMs: 5 },
      { level: 'error', event: 'governance.dispatch.attempt_failed', data: { source: 'retry_sweeper', attemptCount: null, deliveryState: 'in_flight', errorCategory: 'dispatch_failed', retryScheduled: true } }],
    ['an acked failure', { state: 'attempt_failed', source: 'retry_sweeper', deliveryState: 'acked', failureReason: 'dispatch_failed' },
      { level: 'error', event: 'governance.dispatch.attempt_failed', data: { source: 'retry_sweeper', attemptCount: null, deliveryState: null, errorCategory: 'dispatch_failed', retryScheduled: false } }],
  ])('writes %s', (_name, event, expected) => {
    expect(logged(event)).toEqual([expected]);
  });

  // The event type accepts any string as state, so the compiler does not rule this input out; the
  // empty list shows that no sink was written to.
  it('writes nothing for another state', () => {
    expect(logged({ state: 'attempt_queued', source: 'retry_sweeper' })).toEqual([]);
  });
});
