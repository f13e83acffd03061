/*
 * Drives the running foreground sync controller over a real SQLite database and checks the traces
 * a write leaves: its answer, the stored outbox, the stored projection, the published snapshots
 * and queue, and the scheduler wake. A setup helper builds the stores, the runtime and the
 * controller for a test and collects the callbacks in arrays. Stored state is read back through a
 * second database handle, so the checks see what was written and not what the controller holds in
 * memory. Operation ids and the clock are fixed, which lets tests compare exact ids. One base
 * snapshot serves the whole suite, and the expectations depend on its ids and the order of its
 * records.
 */
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import {
  buildNextChecklistOccurrenceFromMobileItem,
  prepareChecklistRecurrenceMaterialization,
  retryChecklistRecurrence,
  sweepChecklistRecurrenceMaterializations,
  type ChecklistRecurrence,
} from '../../checklists';
import { activity, bootSnapshot, checklistItem, routinePoint, routineTab, testDeviceId, testHomeScope, testOpId } from '../../../test-support/sync/cloudSyncFixtures';
import { createTestCustody, sealedFieldsWith } from '../../../test-support/security/fieldCryptoTestCustody';
import { useJsonStateDatabase } from '../../../test-support/database/jsonStateDatabase';
import type { JsonStateDatabase } from '../../../core/storage';
import { createHomeSyncRuntimeStores, type HomeSyncRuntimeStores } from '../data/homeSyncRuntimeStores';
import { SQLiteSyncProjectionStore } from '../data/sqliteSyncProjectionStore';
import { createSyncProjectionStateFromBootSnapshot } from './projection/bootSnapshotMaterialization';
import { createRunningForegroundSyncController } from './foregroundSyncController';
import type { ChecklistRecurrencePort, ForegroundSyncController } from './foregroundSyncControllerPort';
import { NuvraMobileSyncRuntime, type AtomicSyncStatePort } from './mobileSyncRuntime';
import type { SyncQueueSnapshot } from './outbox/syncOutboxState';

/**
 * Hands the real checklist recurrence functions to the controller through its port, so the
 * recurrence tests run the true prepare, sweep and retry steps.
 */
const recurrenceSteps: ChecklistRecurrencePort = {
  // The port's recurrence is narrowed by a cast alone, with no check at run time; whatever a test
  // passes as `recurrence` reaches the preparation unchanged.
  prepare: (input) => prepareChecklistRecurrenceMaterialization({ ...input, recurrence: input.recurrence as ChecklistRecurrence }),
  sweep: (journal, nowMs, materialize) => sweepChecklistRecurrenceMaterializations(journal, nowMs, materialize),
  retry: (input) => retryChecklistRecurrence(input),
};

/**
 * The repeating item of the suite. Its deadline of 2026-03-01 with a daily rule puts the next
 * occurrence on 2026-03-02, which is why the tests expect the id `chk_water_next_20260302`.
 */
const daily = checklistItem({ checklistItemId: 'chk_water', titleKey: 'checklist.water', deadlineDayKey: '2026-03-01', repeatRule: { frequency: 'daily', timezone: 'Europe/Oslo', wallClockTime: '08:00' } });
/**
 * Both the starting projection of the stores and the base the runtime materialises over. Tests
 * look records up by position, such as `checklistItems[0]` for `chk_keys`, so adding a record in
 * front of these changes what they check. It is shared between tests and must be copied, not
 * edited in place.
 */
const base: MobileBootSnapshot = bootSnapshot({
  activities: [activity({ delsteg: [{ delstegId: 'dst_shoes', titleKey: 'step.shoes', orderKey: 1, done: false, brukerKanHukeAv: true, supportLocked: false }] })],
  routinePoints: [routinePoint({ orderKey: 'a0' })],
  routineTabs: [routineTab()],
  checklistItems: [checklistItem(), daily],
});

/**
 * A step that breaks no rule of the template builder, so a refusal case that varies one thing
 * fails for that thing alone.
 */
const templateStep = { titleKey: 'routine.brush', displayName: 'Pusse', symbolName: 'tannbørste', suggestedTime: '07:00', showOnMinDag: true, supportControlled: false };

/**
 * Reads the recurrence journal with plain SQL, in insertion order through `rowid`.
 */
const journalRows = (db: Database.Database) => {
  // The table may not exist yet when a test wrote no journal row, and selecting from a missing
  // table would throw; its absence therefore counts as no rows.
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'nuvra_planner_materialization_journal_v1'").get();
  return exists ? db.prepare('SELECT journal_key, state FROM nuvra_planner_materialization_journal_v1 ORDER BY rowid').all() : [];
};

describe('the foreground sync controller over real SQLite', () => {
  const openDatabase = useJsonStateDatabase();

  // Builds one home with its controller. `atomicStore` lets a test wrap the store to make commits
  // fail, `recurrence` replaces the recurrence steps, and `current` supplies the snapshot the
  // screens hold. Without `current` the runtime gets no reader at all, which is not the same as a
  // reader that answers null.
  async function setUp(
    options: { readonly atomicStore?: (stores: HomeSyncRuntimeStores) => AtomicSyncStatePort; readonly recurrence?: ChecklistRecurrencePort; readonly current?: () => MobileBootSnapshot | null } = {},
  ) {
    const custody = createTestCustody();
    const opened = await openDatabase({ name: `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db`, sealedFields: sealedFieldsWith(custody.port) });
    const stores = createHomeSyncRuntimeStores({ database: opened.database, homeScopeKey: testHomeScope, deviceId: testDeviceId, baseSnapshot: base, nowIso: '2026-03-01T07:00:00.000Z' });
    const published: MobileBootSnapshot[] = [];
    const queues: SyncQueueSnapshot[] = [];
    const pokes: string[] = [];
    // The counter is raised before use, so the first generated id is `testOpId(101)`. Ids that
    // tests bring themselves stay in single digits and cannot collide with generated ones.
    let next = 100;
    // No calendar target reader is given, so activity operations here carry no calendar intent,
    // and no `keepCommittedSnapshot` either, so a batch's snapshot is seen only in its answer.
    const controller = createRunningForegroundSyncController({
      runtime: new NuvraMobileSyncRuntime({
        atomicStore: options.atomicStore?.(stores) ?? stores.atomicStore,
        baseSnapshot: base,
        ...(options.current === undefined ? {} : { readCurrentSnapshot: options.current }),
      }),
      journal: stores.journal,
      recurrence: options.recurrence ?? recurrenceSteps,
      homeScopeKey: testHomeScope,
      deviceId: testDeviceId,
      localActor: { actorId: 'pri_local_user', actorRole: 'bruker' },
      principalActor: { actorId: 'pri_local_user', actorRole: 'bruker' },
      accountId: 'acc_local_device',
      generateOpId: () => testOpId((next += 1)),
      // The clock stands still: operations of one test share the same instant, so their order can
      // be read from the outbox but not from their times.
      now: () => '2026-03-01T08:30:00.000Z',
      publishSyncedSnapshot: (snapshot) => published.push(snapshot),
      publishSyncQueue: (queue) => queues.push(queue),
      pokeScheduler: (reason) => pokes.push(reason),
    });
    /** What a fresh boot of the same home reads: the stored projection over the base, on a second handle. */
    const reloaded = async (): Promise<MobileBootSnapshot> => {
      const second: JsonStateDatabase = await opened.openSecondHandle();
      const store = new SQLiteSyncProjectionStore({ database: second, initialState: { cursor: null, projection: createSyncProjectionStateFromBootSnapshot(base) } });
      return store.materializeBootSnapshot(base);
    };
    /** The outbox as stored, read on a second handle. */
    const storedOps = async () => {
      const second: JsonStateDatabase = await opened.openSecondHandle();
      const reread = createHomeSyncRuntimeStores({ database: second, homeScopeKey: testHomeScope, deviceId: testDeviceId, baseSnapshot: base, nowIso: '2026-03-01T07:00:00.000Z' });
      // Entries come back in outbox order, which several tests compare with the order the
      // operations were built in.
      return (await reread.atomicStore.loadStates()).outboxState.entries.map((entry) => entry.op);
    };
    return { ...opened, stores, controller, published, queues, pokes, reloaded, storedOps };
  }

  type Case = {
    readonly name: string;
    readonly act: (controller: ForegroundSyncController) => Promise<unknown>;
    readonly answer: unknown;
    /**
     * Matched as a subset of the stored operation; ids, times and changed fields are left open
     * here.
     */
    readonly op: { readonly entityType: string; readonly entityId: string; readonly opType: string };
    /** What the published snapshot and the reloaded one show; null where the write changes no planner record. */
    readonly shows: ((snapshot: MobileBootSnapshot) => unknown) | null;
    /**
     * What `shows` must return; it is not read when `shows` is null.
     */
    readonly expected?: unknown;
  };

  // One row for a single write, run by the shared test below on a home of its own, so no row sees
  // the changes of another.
  const cases: Case[] = [
    {
      name: 'a routine step check-off',
      act: (c) => c.enqueueRoutinePointCheckOff({ routinePointId: 'rpt_brush', done: true, occurrenceDay: '2026-03-01' }),
      answer: true,
      op: { entityType: 'routine_point', entityId: 'rpt_brush', opType: 'state_event' },
      shows: (s) => s.routinePoints[0]?.done,
      expected: true,
    },
    {
      name: 'a routine tab update',
      act: (c) => c.enqueueRoutineTabUpsert({ tab: routineTab({ name: 'Tidlig morgen' }), opType: 'update' }),
      answer: undefined,
      op: { entityType: 'routine_tab', entityId: 'rtab_morgen', opType: 'update' },
      shows: (s) => s.routineTabs?.[0]?.name,
      expected: 'Tidlig morgen',
    },
    {
      name: 'an activity substep check-off',
      act: (c) => c.enqueueActivitySubstepCheckOff({ activityId: 'act_walk', substepId: 'dst_shoes', done: true }),
      answer: true,
      op: { entityType: 'activity', entityId: 'act_walk', opType: 'state_event' },
      shows: (s) => s.activities[0]?.delsteg?.[0]?.done,
      expected: true,
    },
    {
      name: 'an activity check-off, which changes the outbox only',
      // This write goes through the runtime's local operation queue and publishes the queue alone,
      // so the activity in the snapshot stays as it was.
      act: (c) => c.enqueueActivityCheckOff({ activityId: 'act_walk', done: true, occurrenceDay: '2026-03-01' }),
      answer: true,
      op: { entityType: 'activity', entityId: 'act_walk', opType: 'state_event' },
      shows: null,
    },
    {
      name: 'an activity upsert',
      // The upsert takes no choice between create and update: the operation is expected as
      // `create` even though `act_walk` is already in the base snapshot.
      act: (c) => c.enqueueActivityUpsert({ activity: activity({ titleKey: 'activity.run' }), operationId: testOpId(7) }),
      answer: undefined,
      op: { entityType: 'activity', entityId: 'act_walk', opType: 'create' },
      shows: (s) => s.activities[0]?.titleKey,
      expected: 'activity.run',
    },
    {
      name: 'an activity delete',
      // The controller looks the activity up before it deletes it, to find a calendar intent; with
      // no target reader the delete goes out without one.
      act: (c) => c.enqueueActivityDelete({ activityId: 'act_walk', operationId: testOpId(8) }),
      answer: undefined,
      op: { entityType: 'activity', entityId: 'act_walk', opType: 'delete' },
      shows: (s) => s.activities.length,
      expected: 0,
    },
    {
      name: 'a checklist item upsert',
      act: (c) => c.enqueueChecklistItemUpsert({ item: checklistItem({ deadlineDayKey: '2026-03-04' }), opType: 'update' }),
      answer: true,
      op: { entityType: 'checklist_item', entityId: 'chk_keys', opType: 'update' },
      shows: (s) => s.checklistItems[0]?.deadlineDayKey,
      expected: '2026-03-04',
    },
    {
      name: 'a checklist item delete that brings its own operation id',
      // The given id is used in place of a generated one, and the receipt repeats it, so the
      // caller can match the answer to its own operation.
      act: (c) => c.enqueueChecklistItemDelete({ checklistItemId: 'chk_keys', opId: testOpId(9) }),
      answer: { kind: 'committed', command: 'delete', checklistItemId: 'chk_keys', opId: testOpId(9) },
      op: { entityType: 'checklist_item', entityId: 'chk_keys', opType: 'delete' },
      shows: (s) => s.checklistItems.map((item) => item.checklistItemId),
      expected: ['chk_water'],
    },
    {
      name: 'a routine template creation, queued without a projection change',
      act: (c) =>
        c.enqueueRoutineTemplateCreate({
          template: { templateId: 'rtpl_per_anna_min_morgen', ownerPersonId: 'per_anna', name: 'Min morgen', supportControlled: false, steps: [{ titleKey: 'routine.brush', displayName: 'Pusse', symbolName: 'tannbørste', suggestedTime: '07:00', showOnMinDag: true, supportControlled: false }] },
        }),
      answer: undefined,
      op: { entityType: 'routine_template', entityId: 'rtpl_per_anna_min_morgen', opType: 'create' },
      shows: null,
    },
  ];

  it.each(cases)('commits $name to the outbox and the projection, publishes it and shows it after a reload', async ({ act, answer, op, shows, expected }) => {
    const { controller, published, queues, pokes, reloaded, storedOps } = await setUp();
    // Read before the write, as the baseline that a write without a projection change must leave
    // untouched.
    const before = await reloaded();
    expect(await act(controller)).toEqual(answer);
    // The array must match in length too, so a write that stored a second operation would fail
    // here.
    expect((await storedOps())).toEqual([expect.objectContaining(op)]);
    expect(queues.at(-1)?.operations).toEqual([expect.objectContaining({ state: 'queued' })]);
    // Exactly one wake for one write; a second poke in the same command would break this.
    expect(pokes).toEqual(['local_mutation']);
    // For an outbox-only write, silence is the expected result: no snapshot was published and a
    // reload equals the baseline.
    if (shows === null) {
      expect(published).toEqual([]);
      expect(await reloaded()).toEqual(before);
      return;
    }
    // The same reading is taken from the published snapshot and from the reloaded one, so a change
    // that reached the screen but not the database, or the reverse, is caught.
    expect(shows(published.at(-1)!)).toEqual(expected);
    expect(shows(await reloaded())).toEqual(expected);
  });

  it('commits a routine point batch in one step and hands the snapshot back without publishing it', async () => {
    const { controller, published, queues, storedOps, reloaded } = await setUp();
    // The new point comes first in the batch but has the later key: `b0` sorts after `a0`. The
    // answer thus lists `rpt_brush` before `rpt_shoes`, while the outbox keeps the order of the
    // mutations.
    const added = routinePoint({ routinePointId: 'rpt_shoes', titleKey: 'routine.shoes' });
    const answer = await controller.enqueueRoutinePointBatch({
      mutations: [
        { kind: 'upsert', opType: 'create', point: added, orderKey: 'b0' },
        { kind: 'upsert', opType: 'update', point: routinePoint({ titleKey: 'routine.teeth' }), orderKey: 'a0' },
      ],
    });
    // Each point keeps the order key of its place, so a reload reads the points in that order.
    expect(answer?.routinePoints.map((point) => [point.routinePointId, point.titleKey, point.orderKey])).toEqual([
      ['rpt_brush', 'routine.teeth', 'a0'],
      ['rpt_shoes', 'routine.shoes', 'b0'],
    ]);
    // `order_key` must be among the changed fields of the update as well as of the create; without
    // it the backend would not learn the place the batch gave the point.
    expect((await storedOps()).map((op) => [op.entityId, op.opType, op.changedFields.includes('order_key')])).toEqual([
      ['rpt_shoes', 'create', true],
      ['rpt_brush', 'update', true],
    ]);
    // The caller gets the snapshot as the answer and publishes after applying its own edit, so a
    // publish from the controller would show an intermediate state.
    expect(published).toEqual([]);
    expect(queues.at(-1)?.operations).toHaveLength(2);
    // The place the batch gave each point is what the next boot reads.
    expect((await reloaded()).routinePoints.map((point) => [point.routinePointId, point.orderKey])).toEqual([
      ['rpt_brush', 'a0'],
      ['rpt_shoes', 'b0'],
    ]);
  });

  it('leaves a whole batch unwritten when one of its operations is refused', async () => {
    const { controller, published, storedOps } = await setUp();
    // The first item is valid and the second has a capital letter in its id. Operations are built
    // for the whole list before the commit, so the refusal of the second also keeps the first out
    // of the outbox.
    const batch = controller.enqueueChecklistItemUpsertBatch({
      items: [
        { item: checklistItem({ checklistItemId: 'chk_new' }), opType: 'create', opId: testOpId(3) },
        { item: checklistItem({ checklistItemId: 'chk_Bad' }), opType: 'create' },
      ],
    });
    await expect(batch).rejects.toThrow('Checklist item sync checklistItemId must match backend ChecklistItemId');
    // The point itself is acceptable here; the order key `B` is what the builder refuses.
    const points = controller.enqueueRoutinePointBatch({ mutations: [{ kind: 'upsert', opType: 'create', point: routinePoint({ routinePointId: 'rpt_new' }), orderKey: 'B' }] });
    await expect(points).rejects.toThrow('Routine point sync orderKey must be a stable string order key');
    expect((await storedOps())).toEqual([]);
    expect(published).toEqual([]);
  });

  it('answers a checklist batch receipt with the operation ids it used, in item order', async () => {
    const { controller, published } = await setUp();
    // One item brings its operation id and the other does not. Only the second draws from the
    // counter, so it gets `testOpId(101)` and not 102.
    const receipt = await controller.enqueueChecklistItemUpsertBatch({
      items: [
        { item: checklistItem({ checklistItemId: 'chk_new' }), opType: 'create', opId: testOpId(3) },
        { item: checklistItem({ titleKey: 'checklist.house_keys' }), opType: 'update' },
      ],
    });
    expect(receipt).toEqual({
      kind: 'committed',
      command: 'upsert_batch',
      operations: [
        { checklistItemId: 'chk_new', opId: testOpId(3), opType: 'create' },
        { checklistItemId: 'chk_keys', opId: testOpId(101), opType: 'update' },
      ],
    });
    // Two items, one commit, one published snapshot: screens do not see the batch half applied.
    expect(published).toHaveLength(1);
    // An empty batch is answered with null before any operation is built, so callers must be ready
    // for null even while the controller runs.
    expect(await controller.enqueueChecklistItemUpsertBatch({ items: [] })).toBeNull();
    expect(await controller.enqueueRoutinePointBatch({ mutations: [] })).toBeNull();
  });

  it('commits a repeating check-off with its journal row and creates the next occurrence before it answers', async () => {
    const { controller, raw, published, reloaded, storedOps } = await setUp();
    const recurrence = buildNextChecklistOccurrenceFromMobileItem(daily);
    const answer = await controller.enqueueChecklistItemCheckOffWithRecurrence({ checklistItemId: 'chk_water', done: true, recurrence });
    // `acked` is answered only once the next occurrence exists, so the caller need not wait or ask
    // again.
    expect(answer).toEqual({ committed: true, recurrenceStatus: 'acked' });
    expect((await storedOps()).map((op) => [op.entityId, op.opType])).toEqual([
      ['chk_water', 'state_event'],
      ['chk_water_next_20260302', 'create'],
    ]);
    // The key ends in `testOpId(101)`, the first id drawn, which belongs to the check-off. The
    // journal row is thus tied to that operation, and not just to the item.
    expect(raw(journalRows)).toEqual([
      { journal_key: `checklist_recurrence:${testOpId(101)}`, state: 'acked' },
    ]);
    const shown = (snapshot: MobileBootSnapshot) => snapshot.checklistItems.map((item) => [item.checklistItemId, item.done]);
    const expected = [
      ['chk_keys', false],
      ['chk_water', true],
      ['chk_water_next_20260302', false],
    ];
    // The last published snapshot already holds the source as done and the new occurrence as open,
    // and a reload shows the same three items.
    expect(shown(published.at(-1)!)).toEqual(expected);
    expect(shown(await reloaded())).toEqual(expected);
    expect(await controller.readChecklistRecurrenceState({ checklistItemId: 'chk_water' })).toEqual({ status: 'acked' });
  });

  it('answers not requested for an item that does not repeat, and repair required without a sweep', async () => {
    const { controller, storedOps } = await setUp();
    expect(await controller.enqueueChecklistItemCheckOffWithRecurrence({ checklistItemId: 'chk_keys', done: true, recurrence: { status: 'not_repeating' } })).toEqual({
      committed: true,
      recurrenceStatus: 'not_requested',
    });
    // A recurrence result that asks for repair. It describes a bad time, yet the rule stored on
    // `chk_water` is still valid, which is what lets the later retry succeed.
    const repair = { status: 'recurrence_repair_required', sourceChecklistItemId: 'chk_water', originalRepeatRule: daily.repeatRule, reason: 'invalid_wall_clock_time' };
    expect(await controller.enqueueChecklistItemCheckOffWithRecurrence({ checklistItemId: 'chk_water', done: true, recurrence: repair })).toEqual({
      committed: true,
      recurrenceStatus: 'recurrence_repair_required',
    });
    // Both check-offs were committed and neither created a next occurrence.
    expect((await storedOps()).map((op) => op.entityId)).toEqual(['chk_keys', 'chk_water']);
    // The item still repeats daily: a retry rebuilds its next occurrence and creates it.
    expect(await controller.retryChecklistRecurrence({ checklistItemId: 'chk_water' })).toBe('acked');
    expect((await storedOps()).map((op) => op.entityId)).toEqual(['chk_keys', 'chk_water', 'chk_water_next_20260302']);
  });

  it('keeps the check-off committed when its next occurrence fails, and a retry creates it under the same id', async () => {
    let failing = true;
    const { controller, storedOps } = await setUp({
      // Wraps the real store and fails on demand. Calls are forwarded through the original object,
      // so its methods keep their `this`.
      atomicStore: (stores) => ({
        loadStates: () => stores.atomicStore.loadStates(),
        commitOperations: async (input) => {
          // Only a commit containing a `create` fails. The check-off is a `state_event` and
          // passes, while the next occurrence that follows it is a `create` and throws.
          if (failing && input.commits.some((commit) => commit.op.opType === 'create')) throw new Error('disk full');
          return stores.atomicStore.commitOperations(input);
        },
      }),
    });
    const recurrence = buildNextChecklistOccurrenceFromMobileItem(daily);
    // The failure of the second commit does not reject the call: the check-off stands, and the
    // status tells the caller that a retry is possible.
    expect(await controller.enqueueChecklistItemCheckOffWithRecurrence({ checklistItemId: 'chk_water', done: true, recurrence })).toEqual({
      committed: true,
      recurrenceStatus: 'next_occurrence_retryable_error',
    });
    expect((await storedOps()).map((op) => op.entityId)).toEqual(['chk_water']);
    // The wrapper reads this variable at each commit, so the same controller can now succeed
    // without being rebuilt.
    failing = false;
    expect(await controller.retryChecklistRecurrence({ checklistItemId: 'chk_water' })).toBe('acked');
    const created = (await storedOps()).at(-1)!;
    expect(created.entityId).toBe('chk_water_next_20260302');
    // The pattern asks for a version 5 UUID, marked by the `5` that opens the third group. Such an
    // id is computed from a name and not drawn at random, so a repeated attempt with the same name
    // yields the same operation id.
    expect(created.opId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('writes nothing and publishes nothing when the commit fails', async () => {
    const { controller, raw, published, pokes, storedOps } = await setUp({
      // Loading still works, so the write gets as far as the commit and the rejection comes from
      // there.
      atomicStore: (stores) => ({ loadStates: () => stores.atomicStore.loadStates(), commitOperations: async () => Promise.reject(new Error('disk full')) }),
    });
    await expect(controller.enqueueRoutinePointCheckOff({ routinePointId: 'rpt_brush', done: true, occurrenceDay: '2026-03-01' })).rejects.toThrow('disk full');
    // Unlike a failed next occurrence, a failed check-off rejects the whole call, since there is
    // nothing committed to report.
    await expect(controller.enqueueChecklistItemCheckOffWithRecurrence({ checklistItemId: 'chk_water', done: true, recurrence: buildNextChecklistOccurrenceFromMobileItem(daily) })).rejects.toThrow('disk full');
    expect((await storedOps())).toEqual([]);
    // The journal row travels in the same commit as the check-off; a row left here would promise a
    // next occurrence for a check-off that was never stored.
    expect(raw(journalRows)).toEqual([]);
    // Publishing and waking come after the awaited commit, so a rejection skips both.
    expect([published, pokes]).toEqual([[], []]);
  });

  it('materialises a commit over the snapshot the screens hold now, keeping what changed there since the start', async () => {
    // A copy of the base with one person's label changed, standing for an edit the screens got
    // after the runtime was built.
    const renamed = { ...base, persons: [{ ...base.persons[0]!, displayLabelKey: 'Ada' }] };
    const { controller, published } = await setUp({ current: () => renamed });
    await controller.enqueueChecklistItemUpsert({ item: checklistItem({ titleKey: 'checklist.house_keys' }), opType: 'update' });
    // Had the commit been materialised over the starting base, the old label would come back here
    // and undo the change on screen.
    expect(published.at(-1)?.persons.map((person) => person.displayLabelKey)).toEqual(['Ada']);
    expect(published.at(-1)?.checklistItems[0]?.titleKey).toBe('checklist.house_keys');
  });

  it('refuses a bad point id or day before anything is written', async () => {
    const { controller, storedOps } = await setUp();
    // The id lacks the `rpt_` prefix. The operation builder throws inside the async method, so the
    // caller sees a rejected promise and not a synchronous throw.
    await expect(controller.enqueueRoutinePointCheckOff({ routinePointId: 'brush', done: true, occurrenceDay: '2026-03-01' })).rejects.toThrow('Routine point sync routinePointId must match backend RoutinePointId');
    await expect(controller.enqueueRoutinePointCheckOff({ routinePointId: 'rpt_brush', done: true, occurrenceDay: '1.3.2026' })).rejects.toThrow('Routine point check-off occurrenceDay must be YYYY-MM-DD');
    expect((await storedOps())).toEqual([]);
  });

  // Both rows sit one past a limit: 65 steps against 64, and 257 characters against 256. The rest
  // of each template is valid, so the message identifies the limit that was crossed.
  it.each([
    { name: '65 steps', steps: Array.from({ length: 65 }, () => templateStep), message: 'Routine template sync needs 1 to 64 steps' },
    { name: 'a step text of 257 characters', steps: [{ ...templateStep, displayName: 'x'.repeat(257) }], message: 'Routine template sync step must have three texts of 1 to 256 characters, an HH:MM time and two flags' },
  ])('refuses a routine template of $name and writes nothing', async ({ steps, message }) => {
    const { controller, storedOps, queues } = await setUp();
    const template = { templateId: 'rtpl_per_anna_min_morgen', ownerPersonId: 'per_anna', name: 'Min morgen', supportControlled: false, steps };
    await expect(controller.enqueueRoutineTemplateCreate({ template })).rejects.toThrow(message);
    expect(await storedOps()).toEqual([]);
    // A refused template does not even publish a queue snapshot, because the builder throws before
    // the queue is touched.
    expect(queues).toEqual([]);
  });

  it('sends a removed activity photo as a null key and no stored or reloaded activity keeps the old one', async () => {
    // The screens show what was published last, and the next commit builds on that.
    const shown: { snapshot: MobileBootSnapshot | null } = { snapshot: null };
    // The reader looks into the holder at call time, so replacing `shown.snapshot` changes what
    // the next commit builds on. It answers null until the first publish is copied in.
    const { controller, storedOps, reloaded, published } = await setUp({ current: () => shown.snapshot });
    const photo = 'p'.repeat(43);
    await controller.enqueueActivityUpsert({ activity: activity({ ownPhotoKey: photo }) });
    // The controller does not feed its published snapshot back by itself; this step plays the part
    // of the screens. Without it the second commit would not start from an activity that has the
    // photo.
    shown.snapshot = published.at(-1) ?? null;
    expect(shown.snapshot?.activities[0]?.ownPhotoKey).toBe(photo);
    await controller.enqueueActivityUpsert({ activity: activity({ ownPhotoKey: null }) });

    // The two upserts stay separate operations in the outbox. The removal is an explicit null,
    // which the backend can tell from a field that was not sent.
    expect((await storedOps()).map((op) => op.changedFieldValues?.photo_key)).toEqual([photo, null]);
    // In the snapshot the key is absent instead of null, so the removal has one form in the
    // operation and another in the activity.
    expect(published.at(-1)?.activities[0]?.ownPhotoKey).toBeUndefined();
    expect((await reloaded()).activities[0]?.ownPhotoKey).toBeUndefined();
  });

  it('answers the stopped values after stop and writes nothing', async () => {
    const { controller, published, storedOps } = await setUp();
    // Stopped before the first write, so the answers below come from the stopped path and not from
    // a commit that was under way.
    controller.stop();
    // `started` is a getter over the stopped flag, so the same controller object reports the
    // change.
    expect(controller.started).toBe(false);
    // The expected list follows the order of the calls. Booleans become false, receipts and batch
    // snapshots become null, and a retry answers with the retryable error rather than claiming
    // there was nothing to do.
    expect(
      await Promise.all([
        controller.enqueueRoutinePointCheckOff({ routinePointId: 'rpt_brush', done: true, occurrenceDay: '2026-03-01' }),
        controller.enqueueActivityCheckOff({ activityId: 'act_walk', done: true, occurrenceDay: '2026-03-01' }),
        controller.enqueueChecklistItemUpsert({ item: checklistItem(), opType: 'update' }),
        controller.enqueueChecklistItemCheckOffWithRecurrence({ checklistItemId: 'chk_keys', done: true, recurrence: { status: 'not_repeating' } }),
        controller.retryChecklistRecurrence({ checklistItemId: 'chk_keys' }),
        controller.readChecklistRecurrenceState({ checklistItemId: 'chk_keys' }),
        controller.enqueueRoutinePointBatch({ mutations: [{ kind: 'delete', routinePointId: 'rpt_brush' }] }),
        controller.enqueueChecklistItemDelete({ checklistItemId: 'chk_keys' }),
      ]),
    ).toEqual([false, false, false, { committed: false, recurrenceStatus: 'not_requested' }, 'next_occurrence_retryable_error', { status: 'none' }, null, null]);
    // Neither the outbox nor the screens changed, so a late call from a closed screen has no
    // effect on the home.
    expect((await storedOps())).toEqual([]);
    expect(published).toEqual([]);
  });
});
