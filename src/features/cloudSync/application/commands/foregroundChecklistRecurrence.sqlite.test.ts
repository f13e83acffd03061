/*
 * Runs the checklist recurrence commands through a running foreground controller on a real SQLite
 * database and checks what each leaves behind. Every test builds its own controller with setUp,
 * commits a check-off of a repeating item, and then compares four traces: journal rows, stored
 * outbox operations, published snapshots and scheduler pokes. Commits and state loads pass through
 * a wrapper that can be told to fail, while the clock and the operation ids are set by the test.
 * That makes backoff times and derived ids exact values. The order matters in the failure tests: a
 * fault is switched on just before the call it should hit.
 */
import type Database from 'better-sqlite3';
import { checklistRecurrenceSteps } from '../../../../test-support/sync/checklistRecurrenceSteps';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { ChecklistItem, MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import {
  buildNextChecklistOccurrenceFromMobileItem,
  type ChecklistRecurrence,
} from '../../../checklists';
import { bootSnapshot, checklistItem, testDeviceId, testHomeScope, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import { createTestCustody, sealedFieldsWith } from '../../../../test-support/security/fieldCryptoTestCustody';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { createHomeSyncRuntimeStores } from '../../data/homeSyncRuntimeStores';
import { runningLocalSyncController } from '../../../../test-support/sync/runningLocalSyncController';
import type { ForegroundSyncController } from '../foreground/foregroundSyncControllerPort';
import { NuvraMobileSyncRuntime, type AtomicSyncStatePort } from '../runtime/mobileSyncRuntime';

const dailyRule = { frequency: 'daily', timezone: 'Europe/Oslo', wallClockTime: '08:00' } as const;
/**
 * Due on 2026-03-01 with a daily rule, so its next occurrence falls on 2026-03-02, the day that
 * ends NEXT_ID.
 */
const water = checklistItem({ checklistItemId: 'chk_water', titleKey: 'checklist.water', deadlineDayKey: '2026-03-01', repeatRule: dailyRule });
const base: MobileBootSnapshot = bootSnapshot({ checklistItems: [checklistItem(), water] });
/**
 * 09:30 in Oslo on that day, an hour and a half past the 08:00 of dailyRule.
 */
const START_MS = Date.parse('2026-03-01T08:30:00.000Z');
const NEXT_ID = 'chk_water_next_20260302';
/**
 * A recurrence without a next occurrence to create. Its rule is the sound dailyRule, and the item
 * in the base snapshot repeats by it too, so a later retry can succeed from the item itself.
 */
const repair = { status: 'recurrence_repair_required', sourceChecklistItemId: 'chk_water', originalRepeatRule: dailyRule, reason: 'incomplete_recurrence' } as const;

/** The operation id a journal key gives, worked out here from the digest itself. */
function derivedOperationId(journalKey: string): string {
  // SHA-256 gives 32 bytes and a UUID holds 16, so the second half is dropped.
  const bytes = createHash('sha256').update(journalKey, 'utf8').digest().subarray(0, 16);
  // The high half of byte 6 is the UUID version, set to 5 while the low half stays: 0xa7 becomes
  // 0x07 | 0x50 = 0x57.
  bytes[6] = (bytes[6]! & 0x0f) | 0x50;
  // The top two bits of byte 8 are the UUID variant, set to binary 10 while the other six stay:
  // 0xff becomes 0x3f | 0x80 = 0xbf.
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

type JournalRow = { journal_key: string; state: string; attempt_count: number; next_attempt_at_ms: number; last_error_code: string | null };
const journalRows = (db: Database.Database): JournalRow[] => {
  // Asking sqlite_master first lets a database without the journal table read as no rows;
  // preparing the select below against a missing table would throw.
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'nuvra_planner_materialization_journal_v1'").get();
  if (!exists) return [];
  // Sorting by rowid keeps the rows in a fixed order, which the requeue case needs: it expects the
  // repair row first and the requeued row second.
  return db.prepare('SELECT journal_key, state, attempt_count, next_attempt_at_ms, last_error_code FROM nuvra_planner_materialization_journal_v1 ORDER BY rowid').all() as JournalRow[];
};

describe('checklist recurrence through the foreground sync controller over real SQLite', () => {
  const openDatabase = useJsonStateDatabase();

  async function setUp() {
    const custody = createTestCustody();
    const opened = await openDatabase({ name: `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db`, sealedFields: sealedFieldsWith(custody.port) });
    const stores = createHomeSyncRuntimeStores({ database: opened.database, homeScopeKey: testHomeScope, deviceId: testDeviceId, baseSnapshot: base, nowIso: '2026-03-01T07:00:00.000Z' });
    // Read at each call of the store below, so a test can switch a fault on or off after the
    // controller has been built.
    const faults = { createCommits: false, stateLoads: false };
    /** The operation ids of every create commit tried, failed ones included. */
    const createAttempts: string[] = [];
    // Only the runtime gets this wrapper. The journal and storedOps use the stores directly, so a
    // test can still inspect them while a fault is on.
    const atomicStore: AtomicSyncStatePort = {
      loadStates: async () => {
        if (faults.stateLoads) throw new Error('disk unreadable');
        return stores.atomicStore.loadStates();
      },
      commitOperations: async (input) => {
        // A check-off is a state_event, so it passes even while createCommits is on; only the
        // creation of the next occurrence fails.
        const creates = input.commits.filter((commit) => commit.op.opType === 'create');
        // Recorded before the fault throws, so a failed attempt leaves its operation id here for
        // comparison with the later one.
        createAttempts.push(...creates.map((commit) => commit.op.opId));
        if (faults.createCommits && creates.length > 0) throw new Error('disk full');
        return stores.atomicStore.commitOperations(input);
      },
    };
    // An object rather than a number, so a test can move the time and the controller's now sees it
    // on its next call.
    const clock = { nowMs: START_MS };
    const published: MobileBootSnapshot[] = [];
    const pokes: string[] = [];
    let next = 100;
    const controller = runningLocalSyncController({
      runtime: new NuvraMobileSyncRuntime({ atomicStore, baseSnapshot: base }),
      journal: stores.journal,
      // Raised before use, so the first id handed out is testOpId(101). That is the source
      // operation of the first check-off, which is why the expected journal keys are built from
      // 101.
      generateOpId: () => testOpId((next += 1)),
      now: () => new Date(clock.nowMs).toISOString(),
      publishSyncedSnapshot: (snapshot) => published.push(snapshot),
      pokeScheduler: (reason) => pokes.push(reason),
    });
    // Goes round the wrapper, so turning stateLoads on does not break the reading of the outbox.
    const storedOps = async () => (await stores.atomicStore.loadStates()).outboxState.entries.map((entry) => entry.op);
    const rows = () => opened.raw(journalRows);
    return { controller, faults, createAttempts, clock, published, pokes, storedOps, rows };
  }

  const shownItems = (snapshot: MobileBootSnapshot | undefined) => snapshot?.checklistItems.map((item) => [item.checklistItemId, item.done]);

  describe('a check-off with its recurrence', () => {
    // The journal key holds the operation id of the check-off, and the id of the create operation
    // is in turn derived from this key.
    const firstKey = `checklist_recurrence:${testOpId(101)}`;
    it.each([
      {
        name: 'an item that does not repeat writes no journal row',
        checklistItemId: 'chk_keys',
        recurrence: { status: 'not_repeating' } as ChecklistRecurrence,
        answer: 'not_requested',
        rows: [],
        ops: [['chk_keys', 'state_event', testOpId(101)]],
        state: { status: 'none' },
      },
      {
        name: 'a pending next occurrence is created before the call answers',
        checklistItemId: 'chk_water',
        recurrence: buildNextChecklistOccurrenceFromMobileItem(water),
        answer: 'acked',
        rows: [{ journal_key: firstKey, state: 'acked', attempt_count: 1 }],
        ops: [['chk_water', 'state_event', testOpId(101)], [NEXT_ID, 'create', derivedOperationId(firstKey)]],
        state: { status: 'acked' },
      },
      {
        name: 'a recurrence that needs repair is journaled and not swept',
        checklistItemId: 'chk_water',
        recurrence: repair,
        answer: 'recurrence_repair_required',
        rows: [{ journal_key: firstKey, state: 'recurrence_repair_required', attempt_count: 0 }],
        ops: [['chk_water', 'state_event', testOpId(101)]],
        state: { status: 'recurrence_repair_required', checklistItemId: 'chk_water' },
      },
    ])('$name', async ({ checklistItemId, recurrence, answer, rows: expectedRows, ops, state }) => {
      const { controller, rows, storedOps, pokes } = await setUp();
      // Without a materialization the answer is not_requested; otherwise it is the item's journal
      // state, read back after any sweep has run.
      expect(await controller.commitSyncCommand({ kind: 'checklist_item_check_off_with_recurrence', targetPersonId: 'per_anna', checklistItemId, done: true, recurrence })).toEqual({ committed: true, recurrenceStatus: answer });
      // Compares just the columns a case lists, but the number of rows must match exactly.
      expect(rows()).toEqual(expectedRows.map((row) => expect.objectContaining(row)));
      expect((await storedOps()).map((op) => [op.entityId, op.opType, op.opId])).toEqual(ops);
      expect(await controller.readChecklistRecurrenceState({ checklistItemId })).toEqual(state);
      // One poke even where two operations were committed: creating the next occurrence publishes
      // but leaves the wake-up to the check-off that called it.
      expect(pokes).toEqual(['local_mutation']);
    });

    it('publishes the next occurrence with the checked-off item', async () => {
      const { controller, published } = await setUp();
      await controller.commitSyncCommand({ kind: 'checklist_item_check_off_with_recurrence', targetPersonId: 'per_anna', checklistItemId: 'chk_water', done: true, recurrence: buildNextChecklistOccurrenceFromMobileItem(water) });
      // The check-off and the creation are published separately, so the last snapshot must hold
      // the results of both.
      expect(shownItems(published.at(-1))).toEqual([
        ['chk_keys', false],
        ['chk_water', true],
        [NEXT_ID, false],
      ]);
      expect(published.at(-1)?.checklistItems.at(-1)).toMatchObject({ deadlineDayKey: '2026-03-02', repeatRule: dailyRule });
    });

    it.each([
      {
        name: 'a recurrence of another item',
        checklistItemId: 'chk_keys',
        recurrence: buildNextChecklistOccurrenceFromMobileItem(water),
        message: 'Checklist recurrence must belong to the checked-off item',
      },
      {
        name: 'a next occurrence that could never be created',
        checklistItemId: 'chk_water',
        recurrence: { ...buildNextChecklistOccurrenceFromMobileItem(water), nextOccurrence: { checklistItemId: NEXT_ID } as ChecklistItem },
        message: 'Checklist recurrence payload is invalid: next occurrence',
      },
    ])('refuses $name before anything is committed', async ({ checklistItemId, recurrence, message }) => {
      const { controller, rows, storedOps, published, pokes } = await setUp();
      await expect(controller.commitSyncCommand({ kind: 'checklist_item_check_off_with_recurrence', targetPersonId: 'per_anna', checklistItemId, done: true, recurrence })).rejects.toThrow(message);
      // Both refusals come before the commit, so there is no journal row, no operation, no
      // published snapshot and no poke.
      expect([rows(), await storedOps(), published, pokes]).toEqual([[], [], [], []]);
    });
  });

  describe('a next occurrence whose commit fails', () => {
    async function failedCheckOff() {
      const set = await setUp();
      // The fault spans just this command: the check-off commits, its immediate sweep fails, and a
      // later sweep or retry finds a working store.
      set.faults.createCommits = true;
      const answer = await set.controller.commitSyncCommand({ kind: 'checklist_item_check_off_with_recurrence', targetPersonId: 'per_anna', checklistItemId: 'chk_water', done: true, recurrence: buildNextChecklistOccurrenceFromMobileItem(water) });
      set.faults.createCommits = false;
      return { ...set, answer };
    }

    it('keeps the check-off committed and waits 30 s in backoff', async () => {
      const { answer, rows, storedOps, controller } = await failedCheckOff();
      expect(answer).toEqual({ committed: true, recurrenceStatus: 'next_occurrence_retryable_error' });
      // The first failed attempt is due again at 08:30:00 plus 30 000 ms, that is 08:30:30.000Z.
      expect(rows()).toEqual([expect.objectContaining({ state: 'backoff', attempt_count: 1, next_attempt_at_ms: START_MS + 30_000, last_error_code: 'next_occurrence_materialization_failed' })]);
      expect((await storedOps()).map((op) => op.entityId)).toEqual(['chk_water']);
      expect(await controller.readChecklistRecurrenceState({ checklistItemId: 'chk_water' })).toEqual({ status: 'next_occurrence_retryable_error', checklistItemId: 'chk_water' });
    });

    // The two cases sit on either side of the due time: 1 ms short the row is left alone, and
    // exactly at 30 000 ms it counts as due.
    it.each([
      { name: 'a sweep 29 999 ms later leaves it waiting', laterMs: 29_999, attempts: 1, state: 'backoff', created: false },
      { name: 'a sweep 30 000 ms later creates it under the same operation id', laterMs: 30_000, attempts: 2, state: 'acked', created: true },
    ])('$name', async ({ laterMs, attempts, state, created }) => {
      const { controller, clock, createAttempts, rows, storedOps, published } = await failedCheckOff();
      clock.nowMs = START_MS + laterMs;
      await controller.sweepChecklistRecurrenceRecovery();
      expect(createAttempts).toHaveLength(attempts);
      // The set folds both attempts into one id, so the repeated creation must reuse the id
      // derived from the journal key instead of drawing a fresh one.
      expect(new Set(createAttempts)).toEqual(new Set([derivedOperationId(`checklist_recurrence:${testOpId(101)}`)]));
      expect(rows()).toEqual([expect.objectContaining({ state })]);
      expect((await storedOps()).map((op) => op.entityId).includes(NEXT_ID)).toBe(created);
      expect(shownItems(published.at(-1))?.some(([id]) => id === NEXT_ID)).toBe(created);
    });

    it('a retry makes it due at once and creates it under the same operation id', async () => {
      const { controller, createAttempts, rows } = await failedCheckOff();
      // The clock still stands at START_MS, so the 30 s backoff has not passed and a plain sweep
      // would leave the row waiting.
      expect(await controller.retryChecklistRecurrence({ checklistItemId: 'chk_water' })).toBe('acked');
      // Comparing the first id with itself and the second checks two things at once: there were
      // exactly two attempts, and they share an id.
      expect(createAttempts).toEqual([createAttempts[0], createAttempts[0]]);
      expect(rows()).toEqual([expect.objectContaining({ state: 'acked', attempt_count: 2 })]);
    });
  });

  describe('the retry of a recurrence that needs repair', () => {
    const repairKey = `checklist_recurrence:${testOpId(101)}`;
    // The requeued row takes the whole old key behind a new prefix, so the operation id derived
    // from it differs from the one the repair row would give.
    const requeueKey = `checklist_recurrence_requeue:${repairKey}`;
    // The retry decides by the item as the projection holds it after the edit, not by the
    // recurrence stored at the check-off. A deleted item reads as null and leaves the row in
    // repair, one that no longer repeats closes it, and one that still repeats gets a second row.
    it.each([
      {
        name: 'stays repair required once the item is deleted',
        edit: (c: ForegroundSyncController) => c.commitSyncCommand({ kind: 'checklist_item_delete', targetPersonId: 'per_anna', checklistItemId: 'chk_water' }),
        answer: 'recurrence_repair_required',
        rows: [[repairKey, 'recurrence_repair_required']],
        created: false,
      },
      {
        name: 'is acked once the item is set to never repeat',
        edit: (c: ForegroundSyncController) => c.commitSyncCommand({ kind: 'checklist_item_upsert', item: { ...water, done: true, repeatRule: { ...dailyRule, frequency: 'never' } }, opType: 'update' }),
        answer: 'acked',
        rows: [[repairKey, 'acked']],
        created: false,
      },
      {
        name: 'is acked once the item has no repeat rule at all',
        edit: (c: ForegroundSyncController) => c.commitSyncCommand({ kind: 'checklist_item_upsert', item: checklistItem({ checklistItemId: 'chk_water', titleKey: 'checklist.water', deadlineDayKey: '2026-03-01', done: true }), opType: 'update' }),
        answer: 'acked',
        rows: [[repairKey, 'acked']],
        created: false,
      },
      {
        name: 'requeues and creates the next occurrence once the item repeats soundly',
        // Nothing is edited: the projected item is checked off but still carries dailyRule, which
        // is enough to work out the next occurrence.
        edit: async () => undefined,
        answer: 'acked',
        rows: [[repairKey, 'acked'], [requeueKey, 'acked']],
        created: true,
      },
    ])('$name', async ({ edit, answer, rows: expectedRows, created }) => {
      const { controller, rows, storedOps } = await setUp();
      await controller.commitSyncCommand({ kind: 'checklist_item_check_off_with_recurrence', targetPersonId: 'per_anna', checklistItemId: 'chk_water', done: true, recurrence: repair });
      await edit(controller);
      expect(await controller.retryChecklistRecurrence({ checklistItemId: 'chk_water' })).toBe(answer);
      expect(rows().map((row) => [row.journal_key, row.state])).toEqual(expectedRows);
      const creates = (await storedOps()).filter((op) => op.opType === 'create');
      // The create must carry the id derived from the requeue key, since that row and not the
      // repair row produced it.
      expect(creates.map((op) => [op.entityId, op.opId])).toEqual(created ? [[NEXT_ID, derivedOperationId(requeueKey)]] : []);
    });

    it('answers retryable and changes nothing when the projection cannot be read', async () => {
      const { controller, faults, rows } = await setUp();
      await controller.commitSyncCommand({ kind: 'checklist_item_check_off_with_recurrence', targetPersonId: 'per_anna', checklistItemId: 'chk_water', done: true, recurrence: repair });
      // Set after the check-off so that its commit succeeds; the retry then fails when it looks up
      // the item, and its catch turns the error into the retryable answer.
      faults.stateLoads = true;
      expect(await controller.retryChecklistRecurrence({ checklistItemId: 'chk_water' })).toBe('next_occurrence_retryable_error');
      expect(rows().map((row) => [row.journal_key, row.state])).toEqual([[repairKey, 'recurrence_repair_required']]);
    });
  });

  it('reads the state none after stop, whatever the journal holds', async () => {
    const { controller } = await setUp();
    await controller.commitSyncCommand({ kind: 'checklist_item_check_off_with_recurrence', targetPersonId: 'per_anna', checklistItemId: 'chk_water', done: true, recurrence: repair });
    controller.stop();
    // A stopped controller answers before it reads the journal, so the row in repair from the
    // check-off above does not show.
    expect(await controller.readChecklistRecurrenceState({ checklistItemId: 'chk_water' })).toEqual({ status: 'none' });
    // The retry also answers early after stop, with the retryable status rather than the row's own
    // recurrence_repair_required.
    expect(await controller.retryChecklistRecurrence({ checklistItemId: 'chk_water' })).toBe('next_occurrence_retryable_error');
  });
});
