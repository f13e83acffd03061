/*
 * Drives a supporter's eight kinds of write through the running sync controller over a SQLite home
 * database, and checks the answer, the stored outbox, the reloaded projection and what was
 * published. A write needs an authority that matches the bound actor and an active support link
 * with the area's write permission; then the stored entity itself is checked. setUp wires a
 * mutable context, recorders and readers on a second handle, and tests change the context or stop
 * the controller before they write. A shared case table covers commit, missing authority, missing
 * permission and stop; later tests cover seals, ownership, recurrence and failures.
 */
import { describe, expect, it, vi } from 'vitest';
import { checklistRecurrenceSteps } from '../../../../test-support/sync/checklistRecurrenceSteps';
import type { ChecklistItem, MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { parseAuthorizedHomeContext, type AuthorizedHomeContext } from '../../../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../../../core/homeContext/activeAuthorizedHomeContext';
import type { ActiveLocalContext } from '../../../../core/homeContext/activeLocalContext';
import type { HomeScopedMutationAuthority, JsonStateDatabase } from '../../../../core/storage';
import {
  buildNextChecklistOccurrenceFromMobileItem,
  type ChecklistRecurrence,
} from '../../../checklists';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import {
  HOME_DATA_DATABASE,
  HOME_PERSON_A,
  HOME_PERSON_B,
  homeScopeKey,
  INSTALLATION_ID,
  matchingLocalContext,
  PERSON_A,
  PERSON_B,
  personalContext,
  personBinding,
} from '../../../../test-support/home/authorizedHomeFixtures';
import { createTestCustody, sealedFieldsWith } from '../../../../test-support/security/fieldCryptoTestCustody';
import { activity, bootPerson, bootSnapshot, checklistItem, routinePoint, routineTab, testDeviceId, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import { createHomeSyncRuntimeStores } from '../../data/homeSyncRuntimeStores';
import { SQLiteSyncProjectionStore } from '../../data/sqliteSyncProjectionStore';
import { createRunningForegroundSyncController } from '../foreground/foregroundSyncController';
import { createSupporterWriteGate } from '../supportWrites/supporterWriteGate';
import type { SyncCommand } from './syncCommands';
import { NuvraMobileSyncRuntime, type SyncRuntimeSnapshot } from '../runtime/mobileSyncRuntime';
import type { SyncQueueSnapshot } from '../outbox/syncOutboxState';
import { createSyncProjectionStateFromBootSnapshot } from '../projection/bootSnapshotMaterialization';
import { supportChecklistCreateLocks, supportRoutineCreateLocks, type SupportLinkState } from '../supportWrites/supportPlannerWriteSeals';

/** The supporter this device acts for: the sync form of the fixture context's principal. */
const ME = `pri_${'8'.repeat(64)}`;
/**
 * A second supporter, bound nowhere in these tests: an item selected for this id is out of reach
 * for ME, and a check-off naming it is refused.
 */
const OTHER = 'pri_other_supporter';
const scope = homeScopeKey();

/**
 * Due on 2026-03-01 and repeating daily, so its next occurrence falls on 2026-03-02 and gets the
 * id chk_water_next_20260302, which the recurrence test expects.
 */
const daily = checklistItem({
  checklistItemId: 'chk_water', visibility: 'all_supporters', deadlineDayKey: '2026-03-01',
  repeatRule: { frequency: 'daily', timezone: 'Europe/Oslo', wallClockTime: '08:00' },
});
/**
 * Already sealed to ME with a single lock, unlike the six a new point gets, so a test can tell a
 * kept seal from a freshly made one.
 */
const guarded = routinePoint({ routinePointId: 'rpt_guarded', visibility: 'selected_supporters', selectedSupportPrincipalIds: [ME], supportControlled: true, lockedMutationKinds: ['delete'], orderKey: 'a1' });
/**
 * The support link grants per_anna and not per_bo. Beside the shared entities there are private
 * ones, ones owned by per_bo and an item selected for another supporter, so a refusal can be
 * traced to one cause. An id that is missing here counts as not stored.
 */
const base: MobileBootSnapshot = bootSnapshot({
  homeScopeKey: scope,
  persons: [
    bootPerson({ homeBindings: [personBinding('per_anna', PERSON_A, HOME_PERSON_A)] }),
    bootPerson({ personId: 'per_bo', displayLabelKey: 'Bo', homeBindings: [personBinding('per_bo', PERSON_B, HOME_PERSON_B)] }),
  ],
  activities: [
    activity(),
    activity({ activityId: 'act_private', visibility: 'private' }),
    activity({ activityId: 'act_bo', ownerPersonId: 'per_bo' }),
  ],
  routinePoints: [
    routinePoint({ visibility: 'all_supporters', orderKey: 'a0' }),
    routinePoint({ routinePointId: 'rpt_private', visibility: 'private', orderKey: 'a2' }),
    routinePoint({ routinePointId: 'rpt_bo', ownerPersonId: 'per_bo', visibility: 'all_supporters', orderKey: 'a3' }),
    guarded,
  ],
  routineTabs: [routineTab(), routineTab({ routineTabId: 'kveld', ownerPersonId: 'per_bo', name: 'Kveld' })],
  checklistItems: [
    checklistItem({ visibility: 'all_supporters' }),
    checklistItem({ checklistItemId: 'chk_others', visibility: 'selected_supporters', selectedSupportPrincipalIds: [OTHER] }),
    checklistItem({ checklistItemId: 'chk_bo', ownerPersonId: 'per_bo', visibility: 'all_supporters' }),
    daily,
  ],
});

/** The supporter kinds, by the name each case calls its write with. */
const supportKinds = {
  enqueueSupportActivityUpsert: 'support_activity_upsert',
  enqueueSupportRoutinePointUpsert: 'support_routine_point_upsert',
  enqueueSupportRoutinePointBatch: 'support_routine_point_batch',
  enqueueSupportRoutineTabUpsert: 'support_routine_tab_upsert',
  enqueueSupportChecklistItemUpsertBatch: 'support_checklist_item_upsert_batch',
  enqueueSupportChecklistItemDelete: 'support_checklist_item_delete',
  enqueueSupportChecklistItemCheckOffWithRecurrence: 'support_checklist_item_check_off_with_recurrence',
  enqueueSupportRoutinePointCheckOff: 'support_routine_point_check_off',
} as const;
/**
 * The input is a loose record, so the compiler does not check a case's fields against its command
 * kind; a misspelled field shows up only when the test runs.
 */
type SupportCommandWrites = { readonly [M in keyof typeof supportKinds]: (input: Record<string, unknown> & { readonly homeSyncAuthority?: HomeScopedMutationAuthority }) => Promise<unknown> };

/**
 * The permission test removes one entry by the name `${area}_write`, so the prefixes here have to
 * match the values of Area.
 */
const allPermissions = ['calendar_read', 'calendar_write', 'checklist_read', 'checklist_write', 'routine_read', 'routine_write'];
type Area = 'calendar' | 'routine' | 'checklist';

describe('a supporter’s writes through their table entries, over real SQLite', () => {
  const openDatabase = useJsonStateDatabase();

  async function setUp() {
    const custody = createTestCustody();
    const opened = await openDatabase({ name: HOME_DATA_DATABASE, sealedFields: sealedFieldsWith(custody.port) });
    // The runtime, the journal and the snapshot the gate reads all rest on this one set of stores,
    // so a check against the current snapshot sees what earlier commits left.
    const stores = createHomeSyncRuntimeStores({ database: opened.database, homeScopeKey: scope, deviceId: testDeviceId, baseSnapshot: base, nowIso: '2026-03-01T07:00:00.000Z' });
    const runtime = new NuvraMobileSyncRuntime({ atomicStore: stores.atomicStore, baseSnapshot: base });
    const published: SyncRuntimeSnapshot[] = [];
    const kept: MobileBootSnapshot[] = [];
    const queues: SyncQueueSnapshot[] = [];
    const pokes: string[] = [];
    // The counter is raised before use, so the first generated id is testOpId(101). The ids that
    // cases pass themselves, 6 to 8, stay clear of that range and show which operations took the
    // caller's id.
    let next = 100;
    const generateOpId = () => testOpId((next += 1));
    const now = () => '2026-03-01T08:30:00.000Z';
    // One mutable object that the gate reads through closures at write time, so a test that
    // changes authorizedHome, local or link after setUp affects its next write.
    const context: { authorizedHome: AuthorizedHomeContext | null; local: ActiveLocalContext | null; link: SupportLinkState } = {
      authorizedHome: parseAuthorizedHomeContext(personalContext()),
      local: matchingLocalContext(),
      link: { kind: 'active', target: { grantedTargetPersonId: PERSON_A, permissions: allPermissions } },
    };
    // The link of the supporter's membership: one active link, to person A.
    const readLink = vi.fn(async () => context.link);
    // A commit publishes its boot snapshot and then its queue; the two are one publication of the commit.
    let snapshotOfCommit: MobileBootSnapshot | null = null;
    const controller = createRunningForegroundSyncController({
      runtime, journal: stores.journal, recurrence: checklistRecurrenceSteps, homeScopeKey: scope, deviceId: testDeviceId,
      localActor: { actorId: 'pri_local_user', actorRole: 'bruker' }, principalActor: { actorId: 'pri_local_user', actorRole: 'bruker' },
      accountId: 'acc_local_device', generateOpId, now,
      publishSyncedSnapshot: (snapshot) => {
        snapshotOfCommit = snapshot;
      },
      publishSyncQueue: (syncQueue) => {
        // With no snapshot waiting, the queue was published alone, as happens for a batch. A
        // snapshot must therefore come before its queue: the other way round, the queue would be
        // counted here and the snapshot would pair with a later queue.
        if (snapshotOfCommit === null) queues.push(syncQueue);
        else published.push({ bootSnapshot: snapshotOfCommit, syncQueue });
        // Without this reset, a later publication of a queue alone would be paired with this
        // commit's snapshot.
        snapshotOfCommit = null;
      },
      // Receives the snapshot of a commit that is handed back to its caller instead of being
      // published, as the routine batch case shows.
      keepCommittedSnapshot: (snapshot) => kept.push(snapshot),
      pokeScheduler: (reason) => pokes.push(reason),
      supporter: createSupporterWriteGate({
        readAuthorizedHome: () => context.authorizedHome,
        readLocalActorContext: () => context.local,
        supportLinks: { readActiveSupportTargetStateForMembership: readLink },
        // The gate judges ownership and visibility on this snapshot, which comes from the
        // runtime's state and not from what the command claims.
        readCurrentSnapshot: async () => (await runtime.snapshot(false)).bootSnapshot,
      }),
    });
    const state = {
      // Assigning true stops the controller; assigning false does nothing and does not start it
      // again.
      set stopped(isStopped: boolean) {
        if (isStopped) controller.stop();
      },
    };
    /** The supporter's writes as the cases call them: each a command of its kind, admitted under the authority it carries. */
    const writes = Object.fromEntries(
      Object.entries(supportKinds).map(([method, kind]) => [
        method,
        ({ homeSyncAuthority, ...rest }: { readonly homeSyncAuthority?: HomeScopedMutationAuthority }) => controller.commitSyncCommand({ kind, ...rest } as SyncCommand, homeSyncAuthority),
      ]),
    ) as SupportCommandWrites;
    // The authority below takes its fingerprint from the home as it stands here. A test that
    // replaces context.authorizedHome later leaves the two out of step, and that mismatch is what
    // refuses its write.
    const home = context.authorizedHome!;
    const authority: HomeScopedMutationAuthority = {
      schemaVersion: 1, installationId: INSTALLATION_ID, localRouteRef: 'home-route-1', homeId: scope.homeId, authorityRealmId: scope.authorityRealmId,
      databaseName: HOME_DATA_DATABASE, actorAuthorityFingerprint: stableActorAuthorityFingerprint(home), actorKind: 'personal', sharedCapabilityProfileId: null,
    };
    /** The outbox as stored, read on a second handle. */
    const storedOps = async (): Promise<SyncOperation[]> => {
      // A second handle reads the database and not the controller's memory, so an operation
      // appears here only once its transaction has been written.
      const second: JsonStateDatabase = await opened.openSecondHandle();
      const reread = createHomeSyncRuntimeStores({ database: second, homeScopeKey: scope, deviceId: testDeviceId, baseSnapshot: base, nowIso: '2026-03-01T07:00:00.000Z' });
      return (await reread.atomicStore.loadStates()).outboxState.entries.map((entry) => entry.op);
    };
    /** What a fresh boot of the home reads: the stored projection over the base, on a second handle. */
    const reloaded = async (): Promise<MobileBootSnapshot> => {
      const second: JsonStateDatabase = await opened.openSecondHandle();
      const store = new SQLiteSyncProjectionStore({ database: second, initialState: { cursor: null, projection: createSyncProjectionStateFromBootSnapshot(base) } });
      return store.materializeBootSnapshot(base);
    };
    return { writes, authority, context, state, readLink, published, kept, queues, pokes, storedOps, reloaded };
  }

  const opSummary = (op: SyncOperation) => [op.entityType, op.entityId, op.opType, op.actorId, op.actorRole];
  const outcomeRefused = (reason: string) => ({ status: 'refused', reason });
  // 'not_requested' is also the recurrence status of a committed check-off of an item that does
  // not repeat, so `committed` is the field that tells the outcomes apart.
  const NOT_REQUESTED = { committed: false, recurrenceStatus: 'not_requested' };

  type Case = {
    readonly name: string;
    readonly area: Area;
    /**
     * The authority is optional so that one act serves both the admitted run and the run without
     * it; the key is then left out entirely, not passed as undefined.
     */
    readonly act: (writes: SupportCommandWrites, homeSyncAuthority?: HomeScopedMutationAuthority) => Promise<unknown>;
    /** The answer when no actor binds or the support link does not grant the area. */
    readonly refusal: unknown;
    /** The answer after stop. */
    readonly stopped: unknown;
    readonly committed: unknown;
    /**
     * The entity id and operation type the outbox must hold. A routine tab is listed by its sync
     * id: 'morgen' is stored as 'rtab_morgen'.
     */
    readonly op: readonly [string, string];
    /** Whether the commit hands its snapshot to the caller instead of publishing it. */
    readonly keepsSnapshot?: true;
  };

  // For the two single upserts a refusal and a stop give different reasons, actor_context_mismatch
  // and operation_failed. For the other six kinds both give the same value, so a caller cannot
  // tell them apart.
  const cases: Case[] = [
    {
      name: 'an activity upsert',
      area: 'calendar',
      act: (w, homeSyncAuthority) => w.enqueueSupportActivityUpsert({ activity: activity({ activityId: 'act_new' }), ...(homeSyncAuthority ? { homeSyncAuthority } : {}) }),
      refusal: outcomeRefused('actor_context_mismatch'),
      stopped: outcomeRefused('operation_failed'),
      committed: { status: 'committed', operationId: testOpId(101), actor: expect.objectContaining({ syncActorId: ME, role: 'stotteperson' }) },
      op: ['act_new', 'create'],
    },
    {
      name: 'a routine point upsert',
      area: 'routine',
      act: (w, homeSyncAuthority) => w.enqueueSupportRoutinePointUpsert({ point: routinePoint({ routinePointId: 'rpt_new' }), orderKey: 'b0', ...(homeSyncAuthority ? { homeSyncAuthority } : {}) }),
      refusal: outcomeRefused('actor_context_mismatch'),
      stopped: outcomeRefused('operation_failed'),
      committed: { status: 'committed', operationId: testOpId(101), actor: expect.objectContaining({ syncActorId: ME }) },
      op: ['rpt_new', 'create'],
    },
    {
      name: 'a routine check-off',
      area: 'routine',
      act: (w, homeSyncAuthority) => w.enqueueSupportRoutinePointCheckOff({
        targetPersonId: 'per_anna', supportPrincipalId: ME, routinePointId: 'rpt_brush', done: true, occurrenceDay: '2026-03-01', ...(homeSyncAuthority ? { homeSyncAuthority } : {}),
      }),
      refusal: false,
      stopped: false,
      committed: true,
      op: ['rpt_brush', 'state_event'],
    },
    {
      name: 'a routine batch',
      area: 'routine',
      act: (w, homeSyncAuthority) => w.enqueueSupportRoutinePointBatch({
        targetPersonId: 'per_anna', supportPrincipalId: ME, mutations: [{ kind: 'upsert', opType: 'create', point: routinePoint({ routinePointId: 'rpt_new' }), orderKey: 'b0' }],
        ...(homeSyncAuthority ? { homeSyncAuthority } : {}),
      }),
      refusal: null,
      stopped: null,
      committed: expect.objectContaining({ routinePoints: expect.arrayContaining([expect.objectContaining({ routinePointId: 'rpt_new' })]) }),
      op: ['rpt_new', 'create'],
      keepsSnapshot: true,
    },
    {
      name: 'a routine tab update',
      area: 'routine',
      act: (w, homeSyncAuthority) => w.enqueueSupportRoutineTabUpsert({ tab: routineTab({ name: 'Tidlig' }), opType: 'update', supportPrincipalId: ME, ...(homeSyncAuthority ? { homeSyncAuthority } : {}) }),
      refusal: false,
      stopped: false,
      committed: true,
      op: ['rtab_morgen', 'update'],
    },
    {
      name: 'a checklist batch',
      area: 'checklist',
      // The checklist batch and delete carry their operation ids from the caller, so the answer
      // names testOpId(7) and not the generator's first id, 101.
      act: (w, homeSyncAuthority) => w.enqueueSupportChecklistItemUpsertBatch({
        targetPersonId: 'per_anna', items: [{ item: checklistItem({ checklistItemId: 'chk_new' }), opType: 'create', opId: testOpId(7) }], ...(homeSyncAuthority ? { homeSyncAuthority } : {}),
      }),
      refusal: null,
      stopped: null,
      committed: { kind: 'committed', command: 'upsert_batch', operations: [{ checklistItemId: 'chk_new', opId: testOpId(7), opType: 'create' }] },
      op: ['chk_new', 'create'],
    },
    {
      name: 'a checklist delete',
      area: 'checklist',
      act: (w, homeSyncAuthority) => w.enqueueSupportChecklistItemDelete({ targetPersonId: 'per_anna', checklistItemId: 'chk_keys', opId: testOpId(8), ...(homeSyncAuthority ? { homeSyncAuthority } : {}) }),
      refusal: null,
      stopped: null,
      committed: { kind: 'committed', command: 'delete', checklistItemId: 'chk_keys', opId: testOpId(8) },
      op: ['chk_keys', 'delete'],
    },
    {
      name: 'a checklist check-off',
      area: 'checklist',
      act: (w, homeSyncAuthority) => w.enqueueSupportChecklistItemCheckOffWithRecurrence({
        targetPersonId: 'per_anna', checklistItemId: 'chk_keys', done: true, recurrence: { status: 'not_repeating' }, ...(homeSyncAuthority ? { homeSyncAuthority } : {}),
      }),
      refusal: NOT_REQUESTED,
      stopped: NOT_REQUESTED,
      committed: { committed: true, recurrenceStatus: 'not_requested' },
      op: ['chk_keys', 'state_event'],
    },
  ];

  it.each(cases)('$name under the admitted authority commits one operation of the supporter, publishes it and wakes the scheduler', async ({ act, committed, op, keepsSnapshot }) => {
    const { writes, authority, published, kept, queues, pokes, storedOps } = await setUp();
    expect(await act(writes, authority)).toEqual(committed);
    const stored = await storedOps();
    // Comparing the whole list also shows that the write queued no further operation. The actor is
    // the bound supporter, not the pri_local_user the controller was built with.
    expect(stored.map(opSummary)).toEqual([[expect.any(String), op[0], op[1], ME, 'stotteperson']]);
    // A batch hands its snapshot back and publishes only its queue; every other write publishes its commit.
    expect([published.length, kept.length, queues.length]).toEqual(keepsSnapshot ? [0, 1, 1] : [1, 0, 0]);
    expect(pokes).toEqual(['local_mutation']);
  });

  it.each(cases)('$name without a barrier authority is refused before the support link is read, and writes nothing', async ({ act, refusal }) => {
    const { writes, readLink, published, pokes, storedOps } = await setUp();
    expect(await act(writes)).toEqual(refusal);
    expect(readLink).not.toHaveBeenCalled();
    expect(await storedOps()).toEqual([]);
    expect([published, pokes]).toEqual([[], []]);
  });

  it.each(cases)('$name is refused when the support link lacks the write permission of its area', async ({ act, area, refusal }) => {
    const { writes, authority, context, storedOps } = await setUp();
    // The link stays active and keeps the other five permissions, the area's own read permission
    // included; for the calendar just calendar_write goes. Being allowed to read an area does not
    // give the right to write it.
    context.link = { kind: 'active', target: { grantedTargetPersonId: PERSON_A, permissions: allPermissions.filter((permission) => permission !== `${area}_write`) } };
    expect(await act(writes, authority)).toEqual(refusal);
    expect(await storedOps()).toEqual([]);
  });

  it.each(cases)('$name after stop answers its stopped value and writes nothing', async ({ act, stopped }) => {
    const { writes, authority, state, readLink, storedOps } = await setUp();
    // The authority and the link are still valid here, so the answer comes from the stopped
    // controller alone, before the link is read.
    state.stopped = true;
    expect(await act(writes, authority)).toEqual(stopped);
    expect(readLink).not.toHaveBeenCalled();
    expect(await storedOps()).toEqual([]);
  });

  // Both changes leave the authority in hand as it was. In the first, the current home no longer
  // has the fingerprint the authority recorded in setUp; in the second, there is no local actor to
  // bind.
  it.each([
    ['another authorized home’s fingerprint', (c: Awaited<ReturnType<typeof setUp>>['context']) => { c.authorizedHome = parseAuthorizedHomeContext(personalContext({ membershipGeneration: '2' })); }],
    ['no local context', (c: Awaited<ReturnType<typeof setUp>>['context']) => { c.local = null; }],
  ] as const)('binds no supporter with %s', async (_case, change) => {
    const { writes, authority, context, storedOps } = await setUp();
    change(context);
    expect(await writes.enqueueSupportActivityUpsert({ activity: activity({ activityId: 'act_new' }), homeSyncAuthority: authority })).toEqual(outcomeRefused('actor_context_mismatch'));
    expect(await storedOps()).toEqual([]);
  });

  describe('what a supporter creates is sealed to that supporter', () => {
    // The seal a created entity must end up with: selected for ME alone, controlled by support and
    // holding the locks of its kind.
    const sealedTo = (locks: readonly string[]) => ({ visibility: 'selected_supporters', selectedSupportPrincipalIds: [ME], supportControlled: true, lockedMutationKinds: [...locks] });
    // Asks for the most open settings, each one different from the seal, so a seal in the result
    // cannot have come from the request.
    const asked = { visibility: 'all_supporters' as const, selectedSupportPrincipalIds: [], supportControlled: false, lockedMutationKinds: [] };
    // Picks the four seal fields so that other differences do not count. A missing entity gives
    // undefined, which fails the comparison instead of throwing in this helper.
    const seal = (entity: { visibility?: unknown; selectedSupportPrincipalIds?: unknown; supportControlled?: unknown; lockedMutationKinds?: unknown } | undefined) =>
      entity === undefined ? undefined : { visibility: entity.visibility, selectedSupportPrincipalIds: entity.selectedSupportPrincipalIds, supportControlled: entity.supportControlled, lockedMutationKinds: entity.lockedMutationKinds };

    it.each([
      {
        name: 'a routine point of the batch, with six lock kinds',
        act: (w: SupportCommandWrites, a: HomeScopedMutationAuthority) =>
          w.enqueueSupportRoutinePointBatch({ targetPersonId: 'per_anna', supportPrincipalId: ME, mutations: [{ kind: 'upsert', opType: 'create', point: routinePoint({ routinePointId: 'rpt_new', ...asked }), orderKey: 'b0' }], homeSyncAuthority: a }),
        read: (s: MobileBootSnapshot) => s.routinePoints.find((p) => p.routinePointId === 'rpt_new'),
        locks: supportRoutineCreateLocks,
      },
      {
        name: 'a single routine point, with six lock kinds',
        act: (w: SupportCommandWrites, a: HomeScopedMutationAuthority) => w.enqueueSupportRoutinePointUpsert({ point: routinePoint({ routinePointId: 'rpt_new', ...asked }), orderKey: 'b0', homeSyncAuthority: a }),
        read: (s: MobileBootSnapshot) => s.routinePoints.find((p) => p.routinePointId === 'rpt_new'),
        locks: supportRoutineCreateLocks,
      },
      {
        name: 'a checklist item of the batch, with five lock kinds',
        // Checklist items have their own, shorter lock list, five kinds against six, so the two
        // batch kinds cannot share one constant.
        act: (w: SupportCommandWrites, a: HomeScopedMutationAuthority) =>
          w.enqueueSupportChecklistItemUpsertBatch({ targetPersonId: 'per_anna', items: [{ item: checklistItem({ checklistItemId: 'chk_new', ...asked }), opType: 'create', opId: testOpId(7) }], homeSyncAuthority: a }),
        read: (s: MobileBootSnapshot) => s.checklistItems.find((i) => i.checklistItemId === 'chk_new'),
        locks: supportChecklistCreateLocks,
      },
      {
        name: 'an activity, with the six lock kinds of a timed entity',
        // An activity takes the same lock list as a routine point, although the constant is named
        // for routines.
        act: (w: SupportCommandWrites, a: HomeScopedMutationAuthority) => w.enqueueSupportActivityUpsert({ activity: activity({ activityId: 'act_new', ...asked }), homeSyncAuthority: a }),
        read: (s: MobileBootSnapshot) => s.activities.find((x) => x.activityId === 'act_new'),
        locks: supportRoutineCreateLocks,
      },
    ])('$name', async ({ act, read, locks }) => {
      const { writes, authority, storedOps, reloaded } = await setUp();
      await act(writes, authority);
      // The reloaded projection and the queued operation are both checked: with the seal in one of
      // them alone, this device and the backend would disagree about who may see or change the
      // entity.
      expect(seal(read(await reloaded()))).toEqual(sealedTo(locks));
      const [op] = await storedOps();
      expect(op?.changedFieldValues?.['locked_mutation_kinds']).toEqual([...locks]);
      expect(op?.changedFieldValues?.['support_controlled']).toBe(true);
    });
  });

  it('commits none of a routine batch in which one mutation targets a point of another person', async () => {
    const { writes, authority, kept, queues, storedOps } = await setUp();
    // The first mutation is the create that the case table commits on its own; the second, an
    // update of per_bo's point, makes the whole batch answer null. Neither the create before it
    // nor the delete after it is stored.
    const answer = await writes.enqueueSupportRoutinePointBatch({
      targetPersonId: 'per_anna',
      supportPrincipalId: ME,
      mutations: [
        { kind: 'upsert', opType: 'create', point: routinePoint({ routinePointId: 'rpt_new' }), orderKey: 'b0' },
        { kind: 'upsert', opType: 'update', point: routinePoint({ routinePointId: 'rpt_bo', ownerPersonId: 'per_bo', titleKey: 'routine.mine' }), orderKey: 'a3' },
        { kind: 'delete', routinePointId: 'rpt_brush' },
      ],
      homeSyncAuthority: authority,
    });
    expect(answer).toBeNull();
    expect(await storedOps()).toEqual([]);
    // A refused batch hands back no snapshot and publishes no queue, so both recorders stay empty.
    expect([kept, queues]).toEqual([[], []]);
  });

  describe('a single upsert is checked against the entity as stored', () => {
    // The two reasons mark two stages. A request that names per_bo as owner fails against the
    // granted person with actor_context_mismatch. One that claims per_anna gets past that and
    // fails with operation_failed, when the stored entity turns out to be private or owned by
    // per_bo.
    it.each([
      ['a private routine point of the target', (w: SupportCommandWrites, a: HomeScopedMutationAuthority) =>
        w.enqueueSupportRoutinePointUpsert({ point: routinePoint({ routinePointId: 'rpt_private', visibility: 'all_supporters', titleKey: 'routine.mine' }), orderKey: 'a2', homeSyncAuthority: a }), 'operation_failed'],
      ['a routine point of another person, claimed for the target', (w: SupportCommandWrites, a: HomeScopedMutationAuthority) =>
        w.enqueueSupportRoutinePointUpsert({ point: routinePoint({ routinePointId: 'rpt_bo', titleKey: 'routine.mine' }), orderKey: 'a3', homeSyncAuthority: a }), 'operation_failed'],
      ['a routine point of another person, as that person’s', (w: SupportCommandWrites, a: HomeScopedMutationAuthority) =>
        w.enqueueSupportRoutinePointUpsert({ point: routinePoint({ routinePointId: 'rpt_bo', ownerPersonId: 'per_bo' }), orderKey: 'a3', homeSyncAuthority: a }), 'actor_context_mismatch'],
      ['a private activity of the target', (w: SupportCommandWrites, a: HomeScopedMutationAuthority) =>
        w.enqueueSupportActivityUpsert({ activity: activity({ activityId: 'act_private', visibility: 'all_supporters', titleKey: 'activity.mine' }), homeSyncAuthority: a }), 'operation_failed'],
      ['an activity of another person, claimed for the target', (w: SupportCommandWrites, a: HomeScopedMutationAuthority) =>
        w.enqueueSupportActivityUpsert({ activity: activity({ activityId: 'act_bo', titleKey: 'activity.mine' }), homeSyncAuthority: a }), 'operation_failed'],
    ] as const)('refuses an upsert onto %s and commits nothing', async (_case, act, reason) => {
      const { writes, authority, published, storedOps, reloaded } = await setUp();
      expect(await act(writes, authority)).toEqual(outcomeRefused(reason));
      expect(await storedOps()).toEqual([]);
      expect(published).toEqual([]);
      const shown = await reloaded();
      // These are the titles the claiming requests carry, so finding one after a reload would mean
      // that a refused request was written.
      expect(shown.routinePoints.map((p) => p.titleKey)).not.toContain('routine.mine');
      expect(shown.activities.map((a) => a.titleKey)).not.toContain('activity.mine');
    });

    it('writes an upsert of a stored point as a create operation that keeps the point’s seal', async () => {
      const { writes, authority, storedOps, reloaded } = await setUp();
      // The request tries to open the sealed point: it asks for all supporters, no locks and no
      // support control, along with a new title and order key. Just the title and the order key
      // should get through.
      const requested = { ...guarded, titleKey: 'routine.teeth', visibility: 'all_supporters' as const, selectedSupportPrincipalIds: [], supportControlled: false, lockedMutationKinds: [] };
      const outcome = await writes.enqueueSupportRoutinePointUpsert({ point: requested, orderKey: 'a5', homeSyncAuthority: authority });
      expect(outcome).toMatchObject({ status: 'committed' });
      const [op] = await storedOps();
      // The operation is a create although the point is stored, and it carries the stored single
      // 'delete' lock, neither the empty list asked for nor the six of a new point. That lock does
      // not stop an upsert.
      expect([op?.entityId, op?.opType, op?.changedFieldValues?.['support_controlled'], op?.changedFieldValues?.['locked_mutation_kinds']]).toEqual(['rpt_guarded', 'create', true, ['delete']]);
      const shown = (await reloaded()).routinePoints.find((p) => p.routinePointId === 'rpt_guarded');
      expect(shown).toMatchObject({ titleKey: 'routine.teeth', orderKey: 'a5', visibility: 'selected_supporters', selectedSupportPrincipalIds: [ME], supportControlled: true, lockedMutationKinds: ['delete'] });
    });

    it('keeps a stored activity’s visibility and locks on an update', async () => {
      const { writes, authority, reloaded } = await setUp();
      // Goes the other way from the point above: a shared, uncontrolled activity is asked to
      // become private and locked. Here too the stored values win, while the new title goes
      // through.
      const outcome = await writes.enqueueSupportActivityUpsert({ activity: activity({ titleKey: 'activity.run', visibility: 'private', supportControlled: true, lockedMutationKinds: ['delete'] }), homeSyncAuthority: authority });
      expect(outcome).toMatchObject({ status: 'committed' });
      const shown = (await reloaded()).activities.find((a) => a.activityId === 'act_walk');
      expect(shown).toMatchObject({ titleKey: 'activity.run', visibility: 'all_supporters', selectedSupportPrincipalIds: [] });
      // An absent flag counts as not controlled, so the reloaded activity may leave it out.
      expect(shown?.supportControlled ?? false).toBe(false);
    });
  });

  it('answers false for a routine check-off whose supporter is not the bound one, without reading the support link', async () => {
    const { writes, authority, readLink, storedOps } = await setUp();
    // The authority and the link are valid for ME, but the command names OTHER. The two ids are
    // compared before the link is read, so a mismatch costs no lookup.
    const answer = await writes.enqueueSupportRoutinePointCheckOff({
      targetPersonId: 'per_anna', supportPrincipalId: OTHER, routinePointId: 'rpt_brush', done: true, occurrenceDay: '2026-03-01', homeSyncAuthority: authority,
    });
    expect(answer).toBe(false);
    expect(readLink).not.toHaveBeenCalled();
    expect(await storedOps()).toEqual([]);
  });

  // The stored point decides here: the command names per_anna and carries no owner or visibility
  // of the point, so its id must be looked up and found to be private or per_bo's.
  it.each([
    ['a private point', 'rpt_private'],
    ['a point of another person', 'rpt_bo'],
  ])('answers false for a routine check-off of %s', async (_case, routinePointId) => {
    const { writes, authority, storedOps } = await setUp();
    expect(await writes.enqueueSupportRoutinePointCheckOff({ targetPersonId: 'per_anna', supportPrincipalId: ME, routinePointId, done: true, occurrenceDay: '2026-03-01', homeSyncAuthority: authority })).toBe(false);
    expect(await storedOps()).toEqual([]);
  });

  // Unlike the single point upsert, which writes a create over a stored point, a tab's opType must
  // agree with what is stored: a create needs a free id, and an update needs an existing tab of
  // the granted person.
  it.each([
    ['a create whose id is stored', routineTab({ name: 'Ny' }), 'create'],
    ['an update of a tab that is not stored', routineTab({ routineTabId: 'natt' }), 'update'],
    ['an update of another person’s tab, claimed for the target', routineTab({ routineTabId: 'kveld' }), 'update'],
  ] as const)('answers false for a routine tab upsert of %s', async (_case, tab, opType) => {
    const { writes, authority, storedOps } = await setUp();
    expect(await writes.enqueueSupportRoutineTabUpsert({ tab, opType, supportPrincipalId: ME, homeSyncAuthority: authority })).toBe(false);
    expect(await storedOps()).toEqual([]);
  });

  describe('checklist writes', () => {
    // All three give the same null, so the answer does not tell an item that is hidden from one
    // that does not exist.
    it.each([
      ['an item visible only to other selected supporters', 'chk_others'],
      ['an item of another person', 'chk_bo'],
      ['an item that is not stored', 'chk_gone'],
    ])('refuses a delete of %s', async (_case, checklistItemId) => {
      const { writes, authority, storedOps, published } = await setUp();
      expect(await writes.enqueueSupportChecklistItemDelete({ targetPersonId: 'per_anna', checklistItemId, opId: testOpId(8), homeSyncAuthority: authority })).toBeNull();
      expect(await storedOps()).toEqual([]);
      expect(published).toEqual([]);
    });

    // In the last case the first item is a valid create and the second reuses a stored id. The
    // valid one is dropped too, since the batch is written whole or not at all.
    it.each([
      ['an item of another owner', [{ item: checklistItem({ checklistItemId: 'chk_new', ownerPersonId: 'per_bo' }), opType: 'create' as const, opId: testOpId(7) }]],
      ['an update of an item visible only to other supporters', [{ item: checklistItem({ checklistItemId: 'chk_others' }), opType: 'update' as const, opId: testOpId(7) }]],
      ['a create whose id is stored', [
        { item: checklistItem({ checklistItemId: 'chk_new' }), opType: 'create' as const, opId: testOpId(6) },
        { item: checklistItem(), opType: 'create' as const, opId: testOpId(7) },
      ]],
    ])('answers null for a batch with %s and commits none of it', async (_case, items) => {
      const { writes, authority, storedOps } = await setUp();
      expect(await writes.enqueueSupportChecklistItemUpsertBatch({ targetPersonId: 'per_anna', items, homeSyncAuthority: authority })).toBeNull();
      expect(await storedOps()).toEqual([]);
    });

    it('checks off a repeating item and creates its next occurrence with the item’s own visibility', async () => {
      const { writes, authority, storedOps, reloaded } = await setUp();
      // The next occurrence is worked out from the item before the check-off, and the command
      // carries it along with the check-off.
      const recurrence = buildNextChecklistOccurrenceFromMobileItem(daily);
      const answer = await writes.enqueueSupportChecklistItemCheckOffWithRecurrence({ targetPersonId: 'per_anna', checklistItemId: 'chk_water', done: true, recurrence, homeSyncAuthority: authority });
      expect(answer).toEqual({ committed: true, recurrenceStatus: 'acked' });
      // The check-off is stored first, in the supporter's role. The next occurrence that follows
      // from it has the role 'bruker', so code that looks for a supporter's writes by role will
      // not find it.
      expect((await storedOps()).map((op) => [op.entityId, op.opType, op.actorRole])).toEqual([
        ['chk_water', 'state_event', 'stotteperson'],
        ['chk_water_next_20260302', 'create', 'bruker'],
      ]);
      const shown = await reloaded();
      expect(shown.checklistItems.find((item) => item.checklistItemId === 'chk_water')?.done).toBe(true);
      // The follow-up keeps the openness of the item it came from and gets no support seal, unlike
      // an item the supporter creates directly through the batch.
      expect(shown.checklistItems.find((item) => item.checklistItemId === 'chk_water_next_20260302')).toMatchObject({ visibility: 'all_supporters', supportControlled: false });
    });

    // Starts from a valid next occurrence and changes just what a case names, so a refusal is due
    // to that change. The source id is a separate argument because it sits beside nextOccurrence,
    // not in it.
    const pending = (overrides: Partial<ChecklistItem>, source = 'chk_water') => {
      // The cast holds because daily has a repeat rule; an item that does not repeat has no next
      // occurrence to override.
      const built = buildNextChecklistOccurrenceFromMobileItem(daily) as Extract<ChecklistRecurrence, { status: 'next_occurrence_pending' }>;
      return { ...built, sourceChecklistItemId: source, nextOccurrence: { ...built.nextOccurrence, ...overrides } };
    };
    // The item chk_water may itself be checked off, as the test above shows, so the recurrence
    // alone causes these refusals. The check-off is held back as well, not just the follow-up. In
    // the second case the id chk_bo is taken by per_bo's item, even though the occurrence claims
    // per_anna as owner.
    it.each([
      ['a next occurrence of another person', pending({ ownerPersonId: 'per_bo' })],
      ['a next occurrence whose id is stored', pending({ checklistItemId: 'chk_bo', ownerPersonId: 'per_anna' })],
      ['a recurrence of another item', pending({}, 'chk_keys')],
    ])('refuses a check-off whose recurrence names %s, and commits nothing', async (_case, recurrence) => {
      const { writes, authority, storedOps } = await setUp();
      expect(await writes.enqueueSupportChecklistItemCheckOffWithRecurrence({ targetPersonId: 'per_anna', checklistItemId: 'chk_water', done: true, recurrence, homeSyncAuthority: authority })).toEqual(NOT_REQUESTED);
      expect(await storedOps()).toEqual([]);
    });

    it('refuses a check-off of an item visible only to other selected supporters', async () => {
      const { writes, authority, storedOps } = await setUp();
      // With no recurrence to judge, the refusal comes from the stored item's visibility, which is
      // limited to OTHER.
      const answer = await writes.enqueueSupportChecklistItemCheckOffWithRecurrence({ targetPersonId: 'per_anna', checklistItemId: 'chk_others', done: true, recurrence: { status: 'not_repeating' }, homeSyncAuthority: authority });
      expect(answer).toEqual(NOT_REQUESTED);
      expect(await storedOps()).toEqual([]);
    });
  });

  it('lets a failed commit of a routine write reach the caller, and turns one of an upsert into a refusal', async () => {
    const { writes, authority, storedOps } = await setUp();
    // 'B' is not accepted as an order key, while the 'b0' of the other cases is, so this write
    // passes the gate's checks and then fails with an error.
    const badOrder = { kind: 'upsert' as const, opType: 'create' as const, point: routinePoint({ routinePointId: 'rpt_new' }), orderKey: 'B' };
    // A refused batch answers null, so an error has to surface as a rejection to stay distinct
    // from a refusal.
    await expect(writes.enqueueSupportRoutinePointBatch({ targetPersonId: 'per_anna', supportPrincipalId: ME, mutations: [badOrder], homeSyncAuthority: authority }))
      .rejects.toThrow('Routine point sync orderKey must be a stable string order key');
    // The same failure is caught for a single upsert, whose answer has room for a reason:
    // operation_failed, the value it also gives after a stop.
    expect(await writes.enqueueSupportRoutinePointUpsert({ point: badOrder.point, orderKey: 'B', homeSyncAuthority: authority })).toEqual(outcomeRefused('operation_failed'));
    expect(await storedOps()).toEqual([]);
  });
});
