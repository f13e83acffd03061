/*
 * Runs the sync operation builders on fixed inputs and holds the operations they return against
 * the home-sync content field registry, in both directions. `builders` keeps each call as a
 * function, so a case makes its own fresh operation, while `commandBuilders` ties command kinds to
 * builder names and is itself held against the keys of the command table. A field a builder writes
 * must be registered or named in `leftOut`, and for a fixed list of entity types a registered
 * field must be written by some builder. Nothing is queued or committed, so the cases share no
 * changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { activity, checklistItem, routinePoint, routineTab, testDeviceId, testHomeScope, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import { leftOutButRegistered, refusedContentValues, registeredButUnwritten, unaccountedContentFields, type LeftOutContentFields } from '../../../../test-support/homeSync/contentFieldCoverage';
import {
  buildActivityCheckOffSyncOperation,
  buildActivityDeleteSyncOperation,
  buildActivityReminderOptionsSyncOperation,
  buildActivitySubstepCheckOffSyncOperation,
  buildActivityUpsertSyncOperation,
} from '../operations/activitySyncOperations';
import { buildChecklistItemCheckOffSyncOperation, buildChecklistItemCreateSyncOperation, buildChecklistItemDeleteSyncOperation, buildChecklistItemPhotoSyncOperation } from '../operations/checklistItemSyncOperations';
import { buildPersonProfileChangeSyncOperation, buildPersonProfileSettingsChangeSyncOperation } from '../operations/personSyncOperations';
import {
  buildRoutinePointAutoDisplaySyncOperation,
  buildRoutinePointCheckOffSyncOperation,
  buildRoutinePointCreateSyncOperation,
  buildRoutinePointDeleteSyncOperation,
  buildRoutinePointGalleryPhotoSyncOperation,
  buildRoutinePointReorderSyncOperation,
  buildRoutinePointUpdateSyncOperation,
} from '../operations/routinePointSyncOperations';
import { buildRoutineTabAutoDisplaySyncOperation, buildRoutineTabCreateSyncOperation, buildRoutineTabDeleteSyncOperation, buildRoutineTabUpdateSyncOperation, buildRoutineTemplateCreateSyncOperation } from '../operations/routineTabSyncOperations';
import { buildSymbolRecentSyncOperation } from '../outbox/symbolRecencyCloudOutbox';
import { syncCommandTable } from './syncCommandTable';
import type { SyncCommandKind } from './syncCommands';

/** The fields the builders write that home sync does not seal, each with its reason. */
const leftOut: LeftOutContentFields = {
  'activity.calendar_outbound_write': "the backend's write into an outside calendar of this device's connection",
  'activity.reminder_options.create': 'null when a new activity has none, which the reminder options schema refuses',
  'activity.selected_support_principal_ids': "the backend's supporter principals, which no device of the home names",
  'routine_tab.selected_support_principal_ids': "the backend's supporter principals, which no device of the home names",
  'routine_tab.weekdays': 'written as texts, where the weekday set of the contracts holds numbers',
  'routine_template.account_id': "the backend account, which is no home's content",
  'profile_settings.axis_c_adaptations': 'written as a list, where its value schema holds a record',
};

/**
 * One fixed instant serves both as the clock in `common` and as the symbol event's `selected_at`,
 * so these inputs stay the same on every run.
 */
const NOW = '2026-03-01T10:00:00.000Z';
/**
 * Spread into every builder input except `symbolRecent`, which takes a device id and an id
 * generator instead. The operations may share one op id because they are only inspected here,
 * never put in an outbox together.
 */
const common = { opId: testOpId(7), deviceId: testDeviceId, now: NOW };
const BLOB = 'A'.repeat(43);
const step = { titleKey: 'routine.brush', displayName: 'Puss tennene', symbolName: 'tannbørste', suggestedTime: '07:15', showOnMinDag: true, supportControlled: false };
/**
 * `as const` keeps `google` and `begge_veier` as literal types instead of widening them to
 * `string`. The activity upsert and delete both carry this intent, and the field it fills is one
 * that `leftOut` names.
 */
const calendar = { provider: 'google', connectionId: 'conn_1', targetCalendarId: 'cal_1', direction: 'begge_veier' } as const;
/**
 * Shared by the create and the update of a routine point, so both are run with times, timer,
 * marker and symbol filled in. A new optional field of a point belongs here, or neither of them is
 * exercised with it.
 */
const fullPoint = { orderKey: 'a0', routineTabId: 'morgen', startTime: '07:00', endTime: '07:10', timerDirection: 'countdown', timerDurationMinutes: 5, completionMarker: 'green_check', symbolReference: { packId: 'nuvra-symbols', symbolId: 'tann' }, ownPhotoKey: BLOB } as const;

/** Each builder with the input that makes it write every field it can. */
const builders = {
  activityUpsert: () => buildActivityUpsertSyncOperation({ ...common, opType: 'create', activity: activity({ ownPhotoKey: BLOB, planChangeMarker: 'changed' }), calendarOutboundWrite: calendar }),
  activityDelete: () => buildActivityDeleteSyncOperation({ ...common, activityId: 'act_walk', calendarOutboundWrite: calendar }),
  activityCheckOff: () => buildActivityCheckOffSyncOperation({ ...common, activityId: 'act_walk', occurrenceDay: '2026-03-01', done: true }),
  activitySubstepCheckOff: () => buildActivitySubstepCheckOffSyncOperation({ ...common, activityId: 'act_walk', substepId: 'dst_shoes', done: true }),
  // Sets a real reminder value. The reason `leftOut` gives for reminder options covers only the
  // null of a new activity, so a filled value has to be tried separately.
  activityReminderOptions: () => buildActivityReminderOptionsSyncOperation({ ...common, activityId: 'act_walk', reminderOptions: { kvittering: { required: true } } }),
  checklistItemUpsert: () => buildChecklistItemCreateSyncOperation({ ...common, item: checklistItem({ deadlineDayKey: '2026-03-02', symbolReference: { packId: 'nuvra-symbols', symbolId: 'nokkel' }, repeatRule: { frequency: 'weekly', timezone: 'Europe/Oslo', wallClockTime: '08:00' }, ownPhotoKey: BLOB }) }),
  // The create builder also makes updates, chosen by `opType`. The null photo key is spread in
  // after the fixture, so this run covers a removed photo where the one above covers a set one.
  checklistItemUpdate: () => buildChecklistItemCreateSyncOperation({ ...common, opType: 'update', item: { ...checklistItem({ symbolReference: { packId: 'nuvra-symbols', symbolId: 'nokkel' } }), ownPhotoKey: null } }),
  checklistItemCheckOff: () => buildChecklistItemCheckOffSyncOperation({ ...common, checklistItemId: 'chk_keys', done: true }),
  checklistItemDelete: () => buildChecklistItemDeleteSyncOperation({ ...common, checklistItemId: 'chk_keys' }),
  checklistItemPhoto: () => buildChecklistItemPhotoSyncOperation({ ...common, checklistItemId: 'chk_keys', ownPhotoKey: BLOB }),
  routinePointCreate: () => buildRoutinePointCreateSyncOperation({ ...common, point: routinePoint(fullPoint) }),
  // The later `ownPhotoKey: null` wins over the key inside `fullPoint`, so the update is tried
  // with a cleared photo and the create with a present one.
  routinePointUpdate: () => buildRoutinePointUpdateSyncOperation({ ...common, routinePointId: 'rpt_brush', changes: { ...routinePoint(fullPoint), ownPhotoKey: null } }),
  routinePointDelete: () => buildRoutinePointDeleteSyncOperation({ ...common, routinePointId: 'rpt_brush' }),
  routinePointCheckOff: () => buildRoutinePointCheckOffSyncOperation({ ...common, routinePointId: 'rpt_brush', occurrenceDay: '2026-03-01', done: true }),
  routinePointGalleryPhoto: () => buildRoutinePointGalleryPhotoSyncOperation({ ...common, routinePointId: 'rpt_brush', ownPhotoKey: BLOB }),
  routinePointReorder: () => buildRoutinePointReorderSyncOperation({ ...common, routinePointId: 'rpt_brush', orderKey: 'a1' }),
  routinePointAutoDisplay: () => buildRoutinePointAutoDisplaySyncOperation({ ...common, routinePointId: 'rpt_brush', showOnMinDag: false }),
  routineTabCreate: () => buildRoutineTabCreateSyncOperation({ ...common, tab: routineTab({ symbolKey: 'sol' }) }),
  // A whole tab is passed as the changes, so the update is built from the same values as the
  // create and not from a single changed field.
  routineTabUpdate: () => buildRoutineTabUpdateSyncOperation({ ...common, routineTabId: 'morgen', changes: routineTab({ symbolKey: 'sol' }) }),
  routineTabDelete: () => buildRoutineTabDeleteSyncOperation({ ...common, routineTabId: 'morgen' }),
  routineTabAutoDisplay: () => buildRoutineTabAutoDisplaySyncOperation({ ...common, routineTabId: 'morgen', autoDisplayOnMinDag: true }),
  routineTemplateCreate: () => buildRoutineTemplateCreateSyncOperation({ ...common, accountId: 'acc_home', template: { templateId: 'rtpl_kveld', ownerPersonId: 'per_anna', name: 'Kveld', supportControlled: false, steps: [step] } }),
  personProfile: () => buildPersonProfileChangeSyncOperation({ ...common, personId: 'per_anna', profile: 'bilde' }),
  profileSettings: () => buildPersonProfileSettingsChangeSyncOperation({ ...common, personId: 'per_anna', displayLevel: { level: 'full', visStotte: 'on' }, adaptations: ['calm'] }),
  // This builder takes an event with ready-made fields instead of `common`. The entity id repeats
  // four of those fields in order: owner `per_anna`, profile `enkel`, pack `nuvra-symbols` and
  // symbol `tann` give `per_anna:enkel:nuvra-symbols:tann`. Change one and the other has to
  // follow.
  symbolRecent: () =>
    buildSymbolRecentSyncOperation({
      deviceId: testDeviceId,
      actor: { actorId: 'per_anna', actorRole: 'bruker' },
      homeScopeKey: testHomeScope,
      generateOpId: () => testOpId(8),
      event: { entityType: 'symbol_recent', entityId: 'per_anna:enkel:nuvra-symbols:tann', fields: { owner_person_id: 'per_anna', profile_id: 'enkel', symbol_pack_id: 'nuvra-symbols', symbol_id: 'tann', selected_at: NOW } },
    }),
} satisfies Record<string, () => SyncOperation>;
/**
 * `satisfies` checks the builders without widening their keys, so this is a union of the exact
 * names and a misspelled name in `commandBuilders` does not compile. Annotating `builders` as a
 * `Record<string, ...>` would turn it into plain `string` and lose that check.
 */
type Builder = keyof typeof builders;

/**
 * The builders each command's entry writes its operations with. A supporter's command writes
 * with its own write's builders; a command for a queue writes no planner operation, and a mood
 * entry's operation comes whole from mood sharing, whose own test holds it.
 */
const commandBuilders: { readonly [K in SyncCommandKind]: readonly Builder[] } = {
  activity_upsert: ['activityUpsert'],
  activity_delete: ['activityDelete'],
  activity_reminder_options: ['activityReminderOptions'],
  reminder_acknowledgement: ['activityReminderOptions'],
  routine_point_upsert: ['routinePointCreate', 'routinePointUpdate'],
  routine_point_delete: ['routinePointDelete'],
  routine_point_batch: ['routinePointCreate', 'routinePointUpdate', 'routinePointDelete'],
  routine_tab_upsert: ['routineTabCreate', 'routineTabUpdate'],
  routine_tab_delete: ['routineTabDelete'],
  routine_template_create: ['routineTemplateCreate'],
  checklist_item_upsert: ['checklistItemUpsert', 'checklistItemUpdate'],
  checklist_item_upsert_batch: ['checklistItemUpsert', 'checklistItemUpdate'],
  checklist_item_delete: ['checklistItemDelete'],
  checklist_item_photo: ['checklistItemPhoto'],
  person_profile_change: ['personProfile'],
  profile_settings_change: ['profileSettings'],
  help_request: [],
  protected_code_change: [],
  mood_entry: [],
  symbol_recent: ['symbolRecent'],
  support_activity_upsert: ['activityUpsert'],
  support_routine_point_upsert: ['routinePointCreate', 'routinePointUpdate'],
  support_routine_point_batch: ['routinePointCreate', 'routinePointUpdate', 'routinePointDelete'],
  support_routine_tab_upsert: ['routineTabCreate', 'routineTabUpdate'],
  support_checklist_item_upsert_batch: ['checklistItemUpsert', 'checklistItemUpdate'],
  support_checklist_item_delete: ['checklistItemDelete'],
  support_checklist_item_check_off_with_recurrence: ['checklistItemCheckOff', 'checklistItemUpsert'],
  support_routine_point_check_off: ['routinePointCheckOff'],
  activity_check_off: ['activityCheckOff'],
  activity_substep_check_off: ['activitySubstepCheckOff'],
  routine_point_check_off: ['routinePointCheckOff'],
  checklist_item_check_off: ['checklistItemCheckOff'],
  checklist_item_check_off_with_recurrence: ['checklistItemCheckOff', 'checklistItemUpsert'],
};

describe('the fields of each sync command against the home-sync content field registry', () => {
  it('names the builders of every command of the table', () => {
    // Both key lists are sorted because only membership matters, not the order of declaration. The
    // mapped type already demands an entry for each `SyncCommandKind`; this compares with the
    // table as it exists at run time.
    expect(Object.keys(commandBuilders).sort()).toEqual(Object.keys(syncCommandTable).sort());
  });

  // A kind with an empty builder list, such as `help_request`, passes with nothing checked, since
  // flattening no names gives an empty list.
  it.each(Object.entries(commandBuilders))('%s writes only registered fields or fields named as left out', (_, names) => {
    // Comparing with an empty list, not a count, makes a failure print the offending fields.
    expect(names.flatMap((name) => unaccountedContentFields(builders[name as Builder](), leftOut))).toEqual([]);
  });

  // Goes through the builders themselves, so those no command lists, such as `routinePointReorder`
  // and `routineTabAutoDisplay`, are checked as well.
  it.each(Object.keys(builders))('the %s builder writes only registered fields or fields named as left out', (name) => {
    // `Object.keys` returns plain strings, so the name is cast back before the lookup; the cast
    // holds because the names come from `builders` itself.
    expect(unaccountedContentFields(builders[name as Builder](), leftOut)).toEqual([]);
  });

  it.each(Object.keys(builders))('the %s builder writes values the value schemas of their entries take', (name) => {
    // `leftOut` is not passed here: this case is about the values written, not about which fields
    // are accounted for.
    expect(refusedContentValues(builders[name as Builder]())).toEqual([]);
  });

  // Keeps the exceptions current: once a field named in `leftOut` is registered, its entry there
  // has to go.
  it('leaves out no field the registry carries', () => {
    expect(leftOutButRegistered(leftOut)).toEqual([]);
  });

  it('registers no field of these entity types that no builder writes', () => {
    // The operations are gathered first because a field counts as written when any one of them
    // carries it; a delete or a check-off need not fill what a create does.
    const ops = Object.values(builders).map((build) => build());
    // Only these types are held to this direction. Adding one here means the inputs above must
    // together fill its registered fields.
    const entityTypes = ['activity', 'checklist_item', 'routine_point', 'routine_tab', 'routine_template', 'profile_settings', 'symbol_recent'];
    // Registering a new field for a listed type fails here until a builder writes it and its input
    // above makes it do so.
    expect(registeredButUnwritten(ops, entityTypes)).toEqual([]);
  });
});
