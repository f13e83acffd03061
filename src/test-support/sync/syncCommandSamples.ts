// One command of each kind of the sync command table, with what a controller that runs none
// answers it, for the tests of the disabled, stopped and inert answers.
import type { SyncOperation } from '../../core/backendContract/syncWireContract';
import type { SyncCommand } from '../../features/cloudSync/application/commands/syncCommands';
import { activity, checklistItem, routinePoint, routineTab } from './cloudSyncFixtures';

/**
 * The disabled answer of the two check-offs with recurrence, own and support. Unlike the plain
 * check-offs, which answer `false`, they report the commit and the recurrence separately, so a
 * test has to compare the object's contents and not its truthiness.
 */
const NOT_REQUESTED = { committed: false, recurrenceStatus: 'not_requested' };

/** A shared mood entry's create as mood sharing builds it, for `owner`. */
export const moodEntryOperation = (owner: string): SyncOperation => {
  // One stamp serves as the operation's clock and as the version of each field. Its last part
  // repeats the `deviceId` below, `dev_local_phone`, which is not the `testDeviceId` of the other
  // fixtures, so change the two together. The mood itself is recorded at 07:55, five minutes
  // before the stamp.
  const hlc = '2026-03-01T08:00:00.000Z-0-dev_local_phone';
  // The single source of the operation's three field records. A field added here appears in the
  // names, the versions and the values at once, so the three cannot drift apart.
  const values = { owner_person_id: owner, face_id: 'glad', energy_id: 'middels', recorded_at: '2026-03-01T07:55:00.000Z', visibility: 'all_supporters' };
  // With five values, `changedFields` lists five names and `changedFieldVersions` gives each of
  // them the same stamp; `face_id`, for example, has the version `hlc` and the value "glad". The
  // owner appears only among the values, so calls for two owners share both `opId` and `entityId`;
  // override these when both operations must stand side by side. The `symbol_recent` sample
  // spreads this operation and replaces its entity type, entity id and operation type, but keeps
  // the mood fields as they are.
  return {
    opId: '00000000-0000-4000-8000-000000000d00',
    deviceId: 'dev_local_phone',
    actorId: 'pri_local_user',
    actorRole: 'bruker',
    entityType: 'mood_entry',
    entityId: 'mod_shared_entry_1',
    opType: 'create',
    hlc,
    baseServerSeqSeen: 0,
    changedFields: Object.keys(values),
    changedFieldVersions: Object.fromEntries(Object.keys(values).map((key) => [key, hlc])),
    changedFieldValues: values,
  };
};

/**
 * `disabled` is unknown because the answer's shape depends on the command's kind: undefined,
 * false, null, a refusal with status and reason, or the recurrence result. The compiler therefore
 * does not check it against the command beside it, and a new sample needs its answer chosen with
 * care. Compare strictly, since undefined, null and false are all falsy yet stand for different
 * answers: `activity_delete` gives undefined, `checklist_item_delete` null and
 * `routine_tab_upsert` false.
 */
export type SyncCommandSample = Readonly<{ command: SyncCommand; disabled: unknown }>;

/** Every command is for, and every record it carries belongs to, `PERSON`. */
export const syncCommandSamplesFor = (PERSON: string): readonly SyncCommandSample[] => [
  { command: { kind: 'activity_upsert', activity: activity({ ownerPersonId: PERSON }) }, disabled: undefined },
  { command: { kind: 'activity_delete', activityId: 'act_walk', targetPersonId: PERSON }, disabled: undefined },
  { command: { kind: 'activity_reminder_options', activityId: 'act_walk', reminderOptions: {}, targetPersonId: PERSON }, disabled: undefined },
  { command: { kind: 'reminder_acknowledgement', activityId: 'act_walk', targetPersonId: PERSON }, disabled: false },
  { command: { kind: 'routine_point_upsert', point: routinePoint({ ownerPersonId: PERSON }), opType: 'update', orderKey: 'a0' }, disabled: undefined },
  { command: { kind: 'routine_point_delete', routinePointId: 'rpt_brush', targetPersonId: PERSON }, disabled: undefined },
  { command: { kind: 'routine_point_batch', mutations: [{ kind: 'delete', routinePointId: 'rpt_brush' }], targetPersonId: PERSON }, disabled: null },
  { command: { kind: 'routine_tab_upsert', tab: routineTab({ ownerPersonId: PERSON }), opType: 'update' }, disabled: false },
  { command: { kind: 'routine_tab_delete', routineTabId: 'morgen', targetPersonId: PERSON }, disabled: undefined },
  { command: { kind: 'routine_template_create', template: { templateId: 'rtpl_per_anna_min_morgen', ownerPersonId: PERSON }, targetPersonId: PERSON }, disabled: false },
  { command: { kind: 'checklist_item_upsert', item: checklistItem({ ownerPersonId: PERSON }), opType: 'update' }, disabled: false },
  { command: { kind: 'checklist_item_upsert_batch', items: [{ item: checklistItem({ ownerPersonId: PERSON }), opType: 'update' }], targetPersonId: PERSON }, disabled: null },
  { command: { kind: 'checklist_item_delete', checklistItemId: 'chk_keys', targetPersonId: PERSON }, disabled: null },
  { command: { kind: 'person_profile_change', personId: PERSON, profile: 'full', visStotte: 'on' }, disabled: false },
  { command: { kind: 'profile_settings_change', personId: PERSON, displayLevel: { level: 'full', visStotte: 'on' }, adaptations: ['calm'] }, disabled: false },
  { command: { kind: 'help_request', requestId: 'help_1', personId: PERSON, createdAt: '2026-03-01T08:00:00.000Z', messageKey: 'help.generic' }, disabled: false },
  { command: { kind: 'protected_code_change', change: { commandId: 'cmd_1', kind: 'protected_code_changed', changedAt: '2026-03-01T08:00:00.000Z', verifierVersion: 'v1', context: { accountId: 'acc_1', deviceId: 'dev_1', principalId: 'pri_1' } } }, disabled: false },
  { command: { kind: 'mood_entry', op: moodEntryOperation(PERSON) }, disabled: false },
  { command: { kind: 'symbol_recent', op: { ...moodEntryOperation(PERSON), entityType: 'symbol_recent', entityId: `symrec_${'0'.repeat(64)}`, opType: 'update' } }, disabled: false },
  { command: { kind: 'support_activity_upsert', activity: activity({ ownerPersonId: PERSON }) }, disabled: { status: 'refused', reason: 'operation_failed' } },
  { command: { kind: 'support_routine_point_upsert', point: routinePoint({ ownerPersonId: PERSON }), orderKey: 'a0' }, disabled: { status: 'refused', reason: 'operation_failed' } },
  { command: { kind: 'support_routine_point_batch', mutations: [{ kind: 'delete', routinePointId: 'rpt_brush' }], targetPersonId: PERSON, supportPrincipalId: 'pri_support' }, disabled: null },
  { command: { kind: 'support_routine_tab_upsert', tab: routineTab({ ownerPersonId: PERSON }), opType: 'update', supportPrincipalId: 'pri_support' }, disabled: false },
  { command: { kind: 'support_checklist_item_upsert_batch', items: [{ item: checklistItem({ ownerPersonId: PERSON }), opType: 'update' }], targetPersonId: PERSON }, disabled: null },
  { command: { kind: 'support_checklist_item_delete', checklistItemId: 'chk_keys', opId: 'op_1', targetPersonId: PERSON }, disabled: null },
  { command: { kind: 'checklist_item_photo', checklistItemId: 'chk_keys', ownPhotoKey: null, targetPersonId: PERSON }, disabled: undefined },
  { command: { kind: 'activity_check_off', activityId: 'act_walk', occurrenceDay: '2026-03-01', done: true, targetPersonId: PERSON }, disabled: false },
  { command: { kind: 'activity_substep_check_off', activityId: 'act_walk', substepId: 'dst_shoes', done: true, targetPersonId: PERSON }, disabled: false },
  { command: { kind: 'routine_point_check_off', routinePointId: 'rpt_brush', occurrenceDay: '2026-03-01', done: true, targetPersonId: PERSON }, disabled: false },
  { command: { kind: 'checklist_item_check_off', checklistItemId: 'chk_keys', done: true, targetPersonId: PERSON }, disabled: false },
  { command: { kind: 'checklist_item_check_off_with_recurrence', checklistItemId: 'chk_keys', done: true, targetPersonId: PERSON, recurrence: { status: 'not_repeating' } }, disabled: NOT_REQUESTED },
  { command: { kind: 'support_checklist_item_check_off_with_recurrence', checklistItemId: 'chk_keys', done: true, targetPersonId: PERSON, recurrence: { status: 'not_repeating' } }, disabled: NOT_REQUESTED },
  { command: { kind: 'support_routine_point_check_off', routinePointId: 'rpt_brush', occurrenceDay: '2026-03-01', done: true, targetPersonId: PERSON, supportPrincipalId: 'pri_support' }, disabled: false },
];

/**
 * Built for `per_anna`, the default owner in the shared fixtures; a test about another person
 * calls `syncCommandSamplesFor` with that id. The list is made once when the module loads, so
 * tests that import it share the same command objects, and a change made to one sample would show
 * in the next test. A fresh call of the function gives newly built commands instead.
 */
export const syncCommandSamples = syncCommandSamplesFor('per_anna');
