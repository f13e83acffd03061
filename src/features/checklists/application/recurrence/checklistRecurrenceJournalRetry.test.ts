/*
 * Runs the retry of a checklist item's repetition against a SQLite journal, then follows one
 * check-off through the sync stores until its next occurrence exists. The first group seeds
 * journal rows, calls the retry with a materialize step that records its calls, and compares the
 * answer with the created items and, where rows should change, with the stored states. A case
 * chooses its starting state by the order of seeding, sweeping and retrying, because a sweep
 * already moves a row on. The second group commits a real check-off, so there the journal row
 * comes from the commit itself instead of a seed.
 */
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { ChecklistItem } from '../../../../core/backendContract/mobileBootSnapshot';
import { checklistItem, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import {
  RECURRENCE_CHECK_OFF_OP_ID,
  recurrenceCheckOffCommit,
  recurrenceJournal,
  recurrenceMaterializer,
  recurrenceSyncStores,
  recurringItem,
  type RecurrenceJournalRecord,
  seedRecurrenceRows,
} from '../../../../test-support/killHarness/checklistRecurrenceKillDocs';
import { createTestCustody, sealedFieldsWith } from '../../../../test-support/security/fieldCryptoTestCustody';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { buildNextChecklistOccurrenceFromMobileItem } from './checklistNextOccurrence';
import { canonicalChecklistRecurrencePayload, checklistRecurrenceOperationId, sweepChecklistRecurrenceMaterializations, type ChecklistRecurrenceMaterializeStep } from './checklistRecurrenceJournal';
import { retryChecklistRecurrence, type ChecklistRecurrenceRetryJournal } from './checklistRecurrenceJournalRetry';

const rule = { frequency: 'weekly', timezone: 'Europe/Oslo', wallClockTime: '18:00' } as const;
/**
 * Repeats weekly but has no deadline day to count from, so rebuilding its recurrence still ends in
 * recurrence_repair_required. Cases that need a working item override deadlineDayKey.
 */
const broken = checklistItem({ checklistItemId: 'chk_bins', repeatRule: rule, deadlineDayKey: null });
const repairPayload = canonicalChecklistRecurrencePayload({ status: 'recurrence_repair_required', sourceChecklistItemId: 'chk_bins', originalRepeatRule: rule, reason: 'incomplete_recurrence' });
/**
 * Goes through the real builder, so the stored text is the canonical form that the sweep accepts
 * when it parses the row. The throw narrows the union to the pending status and stops a fixture
 * that would never yield a next occurrence.
 */
const pendingPayloadOf = (item: ChecklistItem) => {
  const recurrence = buildNextChecklistOccurrenceFromMobileItem(item);
  if (recurrence.status !== 'next_occurrence_pending') throw new Error('fixture does not repeat');
  return canonicalChecklistRecurrencePayload(recurrence);
};
/**
 * Insertion order matters to the repair case, which expects the old row first and the requeued one
 * after it.
 */
const journalRows = (db: Database.Database) => db.prepare('SELECT journal_key, state, subject_id FROM nuvra_planner_materialization_journal_v1 ORDER BY rowid').all();

describe('retryChecklistRecurrence on the SQLite journal', () => {
  const openDatabase = useJsonStateDatabase();

  async function setUp(rows: Parameters<typeof seedRecurrenceRows>[1] = []) {
    const opened = await openDatabase({ name: 'nuvra-home-retry.db' });
    if (rows.length > 0) await opened.database.withExclusiveTransactionAsync((tx) => seedRecurrenceRows(tx, rows));
    return { ...opened, journal: recurrenceJournal(opened.database) };
  }

  // An answer of false stands for a refused commit: the sweep turns it into an error, catches that
  // and stores the row as backoff. The call is recorded before the answer is given, so refused
  // attempts are counted too.
  const materializing = (answer = true) => {
    const created: { id: string; operationId: string }[] = [];
    const step: ChecklistRecurrenceMaterializeStep = async (item, operationId) => {
      created.push({ id: item.checklistItemId, operationId });
      return answer;
    };
    return { created, step };
  };

  // An id absent from items resolves to null, which the retry reads as an item that is gone. The
  // default empty map therefore suits the cases whose row needs no repair, as findItem is not
  // asked there.
  const retry = (journal: ChecklistRecurrenceRetryJournal<RecurrenceJournalRecord>, step: ChecklistRecurrenceMaterializeStep, items: Record<string, ChecklistItem> = {}) =>
    retryChecklistRecurrence({ journal, checklistItemId: 'chk_bins', findItem: async (id) => items[id] ?? null, nowMs: () => 50_000, materialize: step });

  it('answers not_requested without a row and acked for an acknowledged one', async () => {
    const { journal, database } = await setUp();
    const { created, step } = materializing();
    await expect(retry(journal, step)).resolves.toBe('not_requested');
    const payload = pendingPayloadOf({ ...broken, deadlineDayKey: '2026-03-01' });
    await seedRecurrenceRows(database, [{ sourceOperationId: testOpId(1), checklistItemId: 'chk_bins', canonicalPayloadJson: payload }]);
    await sweepChecklistRecurrenceMaterializations(journal, () => 1, step);
    await expect(retry(journal, step)).resolves.toBe('acked');
    // The one creation belongs to the sweep. For an acked row the retry returns straight after
    // reading the state, before any sweep, so the step is not called a second time.
    expect(created).toHaveLength(1);
  });

  it('makes a failed row due now and sweeps it', async () => {
    const payload = pendingPayloadOf({ ...broken, deadlineDayKey: '2026-03-01' });
    const { journal } = await setUp([{ sourceOperationId: testOpId(1), checklistItemId: 'chk_bins', canonicalPayloadJson: payload }]);
    // The refused step leaves a failed row behind, which the journal reports as
    // next_occurrence_retryable_error. That status is what sends the retry through
    // retryChecklistNow before it sweeps.
    await sweepChecklistRecurrenceMaterializations(journal, () => 1_000, materializing(false).step);
    await expect(journal.readChecklistState('chk_bins')).resolves.toMatchObject({ status: 'next_occurrence_retryable_error' });
    const { created, step } = materializing();
    // Still long before its backoff ends: only the retry makes it due.
    await expect(retry(journal, step)).resolves.toBe('acked');
    // One week after 2026-03-01 is 2026-03-08, which gives the id its suffix. The operation id
    // comes from the unchanged journal key, so this attempt repeats the operation of the refused
    // one instead of starting another.
    expect(created).toEqual([{ id: 'chk_bins_next_20260308', operationId: checklistRecurrenceOperationId(`checklist_recurrence:${testOpId(1)}`) }]);
  });

  it('queues a repaired recurrence under the requeue key with a new operation id and acknowledges the old row', async () => {
    const { journal, raw } = await setUp([{ sourceOperationId: testOpId(1), checklistItemId: 'chk_bins', canonicalPayloadJson: repairPayload, initialState: 'recurrence_repair_required' }]);
    const { created, step } = materializing();
    // With a deadline of 2026-03-03 the weekly rule can be rebuilt, and the next occurrence falls
    // on 2026-03-10.
    const mended = { ...broken, deadlineDayKey: '2026-03-03' };
    await expect(retry(journal, step, { chk_bins: mended })).resolves.toBe('acked');
    // The operation id is a hash of the whole journal key, so the longer requeue key yields a
    // different id from the one the old row would have given.
    const requeueKey = `checklist_recurrence_requeue:checklist_recurrence:${testOpId(1)}`;
    expect(created).toEqual([{ id: 'chk_bins_next_20260310', operationId: checklistRecurrenceOperationId(requeueKey) }]);
    // The two rows are acknowledged by different steps: the old one by the requeue, which also
    // inserts the new row, and the new one by the sweep once the step has answered true.
    expect(raw(journalRows)).toEqual([
      { journal_key: `checklist_recurrence:${testOpId(1)}`, state: 'acked', subject_id: 'chk_bins' },
      { journal_key: requeueKey, state: 'acked', subject_id: 'chk_bins' },
    ]);
  });

  // The last two columns are the answer of the retry and the state left in the journal. An item
  // that is gone or still broken leaves the row waiting for repair, while one that no longer
  // repeats has nothing left to create, so its row is acknowledged.
  it.each([
    ['the item is gone', {}, 'recurrence_repair_required', 'recurrence_repair_required'],
    ['the item is still broken', { chk_bins: broken }, 'recurrence_repair_required', 'recurrence_repair_required'],
    ['the item no longer repeats', { chk_bins: { ...broken, repeatRule: { ...rule, frequency: 'never' as const } } }, 'acked', 'acked'],
  ])('when %s it answers %s', async (_what, items, answer, stored) => {
    const { journal, raw } = await setUp([{ sourceOperationId: testOpId(1), checklistItemId: 'chk_bins', canonicalPayloadJson: repairPayload, initialState: 'recurrence_repair_required' }]);
    const { created, step } = materializing();
    await expect(retry(journal, step, items)).resolves.toBe(answer);
    // All three cases return before the sweep, so the step is never reached and no requeued row
    // joins the seeded one.
    expect(created).toEqual([]);
    expect(raw(journalRows)).toEqual([{ journal_key: `checklist_recurrence:${testOpId(1)}`, state: stored, subject_id: 'chk_bins' }]);
  });

  it('answers next_occurrence_retryable_error when the journal fails', async () => {
    const { journal } = await setUp();
    // The object inherits the other calls from the real journal and replaces only the state read.
    // That read is the first thing the retry does, so its error reaches the outer catch, which
    // answers with a status instead of throwing to the caller.
    const failing: ChecklistRecurrenceRetryJournal<RecurrenceJournalRecord> = Object.assign(Object.create(journal) as ChecklistRecurrenceRetryJournal<RecurrenceJournalRecord>, {
      readChecklistState: async () => {
        throw new Error('disk I/O error');
      },
    });
    await expect(retry(failing, materializing().step)).resolves.toBe('next_occurrence_retryable_error');
  });
});

describe('a check-off with its recurrence through the real sync stores', () => {
  const openDatabase = useJsonStateDatabase();

  // Four stages build on the same database: commit, diverging commit, sweep and repeated step. The
  // final outbox check only means something after all of them.
  it('commits the check-off and its journal row together; the sweep then creates the next occurrence once', async () => {
    const custody = createTestCustody();
    const { database, raw } = await openDatabase({ name: 'nuvra-home-checkoff.db', sealedFields: sealedFieldsWith(custody.port) });
    const stores = recurrenceSyncStores(database);
    const journal = recurrenceJournal(database);
    await stores.atomicStore.commitOperation(recurrenceCheckOffCommit());
    const outbox = await stores.outboxStore.load();
    expect(outbox.entries.map((entry) => entry.op.opId)).toEqual([RECURRENCE_CHECK_OFF_OP_ID]);
    expect(raw(journalRows)).toEqual([{ journal_key: `checklist_recurrence:${RECURRENCE_CHECK_OFF_OP_ID}`, state: 'next_occurrence_pending', subject_id: recurringItem.checklistItemId }]);

    // A failed commit leaves neither: a replay under the same id with another payload diverges.
    const changed = { ...recurringItem, deadlineDayKey: '2026-03-05' };
    await expect(stores.atomicStore.commitOperation(recurrenceCheckOffCommit(changed))).rejects.toThrow('Planner materialization exact replay diverged');
    // The one entry left is the first check-off, so the rejected commit added nothing to the
    // outbox.
    expect((await stores.outboxStore.load()).entries).toHaveLength(1);

    const materialize = recurrenceMaterializer(stores);
    await expect(sweepChecklistRecurrenceMaterializations(journal, () => 1_000, materialize)).resolves.toEqual({ status: 'attempted', attempted: 1, acked: 1 });
    // A replay of the step under the same id stores no second operation.
    const next = (buildNextChecklistOccurrenceFromMobileItem(recurringItem) as { nextOccurrence: ChecklistItem }).nextOccurrence;
    // Derives the operation id from the journal key exactly as the sweep did. Any other id would
    // count as a new operation and spoil the check that follows.
    await materialize(next, checklistRecurrenceOperationId(`checklist_recurrence:${RECURRENCE_CHECK_OFF_OP_ID}`));
    const after = await stores.outboxStore.load();
    // The check-off comes before the create it caused, and a third entry here would mean that the
    // repeated step had been stored again.
    expect(after.entries.map((entry) => [entry.op.entityId, entry.op.opType])).toEqual([
      ['chk_water', 'update'],
      ['chk_water_next_20260302', 'create'],
    ]);
    const projection = await stores.projectionStore.load();
    // Creating the next occurrence leaves the source item done; the new item starts undone with
    // its own deadline.
    expect(projection.projection.entities['checklist_item:chk_water']!.fields.done).toBe(true);
    expect(projection.projection.entities['checklist_item:chk_water_next_20260302']!.fields).toMatchObject({ done: false, deadline_date: '2026-03-02' });
  });
});
