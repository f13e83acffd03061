// The synthetic preview shows what the home would show: for each kind the preview lands, the
// snapshot it publishes equals the one a fresh boot materialises from the running controller's
// commit of the same command on real SQLite, over the same base. A queue-only kind lands nothing
// on either side. Left out are the kinds the preview answers without an operation (the command
// queues, a reminder's acknowledgement, the supporter upserts it refuses) and the display level a
// profile change queues for the backend, which only the preview shows at once.
import { describe, expect, it } from 'vitest';
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { checklistRecurrenceSteps } from '../../../../test-support/sync/checklistRecurrenceSteps';
import { activity, bootPerson, bootSnapshot, checklistItem, routinePoint, routineTab, testDeviceId, testHomeScope, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import { moodEntryOperation } from '../../../../test-support/sync/syncCommandSamples';
import { buildNextChecklistOccurrenceFromMobileItem } from '../../../checklists';
import { createHomeSyncRuntimeStores } from '../../data/homeSyncRuntimeStores';
import { SQLiteSyncProjectionStore } from '../../data/sqliteSyncProjectionStore';
import { SQLiteProfileSettingsCommandStore } from '../commandQueues/profileSettingsCommandQueue';
import type { SyncCommand } from '../commands/syncCommands';
import { createSyncProjectionStateFromBootSnapshot, materializeBootSnapshotFromProjection } from '../projection/bootSnapshotMaterialization';
import { NuvraMobileSyncRuntime } from '../runtime/mobileSyncRuntime';
import { refusedSupportWrite, type SupportPlannerActor, type SupporterWriteGate } from '../supportWrites/authenticatedSupportActor';
import { runningLocalSyncController } from '../../../../test-support/sync/runningLocalSyncController';
import { syntheticPreviewForegroundController } from './syntheticPreviewForegroundController';

/**
 * The person record and Kari's link both hold this one binding. A link bound to another generation
 * than the person's gives the preview no supporter to act as, so the support checklist cases would
 * be refused there, while the home side is handed Kari directly. Change the fields here, not in
 * one of the two places.
 */
const binding = { targetPersonId: 'per_anna', homeScopeKey: testHomeScope, canonicalPersonId: 'person_anna', homePersonId: 'homeperson_anna', homePersonGeneration: '1' };
/**
 * The support checklist commands name no supporter, so the preview has to find Kari through this
 * link. That takes the write permission and per_anna named once; a second supporter with the same
 * rights would leave no single actor.
 */
const karisLink = { targetPersonIds: ['per_anna'], permissions: ['checklist_read', 'checklist_write'], targetHomeBindings: [binding] };
/**
 * The principal id must match the one in supportPersons and in the actor below, because Kari's
 * repeating check-off works on an item that only selected supporters may see. The const assertion
 * keeps visibility a literal type when this is spread into a fixture call.
 */
const sealedToKari = { visibility: 'selected_supporters', selectedSupportPrincipalIds: ['pri_kari'], supportControlled: true } as const;
const daily = checklistItem({ checklistItemId: 'chk_water', titleKey: 'checklist.water', deadlineDayKey: '2026-03-01', repeatRule: { frequency: 'daily', timezone: 'Europe/Oslo', wallClockTime: '08:00' }, ...sealedToKari });
const substep = { delstegId: 'dst_shoes', titleKey: 'step.shoes', orderKey: 1, done: false, brukerKanHukeAv: true, supportLocked: false };
const templateStep = { titleKey: 'routine.brush', displayName: 'Pusse', symbolName: 'tannbørste', suggestedTime: '07:00', showOnMinDag: true, supportControlled: false };

/**
 * The cases reach these rows by id: act_run takes the reminder options, kveld and rpt_sleep are
 * deleted, chk_keys loses its photo. Keep them when editing. If a row were gone, both sides could
 * refuse the command and show the same untouched base, and the case would pass without proving
 * anything.
 */
const seeded = bootSnapshot({
  persons: [bootPerson({ homeBindings: [binding] })],
  supportPersons: [{ principalId: 'pri_kari', activeLinks: [karisLink] }],
  activities: [activity({ delsteg: [substep] }), activity({ activityId: 'act_run', titleKey: 'activity.run' })],
  routineTabs: [routineTab(), routineTab({ routineTabId: 'kveld', name: 'Kveld' })],
  routinePoints: [routinePoint({ orderKey: 'a0', visibility: 'all_supporters' }), routinePoint({ routinePointId: 'rpt_sleep', routineTabId: 'kveld', orderKey: 'a1' })],
  checklistItems: [checklistItem({ ownPhotoKey: 'own-photo:keys', visibility: 'all_supporters' }), daily],
});
// The base as the home's projection reads it back, so a kind that lands nothing shows the same on both sides.
const base = materializeBootSnapshotFromProjection(seeded, createSyncProjectionStateFromBootSnapshot(seeded));

/**
 * The actor the home side writes as. The preview works out its own supporter from the snapshot or
 * the command, so syncActorId has to be the same pri_kari for both sides to put the same seal on
 * what they create.
 */
const kari: SupportPlannerActor = { syncActorId: 'pri_kari', localPrincipalAliasId: 'alias_kari', actorSessionId: 'session_kari', actorSessionGeneration: '1', role: 'stotteperson' };
/**
 * The new order key travels beside the point, not inside it. In the supporter's routine batch the
 * point still carries a0 while the mutation says c0, so a side that kept the point's own key would
 * show a different order.
 */
const moved = (point: ReturnType<typeof routinePoint>, orderKey: string) => ({ kind: 'upsert', opType: 'update', point: { ...point, titleKey: 'routine.moved' }, orderKey }) as const;

/**
 * Each case starts again from the same base on both sides, so the order of the rows does not
 * matter and no case can rely on what an earlier one wrote. The commands of the repeating items
 * take their recurrence from the seeded daily item, so it has to stay the item stored as
 * chk_water.
 */
const cases: readonly Readonly<{ name: string; command: SyncCommand }>[] = [
  { name: 'an activity saved', command: { kind: 'activity_upsert', activity: activity({ titleKey: 'activity.swim', delsteg: [substep] }) } },
  { name: 'an activity removed', command: { kind: 'activity_delete', activityId: 'act_walk', targetPersonId: 'per_anna' } },
  { name: 'reminder options', command: { kind: 'activity_reminder_options', activityId: 'act_run', reminderOptions: { offsetsMinutes: [10] }, targetPersonId: 'per_anna' } },
  { name: 'an activity occurrence checked off', command: { kind: 'activity_check_off', activityId: 'act_walk', occurrenceDay: '2026-03-01', done: true, targetPersonId: 'per_anna' } },
  { name: 'a substep checked off', command: { kind: 'activity_substep_check_off', activityId: 'act_walk', substepId: 'dst_shoes', done: true, targetPersonId: 'per_anna' } },
  { name: 'a routine point moved', command: { kind: 'routine_point_upsert', point: routinePoint({ titleKey: 'routine.moved' }), opType: 'update', orderKey: 'b0' } },
  { name: 'a routine point removed', command: { kind: 'routine_point_delete', routinePointId: 'rpt_brush', targetPersonId: 'per_anna' } },
  { name: 'a routine point batch', command: { kind: 'routine_point_batch', mutations: [moved(routinePoint(), 'b0'), { kind: 'delete', routinePointId: 'rpt_sleep' }], targetPersonId: 'per_anna' } },
  { name: 'a routine tab renamed', command: { kind: 'routine_tab_upsert', tab: routineTab({ name: 'Morgenstund' }), opType: 'update' } },
  { name: 'a routine tab removed', command: { kind: 'routine_tab_delete', routineTabId: 'kveld', targetPersonId: 'per_anna' } },
  { name: 'a routine template saved', command: { kind: 'routine_template_create', template: { templateId: 'rtpl_per_anna_min_morgen', ownerPersonId: 'per_anna', name: 'Morgen', steps: [templateStep] }, targetPersonId: 'per_anna' } },
  { name: 'a routine step checked off', command: { kind: 'routine_point_check_off', routinePointId: 'rpt_brush', occurrenceDay: '2026-03-01', done: true, targetPersonId: 'per_anna' } },
  { name: 'a checklist item saved', command: { kind: 'checklist_item_upsert', item: checklistItem({ titleKey: 'checklist.house_keys', visibility: 'all_supporters' }), opType: 'update' } },
  {
    name: 'a checklist batch',
    command: { kind: 'checklist_item_upsert_batch', items: [{ item: checklistItem({ checklistItemId: 'chk_new' }), opType: 'create' }, { item: checklistItem({ titleKey: 'checklist.house_keys' }), opType: 'update' }], targetPersonId: 'per_anna' },
  },
  { name: 'a checklist item removed', command: { kind: 'checklist_item_delete', checklistItemId: 'chk_keys', targetPersonId: 'per_anna' } },
  { name: 'a checklist photo removed', command: { kind: 'checklist_item_photo', checklistItemId: 'chk_keys', ownPhotoKey: null, targetPersonId: 'per_anna' } },
  { name: 'a checklist item checked off', command: { kind: 'checklist_item_check_off', checklistItemId: 'chk_keys', done: true, targetPersonId: 'per_anna' } },
  { name: 'a repeating item checked off', command: { kind: 'checklist_item_check_off_with_recurrence', checklistItemId: 'chk_water', done: true, targetPersonId: 'per_anna', recurrence: buildNextChecklistOccurrenceFromMobileItem(daily) } },
  { name: 'a profile changed', command: { kind: 'person_profile_change', personId: 'per_anna', profile: 'full' } },
  { name: 'profile settings changed', command: { kind: 'profile_settings_change', personId: 'per_anna', displayLevel: { level: 'full', visStotte: 'on' }, adaptations: ['calm'] } },
  { name: 'a mood entry shared', command: { kind: 'mood_entry', op: moodEntryOperation('per_anna') } },
  { name: 'a supporter’s routine batch', command: { kind: 'support_routine_point_batch', mutations: [moved(routinePoint({ orderKey: 'a0', visibility: 'all_supporters' }), 'c0')], targetPersonId: 'per_anna', supportPrincipalId: 'pri_kari' } },
  { name: 'a supporter’s new routine tab', command: { kind: 'support_routine_tab_upsert', tab: routineTab({ routineTabId: 'custom:natt', name: 'Natt' }), opType: 'create', supportPrincipalId: 'pri_kari' } },
  { name: 'a supporter’s checklist batch', command: { kind: 'support_checklist_item_upsert_batch', items: [{ item: checklistItem({ checklistItemId: 'chk_new' }), opType: 'create' }], targetPersonId: 'per_anna' } },
  { name: 'a supporter’s checklist removal', command: { kind: 'support_checklist_item_delete', checklistItemId: 'chk_keys', opId: testOpId(7), targetPersonId: 'per_anna' } },
  {
    name: 'a supporter’s repeating check-off',
    command: { kind: 'support_checklist_item_check_off_with_recurrence', checklistItemId: 'chk_water', done: true, targetPersonId: 'per_anna', recurrence: buildNextChecklistOccurrenceFromMobileItem(daily) },
  },
  { name: 'a supporter’s routine check-off', command: { kind: 'support_routine_point_check_off', routinePointId: 'rpt_brush', occurrenceDay: '2026-03-01', done: true, targetPersonId: 'per_anna', supportPrincipalId: 'pri_kari' } },
];

describe('the synthetic preview beside the home’s own commit', () => {
  const openDatabase = useJsonStateDatabase();

  /** The snapshot a fresh boot materialises after the running controller committed the command. */
  async function committedByTheHome(command: SyncCommand): Promise<MobileBootSnapshot> {
    const opened = await openDatabase({ name: `nuvra-home-${'a'.repeat(64)}-${'b'.repeat(64)}.db` });
    // The stores start from the same base as the preview. With any other starting point a
    // difference in the result could come from the seed and not from the command.
    const stores = createHomeSyncRuntimeStores({ database: opened.database, homeScopeKey: testHomeScope, deviceId: testDeviceId, baseSnapshot: base, nowIso: '2026-03-01T07:00:00.000Z' });
    const runtime = new NuvraMobileSyncRuntime({ atomicStore: stores.atomicStore, baseSnapshot: base, profileSettingsCommandStore: new SQLiteProfileSettingsCommandStore({ database: opened.database }) });
    // The gate's binding and checks have tests of their own; here Kari writes, as the preview lets her.
    const supporter: SupporterWriteGate = {
      // The write sees the runtime's snapshot at the moment it runs, not the base captured
      // earlier. A null from the write becomes a refusal, and any other value is passed on as
      // committed under Kari.
      run: async ({ write }) => {
        const value = await write(kari, (await runtime.snapshot(false)).bootSnapshot);
        return value === null ? refusedSupportWrite('operation_failed') : { status: 'committed', value, actor: kari };
      },
    };
    // The first id is testOpId(101), since the increment yields the new value. The preview counts
    // from 201, so the sides never share a generated id, and an operation id that leaked into the
    // snapshot would make the comparison fail.
    let next = 100;
    const controller = runningLocalSyncController({
      runtime,
      journal: stores.journal,
      principalActor: { actorId: 'pri_signed_in', actorRole: 'bruker' },
      generateOpId: () => testOpId((next += 1)),
      supporter,
      logWarning: () => undefined,
    });
    // The command is a union of kinds here, while the parameter's type follows the single kind;
    // never fits either. The answer is dropped because this suite compares snapshots, and the
    // answers are checked in the preview's own tests.
    await controller.commitSyncCommand(command as never);
    // Reading through a second handle means the result rests on what the commit stored, not on
    // state the runtime still holds in memory.
    const second = await opened.openSecondHandle();
    return new SQLiteSyncProjectionStore({ database: second, initialState: { cursor: null, projection: createSyncProjectionStateFromBootSnapshot(base) } }).materializeBootSnapshot(base);
  }

  // Runs the same command through a new preview controller. Its clock says 08:30 where the home's
  // stores say 07:00, so a time copied from either clock into the snapshot would show up as a
  // difference.
  async function shownByThePreview(command: SyncCommand): Promise<MobileBootSnapshot> {
    const published: MobileBootSnapshot[] = [];
    let next = 200;
    const preview = syntheticPreviewForegroundController({ readySnapshot: base, publishSnapshot: (snapshot) => published.push(snapshot), generateId: () => testOpId((next += 1)), now: () => '2026-03-01T08:30:00.000Z' });
    await preview.commitSyncCommand(command as never);
    // A preview that published nothing still shows the base. This is how a queue-only kind is
    // compared: the home side then has to materialise exactly the base as well.
    return published.at(-1) ?? base;
  }

  it.each(cases)('$name: the preview shows what the home’s commit shows', async ({ command }) => {
    const shown = await shownByThePreview(command);
    // toEqual treats a key set to undefined like a missing key but tells null from both. A field
    // that one side stores as null and the other leaves out therefore fails the case.
    expect(shown).toEqual(await committedByTheHome(command));
  });
});
