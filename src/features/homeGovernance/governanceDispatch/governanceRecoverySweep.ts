// The sweep of the governance recovery journal: device-grant and support-link batches still owed
// to the dispatch lanes or to the backend. Each due record gets one attempt; the journal raises the
// attempt count by compare-and-set, so a concurrent sweep of the same record loses there.
import { governanceDispatchBackoffDelayMs } from './governanceDispatchBackoff';
import { governanceDispatchOutcomeOf, type GovernanceDispatchLanes } from './governanceDispatchLanes';

export type GovernanceRecoveryKind = 'device_grant' | 'support_link_dispatch' | 'support_link_publication';

export type GovernanceRecoveryDueRecord = Readonly<{
  journalKey: string;
  kind: GovernanceRecoveryKind | string;
  canonicalBatchJson: string;
  batchDigest: string;
  state: string;
  attemptCount: number;
}>;

export type GovernanceRecoverySweepAttempt<R extends GovernanceRecoveryDueRecord> = Readonly<{
  record: R;
  state: 'acked' | 'backoff' | 'retryable_error';
  nextAttemptAtMs: number;
  errorCode?: string;
}>;

export type VerifiedRecoveryBatch = Readonly<{ batchKind: string; batch: unknown }>;

export type GovernanceRecoverySweepInput<R extends GovernanceRecoveryDueRecord> = Readonly<{
  nowMs(): number;
  journal: Readonly<{
    listDue(nowMs: number): Promise<readonly R[]>;
    recordAttempt(attempt: GovernanceRecoverySweepAttempt<R>): Promise<void>;
  }>;
  verifier: Readonly<{ verify(record: R): Promise<VerifiedRecoveryBatch | null> | VerifiedRecoveryBatch | null }>;
  publication: Readonly<{ publish(batch: unknown): Promise<void> }>;
  dispatch: GovernanceDispatchLanes;
}>;

export type GovernanceRecoverySweepResult = Readonly<{ status: 'attempted' | 'idle'; attempted: number; acked: number }>;

type AttemptOutcome = Readonly<{ kind: 'acked' }> | Readonly<{ kind: 'failed'; errorCode: string }> | Readonly<{ kind: 'kind_mismatch' }>;

const acked: AttemptOutcome = Object.freeze({ kind: 'acked' });
const failed = (errorCode: string): AttemptOutcome => Object.freeze({ kind: 'failed', errorCode });

async function attemptRecord<R extends GovernanceRecoveryDueRecord>(input: GovernanceRecoverySweepInput<R>, record: R): Promise<AttemptOutcome> {
  const verified = await input.verifier.verify(record);
  if (verified === null) return failed('authority_unavailable');
  if (record.kind === 'support_link_publication') {
    if (verified.batchKind !== 'support_link') return Object.freeze({ kind: 'kind_mismatch' });
    await input.publication.publish(verified.batch);
    return acked;
  }
  const outcome = governanceDispatchOutcomeOf(await input.dispatch.enqueue({ batchKind: verified.batchKind, batch: verified.batch }));
  return outcome === 'accepted' ? acked : failed('material_unavailable');
}

/** Gives each due journal record one attempt; only a failure to record a failure stops the sweep. */
export async function sweepGovernanceRecovery<R extends GovernanceRecoveryDueRecord>(input: GovernanceRecoverySweepInput<R>): Promise<GovernanceRecoverySweepResult> {
  const now = input.nowMs();
  const records = await input.journal.listDue(now);
  let ackedCount = 0;
  for (const record of records) {
    // A record that failed before waits by its own count: the journal raises it with each attempt.
    const nextAttemptAtMs = now + governanceDispatchBackoffDelayMs(record.attemptCount + 1);
    let outcome: AttemptOutcome;
    try {
      outcome = await attemptRecord(input, record);
      if (outcome.kind === 'acked') {
        await input.journal.recordAttempt({ record, state: 'acked', nextAttemptAtMs: 0 });
        ackedCount += 1;
        continue;
      }
    } catch {
      outcome = failed('attempt_failed');
    }
    if (outcome.kind === 'kind_mismatch') {
      // A batch of the wrong kind stays wrong: it waits like any failure instead of coming back at once.
      await input.journal.recordAttempt({ record, state: 'retryable_error', nextAttemptAtMs, errorCode: 'batch_kind_mismatch' });
    } else if (outcome.kind === 'failed') {
      await input.journal.recordAttempt({ record, state: 'backoff', nextAttemptAtMs, errorCode: outcome.errorCode });
    }
  }
  return Object.freeze({ status: records.length > 0 ? 'attempted' : 'idle', attempted: records.length, acked: ackedCount });
}
