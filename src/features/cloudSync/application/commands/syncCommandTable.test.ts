import { describe, expect, it } from 'vitest';
import type { ChecklistItem, MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { loadJsonState, sqliteSyncStateTableName, type HomeScopedMutationAuthority } from '../../../../core/storage';
import { useJsonStateDatabase, type JsonStateTestDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { bootSnapshot, checklistItem, testDeviceId, testHomeScope, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import { checklistRecurrenceSteps } from '../../../../test-support/sync/checklistRecurrenceSteps';
import { createHomeSyncRuntimeStores } from '../../data/homeSyncRuntimeStores';
import { SQLiteSyncProjectionStore } from '../../data/sqliteSyncProjectionStore';
import { buildChecklistItemCreateSyncOperation } from '../operations/checklistItemSyncOperations';
import { createRunningForegroundSyncController } from '../foreground/foregroundSyncController';
import { NuvraMobileSyncRuntime } from '../runtime/mobileSyncRuntime';
import { operationCommitOf } from '../runtime/mobileSyncRuntimePorts';
import { createSyncProjectionStateFromBootSnapshot } from '../projection/bootSnapshotMaterialization';
import { stageChecklistItemUpsertInState } from '../projection/projectionStagingChecklistItems';
import { disabledSyncCommandAnswer, previewSyncCommand, syncCommandEntryOf, type SyncCommandBuildContext, type SyncCommandEntry } from './syncCommandEntry';
import { syncCommandSamples } from '../../../../test-support/sync/syncCommandSamples';
import { syncCommandTable } from './syncCommandTable';
import { syntheticPreviewForegroundController } from '../foreground/syntheticPreviewForegroundController';
import type { SupporterWriteGate } from '../supportWrites/authenticatedSupportActor';

// A write kind of this test alone: a checklist item renamed, with a state row that logs the rename.
// Adding it takes one table entry and its builder; nothing else in the engine names it.
type RenameCommand = Readonly<{ kind: 'test_checklist_rename'; checklistItemId: string; titleKey: string; targetPersonId: string }>;

const RENAME_LOG = 'test.checklist_rename_log';

const renameEntry: SyncCommandEntry<RenameCommand, boolean> = {
  admission: { kind: 'checklist', target: (command) => command.targetPersonId },
  actor: 'local_user',
  home: 'admitted',
  disabled: false,
  whenRefused: 'answer_disabled',
  build: async ({ checklistItemId, titleKey }, context) => {
    const item: ChecklistItem = { ...checklistItem({ checklistItemId }), titleKey };
    const op = buildChecklistItemCreateSyncOperation({ ...context.envelope(), item, opType: 'update' });
    const commit = { ...operationCommitOf(op, (state) => stageChecklistItemUpsertInState(state, item)), stateRows: [{ key: RENAME_LOG, value: { checklistItemId, titleKey, opId: op.opId } }] };
    return { kind: 'commit', commits: [commit], publish: 'snapshot', answer: () => true };
  },
  preview: ({ checklistItemId, titleKey }, { snapshot }) => ({
    snapshot: { ...snapshot, checklistItems: snapshot.checklistItems.map((item) => (item.checklistItemId === checklistItemId ? { ...item, titleKey } : item)) },
    value: true,
  }),
};

const table = { ...syncCommandTable, test_checklist_rename: renameEntry };
const rename: RenameCommand = { kind: 'test_checklist_rename', checklistItemId: 'chk_keys', titleKey: 'checklist.car_keys', targetPersonId: 'per_anna' };
const base: MobileBootSnapshot = bootSnapshot({ checklistItems: [checklistItem()] });
const hasLogRow = (opened: Pick<JsonStateTestDatabase, 'raw'>) =>
  opened.raw((db) => db.prepare(`SELECT 1 FROM ${sqliteSyncStateTableName} WHERE key = ?`).get(RENAME_LOG)) !== undefined;
/** The test's kind is not in the app's command union; the controllers take it through their table. */
const asAppCommand = (command: RenameCommand) => command as never;

describe('a sync command kind added through one table entry', () => {
  const openDatabase = useJsonStateDatabase();

  async function setUp() {
    const opened = await openDatabase({ name: `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db` });
    const stores = createHomeSyncRuntimeStores({ database: opened.database, homeScopeKey: testHomeScope, deviceId: testDeviceId, baseSnapshot: base, nowIso: '2026-03-01T07:00:00.000Z' });
    const published: MobileBootSnapshot[] = [];
    const pokes: string[] = [];
    const controller = createRunningForegroundSyncController({
      runtime: new NuvraMobileSyncRuntime({ atomicStore: stores.atomicStore, baseSnapshot: base }),
      journal: stores.journal,
      recurrence: checklistRecurrenceSteps,
      homeScopeKey: testHomeScope,
      deviceId: testDeviceId,
      localActor: { actorId: 'pri_local_user', actorRole: 'bruker' },
      principalActor: { actorId: 'pri_signed_in', actorRole: 'bruker' },
      accountId: 'acc_local_device',
      generateOpId: () => testOpId(1),
      now: () => '2026-03-01T08:30:00.000Z',
      publishSyncedSnapshot: (snapshot) => published.push(snapshot),
      pokeScheduler: (reason) => pokes.push(reason),
      commandTable: table,
    });
    /** The outbox, the projection and the log row as a fresh boot reads them, on a second handle. */
    const stored = async () => {
      const second = await opened.openSecondHandle();
      const reread = createHomeSyncRuntimeStores({ database: second, homeScopeKey: testHomeScope, deviceId: testDeviceId, baseSnapshot: base, nowIso: '2026-03-01T07:00:00.000Z' });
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
    expect(after.ops).toEqual([expect.objectContaining({ opId: testOpId(1), entityType: 'checklist_item', entityId: 'chk_keys', opType: 'update' })]);
    expect(after.titles).toEqual(['checklist.car_keys']);
    expect(after.log).toEqual({ checklistItemId: 'chk_keys', titleKey: 'checklist.car_keys', opId: testOpId(1) });
    expect(published.at(-1)?.checklistItems.map((item) => item.titleKey)).toEqual(['checklist.car_keys']);
    expect(pokes).toEqual(['local_mutation']);
  });

  it('writes nothing once the controller is stopped, and answers the entry’s disabled value', async () => {
    const { controller, published, pokes, stored } = await setUp();
    controller.stop();
    expect(await controller.commitSyncCommand(asAppCommand(rename))).toBe(false);
    expect(await stored()).toEqual({ ops: [], titles: ['checklist.keys'], log: null });
    expect([published, pokes]).toEqual([[], []]);
  });

  it('answers a controller that runs none and applies the synthetic preview from the same entry', async () => {
    expect(disabledSyncCommandAnswer(table, rename)).toBe(false);
    expect(previewSyncCommand(table, rename, { snapshot: base, newId: () => 'id', recordCompletion: () => undefined })).toEqual({
      snapshot: { ...base, checklistItems: [{ ...base.checklistItems[0], titleKey: 'checklist.car_keys' }] },
      value: true,
    });
    const publishedByPreview: MobileBootSnapshot[] = [];
    const previewController = syntheticPreviewForegroundController({ readySnapshot: base, publishSnapshot: (next) => publishedByPreview.push(next), commandTable: table });
    expect(await previewController.commitSyncCommand(asAppCommand(rename))).toBe(true);
    expect(publishedByPreview.map((snapshot) => snapshot.checklistItems[0]?.titleKey)).toEqual(['checklist.car_keys']);
  });

  it('refuses a command of a kind no entry holds, before anything is applied', async () => {
    expect(() => disabledSyncCommandAnswer(syncCommandTable, rename)).toThrow(expect.objectContaining({ code: 'sync_command_unknown', retryable: false }));
    const publishedByPreview: MobileBootSnapshot[] = [];
    const previewController = syntheticPreviewForegroundController({ readySnapshot: base, publishSnapshot: (next) => publishedByPreview.push(next) });
    await expect(previewController.commitSyncCommand(asAppCommand(rename))).rejects.toThrow('No sync command entry for kind "test_checklist_rename"');
    expect(publishedByPreview).toEqual([]);
  });
});

describe('the command queue entries', () => {
  const request = { requestId: 'help_1', personId: 'per_anna', createdAt: '2026-03-01T08:00:00.000Z', messageKey: 'help.generic' };

  it('hands the help request to its queue without the action authority used up at admission', async () => {
    const queued: unknown[] = [];
    const queues = { enqueueHelpRequest: async (given: unknown) => void queued.push(given), enqueueProtectedCodeChange: async () => undefined };
    const context = { commandQueues: queues } as unknown as SyncCommandBuildContext;
    const plan = await syncCommandTable.help_request.build({ kind: 'help_request', ...request, actionAuthority: { token: 'used' } as never }, context);
    expect(plan).toMatchObject({ kind: 'queue_command', answer: true });
    if (plan.kind === 'queue_command') await plan.enqueue();
    expect(queued).toEqual([request]);
  });

  it('answers false without command queues, as a controller built without them must', async () => {
    const context = { commandQueues: null } as unknown as SyncCommandBuildContext;
    expect(await syncCommandTable.help_request.build({ kind: 'help_request', ...request }, context)).toEqual({ kind: 'answer', value: false });
  });
});

describe('the supporter entries', () => {
  const admitted = { homeId: 'home_1', authorityRealmId: 'realm_1' } as unknown as HomeScopedMutationAuthority;
  const supportSamples = syncCommandSamples.filter(({ command }) => command.kind.startsWith('support_'));

  it.each(supportSamples)('$command.kind goes to the supporter’s write path bound to the admitted authority', async ({ command }) => {
    const reached: { area: string; admitted: unknown }[] = [];
    const supporter: SupporterWriteGate = {
      run: async (request) => (reached.push({ area: request.area, admitted: request.admitted }), { status: 'refused', reason: 'actor_context_mismatch' }),
    };
    const entry = syncCommandEntryOf(syncCommandTable, command);
    const plan = await entry.build(command as never, { supporter, admitted } as unknown as SyncCommandBuildContext);
    expect(plan.kind).toBe('support_write');
    if (plan.kind === 'support_write') await plan.write(async () => expect.unreachable('a refused write commits nothing'));
    expect(reached).toEqual([{ area: expect.stringMatching(/^(calendar|routine|checklist)$/), admitted }]);
  });

  it.each(supportSamples)('$command.kind answers $disabled where the controller has no supporter writes', async ({ command, disabled }) => {
    const plan = await syncCommandEntryOf(syncCommandTable, command).build(command as never, { supporter: null, admitted } as unknown as SyncCommandBuildContext);
    expect(plan).toEqual({ kind: 'answer', value: disabled });
  });
});
