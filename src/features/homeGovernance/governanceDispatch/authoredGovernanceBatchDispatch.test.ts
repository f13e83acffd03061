/*
 * Runs the hand-off of a committed batch against four sets of lanes and checks both sides of each
 * result: the status the caller gets and the audit events in order. Each table row brings its own
 * lanes, so one test body covers acceptance, missing material, a throw and an undefined answer. In
 * no case may the call reject, since the local commit has already happened.
 */
import { describe, expect, it } from 'vitest';
import type { GovernanceDispatchAttemptEvent } from './governanceDispatchAttempt';
import { enqueueAuthoredGovernanceBatchAfterLocalCommit } from './authoredGovernanceBatchDispatch';
import type { GovernanceDispatchLanes } from './governanceDispatchLanes';

const request = { batchKind: 'member_governance', batch: { batch_id: 'b' } };

describe('enqueueAuthoredGovernanceBatchAfterLocalCommit', () => {
  it.each<[string, GovernanceDispatchLanes, string, readonly Partial<GovernanceDispatchAttemptEvent>[]]>([
    ['lanes that take the batch', { enqueue: () => ({ status: 'enqueued' }) }, 'enqueued',
      [{ state: 'attempt_started' }, { state: 'attempt_completed', deliveryState: 'acked' }]],
    ['lanes without material', { enqueue: () => ({ status: 'unavailable' }) }, 'unavailable',
      [{ state: 'attempt_started' }, { state: 'attempt_completed' }]],
    ['lanes that throw', { enqueue: () => { throw new Error('lanes broke'); } }, 'unavailable',
      [{ state: 'attempt_started' }, { state: 'attempt_failed', failureReason: 'dispatch_failed', error: new Error('lanes broke') }]],
    ['an answer the lanes do not define', { enqueue: async () => ({ status: 'sealed' }) }, 'unavailable',
      [{ state: 'attempt_started' }, { state: 'attempt_failed', failureReason: 'dispatch_failed' }]],
  ])('answers and audits for %s without failing the commit', async (_name, lanes, status, audited) => {
    const events: GovernanceDispatchAttemptEvent[] = [];
    expect(await enqueueAuthoredGovernanceBatchAfterLocalCommit(request, (event) => events.push(event), lanes)).toEqual({ status });
    // The loop below walks the expected events only, so without this length check an extra event
    // would go unnoticed.
    expect(events).toHaveLength(audited.length);
    audited.forEach((expected, index) => expect(events[index]).toMatchObject({ source: 'authored_commit', attemptCount: 1, ...expected }));
    // A partial match ignores additional fields. This line is what fails if a batch that was not
    // accepted is audited with a delivery state.
    if (!audited.some((event) => 'deliveryState' in event)) expect(events.every((event) => event.deliveryState === undefined)).toBe(true);
  });
});
