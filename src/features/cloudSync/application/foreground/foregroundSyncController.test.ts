/*
 * Drives a running foreground sync controller, over a real SQLite database, with one planner
 * command at a time and checks what the command answers, stores and announces. The shared setup
 * opens a database, builds the stores, runtime and controller on it, and records published
 * snapshots, queue snapshots, scheduler wakes and warnings in arrays. Assertions then read the
 * outbox, the projection and the profile settings commands through a second database handle, so
 * they see committed rows rather than the first handle's memory. Failures come from wrapped stores
 * that reject chosen commits or updates. The clock is fixed and operation ids are counted up, so
 * expected ids and times can be written out exactly.
 */
import type Database from 'better-sqlite3';
import { checklistRecurrenceSteps } from '../../../../test-support/sync/checklistRecurrenceSteps';
import { describe, expect, it, vi } from 'vitest';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import {
  buildNextChecklistOccurrenceFromMobileItem,
  retryChecklistRecurrence,
} from '../../../checklists';
import { activity, bootSnapshot, checklistItem, routinePoint, routineTab, testDeviceId, testHomeScope, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import { createTestCustody, sealedFieldsWith } from '../../../../test-support/security/fieldCryptoTestCustody';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import type { JsonStateDatabase } from '../../../../core/storage';
import { createHomeSyncRuntimeStores, type HomeSyncRuntimeStores } from '../../data/homeSyncRuntimeStores';
import { SQLiteSyncProjectionStore } from '../../data/sqliteSyncProjectionStore';
import { createSyncProjectionStateFromBootSnapshot } from '../projection/bootSnapshotMaterialization';
import type { HomeScopedMutationAuthority } from '../../../../core/storage';
import type { CalendarOutboundWriteTargetInput } from '../operations/activitySyncOperations';
import { SQLiteProfileSettingsCommandStore, type ProfileSettingsCommandQueueState } from '../commandQueues/profileSettingsCommandQueue';
import { createRunningForegroundSyncController, type RunningForegroundSyncController } from './foregroundSyncController';
import type { ChecklistRecurrencePort } from './foregroundSyncControllerPort';
import { NuvraMobileSyncRuntime, type AtomicSyncStatePort, type HomeSyncDualWritePort, type HomeSyncTarget } from '../runtime/mobileSyncRuntime';
import type { SyncQueueSnapshot } from '../outbox/syncOutboxState';

/**
 * Due on 2026-03-01 and repeating daily, so its next occurrence falls on 2026-03-02 and the
 * recurrence tests expect the id chk_water_next_20260302. Changing the deadline day or the
 * frequency here changes that id in several expectations.
 */
const daily = checklistItem({ checklistItemId: 'chk_water', titleKey: 'checklist.water', deadlineDayKey: '2026-03-01', repeatRule: { frequency: 'daily', timezone: 'Europe/Oslo', wallClockTime: '08:00' } });
/**
 * The home most tests start from. Tests find records by position as well as by id:
 * checklistItems[0] has to stay chk_keys and the daily item has to come second, and act_walk needs
 * its one open substep dst_shoes for the substep check-offs.
 */
const base: MobileBootSnapshot = bootSnapshot({
  activities: [activity({ delsteg: [{ delstegId: 'dst_shoes', titleKey: 'step.shoes', orderKey: 1, done: false, brukerKanHukeAv: true, supportLocked: false }] })],
  routinePoints: [routinePoint({ orderKey: 'a0' })],
  routineTabs: [routineTab()],
  checklistItems: [checklistItem(), daily],
});

/**
 * A step that passes validation as it stands. The refusal cases change one thing about it, its
 * count or the length of one text, so a refusal can only come from that change.
 */
const templateStep = { titleKey: 'routine.brush', displayName: 'Pusse', symbolName: 'tannbørste', suggestedTime: '07:00', showOnMinDag: true, supportControlled: false };

/**
 * Lists the recurrence journal in insertion order.
 */
const journalRows = (db: Database.Database) => {
  // The table is looked up in sqlite_master first because selecting from a table that does not
  // exist throws. A database where no journal was ever created therefore reads as an empty list,
  // the same as one with an empty journal.
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'nuvra_planner_materialization_journal_v1'").get();
  return exists ? db.prepare('SELECT journal_key, state FROM nuvra_planner_materialization_journal_v1 ORDER BY rowid').all() : [];
};

/** A profile settings store whose next `failures` updates fail, as a locked or full database does. */
class FlakyProfileSettingsStore extends SQLiteProfileSettingsCommandStore {
  /**
   * Counts down by one for each rejected update and then lets updates through again. The
   * controller tries a command twice while committing, so 1 is absorbed by the second attempt and
   * 2 leaves the command held.
   */
  failures = 0;
  /**
   * Rejects before calling the real update, so a failed attempt leaves no trace in the stored
   * queue and the change callback is not run.
   */
  override update(change: (state: ProfileSettingsCommandQueueState) => ProfileSettingsCommandQueueState): Promise<ProfileSettingsCommandQueueState> {
    if (this.failures > 0) {
      this.failures -= 1;
      return Promise.reject(new Error('database is locked'));
    }
    return super.update(change);
  }
}

/** Records the home each commit's home-sync record is made for; makes none. */
function recordingDualWrite() {
  // One pair per prepared operation, in commit order: the entity type and the home the runtime
  // chose for it.
  const targets: [string, HomeSyncTarget][] = [];
  const port: HomeSyncDualWritePort = {
    prepareMaterialization: (op, target) => {
      targets.push([op.entityType, target]);
      // With null there is no home-sync record to store, yet the commit itself still goes through,
      // so tests can observe the chosen target without a home-sync store behind it.
      return null;
    },
    // Both follow-up hooks report idle, which lets the runtime finish a commit without any
    // home-sync work.
    afterMaterializationCommitted: async () => ({ status: 'idle' }),
    afterEnqueue: async () => ({ status: 'idle' }),
  };
  return { port, targets };
}

/**
 * The two actors have different ids but the same role, so only the id shows which of them signed
 * an operation. The authorship table below relies on that difference.
 */
const localActor = { actorId: 'pri_local_user', actorRole: 'bruker' } as const;
const principalActor = { actorId: 'pri_signed_in', actorRole: 'bruker' } as const;

describe('the foreground sync controller over real SQLite', () => {
  const openDatabase = useJsonStateDatabase();

  // Builds one independent controller per call. Each option replaces a single collaborator and
  // everything left out is the real one, so a test names only what it wants to bend. The returned
  // arrays are live: they keep filling as the controller works.
  async function setUp(
    options: {
      readonly atomicStore?: (stores: HomeSyncRuntimeStores) => AtomicSyncStatePort;
      readonly recurrence?: ChecklistRecurrencePort;
      readonly current?: () => MobileBootSnapshot | null;
      readonly base?: MobileBootSnapshot;
      readonly dualWrite?: HomeSyncDualWritePort;
      readonly calendarTarget?: () => Promise<CalendarOutboundWriteTargetInput | null>;
    } = {},
  ) {
    // The same snapshot seeds the stores, the runtime and the later reloads. If one of them
    // started from another home, a reload could differ from the published snapshot for reasons
    // that have nothing to do with the command under test.
    const home = options.base ?? base;
    const custody = createTestCustody();
    const opened = await openDatabase({ name: `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db`, sealedFields: sealedFieldsWith(custody.port) });
    const stores = createHomeSyncRuntimeStores({ database: opened.database, homeScopeKey: testHomeScope, deviceId: testDeviceId, baseSnapshot: home, nowIso: '2026-03-01T07:00:00.000Z' });
    // Opened on the same database as the other stores, so a settings command written here is
    // visible to storedSettings on the second handle. With failures left at 0 it behaves as the
    // plain store.
    const profileStore = new FlakyProfileSettingsStore({ database: opened.database });
    const published: MobileBootSnapshot[] = [];
    const queues: SyncQueueSnapshot[] = [];
    const pokes: string[] = [];
    const warnings: string[] = [];
    // Raised before use, so the first generated id is testOpId(101) and the second testOpId(102).
    // The tests bring their own ids from below 10, which keeps a supplied id and a generated one
    // apart in the assertions.
    let next = 100;
    // Optional collaborators are spread in only when given, so a test that omits one runs the
    // controller without that property instead of with an undefined value.
    const controller: RunningForegroundSyncController = createRunningForegroundSyncController({
      runtime: new NuvraMobileSyncRuntime({
        atomicStore: options.atomicStore?.(stores) ?? stores.atomicStore,
        baseSnapshot: home,
        profileSettingsCommandStore: profileStore,
        ...(options.current === undefined ? {} : { readCurrentSnapshot: options.current }),
        ...(options.dualWrite === undefined ? {} : { homeSyncDualWrite: options.dualWrite }),
      }),
      journal: stores.journal,
      recurrence: options.recurrence ?? checklistRecurrenceSteps,
      homeScopeKey: testHomeScope,
      deviceId: testDeviceId,
      localActor,
      principalActor,
      accountId: 'acc_local_device',
      generateOpId: () => testOpId((next += 1)),
      // A fixed instant in UTC. Europe/Oslo is one hour ahead on that date, so acknowledgement
      // stamps read 09:30 with offset +01:00, while the changedAt of a profile command keeps this
      // text unchanged.
      now: () => '2026-03-01T08:30:00.000Z',
      publishSyncedSnapshot: (snapshot) => published.push(snapshot),
      publishSyncQueue: (queue) => queues.push(queue),
      pokeScheduler: (reason) => pokes.push(reason),
      ...(options.calendarTarget === undefined ? {} : { readCalendarOutboundWriteTarget: options.calendarTarget }),
      // Only the message is kept, so the warning tests compare the text and ignore further
      // arguments.
      logWarning: (message) => warnings.push(message),
    });
    /** What a fresh boot of the same home reads: the stored projection over the base, on a second handle. */
    const reloaded = async (): Promise<MobileBootSnapshot> => {
      // A separate connection knows nothing of the state the controller holds in memory. A write
      // that was published but not committed would show in the published array and be absent here.
      const second: JsonStateDatabase = await opened.openSecondHandle();
      // The initial state is derived from the starting home, so before any command has been
      // committed the result is that home itself, which gives the tests a baseline to compare
      // with.
      const store = new SQLiteSyncProjectionStore({ database: second, initialState: { cursor: null, projection: createSyncProjectionStateFromBootSnapshot(home) } });
      return store.materializeBootSnapshot(home);
    };
    /** The outbox as stored, read on a second handle. */
    const storedOps = async () => {
      const second: JsonStateDatabase = await opened.openSecondHandle();
      const reread = createHomeSyncRuntimeStores({ database: second, homeScopeKey: testHomeScope, deviceId: testDeviceId, baseSnapshot: home, nowIso: '2026-03-01T07:00:00.000Z' });
      // Keeps the stored entry order, which the batch and recurrence tests compare directly, and
      // drops the queue bookkeeping around each operation.
      return (await reread.atomicStore.loadStates()).outboxState.entries.map((entry) => entry.op);
    };
    /** The profile settings commands as stored, read on a second handle. */
    const storedSettings = async () => {
      const second: JsonStateDatabase = await opened.openSecondHandle();
      // Returns the requests without their queue entries. Entries are read through the plain
      // store, so the failure counter of the flaky one has no influence on what is reported.
      return (await new SQLiteProfileSettingsCommandStore({ database: second }).load()).entries.map((entry) => entry.request);
    };
    return { ...opened, stores, controller, published, queues, pokes, warnings, profileStore, reloaded, storedOps, storedSettings };
  }

  // One row of the commit table. A row describes a command that leads to exactly one outbox
  // operation; commands that lead to several have tests of their own.
  type Case = {
    readonly name: string;
    readonly act: (controller: RunningForegroundSyncController) => Promise<unknown>;
    /**
     * Compared with the full result. Some commands answer true, some answer nothing and the
     * checklist delete answers a receipt, so undefined here is an expectation and not a gap.
     */
    readonly answer: unknown;
    /**
     * Matched as a subset of the stored operation, so ids, actors and field values may hold
     * anything here; other tests pin those down.
     */
    readonly op: { readonly entityType: string; readonly entityId: string; readonly opType: string };
    /** What the published snapshot and the reloaded one show; null where the write changes no planner record. */
    readonly shows: ((snapshot: MobileBootSnapshot) => unknown) | null;
    /**
     * Read only when shows is a function. Rows with a null shows compare the whole reloaded
     * snapshot with its earlier state instead.
     */
    readonly expected?: unknown;
  };

  const cases: Case[] = [
    {
      name: 'a routine step check-off',
      act: (c) => c.commitSyncCommand({ kind: 'routine_point_check_off', targetPersonId: 'per_anna', routinePointId: 'rpt_brush', done: true, occurrenceDay: '2026-03-01' }),
      answer: true,
      op: { entityType: 'routine_point', entityId: 'rpt_brush', opType: 'state_event' },
      shows: (s) => s.routinePoints[0]?.done,
      expected: true,
    },
    {
      name: 'a routine tab update',
      act: (c) => c.commitSyncCommand({ kind: 'routine_tab_upsert', tab: routineTab({ name: 'Tidlig morgen' }), opType: 'update' }),
      answer: true,
      op: { entityType: 'routine_tab', entityId: 'rtab_morgen', opType: 'update' },
      shows: (s) => s.routineTabs?.[0]?.name,
      expected: 'Tidlig morgen',
    },
    {
      name: 'an activity substep check-off',
      act: (c) => c.commitSyncCommand({ kind: 'activity_substep_check_off', targetPersonId: 'per_anna', activityId: 'act_walk', substepId: 'dst_shoes', done: true }),
      answer: true,
      op: { entityType: 'activity', entityId: 'act_walk', opType: 'state_event' },
      shows: (s) => s.activities[0]?.delsteg?.[0]?.done,
      expected: true,
    },
    {
      name: 'an activity check-off, which changes the outbox only',
      // The done state of an activity for one day is carried by the operation alone. No snapshot
      // is published, and the reloaded planner has to equal the one read before the command.
      act: (c) => c.commitSyncCommand({ kind: 'activity_check_off', targetPersonId: 'per_anna', activityId: 'act_walk', done: true, occurrenceDay: '2026-03-01' }),
      answer: true,
      op: { entityType: 'activity', entityId: 'act_walk', opType: 'state_event' },
      shows: null,
    },
    {
      name: 'a save of an activity the planner holds, which updates it',
      // The command has no opType. The controller derives it from the snapshot: act_walk is there,
      // so the stored operation is an update, while act_swim in the next case is not and becomes a
      // create.
      act: (c) => c.commitSyncCommand({ kind: 'activity_upsert', activity: activity({ titleKey: 'activity.run' }), operationId: testOpId(7) }),
      answer: undefined,
      op: { entityType: 'activity', entityId: 'act_walk', opType: 'update' },
      shows: (s) => s.activities[0]?.titleKey,
      expected: 'activity.run',
    },
    {
      name: 'the first save of a new activity, which creates it',
      act: (c) => c.commitSyncCommand({ kind: 'activity_upsert', activity: activity({ activityId: 'act_swim', titleKey: 'activity.swim' }), operationId: testOpId(6) }),
      answer: undefined,
      op: { entityType: 'activity', entityId: 'act_swim', opType: 'create' },
      // Sorted because this case is about which activities exist, not about the order a snapshot
      // lists them in.
      shows: (s) => s.activities.map((shown) => shown.activityId).sort(),
      expected: ['act_swim', 'act_walk'],
    },
    {
      name: 'an activity delete',
      act: (c) => c.commitSyncCommand({ kind: 'activity_delete', targetPersonId: 'per_anna', activityId: 'act_walk', operationId: testOpId(8) }),
      answer: undefined,
      op: { entityType: 'activity', entityId: 'act_walk', opType: 'delete' },
      shows: (s) => s.activities.length,
      expected: 0,
    },
    {
      name: 'a checklist item upsert',
      act: (c) => c.commitSyncCommand({ kind: 'checklist_item_upsert', item: checklistItem({ deadlineDayKey: '2026-03-04' }), opType: 'update' }),
      answer: true,
      op: { entityType: 'checklist_item', entityId: 'chk_keys', opType: 'update' },
      shows: (s) => s.checklistItems[0]?.deadlineDayKey,
      expected: '2026-03-04',
    },
    {
      name: 'a checklist item delete that brings its own operation id',
      // The supplied id has to come back in the receipt, so a caller that recorded it beforehand
      // can match the answer to its own record.
      act: (c) => c.commitSyncCommand({ kind: 'checklist_item_delete', targetPersonId: 'per_anna', checklistItemId: 'chk_keys', opId: testOpId(9) }),
      answer: { kind: 'committed', command: 'delete', checklistItemId: 'chk_keys', opId: testOpId(9) },
      op: { entityType: 'checklist_item', entityId: 'chk_keys', opType: 'delete' },
      shows: (s) => s.checklistItems.map((item) => item.checklistItemId),
      expected: ['chk_water'],
    },
    {
      name: 'a routine template creation, queued without a projection change',
      act: (c) =>
        c.commitSyncCommand({ kind: 'routine_template_create', targetPersonId: 'per_anna', template: { templateId: 'rtpl_per_anna_min_morgen', ownerPersonId: 'per_anna', name: 'Min morgen', supportControlled: false, steps: [{ titleKey: 'routine.brush', displayName: 'Pusse', symbolName: 'tannbørste', suggestedTime: '07:00', showOnMinDag: true, supportControlled: false }] },
        }),
      answer: true,
      op: { entityType: 'routine_template', entityId: 'rtpl_per_anna_min_morgen', opType: 'create' },
      shows: null,
    },
    {
      name: 'a routine point moved to a new place, which a reload keeps',
      // The point and the command disagree about the place: the point still says a0 and the
      // command says b0. The command's order key has to win and has to end up on the stored point,
      // otherwise a reload would put the point back in its old place.
      act: (c) => c.commitSyncCommand({ kind: 'routine_point_upsert', point: routinePoint({ orderKey: 'a0' }), opType: 'update', orderKey: 'b0' }),
      answer: undefined,
      op: { entityType: 'routine_point', entityId: 'rpt_brush', opType: 'update' },
      shows: (s) => s.routinePoints.map((point) => [point.routinePointId, point.orderKey]),
      expected: [['rpt_brush', 'b0']],
    },
    {
      name: 'a routine point delete',
      act: (c) => c.commitSyncCommand({ kind: 'routine_point_delete', targetPersonId: 'per_anna', routinePointId: 'rpt_brush' }),
      answer: undefined,
      op: { entityType: 'routine_point', entityId: 'rpt_brush', opType: 'delete' },
      shows: (s) => s.routinePoints.length,
      expected: 0,
    },
    {
      name: 'a routine tab delete',
      // The command names the tab by its planner id morgen, while the operation carries the id
      // rtab_morgen. Both have to refer to the same tab, which shows in the tab list being empty
      // afterwards.
      act: (c) => c.commitSyncCommand({ kind: 'routine_tab_delete', targetPersonId: 'per_anna', routineTabId: 'morgen' }),
      answer: undefined,
      op: { entityType: 'routine_tab', entityId: 'rtab_morgen', opType: 'delete' },
      shows: (s) => s.routineTabs?.map((tab) => tab.routineTabId),
      expected: [],
    },
    {
      name: 'a checklist item photo',
      act: (c) => c.commitSyncCommand({ kind: 'checklist_item_photo', targetPersonId: 'per_anna', checklistItemId: 'chk_keys', ownPhotoKey: 'own-photo:keys' }),
      answer: undefined,
      op: { entityType: 'checklist_item', entityId: 'chk_keys', opType: 'update' },
      shows: (s) => s.checklistItems[0]?.ownPhotoKey,
      expected: 'own-photo:keys',
    },
    {
      name: 'new reminder options of an activity in the snapshot',
      act: (c) => c.commitSyncCommand({ kind: 'activity_reminder_options', targetPersonId: 'per_anna', activityId: 'act_walk', reminderOptions: { minutesBefore: 10 } }),
      answer: undefined,
      op: { entityType: 'activity', entityId: 'act_walk', opType: 'update' },
      shows: (s) => s.activities[0]?.reminderOptions,
      expected: { minutesBefore: 10 },
    },
    {
      name: 'reminder options of an activity not in the snapshot, queued as the operation alone',
      // There is no act_gone record to put the options on, so the projection stays as it was and
      // nothing is published. The operation is still queued rather than dropped.
      act: (c) => c.commitSyncCommand({ kind: 'activity_reminder_options', targetPersonId: 'per_anna', activityId: 'act_gone', reminderOptions: { minutesBefore: 10 } }),
      answer: undefined,
      op: { entityType: 'activity', entityId: 'act_gone', opType: 'update' },
      shows: null,
    },
  ];

  // Runs each row through the whole path: answer, stored operation, published queue, scheduler
  // wake, then published and reloaded planner.
  it.each(cases)('commits $name to the outbox and the projection, publishes it and shows it after a reload', async ({ act, answer, op, shows, expected }) => {
    const { controller, published, queues, pokes, reloaded, storedOps } = await setUp();
    // Taken before the command because rows that change no planner record are judged by comparing
    // the complete snapshot before and after.
    const before = await reloaded();
    expect(await act(controller)).toEqual(answer);
    // The expected array has one element, so a second operation written by the same command fails
    // the test as surely as a wrong one.
    expect((await storedOps())).toEqual([expect.objectContaining(op)]);
    // The queue is published for every row, also for those that publish no snapshot, because the
    // outbox changed in each case.
    expect(queues.at(-1)?.operations).toEqual([expect.objectContaining({ state: 'queued' })]);
    expect(pokes).toEqual(['local_mutation']);
    if (shows === null) {
      expect(published).toEqual([]);
      expect(await reloaded()).toEqual(before);
      return;
    }
    // The same reader is applied to both snapshots. Agreement between them means the screens show
    // now what the next start will show.
    expect(shows(published.at(-1)!)).toEqual(expected);
    expect(shows(await reloaded())).toEqual(expected);
  });

  it('commits a routine point batch in one step and hands the snapshot back without publishing it', async () => {
    const { controller, published, queues, storedOps, reloaded } = await setUp();
    // Listed first in the batch but placed at b0, after the existing point at a0. This tells the
    // two orders apart: the answered snapshot follows the order keys, while the outbox follows the
    // order of the mutations.
    const added = routinePoint({ routinePointId: 'rpt_shoes', titleKey: 'routine.shoes' });
    const answer = await controller.commitSyncCommand({ kind: 'routine_point_batch', targetPersonId: 'per_anna', mutations: [
        { kind: 'upsert', opType: 'create', point: added, orderKey: 'b0' },
        { kind: 'upsert', opType: 'update', point: routinePoint({ titleKey: 'routine.teeth' }), orderKey: 'a0' },
      ],
    });
    // Each point keeps the order key of its place, so a reload reads the points in that order.
    expect(answer?.routinePoints.map((point) => [point.routinePointId, point.titleKey, point.orderKey])).toEqual([
      ['rpt_brush', 'routine.teeth', 'a0'],
      ['rpt_shoes', 'routine.shoes', 'b0'],
    ]);
    // Both operations have to name order_key among their changed fields, the update too, although
    // its key a0 is the one the point already had.
    expect((await storedOps()).map((op) => [op.entityId, op.opType, op.changedFields.includes('order_key')])).toEqual([
      ['rpt_shoes', 'create', true],
      ['rpt_brush', 'update', true],
    ]);
    // The batch hands its snapshot to the caller as the answer, so publishing it is left to that
    // caller. The changed queue is published all the same, with both operations in one list.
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
    // The first item is valid and the second has a capital letter in its id. The order matters: if
    // operations were stored one by one as they were built, chk_new would already be in the outbox
    // when chk_Bad is refused.
    const batch = controller.commitSyncCommand({ kind: 'checklist_item_upsert_batch', targetPersonId: 'per_anna', items: [
        { item: checklistItem({ checklistItemId: 'chk_new' }), opType: 'create', opId: testOpId(3) },
        { item: checklistItem({ checklistItemId: 'chk_Bad' }), opType: 'create' },
      ],
    });
    await expect(batch).rejects.toThrow('Checklist item sync checklistItemId must match backend ChecklistItemId');
    // The id is fine here and the order key is at fault: B is refused, where the keys a0 and b0
    // used elsewhere are accepted. Point batches thus have to check the place as well as the
    // point.
    const points = controller.commitSyncCommand({ kind: 'routine_point_batch', targetPersonId: 'per_anna', mutations: [{ kind: 'upsert', opType: 'create', point: routinePoint({ routinePointId: 'rpt_new' }), orderKey: 'B' }] });
    await expect(points).rejects.toThrow('Routine point sync orderKey must be a stable string order key');
    expect((await storedOps())).toEqual([]);
    expect(published).toEqual([]);
  });

  it('answers a checklist batch receipt with the operation ids it used, in item order', async () => {
    const { controller, published } = await setUp();
    const receipt = await controller.commitSyncCommand({ kind: 'checklist_item_upsert_batch', targetPersonId: 'per_anna', items: [
        { item: checklistItem({ checklistItemId: 'chk_new' }), opType: 'create', opId: testOpId(3) },
        { item: checklistItem({ titleKey: 'checklist.house_keys' }), opType: 'update' },
      ],
    });
    // The first item brought testOpId(3) and keeps it; the second brought none and takes the first
    // generated id, testOpId(101). An item with its own id does not use up a generated one, or the
    // second would read 102.
    expect(receipt).toEqual({
      kind: 'committed',
      command: 'upsert_batch',
      operations: [
        { checklistItemId: 'chk_new', opId: testOpId(3), opType: 'create' },
        { checklistItemId: 'chk_keys', opId: testOpId(101), opType: 'update' },
      ],
    });
    // Two items, one published snapshot: the batch is shown as a single change.
    expect(published).toHaveLength(1);
    // With nothing to commit there is no receipt and no snapshot to hand back, so both batch
    // commands answer null.
    expect(await controller.commitSyncCommand({ kind: 'checklist_item_upsert_batch', targetPersonId: 'per_anna', items: [] })).toBeNull();
    expect(await controller.commitSyncCommand({ kind: 'routine_point_batch', targetPersonId: 'per_anna', mutations: [] })).toBeNull();
  });

  it('commits a repeating check-off with its journal row and creates the next occurrence before it answers', async () => {
    const { controller, raw, published, reloaded, storedOps } = await setUp();
    // The caller works out the next occurrence and passes it along with the check-off. From the
    // deadline 2026-03-01 and a daily rule it gives an item for 2026-03-02.
    const recurrence = buildNextChecklistOccurrenceFromMobileItem(daily);
    const answer = await controller.commitSyncCommand({ kind: 'checklist_item_check_off_with_recurrence', targetPersonId: 'per_anna', checklistItemId: 'chk_water', done: true, recurrence });
    // By the time the answer arrives the second step is finished as well: acked means the next
    // occurrence is already in the outbox, which the following assertion reads without waiting.
    expect(answer).toEqual({ committed: true, recurrenceStatus: 'acked' });
    expect((await storedOps()).map((op) => [op.entityId, op.opType])).toEqual([
      ['chk_water', 'state_event'],
      ['chk_water_next_20260302', 'create'],
    ]);
    // The journal key holds the operation id of the check-off, 101 being the first id generated.
    // It ties the row to the one check-off that asked for the occurrence, and the state acked
    // records that it was created.
    expect(raw(journalRows)).toEqual([
      { journal_key: `checklist_recurrence:${testOpId(101)}`, state: 'acked' },
    ]);
    const shown = (snapshot: MobileBootSnapshot) => snapshot.checklistItems.map((item) => [item.checklistItemId, item.done]);
    // The source item stays in the list as done and the new one joins it undone. The check-off
    // neither reopens the old item nor replaces it.
    const expected = [
      ['chk_keys', false],
      ['chk_water', true],
      ['chk_water_next_20260302', false],
    ];
    expect(shown(published.at(-1)!)).toEqual(expected);
    expect(shown(await reloaded())).toEqual(expected);
    expect(await controller.readChecklistRecurrenceState({ checklistItemId: 'chk_water' })).toEqual({ status: 'acked' });
  });

  it('answers not requested for an item that does not repeat, and repair required without a sweep', async () => {
    const { controller, storedOps } = await setUp();
    // A check-off with nothing to repeat is an ordinary commit, so only its own operation is
    // stored and the status says that no occurrence was asked for.
    expect(await controller.commitSyncCommand({ kind: 'checklist_item_check_off_with_recurrence', targetPersonId: 'per_anna', checklistItemId: 'chk_keys', done: true, recurrence: { status: 'not_repeating' } })).toEqual({
      committed: true,
      recurrenceStatus: 'not_requested',
    });
    // Stands for a next occurrence that could not be worked out. The check-off still has to be
    // committed, and the status tells the caller that the occurrence is outstanding.
    const repair = { status: 'recurrence_repair_required', sourceChecklistItemId: 'chk_water', originalRepeatRule: daily.repeatRule, reason: 'invalid_wall_clock_time' };
    expect(await controller.commitSyncCommand({ kind: 'checklist_item_check_off_with_recurrence', targetPersonId: 'per_anna', checklistItemId: 'chk_water', done: true, recurrence: repair })).toEqual({
      committed: true,
      recurrenceStatus: 'recurrence_repair_required',
    });
    // One operation per check-off and no create for chk_water yet. The status alone does not start
    // the work; the retry below does.
    expect((await storedOps()).map((op) => op.entityId)).toEqual(['chk_keys', 'chk_water']);
    // The item still repeats daily: a retry rebuilds its next occurrence and creates it.
    expect(await controller.retryChecklistRecurrence({ checklistItemId: 'chk_water' })).toBe('acked');
    expect((await storedOps()).map((op) => op.entityId)).toEqual(['chk_keys', 'chk_water', 'chk_water_next_20260302']);
  });

  it('keeps the check-off committed when its next occurrence fails, and a retry creates it under the same id', async () => {
    let failing = true;
    const { controller, storedOps } = await setUp({
      // Wraps the real store and refuses only commits that contain a create. The check-off is a
      // state_event and passes, the next occurrence is a create and fails, so the failure lands
      // exactly between the two steps.
      atomicStore: (stores) => ({
        loadStates: () => stores.atomicStore.loadStates(),
        commitOperations: async (input) => {
          if (failing && input.commits.some((commit) => commit.op.opType === 'create')) throw new Error('disk full');
          return stores.atomicStore.commitOperations(input);
        },
      }),
    });
    const recurrence = buildNextChecklistOccurrenceFromMobileItem(daily);
    expect(await controller.commitSyncCommand({ kind: 'checklist_item_check_off_with_recurrence', targetPersonId: 'per_anna', checklistItemId: 'chk_water', done: true, recurrence })).toEqual({
      committed: true,
      recurrenceStatus: 'next_occurrence_retryable_error',
    });
    // The check-off survives the failed second step. Undoing it would take back what the user
    // ticked because of an occurrence that can still be created later.
    expect((await storedOps()).map((op) => op.entityId)).toEqual(['chk_water']);
    failing = false;
    expect(await controller.retryChecklistRecurrence({ checklistItemId: 'chk_water' })).toBe('acked');
    const created = (await storedOps()).at(-1)!;
    expect(created.entityId).toBe('chk_water_next_20260302');
    // The pattern demands version digit 5 and a variant digit of 8, 9, a or b, the form of a
    // name-based UUID. Such an id follows from its input, so repeated attempts for the same
    // occurrence agree on one operation id, which a random id could not give.
    expect(created.opId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('writes nothing and publishes nothing when the commit fails', async () => {
    const { controller, raw, published, pokes, storedOps } = await setUp({
      // Reading still works and only the final write rejects, so each command gets through its
      // checks and its materialisation before it fails. That is the latest point at which
      // something could already have leaked out.
      atomicStore: (stores) => ({ loadStates: () => stores.atomicStore.loadStates(), commitOperations: async () => Promise.reject(new Error('disk full')) }),
    });
    // Four kinds of write are tried: a state event, a check-off with a journal row, a delete and
    // an operation without a projection change. Each has to pass the store's error on to its
    // caller instead of answering as if it had stopped or succeeded.
    await expect(controller.commitSyncCommand({ kind: 'routine_point_check_off', targetPersonId: 'per_anna', routinePointId: 'rpt_brush', done: true, occurrenceDay: '2026-03-01' })).rejects.toThrow('disk full');
    await expect(controller.commitSyncCommand({ kind: 'checklist_item_check_off_with_recurrence', targetPersonId: 'per_anna', checklistItemId: 'chk_water', done: true, recurrence: buildNextChecklistOccurrenceFromMobileItem(daily) })).rejects.toThrow('disk full');
    await expect(controller.commitSyncCommand({ kind: 'routine_tab_delete', targetPersonId: 'per_anna', routineTabId: 'morgen' })).rejects.toThrow('disk full');
    await expect(controller.commitSyncCommand({ kind: 'routine_template_create', targetPersonId: 'per_anna', template: { templateId: 'rtpl_per_anna_min_morgen', ownerPersonId: 'per_anna', name: 'Min morgen', supportControlled: false, steps: [templateStep] } })).rejects.toThrow('disk full');
    expect((await storedOps())).toEqual([]);
    // The recurrence journal row belongs to the same commit as the check-off. Written on its own,
    // it would remain here and ask for the next occurrence of a check-off that was never stored.
    expect(raw(journalRows)).toEqual([]);
    expect([published, pokes]).toEqual([[], []]);
  });

  it('materialises a commit over the snapshot the screens hold now, keeping what changed there since the start', async () => {
    // Differs from the home the runtime was built with in one person's label. A commit
    // materialised over the starting snapshot would publish the old label and undo the change on
    // screen.
    const renamed = { ...base, persons: [{ ...base.persons[0]!, displayLabelKey: 'Ada' }] };
    const { controller, published } = await setUp({ current: () => renamed });
    await controller.commitSyncCommand({ kind: 'checklist_item_upsert', item: checklistItem({ titleKey: 'checklist.house_keys' }), opType: 'update' });
    expect(published.at(-1)?.persons.map((person) => person.displayLabelKey)).toEqual(['Ada']);
    expect(published.at(-1)?.checklistItems[0]?.titleKey).toBe('checklist.house_keys');
  });

  it('refuses a bad point id or day before anything is written', async () => {
    const { controller, storedOps } = await setUp();
    // The first id lacks the rpt_ prefix and the second day is written as 1.3.2026. Either would
    // produce an operation the backend format does not accept, so the refusal has to come before
    // the outbox is touched.
    await expect(controller.commitSyncCommand({ kind: 'routine_point_check_off', targetPersonId: 'per_anna', routinePointId: 'brush', done: true, occurrenceDay: '2026-03-01' })).rejects.toThrow('Routine point sync routinePointId must match backend RoutinePointId');
    await expect(controller.commitSyncCommand({ kind: 'routine_point_check_off', targetPersonId: 'per_anna', routinePointId: 'rpt_brush', done: true, occurrenceDay: '1.3.2026' })).rejects.toThrow('Routine point check-off occurrenceDay must be YYYY-MM-DD');
    expect((await storedOps())).toEqual([]);
  });

  // Both rows sit one past a limit: 65 steps where 64 are allowed, and a text of 257 characters
  // where 256 are allowed. A limit moved by one in either check would let its row through.
  it.each([
    { name: '65 steps', steps: Array.from({ length: 65 }, () => templateStep), message: 'Routine template sync needs 1 to 64 steps' },
    { name: 'a step text of 257 characters', steps: [{ ...templateStep, displayName: 'x'.repeat(257) }], message: 'Routine template sync step must have three texts of 1 to 256 characters, an HH:MM time and two flags' },
  ])('refuses a routine template of $name and writes nothing', async ({ steps, message }) => {
    const { controller, storedOps, queues } = await setUp();
    const template = { templateId: 'rtpl_per_anna_min_morgen', ownerPersonId: 'per_anna', name: 'Min morgen', supportControlled: false, steps };
    await expect(controller.commitSyncCommand({ kind: 'routine_template_create', targetPersonId: 'per_anna', template })).rejects.toThrow(message);
    expect(await storedOps()).toEqual([]);
    // A refused template must not announce a queue either, since the outbox did not change.
    expect(queues).toEqual([]);
  });

  it('sends a removed activity photo as a null key and no stored or reloaded activity keeps the old one', async () => {
    // The screens show what was published last, and the next commit builds on that.
    const shown: { snapshot: MobileBootSnapshot | null } = { snapshot: null };
    // The reader answers null until the first snapshot has been published. The first commit
    // therefore has to work without a current snapshot, and the second one sees the activity with
    // its photo.
    const { controller, storedOps, reloaded, published } = await setUp({ current: () => shown.snapshot });
    const photo = 'p'.repeat(43);
    await controller.commitSyncCommand({ kind: 'activity_upsert', activity: activity({ ownPhotoKey: photo }) });
    // Plays the part of the screens. Without this step the second commit would not start from an
    // activity that has a photo, and the removal would have nothing to remove.
    shown.snapshot = published.at(-1) ?? null;
    expect(shown.snapshot?.activities[0]?.ownPhotoKey).toBe(photo);
    await controller.commitSyncCommand({ kind: 'activity_upsert', activity: activity({ ownPhotoKey: null }) });

    // The removal has to travel as an explicit null. A field left out of the values would say
    // nothing about the photo, and the old key would stay on the receiving side.
    expect((await storedOps()).map((op) => op.changedFieldValues?.photo_key)).toEqual([photo, null]);
    // In the planner the removed photo is an absent key rather than null, both in the published
    // snapshot and in the one read back from storage.
    expect(published.at(-1)?.activities[0]?.ownPhotoKey).toBeUndefined();
    expect((await reloaded()).activities[0]?.ownPhotoKey).toBeUndefined();
  });

  it('answers the stopped values after stop and writes nothing', async () => {
    const { controller, published, storedOps } = await setUp();
    controller.stop();
    expect(controller.started).toBe(false);
    // After stop each command resolves instead of throwing, with a value its caller can already
    // handle: false where it reports success, null where it returns a receipt or snapshot. The
    // retry answers its retryable status, so the occurrence is not taken as created. Promise.all
    // keeps the order of the calls, so the list of answers reads in the same order.
    expect(
      await Promise.all([
        controller.commitSyncCommand({ kind: 'routine_point_check_off', targetPersonId: 'per_anna', routinePointId: 'rpt_brush', done: true, occurrenceDay: '2026-03-01' }),
        controller.commitSyncCommand({ kind: 'activity_check_off', targetPersonId: 'per_anna', activityId: 'act_walk', done: true, occurrenceDay: '2026-03-01' }),
        controller.commitSyncCommand({ kind: 'checklist_item_upsert', item: checklistItem(), opType: 'update' }),
        controller.commitSyncCommand({ kind: 'checklist_item_check_off_with_recurrence', targetPersonId: 'per_anna', checklistItemId: 'chk_keys', done: true, recurrence: { status: 'not_repeating' } }),
        controller.retryChecklistRecurrence({ checklistItemId: 'chk_keys' }),
        controller.readChecklistRecurrenceState({ checklistItemId: 'chk_keys' }),
        controller.commitSyncCommand({ kind: 'routine_point_batch', targetPersonId: 'per_anna', mutations: [{ kind: 'delete', routinePointId: 'rpt_brush' }] }),
        controller.commitSyncCommand({ kind: 'checklist_item_delete', targetPersonId: 'per_anna', checklistItemId: 'chk_keys' }),
      ]),
    ).toEqual([false, false, false, { committed: false, recurrenceStatus: 'not_requested' }, 'next_occurrence_retryable_error', { status: 'none' }, null, null]);
    expect((await storedOps())).toEqual([]);
    expect(published).toEqual([]);
  });

  // Gives the base home with other reminder options on its activity. The substeps are copied over
  // so that dst_shoes can still be checked off, and without an argument the reminderOptions key is
  // not passed to the fixture at all.
  const acknowledging = (reminderOptions?: Readonly<Record<string, unknown>>): MobileBootSnapshot => ({
    ...base,
    activities: [activity({ ...(reminderOptions === undefined ? {} : { reminderOptions }), delsteg: base.activities[0]?.delsteg ?? [] })],
  });

  // Covers the stopped answer of the remaining commands one by one. The distinction matters to
  // callers: undefined for commands that answer nothing, false for those that report success, null
  // for the batch that returns a receipt.
  it.each([
    { name: 'the activity upsert', act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'activity_upsert', activity: activity() }), stopped: undefined },
    { name: 'the activity delete', act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'activity_delete', targetPersonId: 'per_anna', activityId: 'act_walk' }), stopped: undefined },
    { name: 'the reminder options', act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'activity_reminder_options', targetPersonId: 'per_anna', activityId: 'act_walk', reminderOptions: {} }), stopped: undefined },
    { name: 'the reminder acknowledgement', act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'reminder_acknowledgement', targetPersonId: 'per_anna', activityId: 'act_walk' }), stopped: false },
    { name: 'the substep check-off', act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'activity_substep_check_off', targetPersonId: 'per_anna', activityId: 'act_walk', substepId: 'dst_shoes', done: true }), stopped: false },
    { name: 'the routine point upsert', act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'routine_point_upsert', point: routinePoint(), opType: 'update', orderKey: 'a0' }), stopped: undefined },
    { name: 'the routine point delete', act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'routine_point_delete', targetPersonId: 'per_anna', routinePointId: 'rpt_brush' }), stopped: undefined },
    { name: 'the routine tab upsert', act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'routine_tab_upsert', tab: routineTab(), opType: 'update' }), stopped: false },
    { name: 'the routine tab delete', act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'routine_tab_delete', targetPersonId: 'per_anna', routineTabId: 'morgen' }), stopped: undefined },
    { name: 'the routine template', act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'routine_template_create', targetPersonId: 'per_anna', template: { templateId: 'rtpl_per_anna_min_morgen', ownerPersonId: 'per_anna', name: 'Min morgen', supportControlled: false, steps: [templateStep] } }), stopped: false },
    { name: 'the checklist check-off', act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'checklist_item_check_off', targetPersonId: 'per_anna', checklistItemId: 'chk_keys', done: true }), stopped: false },
    { name: 'the checklist batch', act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'checklist_item_upsert_batch', targetPersonId: 'per_anna', items: [{ item: checklistItem(), opType: 'update' }] }), stopped: null },
    { name: 'the checklist photo', act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'checklist_item_photo', targetPersonId: 'per_anna', checklistItemId: 'chk_keys', ownPhotoKey: null }), stopped: undefined },
    { name: 'the profile change', act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'person_profile_change', personId: 'per_anna', profile: 'full' }), stopped: false },
  ])('answers $stopped for $name after stop, and writes, publishes and wakes nothing', async ({ act, stopped }) => {
    // The activity asks for an acknowledgement, so on a running controller the acknowledgement row
    // would write. The false it answers here therefore comes from stop and not from an activity
    // that needs none.
    const { controller, published, queues, pokes, storedOps, storedSettings } = await setUp({ base: acknowledging({ kvittering: { required: true } }) });
    controller.stop();
    // A strict comparison, so null, false and undefined cannot stand in for one another.
    expect(await act(controller)).toBe(stopped);
    // The settings commands are checked as well, because a profile change writes to two stores and
    // has to leave both alone.
    expect([await storedOps(), await storedSettings(), published, queues, pokes]).toEqual([[], [], [], [], []]);
  });

  it.each([
    { name: 'a routine point batch', act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'routine_point_batch', targetPersonId: 'per_anna', mutations: [] }) },
    { name: 'a checklist batch', act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'checklist_item_upsert_batch', targetPersonId: 'per_anna', items: [] }) },
  ])('answers null for an empty $name, and writes, publishes and wakes nothing', async ({ act }) => {
    const { controller, published, queues, pokes, storedOps } = await setUp();
    expect(await act(controller)).toBeNull();
    // An empty batch does not even publish the unchanged queue or wake the scheduler. The
    // controller is running here, so null comes from the empty list.
    expect([await storedOps(), published, queues, pokes]).toEqual([[], [], [], []]);
  });

  describe('reminder acknowledgements', () => {
    // Four ways to have nothing to acknowledge. In the third the two places disagree: the receipt
    // record says no and the top-level flag says yes. The record decides, so the flag counts only
    // when there is no such record.
    it.each([
      { name: 'an activity missing from the snapshot', home: acknowledging({ kvittering: { required: true } }), activityId: 'act_gone' },
      { name: 'an activity without reminder options', home: acknowledging(), activityId: 'act_walk' },
      { name: 'a receipt record that asks for none, beside a top-level flag that would', home: acknowledging({ kvittering: { required: false }, acknowledgementRequired: true }), activityId: 'act_walk' },
      { name: 'options that ask for none', home: acknowledging({ minutesBefore: 10 }), activityId: 'act_walk' },
    ])('answers false for $name and writes nothing', async ({ home, activityId }) => {
      const { controller, published, queues, pokes, storedOps } = await setUp({ base: home });
      expect(await controller.commitSyncCommand({ kind: 'reminder_acknowledgement', targetPersonId: 'per_anna', activityId })).toBe(false);
      expect([await storedOps(), published, queues, pokes]).toEqual([[], [], [], []]);
    });

    // The time goes where the requirement was found: inside kvittering when the record asks for
    // it, at the top level when the flag does. The instant 08:30 UTC becomes 09:30 with offset
    // +01:00 in Oslo.
    it.each([
      { name: 'in its receipt record', options: { kvittering: { required: true } }, acknowledged: { kvittering: { required: true, acknowledgedAt: '2026-03-01T09:30:00+01:00' } } },
      { name: 'beside the top-level flag', options: { acknowledgementRequired: true }, acknowledged: { acknowledgementRequired: true, acknowledgedAt: '2026-03-01T09:30:00+01:00' } },
    ])('stamps the Oslo wall time of the write $name and commits the acknowledged options', async ({ options, acknowledged }) => {
      const { controller, published, pokes, storedOps, reloaded } = await setUp({ base: acknowledging(options) });
      expect(await controller.commitSyncCommand({ kind: 'reminder_acknowledgement', targetPersonId: 'per_anna', activityId: 'act_walk' })).toBe(true);
      // The operation carries the complete options object, the existing requirement included,
      // because reminder_options is one field and its new value takes the place of the old one.
      expect(await storedOps()).toEqual([
        expect.objectContaining({ entityId: 'act_walk', opType: 'update', changedFields: ['reminder_options'], changedFieldValues: { reminder_options: acknowledged } }),
      ]);
      expect(published.at(-1)?.activities[0]?.reminderOptions).toEqual(acknowledged);
      expect((await reloaded()).activities[0]?.reminderOptions).toEqual(acknowledged);
      expect(pokes).toEqual(['local_mutation']);
    });
  });

  // Shows the split between the two actors. Saving, deleting and acknowledging an activity and
  // setting its reminder options are signed by the principal; the check-offs, the tab, the photo
  // and the profile change are signed by the local actor.
  it.each([
    { name: 'activity upsert', actor: principalActor, act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'activity_upsert', activity: activity() }) },
    { name: 'activity delete', actor: principalActor, act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'activity_delete', targetPersonId: 'per_anna', activityId: 'act_walk' }) },
    { name: 'reminder options', actor: principalActor, act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'activity_reminder_options', targetPersonId: 'per_anna', activityId: 'act_walk', reminderOptions: {} }) },
    { name: 'reminder acknowledgement', actor: principalActor, act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'reminder_acknowledgement', targetPersonId: 'per_anna', activityId: 'act_walk' }) },
    { name: 'activity check-off', actor: localActor, act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'activity_check_off', targetPersonId: 'per_anna', activityId: 'act_walk', done: true, occurrenceDay: '2026-03-01' }) },
    { name: 'substep check-off', actor: localActor, act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'activity_substep_check_off', targetPersonId: 'per_anna', activityId: 'act_walk', substepId: 'dst_shoes', done: true }) },
    { name: 'routine tab upsert', actor: localActor, act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'routine_tab_upsert', tab: routineTab(), opType: 'update' }) },
    { name: 'checklist photo', actor: localActor, act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'checklist_item_photo', targetPersonId: 'per_anna', checklistItemId: 'chk_keys', ownPhotoKey: null }) },
    { name: 'profile change', actor: localActor, act: (c: RunningForegroundSyncController) => c.commitSyncCommand({ kind: 'person_profile_change', personId: 'per_anna', profile: 'bilde' }) },
  ])('writes the $name as $actor.actorId', async ({ actor, act }) => {
    // Needed for the acknowledgement row, which would otherwise write no operation and leave no
    // actor to compare.
    const { controller, storedOps } = await setUp({ base: acknowledging({ kvittering: { required: true } }) });
    await act(controller);
    expect((await storedOps()).map((op) => [op.actorId, op.actorRole])).toEqual([[actor.actorId, actor.actorRole]]);
  });

  describe('the calendar write of an activity', () => {
    // The connection the device would write to. An activity is compared with its provider and
    // connectionId to decide whether a calendar write goes along with the operation.
    const target: CalendarOutboundWriteTargetInput = { provider: 'google', connectionId: 'con_work', targetCalendarId: 'cal_main', direction: 'begge_veier' };
    // The form in which the target travels inside the operation: snake_case names, the kind of
    // write, and a mark that it was queued on the device.
    const record = (writeKind: 'upsert' | 'delete') => ({ write_kind: writeKind, direction: 'begge_veier', provider: 'google', connection_id: 'con_work', target_calendar_id: 'cal_main', queued_on_device: true });
    // Gives one entry per stored operation, with the word none where the field is absent or null,
    // so a row can state that no calendar write was attached.
    const written = async (storedOps: () => Promise<readonly { readonly changedFieldValues?: Readonly<Record<string, unknown>> }[]>) =>
      (await storedOps()).map((op) => op.changedFieldValues?.['calendar_outbound_write'] ?? 'none');

    // A record is attached when there is a target and the activity either has no calendar source
    // or comes from that same provider and connection. Sharing one of the two is not enough:
    // google with con_home and microsoft with con_work both give none.
    it.each([
      { name: 'no write target reader', reader: undefined, source: undefined, expected: 'none' },
      { name: 'no two-way connection', reader: async () => null, source: undefined, expected: 'none' },
      { name: 'a target and an activity of no calendar', reader: async () => target, source: undefined, expected: record('upsert') },
      { name: 'an activity of the target connection', reader: async () => target, source: { provider: 'google', connectionId: 'con_work' } as const, expected: record('upsert') },
      { name: 'an activity of another connection', reader: async () => target, source: { provider: 'google', connectionId: 'con_home' } as const, expected: 'none' },
      { name: 'an activity of another provider', reader: async () => target, source: { provider: 'microsoft', connectionId: 'con_work' } as const, expected: 'none' },
    ])('an upsert with $name carries $expected', async ({ reader, source, expected }) => {
      // An undefined reader leaves the option out entirely, which is a different case from a
      // reader that answers null. Both have to lead to an operation without a calendar write.
      const { controller, storedOps } = await setUp(reader === undefined ? {} : { calendarTarget: reader });
      await controller.commitSyncCommand({ kind: 'activity_upsert', activity: activity(source === undefined ? {} : { calendarSource: source }) });
      expect(await written(storedOps)).toEqual([expected]);
    });

    // A delete command brings only ids, so the calendar source has to be looked up in the
    // snapshot. When the activity is not there the target is not even read, hence 0 reads; in the
    // other two rows it is read once and then compared.
    it.each([
      { name: 'an activity of no calendar', activities: [activity()], reads: 1, expected: record('delete') },
      { name: 'an activity of another connection', activities: [activity({ calendarSource: { provider: 'google', connectionId: 'con_home' } })], reads: 1, expected: 'none' },
      { name: 'an activity missing from the snapshot', activities: [], reads: 0, expected: 'none' },
    ])('a delete of $name carries $expected', async ({ activities, reads, expected }) => {
      let asked = 0;
      // The comma expression counts the call and then answers the target, so asked holds the
      // number of times the controller asked for it.
      const { controller, storedOps } = await setUp({ base: { ...base, activities }, calendarTarget: async () => ((asked += 1), target) });
      await controller.commitSyncCommand({ kind: 'activity_delete', targetPersonId: 'per_anna', activityId: 'act_walk' });
      expect(await written(storedOps)).toEqual([expected]);
      expect(asked).toBe(reads);
    });
  });

  describe('profile changes', () => {
    // For the profile full, visStotte is settled before queuing: a given value is kept and a
    // missing one becomes off. For the other two it is queued as null, even for bilde where the
    // caller passed on.
    it.each([
      { profile: 'bilde', visStotte: 'on', queued: null },
      { profile: 'enkel', visStotte: undefined, queued: null },
      { profile: 'full', visStotte: undefined, queued: 'off' },
      { profile: 'full', visStotte: 'on', queued: 'on' },
    ] as const)('commits the profile $profile and queues its settings command with visStotte $queued', async ({ profile, visStotte, queued }) => {
      const { controller, published, pokes, storedOps, storedSettings } = await setUp();
      // The visStotte key is left out when the row has none, so the default is tested with an
      // absent value.
      await controller.commitSyncCommand({ kind: 'person_profile_change', personId: 'per_anna', profile, ...(visStotte === undefined ? {} : { visStotte }) });
      expect(await storedOps()).toEqual([expect.objectContaining({ entityType: 'person', entityId: 'per_anna', opType: 'update', changedFields: ['profile_id'], changedFieldValues: { profile_id: profile } })]);
      // The request id ends in the intent generation, here 1 for the first change of this person.
      // The context names pri_signed_in as principal, although the outbox operation of the same
      // change is signed by the local actor.
      expect(await storedSettings()).toEqual([
        {
          requestId: expect.stringMatching(/^profile_update_intent_[0-9a-f]{16}_1$/),
          intentGeneration: 1,
          personId: 'per_anna',
          profile,
          visStotte: queued,
          changedAt: '2026-03-01T08:30:00.000Z',
          context: { accountId: 'acc_local_device', deviceId: testDeviceId, principalId: 'pri_signed_in' },
        },
      ]);
      expect(published).toHaveLength(1);
      expect(pokes).toEqual(['local_mutation']);
    });

    it('carries density, representation and adaptations in the command, not in the operation', async () => {
      const { controller, storedOps, storedSettings } = await setUp();
      await controller.commitSyncCommand({ kind: 'person_profile_change', personId: 'per_anna', profile: 'full', density: 'detaljert', visStotte: 'on', representationDefault: 'text', axisCAdaptations: ['reduced_motion'] });
      // The outbox operation describes the new profile and nothing else. The finer settings would
      // be lost if the command did not carry them, so the two writes only together hold the whole
      // change.
      expect((await storedOps()).map((op) => op.changedFields)).toEqual([['profile_id']]);
      expect(await storedSettings()).toEqual([expect.objectContaining({ density: 'detaljert', visStotte: 'on', representationDefault: 'text', axisCAdaptations: ['reduced_motion'] })]);
    });

    it('queues the command on the second attempt when the first fails', async () => {
      const { controller, profileStore, storedSettings, warnings } = await setUp();
      // One failure is used up by the first attempt and the second goes through within the same
      // commit. The caller notices nothing, and no warning is logged because nothing had to be
      // held.
      profileStore.failures = 1;
      await controller.commitSyncCommand({ kind: 'person_profile_change', personId: 'per_anna', profile: 'full' });
      expect(await storedSettings()).toEqual([expect.objectContaining({ personId: 'per_anna', intentGeneration: 1 })]);
      expect(warnings).toEqual([]);
    });

    it('publishes a change whose command cannot be queued and holds the command until a retry queues it', async () => {
      const { controller, profileStore, published, queues, pokes, storedOps, storedSettings, warnings } = await setUp();
      // Enough to defeat both attempts. The profile operation is already committed at that point,
      // so the change is still published and the scheduler woken; only the settings command waits.
      profileStore.failures = 2;
      await controller.commitSyncCommand({ kind: 'person_profile_change', personId: 'per_anna', profile: 'full', density: 'detaljert' });
      expect((await storedOps()).map((op) => op.entityType)).toEqual(['person']);
      expect([published.length, queues.length, pokes]).toEqual([1, 1, ['local_mutation']]);
      expect(await storedSettings()).toEqual([]);
      expect(warnings).toEqual(['[NuvraForegroundSyncController] profile settings command held for retry']);
      // The failure counter has reached 0, so this attempt succeeds. The held command has to
      // arrive with its density and its changedAt, not as a bare profile name.
      await controller.retryHeldProfileSettingsCommands();
      expect(await storedSettings()).toEqual([expect.objectContaining({ profile: 'full', density: 'detaljert', changedAt: '2026-03-01T08:30:00.000Z' })]);
    });

    it('queues a held command when a later write wakes the scheduler, once', async () => {
      const { controller, profileStore, storedSettings } = await setUp();
      profileStore.failures = 2;
      await controller.commitSyncCommand({ kind: 'person_profile_change', personId: 'per_anna', profile: 'full' });
      expect(await storedSettings()).toEqual([]);
      // A write of another kind that wakes the scheduler. That wake is also the occasion on which
      // held commands are tried again, so a held command does not depend on an explicit retry.
      await controller.commitSyncCommand({ kind: 'checklist_item_check_off', targetPersonId: 'per_anna', checklistItemId: 'chk_keys', done: true });
      const queued = async () => (await storedSettings()).map((command) => [command.profile, command.intentGeneration]);
      // The held command is queued independently of the check-off's answer, so the stored queue is
      // polled until it appears instead of being read once.
      await vi.waitFor(async () => expect(await queued()).toEqual([['full', 1]]));
      // Nothing is held any more: a further retry queues nothing twice.
      await controller.retryHeldProfileSettingsCommands();
      expect(await queued()).toEqual([['full', 1]]);
    });

    it('drops a held command when a newer change of the same person is queued', async () => {
      const { controller, profileStore, storedSettings } = await setUp();
      // Both failures are spent on the first change, so full is held and bilde is queued straight
      // away.
      profileStore.failures = 2;
      await controller.commitSyncCommand({ kind: 'person_profile_change', personId: 'per_anna', profile: 'full' });
      await controller.commitSyncCommand({ kind: 'person_profile_change', personId: 'per_anna', profile: 'bilde' });
      await controller.retryHeldProfileSettingsCommands();
      // Only the newer profile may remain. If the retry queued the held one now, full would come
      // after bilde and bring back a choice the user had already replaced. Generation 1 also shows
      // that the held command did not use up a number.
      expect((await storedSettings()).map((command) => [command.profile, command.intentGeneration])).toEqual([['bilde', 1]]);
    });
  });

  it('keeps the operation ids that checklist writes bring in their operations and frozen receipts', async () => {
    const { controller, storedOps } = await setUp();
    const batch = await controller.commitSyncCommand({ kind: 'checklist_item_upsert_batch', targetPersonId: 'per_anna', items: [
        { item: checklistItem({ checklistItemId: 'chk_new' }), opType: 'create', opId: testOpId(3) },
        { item: checklistItem({ titleKey: 'checklist.house_keys' }), opType: 'update' },
      ],
    });
    const removal = await controller.commitSyncCommand({ kind: 'checklist_item_delete', targetPersonId: 'per_anna', checklistItemId: 'chk_water', opId: testOpId(4) });
    // Ids across two commands: the supplied 3 and 4 stay with their items, and the item without
    // one gets 101. The operations and the receipts have to agree, because a caller follows its
    // write by the id in the receipt.
    expect((await storedOps()).map((op) => [op.entityId, op.opId])).toEqual([
      ['chk_new', testOpId(3)],
      ['chk_keys', testOpId(101)],
      ['chk_water', testOpId(4)],
    ]);
    expect(batch?.kind === 'committed' && batch.command === 'upsert_batch' ? batch.operations.map((entry) => entry.opId) : null).toEqual([testOpId(3), testOpId(101)]);
    expect(removal).toEqual({ kind: 'committed', command: 'delete', checklistItemId: 'chk_water', opId: testOpId(4) });
    // Five values in all: the batch receipt, its operations list, the two entries in that list and
    // the delete receipt. Freezing the receipt alone would still let a caller alter the list or an
    // entry. Should the batch not be a receipt of that kind, the list is empty and the next
    // assertion fails.
    const frozen = batch?.command === 'upsert_batch' ? [batch, batch.operations, ...batch.operations, removal] : [];
    expect(frozen.map((value) => Object.isFrozen(value))).toEqual([true, true, true, true, true]);
  });

  describe('the home of a write\'s home-sync record', () => {
    // Of all these fields only homeId and authorityRealmId are expected in the recorded target;
    // the others fill the type.
    const admitted: HomeScopedMutationAuthority = {
      schemaVersion: 1,
      installationId: 'inst_phone',
      localRouteRef: 'route_1',
      homeId: `home_${'c'.repeat(64)}`,
      authorityRealmId: `realm_${'d'.repeat(64)}`,
      databaseName: 'nuvra-home.db',
      actorAuthorityFingerprint: 'fingerprint',
      actorKind: 'personal',
      sharedCapabilityProfileId: null,
    };
    type Authority = HomeScopedMutationAuthority | undefined;

    // Each command is a separate row because the authority is passed as a second argument beside
    // it and has to reach the home-sync port on each of these paths. A path that lost it would
    // record the write for the active home.
    it.each([
      { name: 'an activity upsert', act: (c: RunningForegroundSyncController, a: Authority) => c.commitSyncCommand({ kind: 'activity_upsert', activity: activity() }, a) },
      { name: 'an activity delete', act: (c: RunningForegroundSyncController, a: Authority) => c.commitSyncCommand({ kind: 'activity_delete', targetPersonId: 'per_anna', activityId: 'act_walk' }, a) },
      { name: 'a routine point upsert', act: (c: RunningForegroundSyncController, a: Authority) => c.commitSyncCommand({ kind: 'routine_point_upsert', point: routinePoint(), opType: 'update', orderKey: 'a0' }, a) },
      { name: 'a routine point delete', act: (c: RunningForegroundSyncController, a: Authority) => c.commitSyncCommand({ kind: 'routine_point_delete', targetPersonId: 'per_anna', routinePointId: 'rpt_brush' }, a) },
      { name: 'a routine point batch', act: (c: RunningForegroundSyncController, a: Authority) => c.commitSyncCommand({ kind: 'routine_point_batch', targetPersonId: 'per_anna', mutations: [{ kind: 'delete', routinePointId: 'rpt_brush' }] }, a) },
      { name: 'a routine tab upsert', act: (c: RunningForegroundSyncController, a: Authority) => c.commitSyncCommand({ kind: 'routine_tab_upsert', tab: routineTab(), opType: 'update' }, a) },
      { name: 'a routine tab delete', act: (c: RunningForegroundSyncController, a: Authority) => c.commitSyncCommand({ kind: 'routine_tab_delete', targetPersonId: 'per_anna', routineTabId: 'morgen' }, a) },
      { name: 'a checklist upsert', act: (c: RunningForegroundSyncController, a: Authority) => c.commitSyncCommand({ kind: 'checklist_item_upsert', item: checklistItem(), opType: 'update' }, a) },
      { name: 'a checklist batch', act: (c: RunningForegroundSyncController, a: Authority) => c.commitSyncCommand({ kind: 'checklist_item_upsert_batch', targetPersonId: 'per_anna', items: [{ item: checklistItem(), opType: 'update' }] }, a) },
      { name: 'a checklist delete', act: (c: RunningForegroundSyncController, a: Authority) => c.commitSyncCommand({ kind: 'checklist_item_delete', targetPersonId: 'per_anna', checklistItemId: 'chk_keys' }, a) },
    ])('is the admitted authority\'s home for $name, else the active home', async ({ act }) => {
      const { port, targets } = recordingDualWrite();
      const { controller } = await setUp({ dualWrite: port });
      // The same command runs twice on one controller, first with the authority and then without.
      // The authority has to count for its own call only, so the second run falls back to the
      // active home. The repeat still prepares a target, also for the deletes whose record is
      // already gone.
      await act(controller, admitted);
      await act(controller, undefined);
      // Exactly two targets in call order, one for each commit, so a command that prepared two
      // records for one write would fail here too.
      expect(targets.map(([, target]) => target)).toEqual([
        { kind: 'authorized_home', homeId: admitted.homeId, authorityRealmId: admitted.authorityRealmId },
        { kind: 'active_home' },
      ]);
    });
  });
});
