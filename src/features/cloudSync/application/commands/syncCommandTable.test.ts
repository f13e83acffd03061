/*
 * Drives sync commands through the command table and checks what each one leaves behind. One entry
 * defined here is added to a copy of the table, and its command is followed through
 * commitSyncCommand to the queued operation, the projected title, the state row, the published
 * snapshot and the scheduler poke; the synthetic preview then runs the same entry for comparison.
 * Later suites call the build of single entries with partial contexts, pin the table's set of
 * kinds, and compare a database's full contents around a refused supporter write. Each setup opens
 * its own database, so cases share constants but no stored state.
 */
import { describe, expect, it } from 'vitest';
import type { ChecklistItem, MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { loadJsonState, sqliteSyncStateTableName, type HomeScopedMutationAuthority } from '../../../../core/storage';
import { useJsonStateDatabase, type JsonStateTestDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { activity, bootPerson, bootSnapshot, checklistItem, testDeviceId, testHomeScope, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import { parseAuthorizedHomeContext } from '../../../../core/contracts';
import { stableActorAuthorityFingerprint } from '../../../../core/homeContext/activeAuthorizedHomeContext';
import { HOME_DATA_DATABASE, HOME_PERSON_A, HOME_PERSON_B, homeScopeKey, INSTALLATION_ID, matchingLocalContext, PERSON_A, PERSON_B, personalContext, personBinding } from '../../../../test-support/home/authorizedHomeFixtures';
import { createTestCustody, sealedFieldsWith } from '../../../../test-support/security/fieldCryptoTestCustody';
import { createSupporterWriteGate } from '../supportWrites/supporterWriteGate';
import { createHomeSyncRuntimeStores } from '../../data/homeSyncRuntimeStores';
import { SQLiteSyncProjectionStore } from '../../data/sqliteSyncProjectionStore';
import { buildChecklistItemCreateSyncOperation } from '../operations/checklistItemSyncOperations';
import { runningLocalSyncController } from '../../../../test-support/sync/runningLocalSyncController';
import { NuvraMobileSyncRuntime } from '../runtime/mobileSyncRuntime';
import { operationCommitOf } from '../runtime/mobileSyncRuntimePorts';
import { createSyncProjectionStateFromBootSnapshot } from '../projection/bootSnapshotMaterialization';
import { stageChecklistItemUpsertInState } from '../projection/projectionStagingChecklistItems';
import { disabledSyncCommandAnswer, syncCommandEntryOf, type AnySyncCommandEntry, type SyncCommandBuildContext, type SyncCommandEntry } from './syncCommandEntry';
import { moodEntryOperation, syncCommandSamples } from '../../../../test-support/sync/syncCommandSamples';
import { syncCommandTable } from './syncCommandTable';
import { syntheticPreviewForegroundController } from '../foreground/syntheticPreviewForegroundController';
import type { SupporterWriteGate } from '../supportWrites/authenticatedSupportActor';

// A write kind of this test alone: a checklist item renamed, with a state row that logs the rename.
// Adding it takes one table entry and its builder; nothing else in the engine names it, and the
// synthetic preview lands the same builder's plan.
type RenameCommand = Readonly<{ kind: 'test_checklist_rename'; checklistItemId: string; titleKey: string; targetPersonId: string }>;

/**
 * The builder writes under this key and both hasLogRow and stored() read under it, so a commit
 * that drops its state row shows up as a null log.
 */
const RENAME_LOG = 'test.checklist_rename_log';

/**
 * The disabled value is false and a successful commit answers true, so the boolean alone tells the
 * two apart. With answer_disabled, a stopped controller resolves to that false instead of
 * rejecting.
 */
const renameEntry: SyncCommandEntry<RenameCommand, boolean> = {
  admission: { kind: 'checklist', target: (command) => command.targetPersonId },
  actor: 'local_user',
  home: 'admitted',
  disabled: false,
  whenRefused: 'answer_disabled',
  // The item is rebuilt from the fixture's defaults plus the new title, not read from state. That
  // works because the base snapshot holds the same fixture item: staging it under chk_keys
  // replaces that item, so the list still has one entry afterwards.
  build: async ({ checklistItemId, titleKey }, context) => {
    const item: ChecklistItem = { ...checklistItem({ checklistItemId }), titleKey };
    // envelope() is called without an id, so the controller in charge supplies one along with its
    // device, time and actor. The builder is told opType 'update' because chk_keys already exists
    // in the base.
    const op = buildChecklistItemCreateSyncOperation({ ...context.envelope(), item, opType: 'update' });
    // One commit object carries the operation, the projection change and the log row, so they are
    // stored together. The row takes its id from the built operation; a second envelope() call
    // could mint a different id and the log would no longer point at the queued operation.
    const commit = { ...operationCommitOf(op, (state) => stageChecklistItemUpsertInState(state, item)), stateRows: [{ key: RENAME_LOG, value: { checklistItemId, titleKey, opId: op.opId } }] };
    // Publishing 'snapshot' is what makes the renamed list reach publishSyncedSnapshot; the mood
    // and symbol operations further down are queued without one.
    return { kind: 'commit', commits: [commit], publish: 'snapshot', answer: () => true };
  },
};

/**
 * The spread makes a new table, so the app's kinds stay available to the same controller while
 * syncCommandTable itself still lacks the rename kind. The unknown-kind test depends on that.
 */
const table = { ...syncCommandTable, test_checklist_rename: renameEntry };
/**
 * The new title differs from the fixture's checklist.keys, so a rename that never landed can be
 * told from one that did.
 */
const rename: RenameCommand = { kind: 'test_checklist_rename', checklistItemId: 'chk_keys', titleKey: 'checklist.car_keys', targetPersonId: 'per_anna' };
const base: MobileBootSnapshot = bootSnapshot({ checklistItems: [checklistItem()] });
/**
 * Asks the database directly whether the row exists. stored() needs this first because it reports
 * a missing row as null, while the validator it hands to loadJsonState turns null away.
 */
const hasLogRow = (opened: Pick<JsonStateTestDatabase, 'raw'>) =>
  opened.raw((db) => db.prepare(`SELECT 1 FROM ${sqliteSyncStateTableName} WHERE key = ?`).get(RENAME_LOG)) !== undefined;
/** The test's kind is not in the app's command union; the controllers take it through their table. */
const asAppCommand = (command: RenameCommand) => command as never;

describe('a sync command kind added through one table entry', () => {
  const openDatabase = useJsonStateDatabase();

  // Builds a running controller over a new database and hands back its two recorders. Both arrays
  // are filled solely by the controller's callbacks, so an empty array proves that nothing was
  // published or no wake-up was asked for.
  async function setUp() {
    const opened = await openDatabase({ name: `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db` });
    const stores = createHomeSyncRuntimeStores({ database: opened.database, homeScopeKey: testHomeScope, deviceId: testDeviceId, baseSnapshot: base, nowIso: '2026-03-01T07:00:00.000Z' });
    const published: MobileBootSnapshot[] = [];
    const pokes: string[] = [];
    const controller = runningLocalSyncController({
      runtime: new NuvraMobileSyncRuntime({ atomicStore: stores.atomicStore, baseSnapshot: base }),
      journal: stores.journal,
      principalActor: { actorId: 'pri_signed_in', actorRole: 'bruker' },
      // The same id comes back on each call, which lets assertions name it. This suits a setup
      // that commits a single operation, as these tests do; a second one would carry a duplicate
      // id.
      generateOpId: () => testOpId(1),
      publishSyncedSnapshot: (snapshot) => published.push(snapshot),
      pokeScheduler: (reason) => pokes.push(reason),
      commandTable: table,
    });
    /** The outbox, the projection and the log row as a fresh boot reads them, on a second handle. */
    const stored = async () => {
      // Reading through another handle, with stores built anew, shows what reached the database
      // and not what the controller still holds in memory.
      const second = await opened.openSecondHandle();
      const reread = createHomeSyncRuntimeStores({ database: second, homeScopeKey: testHomeScope, deviceId: testDeviceId, baseSnapshot: base, nowIso: '2026-03-01T07:00:00.000Z' });
      // The base is the starting projection, so a database without a committed change reads back
      // as the base. That is why the stopped case expects the title checklist.keys and not an
      // empty list.
      const projection = new SQLiteSyncProjectionStore({ database: second, initialState: { cursor: null, projection: createSyncProjectionStateFromBootSnapshot(base) } });
      return {
        ops: (await reread.atomicStore.loadStates()).outboxState.entries.map((entry) => entry.op),
        titles: (await projection.materializeBootSnapshot(base)).checklistItems.map((item) => item.titleKey),
        log: hasLogRow(opened) ? await loadJsonState({ database: second, key: RENAME_LOG, initialState: null as unknown, validate: (value): value is unknown => value !== null, init: async () => undefined }) : null,
      };
    };
    return { controller, published, pokes, stored };
  }

  it('commits its operation, projection change and state row together, then publishes and wakes the scheduler', async () => {
    const { controller, published, pokes, stored } = await setUp();
    expect(await controller.commitSyncCommand(asAppCommand(rename))).toBe(true);
    const after = await stored();
    // The array pins the count to exactly one operation, while objectContaining leaves fields such
    // as its timestamp free.
    expect(after.ops).toEqual([expect.objectContaining({ opId: testOpId(1), entityType: 'checklist_item', entityId: 'chk_keys', opType: 'update' })]);
    expect(after.titles).toEqual(['checklist.car_keys']);
    expect(after.log).toEqual({ checklistItemId: 'chk_keys', titleKey: 'checklist.car_keys', opId: testOpId(1) });
    expect(published.at(-1)?.checklistItems.map((item) => item.titleKey)).toEqual(['checklist.car_keys']);
    expect(pokes).toEqual(['local_mutation']);
  });

  it('writes nothing once the controller is stopped, and answers the entry’s disabled value', async () => {
    const { controller, published, pokes, stored } = await setUp();
    // Stopping comes before the commit, so the command meets a controller that no longer runs;
    // work already in flight is not covered here.
    controller.stop();
    expect(await controller.commitSyncCommand(asAppCommand(rename))).toBe(false);
    expect(await stored()).toEqual({ ops: [], titles: ['checklist.keys'], log: null });
    expect([published, pokes]).toEqual([[], []]);
  });

  // Keeps the fields the feature decided. Device and time are left out because the outbox stamps
  // its own; the device is then checked separately against testDeviceId.
  const fieldsOf = ({ opId, entityType, entityId, opType, changedFields, changedFieldValues }: SyncOperation) => ({ opId, entityType, entityId, opType, changedFields, changedFieldValues });
  const mood = moodEntryOperation('per_anna');
  // Everything not overridden here, the changed fields included, is borrowed from the mood
  // operation. The case therefore exercises how an operation is queued under this kind, not what
  // such an operation holds.
  const pick: SyncOperation = { ...mood, entityType: 'symbol_recent', entityId: `symrec_${'0'.repeat(64)}`, opType: 'update' };
  // An operation its feature built whole is queued as it is: no projection change, no snapshot published.
  // The outbox stamps it with its own device and clock, as it stamps every queued one.
  it.each([
    { kind: 'mood_entry', op: mood, state: 'running', answer: true },
    { kind: 'mood_entry', op: mood, state: 'stopped', answer: false },
    { kind: 'symbol_recent', op: pick, state: 'running', answer: true },
    { kind: 'symbol_recent', op: pick, state: 'stopped', answer: false },
  ] as const)('queues a $kind operation on a $state controller: $answer', async ({ kind, op, state, answer }) => {
    const { controller, published, pokes, stored } = await setUp();
    if (state === 'stopped') controller.stop();
    expect(await controller.commitSyncCommand({ kind, op })).toBe(answer);
    // A running controller must hold one operation with the given fields and this device's id; a
    // stopped one must hold none. In both cases the title stays checklist.keys and the log null,
    // since these entries touch neither.
    const queued = answer ? [expect.objectContaining({ ...fieldsOf(op), deviceId: testDeviceId })] : [];
    expect(await stored()).toEqual({ ops: queued, titles: ['checklist.keys'], log: null });
    // The first list stays empty even when the operation is queued, as no snapshot changed.
    // Running gives [[], ['local_mutation']], stopped gives [[], []].
    expect([published, pokes]).toEqual([[], answer ? ['local_mutation'] : []]);
  });

  it('answers a controller that runs none and lands the synthetic preview from the same entry', async () => {
    // This path needs no controller at all: the answer is read from the entry's disabled value.
    expect(disabledSyncCommandAnswer(table, rename)).toBe(false);
    const publishedByPreview: MobileBootSnapshot[] = [];
    const previewController = syntheticPreviewForegroundController({ readySnapshot: base, publishSnapshot: (next) => publishedByPreview.push(next), commandTable: table });
    expect(await previewController.commitSyncCommand(asAppCommand(rename))).toBe(true);
    // Comparing the nested list checks two things at once: the preview published exactly one
    // snapshot, and that snapshot already has the new title.
    expect(publishedByPreview.map((snapshot) => snapshot.checklistItems.map((item) => item.titleKey))).toEqual([['checklist.car_keys']]);
    // The running controller's commit of the same entry shows the very same snapshot.
    const { controller, published } = await setUp();
    await controller.commitSyncCommand(asAppCommand(rename));
    // Whole lists are compared, so the preview and the running controller must agree on the number
    // of snapshots and on each field in them, not just on the title.
    expect(publishedByPreview).toEqual(published);
  });

  it('refuses a command of a kind no entry holds, before anything is applied', async () => {
    // The lookup throws synchronously here, hence the wrapping arrow function; through a
    // controller the same failure arrives as a rejected promise.
    expect(() => disabledSyncCommandAnswer(syncCommandTable, rename)).toThrow(expect.objectContaining({ code: 'sync_command_unknown', retryable: false }));
    const publishedByPreview: MobileBootSnapshot[] = [];
    // No commandTable is passed, so the preview falls back to a table without the rename kind.
    const previewController = syntheticPreviewForegroundController({ readySnapshot: base, publishSnapshot: (next) => publishedByPreview.push(next) });
    await expect(previewController.commitSyncCommand(asAppCommand(rename))).rejects.toThrow('No sync command entry for kind "test_checklist_rename"');
    expect(publishedByPreview).toEqual([]);
  });
});

describe('the command queue entries', () => {
  const request = { requestId: 'help_1', personId: 'per_anna', createdAt: '2026-03-01T08:00:00.000Z', messageKey: 'help.generic' };

  it('hands the help request to its queue without the action authority used up at admission', async () => {
    const queued: unknown[] = [];
    // The void operator drops the number push returns, so the fake resolves to undefined.
    const queues = { enqueueHelpRequest: async (given: unknown) => void queued.push(given), enqueueProtectedCodeChange: async () => undefined };
    // The context holds nothing but the queues. An entry that began to read another field would
    // find undefined there.
    const context = { commandQueues: queues } as unknown as SyncCommandBuildContext;
    const plan = await syncCommandTable.help_request.build({ kind: 'help_request', ...request, actionAuthority: { token: 'used' } as never }, context);
    expect(plan).toMatchObject({ kind: 'queue_command', answer: true });
    // The plan's kind was asserted just above, so this condition is for type narrowing and cannot
    // quietly skip the enqueue.
    if (plan.kind === 'queue_command') await plan.enqueue();
    // The queue must receive the four request fields without kind or actionAuthority. toEqual
    // ignores keys whose value is undefined, so it checks that no authority value is passed on,
    // not that the key is absent.
    expect(queued).toEqual([request]);
  });

  it('answers false without command queues, as a controller built without them must', async () => {
    // With null queues the build must settle for a plain answer plan, which has no enqueue step to
    // run.
    const context = { commandQueues: null } as unknown as SyncCommandBuildContext;
    expect(await syncCommandTable.help_request.build({ kind: 'help_request', ...request }, context)).toEqual({ kind: 'answer', value: false });
  });
});

describe('the supporter entries', () => {
  const admitted = { homeId: 'home_1', authorityRealmId: 'realm_1' } as unknown as HomeScopedMutationAuthority;
  // Samples are picked by kind prefix, so a new support_ sample joins both parameterised tests
  // below without an edit here.
  const supportSamples = syncCommandSamples.filter(({ command }) => command.kind.startsWith('support_'));

  it.each(supportSamples)('$command.kind goes to the supporter’s write path bound to the admitted authority', async ({ command }) => {
    // The fake gate records each request and then refuses it. The callback given to plan.write
    // fails the test if run, so the entry must leave committing to the gate.
    const reached: { area: string; admitted: unknown }[] = [];
    const supporter: SupporterWriteGate = {
      run: async (request) => (reached.push({ area: request.area, admitted: request.admitted }), { status: 'refused', reason: 'actor_context_mismatch' }),
    };
    const entry = syncCommandEntryOf(syncCommandTable, command);
    const plan = await entry.build(command as never, { supporter, admitted } as unknown as SyncCommandBuildContext);
    expect(plan.kind).toBe('support_write');
    if (plan.kind === 'support_write') await plan.write(async () => expect.unreachable('a refused write commits nothing'));
    // A single element means the gate was reached once, with the admitted authority handed through
    // and one of the three areas named.
    expect(reached).toEqual([{ area: expect.stringMatching(/^(calendar|routine|checklist)$/), admitted }]);
  });

  // The expected value comes from each sample, because entries differ in what they answer when
  // disabled.
  it.each(supportSamples)('$command.kind answers $disabled where the controller has no supporter writes', async ({ command, disabled }) => {
    const plan = await syncCommandEntryOf(syncCommandTable, command).build(command as never, { supporter: null, admitted } as unknown as SyncCommandBuildContext);
    expect(plan).toEqual({ kind: 'answer', value: disabled });
  });
});

describe('the table’s kinds', () => {
  // Written out by hand rather than derived from the table, so adding or removing a kind fails the
  // test below until this list is changed too.
  const ownKinds = [
    'activity_upsert', 'activity_delete', 'activity_reminder_options', 'reminder_acknowledgement',
    'routine_point_upsert', 'routine_point_delete', 'routine_point_batch', 'routine_tab_upsert', 'routine_tab_delete', 'routine_template_create',
    'checklist_item_upsert', 'checklist_item_upsert_batch', 'checklist_item_delete', 'checklist_item_photo',
    'person_profile_change', 'profile_settings_change', 'help_request', 'protected_code_change', 'mood_entry', 'symbol_recent',
    'activity_check_off', 'activity_substep_check_off', 'routine_point_check_off', 'checklist_item_check_off', 'checklist_item_check_off_with_recurrence',
  ];
  // Each supporter kind with the own write it becomes.
  const supporterKinds = [
    { kind: 'support_activity_upsert', own: 'activity_upsert' },
    { kind: 'support_routine_point_upsert', own: 'routine_point_upsert' },
    { kind: 'support_routine_point_batch', own: 'routine_point_batch' },
    { kind: 'support_routine_tab_upsert', own: 'routine_tab_upsert' },
    { kind: 'support_checklist_item_upsert_batch', own: 'checklist_item_upsert_batch' },
    { kind: 'support_checklist_item_delete', own: 'checklist_item_delete' },
    { kind: 'support_checklist_item_check_off_with_recurrence', own: 'checklist_item_check_off_with_recurrence' },
    { kind: 'support_routine_point_check_off', own: 'routine_point_check_off' },
  ] as const;

  it('holds every own kind and every supporter kind, and no other', () => {
    // Both sides are sorted, so declaration order is irrelevant, but a kind listed twice would
    // still fail on length.
    expect(Object.keys(syncCommandTable).sort()).toEqual([...ownKinds, ...supporterKinds.map(({ kind }) => kind)].sort());
  });

  it.each(supporterKinds)('$kind is admitted, found empty and has its photos made home media as $own', ({ kind, own }) => {
    const supporter: AnySyncCommandEntry = syncCommandTable[kind];
    const ownEntry: AnySyncCommandEntry = syncCommandTable[own];
    // Functions are equal here only by reference, so a supporter entry must share the very isEmpty
    // and materialize of its own write, or both must lack them. whenRefused is compared with a
    // fixed value instead, whatever the own entry says.
    expect([supporter.admission.kind, supporter.isEmpty, supporter.materialize, supporter.whenRefused]).toEqual([ownEntry.admission.kind, ownEntry.isEmpty, ownEntry.materialize, 'answer_disabled']);
  });
});

describe('a supporter’s activity upsert refused by its policy, on real SQLite', () => {
  const openDatabase = useJsonStateDatabase();
  const scope = homeScopeKey();
  // Anna is bound to PERSON_A, the person the support link grants, and act_bo belongs to Bo. The
  // second case needs that stored owner to have something to conflict with.
  const supported = bootSnapshot({
    homeScopeKey: scope,
    persons: [
      bootPerson({ homeBindings: [personBinding('per_anna', PERSON_A, HOME_PERSON_A)] }),
      bootPerson({ personId: 'per_bo', displayLabelKey: 'Bo', homeBindings: [personBinding('per_bo', PERSON_B, HOME_PERSON_B)] }),
    ],
    activities: [activity(), activity({ activityId: 'act_bo', ownerPersonId: 'per_bo' })],
  });
  const allPermissions = ['calendar_read', 'calendar_write', 'checklist_read', 'checklist_write', 'routine_read', 'routine_write'];
  /** Every row of every table of the database, as it lies on disk. */
  const everyRow = (opened: Pick<JsonStateTestDatabase, 'raw'>) =>
    opened.raw((db) => {
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
      // A table name cannot be bound as a parameter, so it is quoted as an identifier with inner
      // double quotes doubled: a"b becomes "a""b". Reading all tables also catches writes to ones
      // this test does not know by name.
      return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name.replaceAll('"', '""')}"`).all()]));
    });

  // The first case keeps five of the six permissions and fails on the missing right. The second
  // has all six, but act_bo is Bo's in the stored snapshot, so it fails with a different reason.
  it.each([
    { name: 'a support link without the calendar write right', permissions: allPermissions.filter((permission) => permission !== 'calendar_write'), written: activity({ activityId: 'act_new' }), reason: 'actor_context_mismatch' },
    { name: 'another person’s activity claimed for the supported person', permissions: allPermissions, written: activity({ activityId: 'act_bo', titleKey: 'activity.mine' }), reason: 'operation_failed' },
  ])('writes no row anywhere: $name', async ({ permissions, written, reason }) => {
    const custody = createTestCustody();
    const opened = await openDatabase({ name: HOME_DATA_DATABASE, sealedFields: sealedFieldsWith(custody.port) });
    const stores = createHomeSyncRuntimeStores({ database: opened.database, homeScopeKey: scope, deviceId: testDeviceId, baseSnapshot: supported, nowIso: '2026-03-01T07:00:00.000Z' });
    const runtime = new NuvraMobileSyncRuntime({ atomicStore: stores.atomicStore, baseSnapshot: supported });
    const home = parseAuthorizedHomeContext(personalContext());
    // Snapshots and poke reasons go into the same array, so one emptiness check at the end covers
    // both.
    const published: unknown[] = [];
    const controller = runningLocalSyncController({
      runtime, journal: stores.journal, homeScopeKey: scope, generateOpId: () => testOpId(1),
      publishSyncedSnapshot: (snapshot) => published.push(snapshot), pokeScheduler: (reason) => published.push(reason),
      supporter: createSupporterWriteGate({
        readAuthorizedHome: () => home,
        readLocalActorContext: () => matchingLocalContext(),
        supportLinks: { readActiveSupportTargetStateForMembership: async () => ({ kind: 'active', target: { grantedTargetPersonId: PERSON_A, permissions } }) },
        // The gate sees the activities through the runtime that would take the write, so ownership
        // is judged on current state.
        readCurrentSnapshot: async () => (await runtime.snapshot(false)).bootSnapshot,
      }),
    });
    // Home, realm and fingerprint come from the same scope and home context the gate works with,
    // which keeps the refusal down to the case's permissions or ownership.
    const authority: HomeScopedMutationAuthority = {
      schemaVersion: 1, installationId: INSTALLATION_ID, localRouteRef: 'home-route-1', homeId: scope.homeId, authorityRealmId: scope.authorityRealmId,
      databaseName: HOME_DATA_DATABASE, actorAuthorityFingerprint: stableActorAuthorityFingerprint(home), actorKind: 'personal', sharedCapabilityProfileId: null,
    };
    // The stores are read once first, as a boot reads them, so what follows can only be the write's.
    await runtime.snapshot(false);
    const before = everyRow(opened);
    // A supporter command answers with a status object, so the refusal's reason reaches the caller
    // instead of a bare false.
    expect(await controller.commitSyncCommand({ kind: 'support_activity_upsert', activity: written }, authority)).toEqual({ status: 'refused', reason });
    // The raw rows are compared before loadStates runs again, so that later read cannot affect the
    // comparison.
    expect(everyRow(opened)).toEqual(before);
    expect((await stores.atomicStore.loadStates()).outboxState.entries).toEqual([]);
    expect(published).toEqual([]);
  });
});
