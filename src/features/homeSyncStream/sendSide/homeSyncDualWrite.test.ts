import { describe, expect, it } from 'vitest';
import type { SyncOperation } from '../../../core/backendContract/syncWireContract';
import {
  createHomeSyncDualWrite,
  homeSyncRetryDelayMs,
  type HomeSyncJournalListing,
  type HomeSyncJournalRecord,
  type HomeSyncMaterializationJournal,
  type HomeSyncMaterializationProducer,
  type HomeSyncProductionOutcome,
  type HomeSyncTarget,
} from './homeSyncDualWrite';
import { HomeSyncProductionCompositionUnavailableError } from './homeSyncProductionErrors';

const NOW_MS = 1_800_000_000_000;

const op: SyncOperation = {
  opId: '00000000-0000-4000-8000-000000000001',
  deviceId: 'dev_phone1',
  actorId: 'pri_ada',
  actorRole: 'bruker',
  entityType: 'activity',
  entityId: 'act_walk',
  opType: 'update',
  hlc: '2026-03-01T10:00:00.000Z-0-dev_phone1',
  baseServerSeqSeen: 0,
  changedFields: ['title'],
  changedFieldVersions: { title: '2026-03-01T10:00:00.000Z-0-dev_phone1' },
  changedFieldValues: { title: 'activity.walk' },
};

const row = (n: number, attemptCount = 0): HomeSyncJournalRecord => ({
  journalKey: `home_sync:command_${String(n).padStart(64, '0')}`,
  sourceOperationId: `op_${n}`,
  canonicalPayloadJson: `{"n":${n}}`,
  attemptCount,
});

type Recorded = Parameters<HomeSyncMaterializationJournal['recordAttempt']>[0];

/** A journal that lists the given rows once and records every attempt; `failRecordAt` makes that attempt's record fail. */
function journalOf(rows: readonly HomeSyncJournalRecord[], options: { degraded?: boolean; failRecordAt?: number } = {}) {
  const recorded: Recorded[] = [];
  const listedAt: number[] = [];
  const journal: HomeSyncMaterializationJournal = {
    listDue: async (_kind, nowMs): Promise<HomeSyncJournalListing> => {
      listedAt.push(nowMs);
      return options.degraded === true ? { status: 'degraded_storage', reason: 'malformed_rows_quarantined', records: rows, quarantinedRows: 2 } : { status: 'ready', records: rows };
    },
    recordAttempt: async (input) => {
      if (recorded.length === options.failRecordAt) throw new Error('Planner materialization attempt diverged');
      recorded.push(input);
    },
  };
  return { journal, recorded, listedAt };
}

const producing = (answer: () => Promise<HomeSyncProductionOutcome>) => {
  const produced: string[] = [];
  const producer: HomeSyncMaterializationProducer = {
    produce: async (materialization) => {
      produced.push(materialization.journalKey);
      return answer();
    },
  };
  return { producer, produced };
};

describe('the home-sync dual write', () => {
  it.each<{ name: string; target: HomeSyncTarget }>([
    { name: 'the active home', target: { kind: 'active_home' } },
    { name: 'an authorized home', target: { kind: 'authorized_home', homeId: `home_${'a'.repeat(64)}`, authorityRealmId: `realm_${'b'.repeat(64)}` } },
    { name: 'no home', target: { kind: 'unavailable' } },
  ])('prepares nothing for $name while home sync is off, counting the attempt', ({ target }) => {
    const { producer, produced } = producing(async () => ({ status: 'produced' }));
    const dualWrite = createHomeSyncDualWrite({ producer });
    expect(dualWrite.prepareMaterialization(op, target)).toBeNull();
    expect(dualWrite.prepareMaterialization(op, target)).toBeNull();
    expect(dualWrite.getState()).toEqual({ status: 'disabled' });
    expect(dualWrite.getCounters()).toMatchObject({ attempts: 2, disabled: 2, produced: 0 });
    expect(produced).toEqual([]);
  });

  it('produces nothing after an enqueue and answers the disabled state', async () => {
    const { producer, produced } = producing(async () => ({ status: 'produced' }));
    const dualWrite = createHomeSyncDualWrite({ producer });
    expect(await dualWrite.afterEnqueue(op, { kind: 'active_home' })).toEqual({ status: 'disabled' });
    expect(produced).toEqual([]);
    expect(dualWrite.getCounters()).toMatchObject({ attempts: 1, disabled: 1 });
  });

  it('sweeps nothing without a journal', async () => {
    const { producer, produced } = producing(async () => ({ status: 'produced' }));
    expect(await createHomeSyncDualWrite({ producer }).sweepPending()).toEqual({ status: 'idle', attempted: 0, acked: 0 });
    expect(produced).toEqual([]);
  });

  const unavailable = () => Promise.reject(new HomeSyncProductionCompositionUnavailableError());
  it.each([
    { name: 'a produced row', answer: async () => ({ status: 'produced' }) as const, record: { state: 'acked', nextAttemptAtMs: 0 }, acked: 1, counter: 'produced', state: { status: 'queued', productionStatus: 'produced' } },
    { name: 'an exact replay', answer: async () => ({ status: 'exact_replay' }) as const, record: { state: 'acked', nextAttemptAtMs: 0 }, acked: 1, counter: 'exactReplays', state: { status: 'queued', productionStatus: 'exact_replay' } },
    {
      name: 'an identity collision',
      answer: async () => ({ status: 'entity_identity_collision' }) as const,
      record: { state: 'retryable_error', nextAttemptAtMs: 0, errorCode: 'entity_identity_collision' },
      acked: 0,
      counter: 'entityIdentityCollisions',
      state: { status: 'failed', reason: 'entity_identity_collision' },
    },
    {
      name: 'an idempotency conflict',
      answer: async () => ({ status: 'idempotency_conflict' }) as const,
      record: { state: 'retryable_error', nextAttemptAtMs: 0, errorCode: 'idempotency_conflict' },
      acked: 0,
      counter: 'idempotencyConflicts',
      state: { status: 'failed', reason: 'idempotency_conflict' },
    },
    {
      name: 'an unavailable composition',
      answer: unavailable,
      record: { state: 'backoff', nextAttemptAtMs: NOW_MS + 30_000, errorCode: 'composition_unavailable' },
      acked: 0,
      counter: 'compositionUnavailable',
      state: { status: 'failed', reason: 'composition_unavailable' },
    },
    {
      name: 'a failing producer',
      answer: () => Promise.reject(new Error('seal failed')),
      record: { state: 'backoff', nextAttemptAtMs: NOW_MS + 30_000, errorCode: 'producer_failed' },
      acked: 0,
      counter: 'producerFailures',
      state: { status: 'failed', reason: 'producer_failed' },
    },
  ] as const)('records $name in the journal and keeps the failure to itself', async ({ answer, record, acked, counter, state }) => {
    const { journal, recorded, listedAt } = journalOf([row(1)]);
    const { producer, produced } = producing(answer);
    const dualWrite = createHomeSyncDualWrite({ producer, journal, nowMs: () => NOW_MS });
    expect(await dualWrite.sweepPending()).toEqual({ status: 'attempted', attempted: 1, acked });
    expect(listedAt).toEqual([NOW_MS]);
    expect(produced).toEqual([row(1).journalKey]);
    expect(recorded).toEqual([{ record: row(1), ...record }]);
    expect(dualWrite.getCounters()[counter]).toBe(1);
    expect(dualWrite.getState()).toEqual(state);
  });

  it.each([
    { attempt: 1, delayMs: 30_000 },
    { attempt: 2, delayMs: 60_000 },
    { attempt: 5, delayMs: 480_000 },
    // The sixth would be 960 s: the cap holds from there on.
    { attempt: 6, delayMs: 900_000 },
    { attempt: 12, delayMs: 900_000 },
  ])('waits $delayMs ms after failed attempt $attempt', ({ attempt, delayMs }) => {
    expect(homeSyncRetryDelayMs(attempt)).toBe(delayMs);
  });

  it("backs a row off by its own attempt count and takes up every due row of the sweep", async () => {
    const { journal, recorded } = journalOf([row(1, 0), row(2, 5)]);
    const { producer } = producing(unavailable);
    const result = await createHomeSyncDualWrite({ producer, journal, nowMs: () => NOW_MS }).sweepPending();
    expect(result).toEqual({ status: 'attempted', attempted: 2, acked: 0 });
    expect(recorded.map((entry) => entry.nextAttemptAtMs - NOW_MS)).toEqual([30_000, 900_000]);
  });

  it('answers degraded storage with the quarantined count, after producing the rows it could read', async () => {
    const { journal, recorded } = journalOf([row(1)], { degraded: true });
    const { producer } = producing(async () => ({ status: 'produced' }));
    const result = await createHomeSyncDualWrite({ producer, journal, nowMs: () => NOW_MS }).sweepPending();
    expect(result).toEqual({ status: 'degraded_storage', reason: 'malformed_rows_quarantined', attempted: 1, acked: 1, quarantinedRows: 2 });
    expect(recorded.map((entry) => entry.state)).toEqual(['acked']);
  });

  it('ends the sweep when the journal cannot record an attempt, leaving the later rows due', async () => {
    const { journal, recorded } = journalOf([row(1), row(2)], { failRecordAt: 0 });
    const { producer, produced } = producing(async () => ({ status: 'produced' }));
    await expect(createHomeSyncDualWrite({ producer, journal }).sweepPending()).rejects.toThrow('Planner materialization attempt diverged');
    expect(produced).toEqual([row(1).journalKey]);
    expect(recorded).toEqual([]);
  });

  it('sweeps after a committed row and answers its state afterwards', async () => {
    const { journal, recorded } = journalOf([row(1)]);
    const { producer } = producing(unavailable);
    const dualWrite = createHomeSyncDualWrite({ producer, journal, nowMs: () => NOW_MS });
    expect(await dualWrite.afterMaterializationCommitted()).toEqual({ status: 'failed', reason: 'composition_unavailable' });
    expect(recorded).toHaveLength(1);
  });
});
