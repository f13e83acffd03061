// The retry of committed member batches still owed to the dispatch lanes. One clock reading per
// run, rows in due order one after another; each attempt is recorded by compare-and-set in the
// store, so a concurrent retry that listed the same row loses there instead of double-counting.
import type { DuePendingMemberGovernanceDispatch, MemberGovernanceDispatchAttempt } from '../memberGovernance/memberGovernanceDispatchPending';
import { governanceDispatchBackoffDelayMs } from './governanceDispatchBackoff';
import type { GovernanceDispatchAudit } from './governanceDispatchAttempt';
import { auditSafely, governanceDispatchOutcomeOf, type GovernanceDispatchLanes } from './governanceDispatchLanes';

export const MEMBER_GOVERNANCE_RETRY_LIMIT = 16;
const SOURCE = 'retry_sweeper';

type DueMemberGovernanceDispatch = DuePendingMemberGovernanceDispatch;
type MemberGovernanceRetryAttempt = MemberGovernanceDispatchAttempt;

export type MemberGovernanceRetryInput = Readonly<{
  nowMs(): number;
  store: Readonly<{
    listDue(nowMs: number, limit: number): Promise<readonly DueMemberGovernanceDispatch[]>;
    recordAttempt(attempt: MemberGovernanceRetryAttempt): Promise<void>;
  }>;
  verifier: Readonly<{ verify(canonicalBatchJson: string): Promise<object | null> | object | null }>;
  dispatch: GovernanceDispatchLanes;
  audit: GovernanceDispatchAudit;
}>;

export type MemberGovernanceRetryResult = Readonly<{ status: 'attempted' | 'idle'; attempted: number; sealed: number }>;

type RowOutcome = 'sealed' | 'pending_material';

async function attemptRow(input: MemberGovernanceRetryInput, row: DueMemberGovernanceDispatch, attemptCount: number, now: number): Promise<RowOutcome> {
  const batch = await input.verifier.verify(row.canonicalBatchJson);
  const outcome = batch === null ? 'unavailable' : governanceDispatchOutcomeOf(await input.dispatch.enqueue({ batchKind: 'member_governance', batch }));
  const { requestId } = row;
  if (outcome === 'accepted') {
    await input.store.recordAttempt({ requestId, state: 'sealed_pending', attemptCount, nextAttemptAtMs: 0, status: 'sealed' });
    return 'sealed';
  }
  const nextAttemptAtMs = now + governanceDispatchBackoffDelayMs(attemptCount);
  await input.store.recordAttempt({ requestId, state: 'pending_material', attemptCount, nextAttemptAtMs, status: 'material_unavailable' });
  return 'pending_material';
}

/** Moves each due owed member batch on by one attempt; only a failure to record a failure stops it. */
export async function retryPendingMemberGovernanceDispatch(input: MemberGovernanceRetryInput): Promise<MemberGovernanceRetryResult> {
  const now = input.nowMs();
  // The bound holds even against a store that answers more than it was asked for.
  const rows = (await input.store.listDue(now, MEMBER_GOVERNANCE_RETRY_LIMIT)).slice(0, MEMBER_GOVERNANCE_RETRY_LIMIT);
  let sealed = 0;
  for (const row of rows) {
    const attemptCount = row.attemptCount + 1;
    auditSafely(input.audit, { state: 'attempt_started', source: SOURCE, attemptCount });
    try {
      if ((await attemptRow(input, row, attemptCount, now)) === 'sealed') sealed += 1;
      auditSafely(input.audit, { state: 'attempt_completed', source: SOURCE, attemptCount });
    } catch (error) {
      const nextAttemptAtMs = now + governanceDispatchBackoffDelayMs(attemptCount);
      await input.store.recordAttempt({ requestId: row.requestId, state: 'backoff', attemptCount, nextAttemptAtMs, status: 'dispatch_failed' });
      // The failure is audited with no reason of its own: diagnostics file it as an unexpected failure.
      auditSafely(input.audit, { state: 'attempt_failed', source: SOURCE, attemptCount, error });
    }
  }
  return Object.freeze({ status: rows.length > 0 ? 'attempted' : 'idle', attempted: rows.length, sealed });
}
