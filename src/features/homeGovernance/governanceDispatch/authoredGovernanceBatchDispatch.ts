// Hands a locally committed batch to the dispatch lanes. The commit stands whatever happens here:
// the batch is owed in its queue already, so a missing or failing lane only leaves it for the
// retry. Until this device has a send side there are no lanes, and the answer is "unavailable".
import type { GovernanceDispatchAudit } from './governanceDispatchAttempt';
import {
  auditSafely,
  GOVERNANCE_DISPATCH_UNAVAILABLE,
  governanceDispatchOutcomeOf,
  type GovernanceDispatchEnqueueAnswer,
  type GovernanceDispatchEnqueueRequest,
  type GovernanceDispatchLanes,
} from './governanceDispatchLanes';

const SOURCE = 'authored_commit';
const unavailable: GovernanceDispatchEnqueueAnswer = Object.freeze({ status: GOVERNANCE_DISPATCH_UNAVAILABLE });

export async function enqueueAuthoredGovernanceBatchAfterLocalCommit(
  request: GovernanceDispatchEnqueueRequest,
  audit: GovernanceDispatchAudit,
  lanes: GovernanceDispatchLanes | null = null,
): Promise<GovernanceDispatchEnqueueAnswer> {
  auditSafely(audit, { state: 'attempt_started', source: SOURCE, attemptCount: 1 });
  if (lanes === null) {
    auditSafely(audit, { state: 'attempt_completed', source: SOURCE, attemptCount: 1 });
    return unavailable;
  }
  try {
    const answer = await lanes.enqueue(request);
    const outcome = governanceDispatchOutcomeOf(answer);
    auditSafely(audit, { state: 'attempt_completed', source: SOURCE, attemptCount: 1, ...(outcome === 'accepted' ? { deliveryState: 'acked' } : {}) });
    return Object.freeze({ status: answer.status });
  } catch (error) {
    auditSafely(audit, { state: 'attempt_failed', source: SOURCE, attemptCount: 1, failureReason: 'dispatch_failed', error });
    return unavailable;
  }
}
