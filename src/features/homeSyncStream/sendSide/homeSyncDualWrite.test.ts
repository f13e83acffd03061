/*
 * Exercises the dual write that turns a committed cloud operation into a home sync mutation and
 * hands it to a producer. An operation takes one of two ways: it is prepared as a journal row that
 * a later sweep lists, produces and records, or it is produced at once after an enqueue. The
 * journal and the producer are in-memory fakes that note their calls, while mapping and canonical
 * JSON are the real functions, so expected values come from the same code path as the actual ones.
 * Throughout, a production that fails shows up in the state, the counters, the audit and the
 * journal record instead of being thrown at the caller; a journal that cannot record is the
 * exception and ends the sweep.
 */
import { describe, expect, it } from 'vitest';
import type { SyncOperation } from '../../../core/backendContract/syncWireContract';
import { keptLocalPlannerMutation, queuedForHomeSyncPlannerMutation } from '../../../test-support/homeSync/plannerMutationResults';
import { syncOperation, testHomeScope, testOpId } from '../../../test-support/sync/cloudSyncFixtures';
import {
  createHomeSyncDualWrite,
  homeSyncRetryDelayMs,
  type HomeSyncDualWriteAuditEntry,
  type HomeSyncDualWriteInput,
  type HomeSyncJournalListing,
  type HomeSyncJournalRecord,
  type HomeSyncMaterializationJournal,
  type HomeSyncTarget,
} from './homeSyncDualWrite';
import { mapCloudOperationToHomeSyncMutation } from './homeSyncMutationMapping';
import type { HomeSyncPlannerMutation } from './homeSyncPlannerMutation';
import { canonicalHomeSyncPlannerMutationJson } from './homeSyncPlannerMutationJson';
import { HomeSyncProductionCompositionUnavailableError } from './homeSyncProductionErrors';
import type { HomeSyncMutationProducer, HomeSyncProductionOutcome } from './sealingContract';

/**
 * A fixed clock, so that the next attempt times can be compared exactly.
 */
const NOW_MS = 1_800_000_000_000;
const otherHome = { homeId: `home_${'c'.repeat(64)}`, authorityRealmId: `realm_${'d'.repeat(64)}` };
const published = () => ({ homeScopeKey: testHomeScope });

/**
 * Each number gives its own operation id, which keeps several operations in one test apart.
 */
const op = (n: number, overrides: Partial<SyncOperation> = {}) => syncOperation({ opId: testOpId(n), opType: 'update', ...overrides });

/**
 * The mutation the real mapper makes of `op(n)` for the test home, used as the expected value for
 * what reaches the producer. The throw also narrows the mapping result to its mapped case for the
 * compiler.
 */
const mutationOf = (n: number): HomeSyncPlannerMutation => {
  const mapping = mapCloudOperationToHomeSyncMutation(op(n), testHomeScope);
  if (mapping.status !== 'mapped') throw new Error('fixture operation must map');
  return mapping.mutation;
};

/**
 * A due row for `op(n)` in the form preparation gives it: the key is `home_sync:` followed by the
 * command id, and the payload is the mutation's canonical JSON. `attemptCount` is the number of
 * attempts already made, so the next failure counts as `attemptCount + 1`.
 */
const row = (n: number, attemptCount = 0): HomeSyncJournalRecord => ({
  journalKey: `home_sync:${mutationOf(n).commandId}`,
  sourceOperationId: testOpId(n),
  canonicalPayloadJson: canonicalHomeSyncPlannerMutationJson(mutationOf(n)),
  attemptCount,
});

/**
 * Taken from the journal interface itself, so the recorded entries follow any change to what an
 * attempt carries.
 */
type Recorded = Parameters<HomeSyncMaterializationJournal['recordAttempt']>[0];

/** A journal that lists the given rows once and records every attempt; `failRecordAt` makes that attempt's record fail. */
function journalOf(rows: readonly HomeSyncJournalRecord[], options: { degraded?: boolean; failRecordAt?: number } = {}) {
  // Returned to the test by reference and filled as the journal is called, so the assertions see
  // calls made after this function has returned.
  const recorded: Recorded[] = [];
  const listedAt: number[] = [];
  const retried: string[] = [];
  let listed = false;
  const journal: HomeSyncMaterializationJournal = {
    listDue: async (_kind, nowMs): Promise<HomeSyncJournalListing> => {
      listedAt.push(nowMs);
      // Recording an attempt does not remove a row from this fake, so without the flag a second
      // sweep would be given the same rows and produce them again.
      const records = listed ? [] : rows;
      listed = true;
      // Degraded storage still hands over the records it could read; the status and the
      // quarantined count come on top of them.
      return options.degraded === true ? { status: 'degraded_storage', reason: 'malformed_rows_quarantined', records, quarantinedRows: 2 } : { status: 'ready', records };
    },
    recordAttempt: async (input) => {
      // Compares with the number of attempts recorded so far. A failing call adds nothing, so once
      // the index is reached, later calls fail as well; with the option left out, no length equals
      // undefined and nothing fails.
      if (recorded.length === options.failRecordAt) throw new Error('Planner materialization attempt diverged');
      recorded.push(input);
    },
    // A constant answer, whatever the sweep did, so a test can tell that a state came from the
    // journal and was not worked out by the dual write.
    readHomeSyncState: async () => ({ status: 'home_sync_retryable_error', journalKey: 'home_sync:x', retryable: true }),
    retryNow: async (journalKey) => void retried.push(journalKey),
  };
  return { journal, recorded, listedAt, retried };
}

/**
 * Wraps an answer function as a producer. `answer` chooses the status or rejects, and the returned
 * list shows which mutations arrived and in what order.
 */
function producing(answer: (mutation: HomeSyncPlannerMutation) => Promise<Pick<HomeSyncProductionOutcome, 'status'>>) {
  const produced: HomeSyncPlannerMutation[] = [];
  const producer: HomeSyncMutationProducer = {
    produce: async (mutation) => {
      // Noted before the answer is awaited, so a production that rejects still counts as having
      // been asked for.
      produced.push(mutation);
      const { status } = await answer(mutation);
      return { status, commandId: mutation.commandId, operationId: 'op', deliveryId: 'delivery' } as HomeSyncProductionOutcome;
    },
  };
  return { producer, produced };
}

const producedAnswer = async () => ({ status: 'produced' }) as const;
/**
 * A function, not a shared promise, so each call rejects afresh and no rejection exists before a
 * producer asks for it. The error's class is what separates `composition_unavailable` from the
 * general `producer_failed`.
 */
const unavailable = () => Promise.reject(new HomeSyncProductionCompositionUnavailableError());

function dualWriteOf(input: Partial<HomeSyncDualWriteInput> & Pick<HomeSyncDualWriteInput, 'producer'>) {
  // The overrides are spread last and win over the defaults. Journal, wake, audit and carrier
  // kinds are absent unless a test passes them, which is why a successful production in many tests
  // below still reads as kept local.
  return createHomeSyncDualWrite({ enabled: () => true, currentAuthorizedHome: published, nowMs: () => NOW_MS, ...input });
}

describe('preparing the journal row of a committed operation', () => {
  // In the second case the published home is still the test home, so the expected row can only
  // come out if the home named in the target is used for the mapping.
  it.each<{ name: string; target: HomeSyncTarget; home: { homeId: string; authorityRealmId: string } }>([
    { name: 'the published home', target: { kind: 'active_home' }, home: testHomeScope },
    { name: 'the home an authority named', target: { kind: 'authorized_home', ...otherHome }, home: otherHome },
  ])('prepares the canonical mutation for $name', ({ target, home }) => {
    const { producer, produced } = producing(producedAnswer);
    const dualWrite = dualWriteOf({ producer });
    const prepared = dualWrite.prepareMaterialization(op(1), target);
    const mapping = mapCloudOperationToHomeSyncMutation(op(1), home);
    if (mapping.status !== 'mapped') throw new Error('must map');
    expect(prepared).toEqual({
      kind: 'home_sync',
      journalKey: `home_sync:${mapping.mutation.commandId}`,
      sourceOperationId: testOpId(1),
      ...home,
      canonicalPayloadJson: canonicalHomeSyncPlannerMutationJson(mapping.mutation),
      initialState: 'home_sync_materialization_pending',
      subjectId: `activity:${mapping.mutation.entityId}`,
    });
    // Preparation only builds the row: the state stays idle and the producer is not called.
    // Production waits for a sweep after the commit.
    expect(dualWrite.getState()).toEqual({ status: 'idle' });
    expect(produced).toEqual([]);
  });

  // The first two cases lack a home, by the target or by publication, and share one reason. In the
  // third the home is there, but `x` is not a field of the registry, so mapping leaves nothing to
  // seal.
  it.each<{ name: string; target: HomeSyncTarget; published: null | typeof published; op: SyncOperation; reason: string }>([
    { name: 'no home is targeted', target: { kind: 'unavailable' }, published, op: op(1), reason: 'home_authority_unavailable' },
    { name: 'no home is published', target: { kind: 'active_home' }, published: null, op: op(1), reason: 'home_authority_unavailable' },
    { name: 'no field is sealed', target: { kind: 'active_home' }, published, op: op(1, { entityType: 'routine_point', entityId: 'rpt_brush', changedFields: ['x'], changedFieldValues: { x: 1 } }), reason: 'operation_has_no_sealed_fields' },
  ])('prepares nothing when $name, counting a no-op', ({ target, published: given, op: operation, reason }) => {
    const dualWrite = dualWriteOf({ producer: producing(producedAnswer).producer, currentAuthorizedHome: () => given?.() ?? null });
    expect(dualWrite.prepareMaterialization(operation, target)).toBeNull();
    expect(dualWrite.getState()).toEqual({ status: 'no_op', reason });
    // A no-op counts as an attempt but not as disabled; the two outcomes have separate counters.
    expect(dualWrite.getCounters()).toMatchObject({ attempts: 1, noOps: 1, disabled: 0 });
  });

  it('prepares nothing while switched off, without mapping', () => {
    // The home lookup throws, so the test would fail if preparation consulted it before checking
    // the switch.
    const dualWrite = dualWriteOf({ producer: producing(producedAnswer).producer, enabled: () => false, currentAuthorizedHome: () => { throw new Error('mapped'); } });
    expect(dualWrite.prepareMaterialization(op(1), { kind: 'active_home' })).toBeNull();
    expect(dualWrite.prepareMaterialization(op(2), { kind: 'active_home' })).toBeNull();
    expect(dualWrite.getState()).toEqual({ status: 'disabled' });
    expect(dualWrite.getCounters()).toMatchObject({ attempts: 2, disabled: 2, noOps: 0 });
  });

  it('fails the preparation of a value canonical JSON refuses, before any commit', () => {
    const dualWrite = dualWriteOf({ producer: producing(producedAnswer).producer });
    // 1.5 stands for a value canonical JSON does not take. Unlike a no-op, which answers null,
    // this throws synchronously, so a caller that prepares before committing learns of it in time.
    expect(() => dualWrite.prepareMaterialization(op(1, { changedFieldValues: { title: 1.5 } as never }), { kind: 'active_home' })).toThrow(expect.objectContaining({ code: 'invalid_mutation' }));
  });
});

// Two questions are kept apart here: whether the row was produced, which decides the
// acknowledgement, and whether a carrier is present, which only decides what the planner write is
// told.
describe('what the planner write learns of its production', () => {
  const carriers = () => ['relay_https'];
  // Queued for home sync needs both a successful production, new or replayed, and a carrier. A
  // missing carrier, or a carrier lookup that throws, lowers the answer to kept local while the
  // row is still acknowledged, since its production is done. With a failed production the carrier
  // makes no difference.
  it.each([
    { name: 'a produced row with a carrier present is queued for home sync', answer: producedAnswer, availableCarrierKinds: carriers, plannerMutation: queuedForHomeSyncPlannerMutation, acked: 1 },
    { name: 'an exact replay with a carrier present is queued for home sync', answer: async () => ({ status: 'exact_replay' }) as const, availableCarrierKinds: carriers, plannerMutation: queuedForHomeSyncPlannerMutation, acked: 1 },
    { name: 'a produced row with no carrier is kept local, its row acknowledged', answer: producedAnswer, availableCarrierKinds: () => [], plannerMutation: keptLocalPlannerMutation, acked: 1 },
    { name: 'a produced row whose carrier runtime cannot answer is kept local', answer: producedAnswer, availableCarrierKinds: () => { throw new Error('runtime gone'); }, plannerMutation: keptLocalPlannerMutation, acked: 1 },
    { name: 'a failing production with a carrier present is kept local', answer: () => Promise.reject(new Error('seal failed')), availableCarrierKinds: carriers, plannerMutation: keptLocalPlannerMutation, acked: 0 },
    { name: 'a conflicting production with a carrier present is kept local', answer: async () => ({ status: 'idempotency_conflict' }) as const, availableCarrierKinds: carriers, plannerMutation: keptLocalPlannerMutation, acked: 0 },
  ])('$name', async ({ answer, availableCarrierKinds, plannerMutation, acked }) => {
    const { journal } = journalOf([row(1)]);
    const dualWrite = dualWriteOf({ producer: producing(answer).producer, journal, availableCarrierKinds });
    expect(await dualWrite.sweepPending()).toEqual({ status: 'attempted', attempted: 1, acked });
    // Matches only the planner's part of the state; the status and reason beside it differ between
    // the cases and are checked in the next group.
    expect(dualWrite.getState()).toMatchObject({ plannerMutation });
  });
});

describe('producing the due rows', () => {
  // Three dispositions: a produced or replayed row is acked, a collision or conflict becomes
  // `retryable_error` with no wait, and a thrown error becomes `backoff` with a wait. Only a new
  // production wakes the dispatcher; an exact replay does not.
  it.each([
    { name: 'a produced row', answer: producedAnswer, record: { state: 'acked', nextAttemptAtMs: 0 }, acked: 1, counter: 'produced', state: { status: 'queued', productionStatus: 'produced', plannerMutation: keptLocalPlannerMutation }, wakes: 1 },
    { name: 'an exact replay', answer: async () => ({ status: 'exact_replay' }) as const, record: { state: 'acked', nextAttemptAtMs: 0 }, acked: 1, counter: 'exactReplays', state: { status: 'queued', productionStatus: 'exact_replay', plannerMutation: keptLocalPlannerMutation }, wakes: 0 },
    {
      name: 'an identity collision',
      // The producer answered and refused, as opposed to throwing. The status itself becomes the
      // error code, and a next attempt time of 0 sets no delay.
      answer: async () => ({ status: 'entity_identity_collision' }) as const,
      record: { state: 'retryable_error', nextAttemptAtMs: 0, errorCode: 'entity_identity_collision' },
      acked: 0,
      counter: 'entityIdentityCollisions',
      state: { status: 'failed', reason: 'entity_identity_collision', plannerMutation: keptLocalPlannerMutation },
      wakes: 0,
    },
    {
      name: 'an idempotency conflict',
      // Handled like the collision above but under its own counter, so the two refusals can be
      // told apart in the totals.
      answer: async () => ({ status: 'idempotency_conflict' }) as const,
      record: { state: 'retryable_error', nextAttemptAtMs: 0, errorCode: 'idempotency_conflict' },
      acked: 0,
      counter: 'idempotencyConflicts',
      state: { status: 'failed', reason: 'idempotency_conflict', plannerMutation: keptLocalPlannerMutation },
      wakes: 0,
    },
    { name: 'an unavailable composition', answer: unavailable, record: { state: 'backoff', nextAttemptAtMs: NOW_MS + 30_000, errorCode: 'composition_unavailable' }, acked: 0, counter: 'compositionUnavailable', state: { status: 'failed', reason: 'composition_unavailable', plannerMutation: keptLocalPlannerMutation }, wakes: 0 },
    { name: 'a failing producer', answer: () => Promise.reject(new Error('seal failed')), record: { state: 'backoff', nextAttemptAtMs: NOW_MS + 30_000, errorCode: 'producer_failed' }, acked: 0, counter: 'producerFailures', state: { status: 'failed', reason: 'producer_failed', plannerMutation: keptLocalPlannerMutation }, wakes: 0 },
  ] as const)('records $name in the journal and keeps the failure to itself', async ({ answer, record, acked, counter, state, wakes }) => {
    const { journal, recorded, listedAt } = journalOf([row(1)]);
    const { producer, produced } = producing(answer);
    let woken = 0;
    // No carrier kinds are passed, so the successful cases expect kept local; the wake does not
    // depend on a carrier.
    const dualWrite = dualWriteOf({ producer, journal, dispatchWake: { requestDispatch: () => (woken += 1) } });
    expect(await dualWrite.sweepPending()).toEqual({ status: 'attempted', attempted: 1, acked });
    // The sweep passes its own clock to the listing, and that time decides what counts as due.
    expect(listedAt[0]).toBe(NOW_MS);
    expect(produced).toEqual([mutationOf(1)]);
    // Exactly one record per row and sweep, carrying the listed row itself. The backoff time is
    // the fixed clock plus 30,000 ms, because the row had no earlier attempts.
    expect(recorded).toEqual([{ record: row(1), ...record }]);
    expect(dualWrite.getCounters()[counter]).toBe(1);
    expect(dualWrite.getState()).toEqual(state);
    expect(woken).toBe(wakes);
  });

  it('keeps a payload that does not parse due, named, and audited, without producing it', async () => {
    // One trailing space. The text is still valid JSON, but it is no longer the canonical form,
    // and that is enough for the payload to be refused.
    const unreadable = { ...row(1), canonicalPayloadJson: `${row(1).canonicalPayloadJson} ` };
    const { journal, recorded } = journalOf([unreadable, row(2)]);
    const { producer, produced } = producing(producedAnswer);
    const dualWrite = dualWriteOf({ producer, journal });
    // The refused row counts as attempted but not as acked, and it does not stop the row after it.
    expect(await dualWrite.sweepPending()).toEqual({ status: 'attempted', attempted: 2, acked: 1 });
    expect(recorded.map((entry) => [entry.record.journalKey, entry.state, entry.errorCode ?? null])).toEqual([
      [unreadable.journalKey, 'retryable_error', 'invalid_materialization_payload'],
      [row(2).journalKey, 'acked', null],
    ]);
    expect(produced).toEqual([mutationOf(2)]);
    // The two records name the failure differently: the journal keeps the precise
    // `invalid_materialization_payload`, while the audit and the counters file it under
    // `producer_failed`.
    expect(dualWrite.getAuditLog()).toEqual([{ sequence: 1, kind: 'dual_write_failed', reason: 'producer_failed' }]);
    expect(dualWrite.getCounters().producerFailures).toBe(1);
  });

  it('counts a wake that throws as a failed production', async () => {
    const { journal, recorded } = journalOf([row(1)]);
    const dualWrite = dualWriteOf({ producer: producing(producedAnswer).producer, journal, dispatchWake: { requestDispatch: () => { throw new Error('no runtime'); } } });
    await dualWrite.sweepPending();
    // The failure is the only record, with no acknowledgement before it, so the wake runs before
    // the row is acked. A wake that throws leaves the row to be tried again although its mutation
    // was already produced.
    expect(recorded.map((entry) => entry.errorCode)).toEqual(['producer_failed']);
    // Both counters move for the one row: production had succeeded before the wake failed.
    expect(dualWrite.getCounters()).toMatchObject({ produced: 1, producerFailures: 1 });
  });

  // The delay doubles from 30 s: attempt 5 gives 30,000 × 2^4 = 480,000 ms. The highest value is
  // 900,000 ms, or 15 minutes, and attempt 12 shows that it stays there.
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

  it('backs a row off by its own attempt count and takes up every due row of the sweep', async () => {
    // The counts are attempts made before this sweep, so these failures are attempt 1 and attempt
    // 6: 30,000 ms for the first row and the capped 900,000 ms for the second.
    const { journal, recorded } = journalOf([row(1, 0), row(2, 5)]);
    const result = await dualWriteOf({ producer: producing(unavailable).producer, journal }).sweepPending();
    expect(result).toEqual({ status: 'attempted', attempted: 2, acked: 0 });
    expect(recorded.map((entry) => entry.nextAttemptAtMs - NOW_MS)).toEqual([30_000, 900_000]);
  });

  it('answers degraded storage with the quarantined count, after producing the rows it could read', async () => {
    const { journal, recorded } = journalOf([row(1)], { degraded: true });
    const result = await dualWriteOf({ producer: producing(producedAnswer).producer, journal }).sweepPending();
    // The degraded status replaces `attempted` but keeps its counts; the 2 quarantined rows are
    // reported separately and are not part of `attempted`.
    expect(result).toEqual({ status: 'degraded_storage', reason: 'malformed_rows_quarantined', attempted: 1, acked: 1, quarantinedRows: 2 });
    expect(recorded.map((entry) => entry.state)).toEqual(['acked']);
  });

  it('ends the sweep when the journal cannot record an attempt, leaving the later rows due', async () => {
    // The first record call fails, after row 1 has already been produced.
    const { journal, recorded } = journalOf([row(1), row(2)], { failRecordAt: 0 });
    const { producer, produced } = producing(producedAnswer);
    // An error from the journal is passed on to the caller, unlike an error from the producer.
    // Going on would produce rows whose outcome could not be kept.
    await expect(dualWriteOf({ producer, journal }).sweepPending()).rejects.toThrow('Planner materialization attempt diverged');
    expect(produced).toEqual([mutationOf(1)]);
    expect(recorded).toEqual([]);
  });

  it('sweeps after a committed row and answers its state afterwards', async () => {
    const { journal, recorded } = journalOf([row(1)]);
    const dualWrite = dualWriteOf({ producer: producing(unavailable).producer, journal });
    // The answer is the state left by the sweep, not the sweep's counts, and a failed production
    // resolves with that state instead of rejecting.
    expect(await dualWrite.afterMaterializationCommitted()).toEqual({ status: 'failed', reason: 'composition_unavailable', plannerMutation: keptLocalPlannerMutation });
    expect(recorded).toHaveLength(1);
  });

  it('answers an idle sweep when nothing is due, and leaves the state as it was', async () => {
    const { journal } = journalOf([]);
    const dualWrite = dualWriteOf({ producer: producing(producedAnswer).producer, journal, enabled: () => false });
    // Moves the state to disabled first. Starting from the initial idle state, the test could not
    // tell a state left alone from one that was overwritten.
    dualWrite.prepareMaterialization(op(1), { kind: 'active_home' });
    expect(await dualWrite.sweepPending()).toEqual({ status: 'idle', attempted: 0, acked: 0 });
    expect(dualWrite.getState()).toEqual({ status: 'disabled' });
  });

  it('runs a sweep asked for during another once after it, for every asker together', async () => {
    let release: () => void = () => undefined;
    // The promise runs its executor at once, so `release` holds the real resolver before the first
    // sweep starts; the empty function above it only satisfies the compiler.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let listings = 0;
    const journal: HomeSyncMaterializationJournal = {
      ...journalOf([]).journal,
      listDue: async () => {
        listings += 1;
        // Only the first listing waits, which holds the first sweep open while the other two are
        // asked for.
        if (listings === 1) await gate;
        return { status: 'ready', records: [] };
      },
    };
    const dualWrite = dualWriteOf({ producer: producing(producedAnswer).producer, journal });
    const sweeps = [dualWrite.sweepPending(), dualWrite.sweepPending(), dualWrite.sweepPending()];
    // Gives pending microtasks a turn, so a second sweep that wrongly ran alongside the first
    // would have a chance to show in the count.
    await Promise.resolve();
    expect(listings).toBe(1);
    release();
    await Promise.all(sweeps);
    // Three requests lead to two listings: the running sweep and one follow-up shared by the
    // second and third askers. The follow-up is needed because a row committed after the first
    // listing would otherwise be missed.
    expect(listings).toBe(2);
  });
});

describe('the audit, the retry and the enqueue hand-off', () => {
  it('keeps the 50 latest failures, oldest first, and hands each to the sink', async () => {
    const sunk: HomeSyncDualWriteAuditEntry[] = [];
    const { producer } = producing(unavailable);
    const dualWrite = dualWriteOf({ producer, audit: { record: (entry) => void sunk.push(entry) } });
    // No journal is involved: each call goes straight to the failing producer and leaves one audit
    // entry.
    for (let n = 1; n <= 60; n += 1) await dualWrite.afterEnqueue(op(n), { kind: 'active_home' });
    const log = dualWrite.getAuditLog();
    // Of 60 entries the first 10 are dropped, leaving 11 to 60. The sequence numbers go on
    // counting and are not reassigned, so a gap at the start shows that older entries existed.
    expect(log.map((entry) => entry.sequence)).toEqual(Array.from({ length: 50 }, (_, i) => i + 11));
    expect(log[0]).toEqual({ sequence: 11, kind: 'dual_write_failed', reason: 'composition_unavailable' });
    // The limit applies only to the log kept in memory; the sink received the dropped entries too.
    expect(sunk).toHaveLength(60);
    expect(dualWrite.getCounters().compositionUnavailable).toBe(60);
  });

  it('changes nothing when the audit sink fails', async () => {
    const dualWrite = dualWriteOf({ producer: producing(unavailable).producer, audit: { record: () => { throw new Error('log full'); } } });
    // The answer names the production failure, not the sink's error, and the entry is still in the
    // log kept in memory.
    expect(await dualWrite.afterEnqueue(op(1), { kind: 'active_home' })).toEqual({ status: 'failed', reason: 'composition_unavailable', plannerMutation: keptLocalPlannerMutation });
    expect(dualWrite.getAuditLog()).toHaveLength(1);
  });

  it('produces an enqueued operation at once, as the mutation its journal row would carry', async () => {
    const { producer, produced } = producing(producedAnswer);
    const dualWrite = dualWriteOf({ producer });
    expect(await dualWrite.afterEnqueue(op(1), { kind: 'active_home' })).toEqual({ status: 'queued', productionStatus: 'produced', plannerMutation: keptLocalPlannerMutation });
    // Equal to the mutation a sweep would parse from the journal row, so both ways give the
    // producer the same command for the same operation.
    expect(produced).toEqual([mutationOf(1)]);
    // Without a home the operation ends as a no-op before the producer is reached, so the count
    // below stays at one.
    expect(await dualWrite.afterEnqueue(op(2), { kind: 'unavailable' })).toEqual({ status: 'no_op', reason: 'home_authority_unavailable' });
    expect(produced).toHaveLength(1);
  });

  it('retries a row through the journal, sweeps, and answers the journal state', async () => {
    // Three earlier attempts would matter only for the delay after another failure; this
    // production succeeds.
    const { journal, retried, recorded } = journalOf([row(1, 3)]);
    const dualWrite = dualWriteOf({ producer: producing(producedAnswer).producer, journal });
    // The fake still reports a retryable error although the sweep has just acked the row, which
    // shows that the answer is read from the journal and not inferred from the sweep.
    expect(await dualWrite.retryMaterialization(row(1).journalKey)).toEqual({ status: 'home_sync_retryable_error', journalKey: 'home_sync:x', retryable: true });
    expect(retried).toEqual([row(1).journalKey]);
    // The retry call by itself only marks the row in the journal; this record shows that a sweep
    // ran as well.
    expect(recorded.map((entry) => entry.state)).toEqual(['acked']);
    expect(await dualWrite.readMaterializationState()).toEqual({ status: 'home_sync_retryable_error', journalKey: 'home_sync:x', retryable: true });
  });

  it('answers idle for the state and a retry without a journal', async () => {
    const dualWrite = dualWriteOf({ producer: producing(producedAnswer).producer });
    // A missing journal is a supported setup, not an error: reading, retrying and sweeping all
    // resolve to idle, and the key passed to the retry is not looked up.
    expect(await dualWrite.readMaterializationState()).toEqual({ status: 'idle' });
    expect(await dualWrite.retryMaterialization('home_sync:x')).toEqual({ status: 'idle' });
    expect(await dualWrite.sweepPending()).toEqual({ status: 'idle', attempted: 0, acked: 0 });
  });
});
