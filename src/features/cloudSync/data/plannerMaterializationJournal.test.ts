/*
 * Runs the materialisation journal against a real SQLite database and checks both its answers and
 * the rows it leaves behind. Rows are put in through persistPlannerMaterializations, moved into
 * the wanted state either by the journal or by direct SQL, and then read back through the journal
 * or as raw rows. The cases follow a row's life: insertion and replay, listing when due, recorded
 * attempts, manual retry, and the repair of a checklist recurrence. Refused operations are mostly
 * checked twice, by their error and by what the table holds afterwards.
 */
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import type { JsonStateDatabase, ManagedSQLiteDatabase } from '../../../core/storage';
import {
  persistPlannerMaterializations,
  SQLitePlannerMaterializationJournal,
  type PlannerMaterialization,
  type PlannerMaterializationRecord,
} from './plannerMaterializationJournal';

const scope = { homeId: `home_${'a'.repeat(64)}`, authorityRealmId: `realm_${'b'.repeat(64)}` };
/**
 * Differs from scope in the home alone, with the same realm, so a query that filtered by realm
 * only would show up as a leak between homes.
 */
const otherScope = { ...scope, homeId: `home_${'c'.repeat(64)}` };

/**
 * Key, source operation and payload all derive from the id, so calling it twice with one id gives
 * an exact replay. Overrides are spread last and can therefore break just one of these links. No
 * subject is given, so the stored subject_id is NULL.
 */
const homeSync = (id: string, overrides: Partial<PlannerMaterialization> = {}): PlannerMaterialization =>
  ({ kind: 'home_sync', journalKey: `home_sync:${id}`, sourceOperationId: id, ...scope, canonicalPayloadJson: `{"id":"${id}"}`, initialState: 'home_sync_materialization_pending', ...overrides }) as PlannerMaterialization;
/**
 * The checklist item becomes the row's subject. Two ids with the default item give two rows
 * competing for the same item, which the latest-row tests need.
 */
const recurrence = (id: string, item = 'chk_keys', overrides: Partial<PlannerMaterialization> = {}): PlannerMaterialization =>
  ({ kind: 'checklist_recurrence', journalKey: `checklist_recurrence:${id}`, sourceOperationId: id, checklistItemId: item, ...scope, canonicalPayloadJson: `{"op":"${id}"}`, initialState: 'next_occurrence_pending', ...overrides }) as PlannerMaterialization;

/**
 * Ordering by rowid gives insertion order, so expected arrays can be written in the order in which
 * the rows were added.
 */
const rows = (db: Database.Database) =>
  db.prepare('SELECT journal_key, kind, source_operation_id, subject_id, state, attempt_count, next_attempt_at_ms, last_error_code FROM nuvra_planner_materialization_journal_v1 ORDER BY rowid').all();
/**
 * Changes a row behind the journal's back to reach states that would otherwise take several calls.
 * The set text goes into the statement as it is; its values are bound first and the key last,
 * matching the order of the placeholders.
 */
const setRow = (db: Database.Database, key: string, set: string, ...values: unknown[]) =>
  db.prepare(`UPDATE nuvra_planner_materialization_journal_v1 SET ${set} WHERE journal_key = ?`).run(...values, key);

describe('SQLitePlannerMaterializationJournal', () => {
  const openDatabase = useJsonStateDatabase();

  async function setUp(seed: PlannerMaterialization[] = []) {
    const opened = await openDatabase({ name: 'nuvra-home-journal.db' });
    // Seeding happens inside an exclusive transaction, as it does for the operations that cause
    // the rows. With the default empty seed, this call does not even create the table.
    await opened.database.withExclusiveTransactionAsync((tx) => persistPlannerMaterializations(tx, seed));
    const journal = new SQLitePlannerMaterializationJournal(opened.database, scope);
    const due = async (kind: 'home_sync' | 'checklist_recurrence', nowMs: number, limit?: number) => journal.listDue(kind, nowMs, limit);
    return { ...opened, journal, due };
  }

  it('creates nothing for an empty list, and replays an identical materialisation without a second row', async () => {
    const { raw, database } = await setUp();
    // An empty list returns before the table is declared, so no journal object may appear in the
    // schema.
    raw((db) => expect(db.prepare("SELECT name FROM sqlite_master WHERE name LIKE 'nuvra_planner%'").all()).toEqual([]));
    await persistPlannerMaterializations(database, [homeSync('cmd_1')]);
    // Moves the row on before the replay. The second persist must leave backoff and the count of 2
    // alone; resetting them would make finished or delayed work start over.
    raw((db) => setRow(db, 'home_sync:cmd_1', 'state = ?, attempt_count = 2', 'backoff'));
    await persistPlannerMaterializations(database, [homeSync('cmd_1')]);
    raw((db) => expect(rows(db)).toEqual([{ journal_key: 'home_sync:cmd_1', kind: 'home_sync', source_operation_id: 'cmd_1', subject_id: null, state: 'backoff', attempt_count: 2, next_attempt_at_ms: 0, last_error_code: null }]));
  });

  // Three ways to clash with a stored row. In the first two, the key finds a row whose payload or
  // home differs. In the third, the insert is ignored because of the existing operation, and the
  // lookup under the new key then finds nothing, which is treated as the same divergence.
  const divergent = [
    { name: 'another payload under the same key', item: homeSync('cmd_1', { canonicalPayloadJson: '{"id":"other"}' }) },
    { name: 'another home under the same key', item: homeSync('cmd_1', otherScope) },
    { name: 'the same kind and source operation under another key', item: homeSync('cmd_1', { journalKey: 'home_sync:other' }) },
  ];
  for (const { name, item } of divergent) {
    it(`refuses ${name} as a diverged replay`, async () => {
      const { database, raw } = await setUp([homeSync('cmd_1')]);
      const before = raw(rows);
      await expect(database.withExclusiveTransactionAsync((tx) => persistPlannerMaterializations(tx, [item]))).rejects.toThrow('Planner materialization exact replay diverged');
      // The refusal must not change the row that was there first, neither its state nor its
      // attempt count.
      expect(raw(rows)).toEqual(before);
    });
  }

  it('lists due rows of its scope and kind by time, then journal key, up to the limit', async () => {
    // Ids are seeded out of alphabetical order, b before a, so that the expected order proves
    // sorting by key and not by insertion. The rest are decoys: wrong scope, wrong kind, or a
    // state set below that is not listed.
    const { due, raw } = await setUp([homeSync('b'), homeSync('a'), homeSync('c'), homeSync('later'), homeSync('repair'), homeSync('done'), homeSync('foreign', otherScope), recurrence('r1')]);
    raw((db) => {
      setRow(db, 'home_sync:c', 'state = ?, next_attempt_at_ms = ?', 'backoff', 1000);
      setRow(db, 'home_sync:later', 'state = ?, next_attempt_at_ms = ?', 'backoff', 1001);
      setRow(db, 'home_sync:repair', 'state = ?', 'recurrence_repair_required');
      setRow(db, 'home_sync:done', 'state = ?', 'acked');
    });
    const keys = (result: Awaited<ReturnType<typeof due>>) => result.records.map((record) => record.journalKey);
    // At exactly 1000 the row c is due and the row at 1001 is not, so the time limit is inclusive.
    const at1000 = await due('home_sync', 1000);
    expect(at1000.status).toBe('ready');
    expect(keys(at1000)).toEqual(['home_sync:a', 'home_sync:b', 'home_sync:c']);
    expect(keys(await due('home_sync', 1001))).toEqual(['home_sync:a', 'home_sync:b', 'home_sync:c', 'home_sync:later']);
    // The limit cuts after sorting: of four due rows, the two with the earliest time and the
    // lowest key remain.
    expect(keys(await due('home_sync', 1001, 2))).toEqual(['home_sync:a', 'home_sync:b']);
    expect(keys(await due('checklist_recurrence', 0))).toEqual(['checklist_recurrence:r1']);
    // The result, its list and the record inside are all frozen, so a caller cannot alter a record
    // before handing it back to recordAttempt.
    expect(Object.isFrozen(at1000) && Object.isFrozen(at1000.records) && Object.isFrozen(at1000.records[0])).toBe(true);
    expect(at1000.records[0]).toEqual({ kind: 'home_sync', journalKey: 'home_sync:a', sourceOperationId: 'a', canonicalPayloadJson: '{"id":"a"}', state: 'home_sync_materialization_pending', attemptCount: 0 });
  });

  // SQLite stores each of these values in the row, but none of them forms a usable record. They
  // stand for a wrong number, a missing key and a wrong storage type.
  const malformed = [
    { name: 'a fractional attempt count', damage: (db: Database.Database) => setRow(db, 'home_sync:bad', 'attempt_count = 1.5') },
    { name: 'a NULL journal key', damage: (db: Database.Database) => setRow(db, 'home_sync:bad', 'journal_key = NULL') },
    { name: 'a payload stored as bytes', damage: (db: Database.Database) => setRow(db, 'home_sync:bad', 'canonical_payload_json = ?', Buffer.from('{}')) },
  ];
  for (const { name, damage } of malformed) {
    it(`quarantines a due row with ${name} and still answers the others`, async () => {
      const { due, raw } = await setUp([homeSync('bad'), homeSync('good')]);
      raw(damage);
      const before = raw(rows);
      const result = await due('home_sync', 0);
      // One bad row does not block the good one. Both are home-sync rows without a subject, so the
      // commit-order rule does not hold one back for the other.
      expect(result).toEqual({ status: 'degraded_storage', reason: 'malformed_rows_quarantined', records: [expect.objectContaining({ journalKey: 'home_sync:good' })], quarantinedRows: 1 });
      // Quarantine only means being left out and counted in the answer; the stored row is neither
      // deleted nor marked.
      expect(raw(rows)).toEqual(before);
    });
  }

  it('reports degraded storage without records on a handle that cannot list rows', async () => {
    const { database } = await setUp([homeSync('a')]);
    // Copies the handle without its row-listing method, leaving the other methods in place, so the
    // journal has to notice that single gap.
    const { getAllAsync: _unused, ...withoutRows } = database as ManagedSQLiteDatabase;
    const journal = new SQLitePlannerMaterializationJournal(withoutRows as JsonStateDatabase, scope);
    expect(await journal.listDue('home_sync', 0)).toEqual({ status: 'degraded_storage', reason: 'get_all_unavailable', records: [], quarantinedRows: 0 });
  });

  it('records one attempt per listed record and refuses an outdated or acked one', async () => {
    const { journal, due, raw } = await setUp([homeSync('a')]);
    const [record] = (await due('home_sync', 0)).records as [PlannerMaterializationRecord];
    await journal.recordAttempt({ record, state: 'backoff', nextAttemptAtMs: 5000, errorCode: 'relay_down' });
    raw((db) => expect(rows(db)).toMatchObject([{ state: 'backoff', attempt_count: 1, next_attempt_at_ms: 5000, last_error_code: 'relay_down' }]));
    // The record was listed with attempt count 0, but the row now stands at 1, so the update
    // matches nothing. This is how a second sweep holding the same record is kept from recording
    // its result.
    await expect(journal.recordAttempt({ record, state: 'acked', nextAttemptAtMs: 0 })).rejects.toThrow('Planner materialization attempt diverged');
    const [again] = (await due('home_sync', 5000)).records as [PlannerMaterializationRecord];
    await journal.recordAttempt({ record: again, state: 'acked', nextAttemptAtMs: 0 });
    raw((db) => expect(rows(db)).toMatchObject([{ state: 'acked', attempt_count: 2, next_attempt_at_ms: 0, last_error_code: null }]));
    // The count is set to 2 by hand to match the stored row, so the refusal comes from the acked
    // state alone: an acknowledged row accepts no further attempts.
    await expect(journal.recordAttempt({ record: { ...again, attemptCount: 2 }, state: 'backoff', nextAttemptAtMs: 1 })).rejects.toThrow('Planner materialization attempt diverged');
  });

  // Only rows waiting after a failure can be hurried. A pending row is not accepted by the retry,
  // and an acked one is finished.
  const retries = [
    { state: 'backoff', ok: true },
    { state: 'retryable_error', ok: true },
    { state: 'home_sync_materialization_pending', ok: false },
    { state: 'acked', ok: false },
  ];
  for (const { state, ok } of retries) {
    it(`${ok ? 'retries' : 'refuses to retry'} a ${state} row at once`, async () => {
      const { journal, raw } = await setUp([homeSync('a')]);
      raw((db) => setRow(db, 'home_sync:a', 'state = ?, attempt_count = 3, next_attempt_at_ms = 900, last_error_code = ?', state, 'e'));
      if (!ok) {
        await expect(journal.retryNow('home_sync:a')).rejects.toThrow('Planner materialization retry is unavailable');
        return;
      }
      await journal.retryNow('home_sync:a');
      // A retry makes the row due again and clears the error but keeps the count of 3, so the
      // history of attempts is not lost.
      raw((db) => expect(rows(db)).toMatchObject([{ state: 'home_sync_materialization_pending', attempt_count: 3, next_attempt_at_ms: 0, last_error_code: null }]));
    });
  }

  it('does not retry a row of another scope', async () => {
    const { journal } = await setUp([homeSync('a', otherScope)]);
    await expect(journal.retryNow('home_sync:a')).rejects.toThrow('Planner materialization retry is unavailable');
  });

  it('reads the latest checklist row of an item in each of its states', async () => {
    // Both rows belong to chk_keys and r2 is the later one. Only r2 is changed below while r1
    // stays pending, so the acked case also shows that an older open row does not shine through.
    const { journal, raw } = await setUp([recurrence('r1'), recurrence('r2')]);
    expect(await journal.readChecklistState('chk_other')).toEqual({ status: 'none' });
    const cases = [
      { state: 'next_occurrence_pending', expected: { checklistItemId: 'chk_keys', status: 'next_occurrence_pending', journalKey: 'checklist_recurrence:r2', retryable: true } },
      { state: 'backoff', expected: { checklistItemId: 'chk_keys', status: 'next_occurrence_retryable_error', journalKey: 'checklist_recurrence:r2', retryable: true } },
      { state: 'retryable_error', expected: { checklistItemId: 'chk_keys', status: 'next_occurrence_retryable_error', journalKey: 'checklist_recurrence:r2', retryable: true } },
      { state: 'recurrence_repair_required', expected: { checklistItemId: 'chk_keys', status: 'recurrence_repair_required', journalKey: 'checklist_recurrence:r2', retryable: false } },
      { state: 'acked', expected: { status: 'acked' } },
    ];
    for (const { state, expected } of cases) {
      raw((db) => setRow(db, 'checklist_recurrence:r2', 'state = ?', state));
      expect(await journal.readChecklistState('chk_keys')).toEqual(expected);
    }
    raw((db) => {
      // With check constraints switched off, the unknown state can be written, and the journal's
      // own check on reading is what gets tested.
      db.pragma('ignore_check_constraints = ON');
      setRow(db, 'checklist_recurrence:r2', 'state = ?', 'lost');
    });
    await expect(journal.readChecklistState('chk_keys')).rejects.toThrow('Checklist recurrence journal row is malformed');
  });

  it('prefers a retryable home-sync row over an older pending one, and is idle when all are acked', async () => {
    const { journal, raw } = await setUp([homeSync('old'), homeSync('new')]);
    // Both rows are pending at first, so they tie on state and the one inserted earlier is
    // reported.
    expect(await journal.readHomeSyncState()).toEqual({ status: 'home_sync_materialization_pending', journalKey: 'home_sync:old', retryable: false });
    raw((db) => setRow(db, 'home_sync:new', 'state = ?', 'retryable_error'));
    // A failed row outranks a pending one regardless of age, so the newer row now takes the place
    // of the older.
    expect(await journal.readHomeSyncState()).toEqual({ status: 'home_sync_retryable_error', journalKey: 'home_sync:new', retryable: true });
    raw((db) => db.prepare("UPDATE nuvra_planner_materialization_journal_v1 SET state = 'acked'").run());
    expect(await journal.readHomeSyncState()).toEqual({ status: 'idle' });
  });

  it('requeues a repair as a new pending row and acknowledges the repaired one together', async () => {
    const { journal, raw } = await setUp([recurrence('r1', 'chk_keys', { initialState: 'recurrence_repair_required' })]);
    // Even with the latest possible time the listing is empty: a row waiting for repair is held
    // back by its state, not by its due time.
    expect((await journal.listDue('checklist_recurrence', Number.MAX_SAFE_INTEGER)).records).toEqual([]);
    await journal.requeueChecklistRepair({ checklistItemId: 'chk_keys', canonicalPayloadJson: '{"fixed":true}' });
    // The old row keeps its own key and payload as history, and the corrected work gets a new row
    // whose key and source operation are both derived from the old ones.
    raw((db) => expect(rows(db)).toEqual([
      { journal_key: 'checklist_recurrence:r1', kind: 'checklist_recurrence', source_operation_id: 'r1', subject_id: 'chk_keys', state: 'acked', attempt_count: 0, next_attempt_at_ms: 0, last_error_code: null },
      { journal_key: 'checklist_recurrence_requeue:checklist_recurrence:r1', kind: 'checklist_recurrence', source_operation_id: 'recurrence_requeue:r1', subject_id: 'chk_keys', state: 'next_occurrence_pending', attempt_count: 0, next_attempt_at_ms: 0, last_error_code: null },
    ]));
    expect(await journal.readChecklistState('chk_keys')).toMatchObject({ status: 'next_occurrence_pending', journalKey: 'checklist_recurrence_requeue:checklist_recurrence:r1' });
    // No row of the item needs repair any longer, so a second requeue has nothing to start from.
    await expect(journal.requeueChecklistRepair({ checklistItemId: 'chk_keys', canonicalPayloadJson: '{}' })).rejects.toThrow('Checklist recurrence repair requeue is unavailable');
  });

  it('rolls the requeue back when a diverged row already holds the requeue key', async () => {
    const { journal, raw, database } = await setUp([recurrence('r1', 'chk_keys', { initialState: 'recurrence_repair_required' })]);
    // Occupies the key that the requeue would derive for r1, with another payload. The requeue's
    // insert is then ignored, and the payload comparison after it has to catch the difference.
    await persistPlannerMaterializations(database, [recurrence('x', 'chk_keys', { journalKey: 'checklist_recurrence_requeue:checklist_recurrence:r1', canonicalPayloadJson: '{"other":1}', initialState: 'acked' })]);
    const before = raw(rows);
    await expect(journal.requeueChecklistRepair({ checklistItemId: 'chk_keys', canonicalPayloadJson: '{"fixed":true}' })).rejects.toThrow('Checklist recurrence repair requeue diverged');
    // The repair row is still waiting for repair: it must not be acknowledged when its replacement
    // was not stored as asked.
    expect(raw(rows)).toEqual(before);
  });

  it('refuses a requeue on a handle without transactions', async () => {
    const { database } = await setUp([recurrence('r1', 'chk_keys', { initialState: 'recurrence_repair_required' })]);
    // Drops the exclusive transaction method from the handle. The requeue needs two writes that
    // succeed or fail together, so it must refuse before writing.
    const { withExclusiveTransactionAsync: _unused, ...bare } = database as ManagedSQLiteDatabase;
    await expect(new SQLitePlannerMaterializationJournal(bare as JsonStateDatabase, scope).requeueChecklistRepair({ checklistItemId: 'chk_keys', canonicalPayloadJson: '{}' })).rejects.toThrow(
      'Checklist recurrence repair requeue requires SQLite transaction support',
    );
  });

  it('acknowledges a repair and retries a checklist row of the item only in the allowed states', async () => {
    const { journal, raw } = await setUp([recurrence('r1', 'chk_keys', { initialState: 'recurrence_repair_required' }), recurrence('r2', 'chk_other', { initialState: 'backoff' })]);
    // The item's only row waits for repair, which is not a retryable state; a plain retry would
    // run the unrepaired payload again.
    await expect(journal.retryChecklistNow('chk_keys')).rejects.toThrow('Checklist recurrence retry is unavailable');
    await journal.acknowledgeChecklistRepair('chk_keys');
    // The first call already acknowledged the row, so the second finds none in the repair state.
    // Unlike a replayed insert, this call is not repeatable.
    await expect(journal.acknowledgeChecklistRepair('chk_keys')).rejects.toThrow('Checklist recurrence repair acknowledgement is unavailable');
    await journal.retryChecklistNow('chk_other');
    raw((db) => expect(rows(db)).toMatchObject([{ state: 'acked' }, { state: 'next_occurrence_pending', next_attempt_at_ms: 0 }]));
  });
});
