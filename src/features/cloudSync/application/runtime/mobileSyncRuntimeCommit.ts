/**
 * The commit engine of the mobile sync runtime. With the atomic store every operation of a commit
 * lands in one transaction with its projection change, its home-sync journal row (prepared by the
 * dual write before the transaction) and any extra materialisation; without it each operation is
 * enqueued, handed to the dual write and then staged, so a failure part way leaves the steps
 * before it done. The dual write's follow-up work starts after the commit and never fails it.
 */
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import {
  atomicStoreRequired,
  checklistRecurrenceNeedsAtomicStoreMessage,
  type HomeSyncDualWritePort,
  type HomeSyncTarget,
  type NuvraMobileSyncRuntimeInput,
  type RuntimeOperationCommit,
  type RuntimeStates,
} from './mobileSyncRuntimePorts';

export type CommitEngineOutcome = Readonly<{ mode: 'atomic'; states: RuntimeStates }> | Readonly<{ mode: 'sequential' }>;

/**
 * Starts the dual write's work without waiting for it. The dual write keeps its own failure
 * state; a run that still rejects (another sweep recorded the same attempt first, a journal
 * that could not be read) leaves its rows due for the next sweep, so the commit ignores it.
 */
function startDetached(start: () => Promise<unknown>): void {
  void new Promise((resolve) => resolve(start())).catch(() => undefined);
}

/** Each commit with its prepared home-sync row ahead of its own materialisations; the field is left out when there are none. */
export function withHomeSyncRecords(
  dualWrite: HomeSyncDualWritePort | undefined,
  commits: readonly RuntimeOperationCommit[],
  target: HomeSyncTarget,
): { readonly commits: RuntimeOperationCommit[]; readonly prepared: number } {
  let prepared = 0;
  const prepare = (op: SyncOperation) => {
    const record = dualWrite?.prepareMaterialization(op, target) ?? null;
    if (record !== null) prepared += 1;
    return record;
  };
  const withRecords = commits.map((commit) => {
    const { materializations: extra = [], ...rest } = commit;
    const record = prepare(commit.op);
    const materializations = record === null ? extra : [record, ...extra];
    return materializations.length === 0 ? rest : { ...rest, materializations };
  });
  return { commits: withRecords, prepared };
}

/** One sweep takes up every due row, so a batch starts it once however many rows it wrote. */
export function startHomeSyncSweep(dualWrite: HomeSyncDualWritePort | undefined, prepared: number): void {
  if (dualWrite !== undefined && prepared > 0) startDetached(() => dualWrite.afterMaterializationCommitted());
}

export function startAfterCloudEnqueue(dualWrite: HomeSyncDualWritePort | undefined, op: SyncOperation, target: HomeSyncTarget): void {
  if (dualWrite !== undefined) startDetached(() => dualWrite.afterEnqueue(op, target));
}

export async function commitToStores(input: NuvraMobileSyncRuntimeInput, commits: readonly RuntimeOperationCommit[], target: HomeSyncTarget): Promise<CommitEngineOutcome> {
  const { atomicStore, outboxStore, projectionStore, homeSyncDualWrite } = input;
  if (atomicStore !== undefined) {
    const prepared = withHomeSyncRecords(homeSyncDualWrite, commits, target);
    const states = await atomicStore.commitOperations({ commits: prepared.commits });
    startHomeSyncSweep(homeSyncDualWrite, prepared.prepared);
    return { mode: 'atomic', states };
  }
  if (outboxStore === undefined || projectionStore === undefined) throw atomicStoreRequired('A sync runtime needs the atomic store or both the outbox and projection stores');
  // Checked for every entry before the first enqueue, so a refused batch changes nothing.
  for (const commit of commits) {
    if ((commit.materializations ?? []).length > 0) throw atomicStoreRequired(checklistRecurrenceNeedsAtomicStoreMessage);
    if ((commit.stateRows ?? []).length > 0) throw atomicStoreRequired('Check-off records require the SQLite atomic store');
  }
  for (const commit of commits) {
    await outboxStore.enqueue(commit.op);
    startAfterCloudEnqueue(homeSyncDualWrite, commit.op, target);
    await projectionStore.updateProjection((state) => commit.mutateProjection(state, commit.op));
  }
  return { mode: 'sequential' };
}
