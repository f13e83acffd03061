// Every entity kind, applied once as this device's own command and once as an operation received
// from elsewhere, on real SQLite: the projection and the rows beside it come out byte for byte
// the same, and each apply steps its entity's row once. The received copy is the operation as
// the sending device stored it, read back from its fields alone.
import type Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { SyncFieldValue, SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { useJsonStateDatabase } from '../../../../test-support/database/jsonStateDatabase';
import { activity, checklistItem, outboxState, routinePoint, routineTab, storeStateOf, syncOperation, testDeviceId, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import { createSQLiteSyncStores } from '../../data/sqliteSyncStores';
import {
  buildActivityCheckOffSyncOperation,
  buildActivityDeleteSyncOperation,
  buildActivityReminderOptionsSyncOperation,
  buildActivitySubstepCheckOffSyncOperation,
  buildActivityUpsertSyncOperation,
} from '../operations/activitySyncOperations';
import { buildChecklistItemCheckOffSyncOperation, buildChecklistItemCreateSyncOperation, buildChecklistItemDeleteSyncOperation, buildChecklistItemPhotoSyncOperation } from '../operations/checklistItemSyncOperations';
import { buildMemberDeleteSyncOperation, buildMemberUpsertSyncOperation, buildPersonProfileChangeSyncOperation, buildPersonProfileSettingsChangeSyncOperation } from '../operations/personSyncOperations';
import { buildRoutinePointCheckOffSyncOperation, buildRoutinePointCreateSyncOperation, buildRoutinePointDeleteSyncOperation } from '../operations/routinePointSyncOperations';
import { buildRoutineTabCreateSyncOperation, buildRoutineTabDeleteSyncOperation } from '../operations/routineTabSyncOperations';
import type { SyncOperationCommonInput } from '../operations/syncOperationEnvelope';
import { entityFromActivity } from '../projection/projectionStagingActivities';
import { entityFromChecklistItem } from '../projection/projectionStagingChecklistItems';
import { entityFromPerson } from '../projection/projectionStagingPersons';
import { entityFromRoutinePoint } from '../projection/projectionStagingRoutinePoints';
import { entityFromRoutineTab } from '../projection/projectionStagingRoutineTabs';
import type { SyncProjectionEntity } from '../projection/syncProjection';
import type { RuntimeOperationCommit } from '../runtime/mobileSyncRuntimePorts';
import {
  activityCheckOffCommit,
  activityDeleteCommit,
  activitySubstepCheckOffCommit,
  activityUpsertCommit,
  checklistItemCheckOffCommit,
  checklistItemDeleteCommit,
  checklistItemPhotoCommit,
  checklistItemUpsertCommit,
  fieldEntityCommit,
  memberCommit,
  personProfileChangeCommit,
  routinePointCheckOffCommit,
  routinePointDeleteCommit,
  routinePointUpsertCommit,
  routineTabDeleteCommit,
  routineTabUpsertCommit,
} from '../runtime/plannerOperationCommits';
import { receivedOperationCommit, receivedOperationOf } from './receivedOperations';

/**
 * Fixed id, time and actor make every built operation repeatable, so a difference between the two
 * databases can only come from the way the operation was applied.
 */
const envelope: SyncOperationCommonInput = { opId: testOpId(7), deviceId: testDeviceId, now: '2026-03-01T09:00:00.000Z', actor: { actorId: 'pri_local_user', actorRole: 'bruker' } };
const walk = activity({ symbolReference: { packId: 'nuvra-symbols', symbolId: 'tur' } });
const withSubsteps = activity({
  symbolReference: { packId: 'nuvra-symbols', symbolId: 'tur' },
  delsteg: [{ delstegId: 'dst_one', titleKey: 'step.one', orderKey: 1, done: false, brukerKanHukeAv: true, supportLocked: false }],
});
const brush = routinePoint({ orderKey: 'a0' });
const keys = checklistItem();
const anna = { personId: 'per_anna', displayLabelKey: 'Anna', role: 'bruker', profile: 'enkel', density: 'enkel' } as const;
/**
 * A row handed beside an operation, as the check-off store would hand it. It is no part of the
 * operation, so the test gives the same rows to both devices.
 */
const stateRow = (key: string) => [{ key, value: { schemaVersion: 1, done: true } }];
/**
 * Builds a create by hand for types whose values are plain fields. Named fields, versions and
 * values all come from the keys of one record, so they cannot disagree: { title, steps } gives two
 * changed fields, each with the same hlc. A field named without its value would be refused on the
 * receive side, as the refusal cases show for title.
 */
const owned = (entityType: 'mood_entry' | 'symbol_recent' | 'routine_template', entityId: string, values: Record<string, SyncFieldValue>): SyncOperation => {
  const hlc = '2026-03-01T09:00:00.000Z-0-dev_phone1';
  const changedFields = Object.keys(values);
  return syncOperation({ opId: testOpId(7), entityType, entityId, opType: 'create', hlc, changedFields, changedFieldVersions: Object.fromEntries(changedFields.map((field) => [field, hlc])), changedFieldValues: values });
};

/** `unchanged`: the operation changes nothing of its entity's record (an occurrence's completion). */
type Case = Readonly<{ name: string; base: readonly SyncProjectionEntity[]; local: () => RuntimeOperationCommit; key: string; unchanged?: true }>;

/**
 * Both devices start from base. key names the one entity row that may change, and local is a
 * function so that each command is built inside its own test, where a builder that throws fails
 * that case alone. Removals and check-offs need a base record; creates start from nothing.
 */
const cases: readonly Case[] = [
  { name: 'an activity saved', base: [], key: 'activity:act_walk', local: () => activityUpsertCommit(buildActivityUpsertSyncOperation({ ...envelope, opType: 'create', activity: walk }), walk) },
  { name: 'an activity removed', base: [entityFromActivity(walk)], key: 'activity:act_walk', local: () => activityDeleteCommit(buildActivityDeleteSyncOperation({ ...envelope, activityId: 'act_walk' })) },
  {
    name: 'an activity substep checked off',
    base: [entityFromActivity(withSubsteps)],
    key: 'activity:act_walk',
    // The substep id and its done value go in twice, to the operation and to the commit. The
    // received copy knows only the operation, so the two must agree for the rows to match.
    local: () => activitySubstepCheckOffCommit({ activityId: 'act_walk', substepId: 'dst_one', done: true, op: buildActivitySubstepCheckOffSyncOperation({ ...envelope, activityId: 'act_walk', substepId: 'dst_one', done: true }) }),
  },
  {
    name: 'an activity occurrence checked off, with its row',
    base: [entityFromActivity(walk)],
    key: 'activity:act_walk',
    unchanged: true,
    // The completion of one day lives in the row beside the projection, under a key ending in that
    // day. The activity's record stays as it was, hence unchanged: true and an empty list of
    // stepped keys.
    local: () => ({ ...activityCheckOffCommit(buildActivityCheckOffSyncOperation({ ...envelope, activityId: 'act_walk', occurrenceDay: '2026-03-01', done: true })), stateRows: stateRow('activity.checkoff.act_walk.2026-03-01') }),
  },
  {
    name: 'an activity reminder changed',
    base: [entityFromActivity(walk)],
    key: 'activity:act_walk',
    local: () => {
      // One reminderOptions value feeds both the operation and the activity given to the commit.
      // The commit gets the whole activity, the received side only the operation's fields, so
      // different values could give different rows.
      const reminderOptions = { offsetsMinutes: [10] };
      return activityUpsertCommit(buildActivityReminderOptionsSyncOperation({ ...envelope, activityId: 'act_walk', reminderOptions }), { ...walk, reminderOptions });
    },
  },
  { name: 'a routine point created', base: [], key: 'routine_point:rpt_brush', local: () => routinePointUpsertCommit(buildRoutinePointCreateSyncOperation({ ...envelope, point: brush }), brush) },
  { name: 'a routine point removed', base: [entityFromRoutinePoint(brush)], key: 'routine_point:rpt_brush', local: () => routinePointDeleteCommit(buildRoutinePointDeleteSyncOperation({ ...envelope, routinePointId: 'rpt_brush' })) },
  {
    name: 'a routine step checked off, with its row',
    base: [entityFromRoutinePoint(brush)],
    key: 'routine_point:rpt_brush',
    // Unlike the activity occurrence, this check-off changes the point's own record as well as
    // writing the day's row, so the case carries no unchanged mark and expects one stepped key.
    local: () => routinePointCheckOffCommit({ routinePointId: 'rpt_brush', done: true, op: buildRoutinePointCheckOffSyncOperation({ ...envelope, routinePointId: 'rpt_brush', done: true, occurrenceDay: '2026-03-01' }), stateRows: stateRow('routine.checkoff.rpt_brush.2026-03-01') }),
  },
  { name: 'a routine tab created', base: [], key: `routine_tab:${entityFromRoutineTab(routineTab()).entityId}`, local: () => routineTabUpsertCommit(buildRoutineTabCreateSyncOperation({ ...envelope, tab: routineTab() }), routineTab()) },
  { name: 'a routine tab removed', base: [entityFromRoutineTab(routineTab())], key: `routine_tab:${entityFromRoutineTab(routineTab()).entityId}`, local: () => routineTabDeleteCommit(buildRoutineTabDeleteSyncOperation({ ...envelope, routineTabId: 'morgen' })) },
  { name: 'a checklist item created', base: [], key: 'checklist_item:chk_keys', local: () => checklistItemUpsertCommit(buildChecklistItemCreateSyncOperation({ ...envelope, item: keys }), keys) },
  { name: 'a checklist item removed', base: [entityFromChecklistItem(keys)], key: 'checklist_item:chk_keys', local: () => checklistItemDeleteCommit(buildChecklistItemDeleteSyncOperation({ ...envelope, checklistItemId: 'chk_keys' })) },
  {
    name: 'a checklist item checked off',
    base: [entityFromChecklistItem(keys)],
    key: 'checklist_item:chk_keys',
    // The row's key has no day in it: in this case a checklist item has one completion, not one
    // per occurrence.
    local: () => checklistItemCheckOffCommit({ checklistItemId: 'chk_keys', done: true, op: buildChecklistItemCheckOffSyncOperation({ ...envelope, checklistItemId: 'chk_keys', done: true }), stateRows: stateRow('checklist.checkoff.chk_keys') }),
  },
  { name: 'a checklist photo set', base: [entityFromChecklistItem(keys)], key: 'checklist_item:chk_keys', local: () => checklistItemPhotoCommit(buildChecklistItemPhotoSyncOperation({ ...envelope, checklistItemId: 'chk_keys', ownPhotoKey: 'own-photo:keys' }), 'own-photo:keys') },
  { name: 'a checklist photo removed', base: [entityFromChecklistItem({ ...keys, ownPhotoKey: 'own-photo:keys' })], key: 'checklist_item:chk_keys', local: () => checklistItemPhotoCommit(buildChecklistItemPhotoSyncOperation({ ...envelope, checklistItemId: 'chk_keys', ownPhotoKey: null }), null) },
  { name: 'a person profile changed', base: [entityFromPerson(anna)], key: 'person:per_anna', local: () => personProfileChangeCommit(buildPersonProfileChangeSyncOperation({ ...envelope, personId: 'per_anna', profile: 'full' }), 'full') },
  {
    name: 'a member added',
    base: [],
    key: 'person:per_kari',
    local: () => {
      const member = { personId: 'per_kari', displayName: 'Kari', profile: 'bilde', colorHex: '#336699' } as const;
      return memberCommit(buildMemberUpsertSyncOperation({ ...envelope, member }), member);
    },
  },
  { name: 'a member removed', base: [entityFromPerson(anna)], key: 'person:per_anna', local: () => memberCommit(buildMemberDeleteSyncOperation({ ...envelope, personId: 'per_anna' }), null) },
  {
    name: 'profile settings changed',
    base: [],
    key: 'profile_settings:pset_anna',
    // The command names the person, per_anna, while the expected key is
    // profile_settings:pset_anna. The case thereby also holds the builder to the settings id it
    // derives from the person's.
    local: () => fieldEntityCommit(buildPersonProfileSettingsChangeSyncOperation({ ...envelope, personId: 'per_anna', displayLevel: { level: 'enkel', visStotte: 'off' }, adaptations: ['large_text'] }), 'profile_settings'),
  },
  { name: 'a mood entry shared', base: [], key: 'mood_entry:mood_a', local: () => fieldEntityCommit(owned('mood_entry', 'mood_a', { owner_person_id: 'per_anna', face_id: 'glad', recorded_at: '2026-03-01T09:00:00.000Z', visibility: 'all_supporters' }), 'mood_entry') },
  { name: 'a recent symbol picked', base: [], key: 'symbol_recent:sym_a', local: () => fieldEntityCommit(owned('symbol_recent', 'sym_a', { owner_person_id: 'per_anna', symbol_pack_id: 'nuvra-symbols', symbol_id: 'tur', selected_at: '2026-03-01T09:00:00.000Z' }), 'symbol_recent') },
  { name: 'a routine template created', base: [], key: 'routine_template:rtpl_morning', local: () => fieldEntityCommit(owned('routine_template', 'rtpl_morning', { owner_person_id: 'per_anna', title: 'Morgen', steps: ['a'] }), 'routine_template') },
];

/**
 * Takes in each namespace that starts with 'projection', not only the entities, and includes
 * position, so a difference in stored order shows as well as one in content.
 */
const projectionRows = (db: Database.Database) => db.prepare("SELECT namespace, record_key, position, value FROM nuvra_sync_record_v2 WHERE namespace LIKE 'projection%' ORDER BY namespace, position, record_key").all();
const entityRows = (db: Database.Database) => db.prepare("SELECT record_key, value FROM nuvra_sync_record_v2 WHERE namespace = 'projection.entity' ORDER BY record_key").all() as { record_key: string; value: string }[];
/**
 * Lists the keys whose row is new or holds another value than before. With a row A = 1 before, and
 * A = 1 and B = 2 after, the result is ['B']. A key that vanished is not listed, so the removal
 * cases, which expect their key, also show that a removed entity keeps its row.
 */
const changedKeys = (before: readonly { record_key: string; value: string }[], after: readonly { record_key: string; value: string }[]) =>
  after.filter((row) => !before.some((old) => old.record_key === row.record_key && old.value === row.value)).map((row) => row.record_key);
/**
 * Leaves out the keys that begin with 'nuvra.' and keeps rows such as
 * activity.checkoff.act_walk.2026-03-01, the ones the commits carry in stateRows.
 */
const checkOffRows = (db: Database.Database) => db.prepare("SELECT key, value FROM nuvra_sync_state WHERE key NOT LIKE 'nuvra.%' ORDER BY key").all();

describe('an entity apply, from either origin', () => {
  const openDatabase = useJsonStateDatabase();

  // The name gives the sending and the receiving device each a database of its own. Both are
  // filled from the same base, so rows that differ at the end come from the operation and not from
  // the start.
  async function storesOver(name: string, base: readonly SyncProjectionEntity[]) {
    const test = await openDatabase({ name });
    const stores = createSQLiteSyncStores({ database: test.database, outboxInitialState: outboxState(), projectionInitialState: storeStateOf(...base) });
    // An empty apply stores the held projection, so what follows is measured against it.
    await stores.atomicStore.applyReceivedOperations({ commits: [] });
    return { test, stores, before: test.raw(entityRows) };
  }

  it.each(cases)('$name: the same rows as a local command and as a received operation, one step each', async ({ base, local, key, unchanged }) => {
    const own = await storesOver('own.db', base);
    const commit = local();
    const committed = await own.stores.atomicStore.commitOperations({ commits: [commit] });
    // The operation is read back from the outbox, the form in which it would leave the device, and
    // not from the commit in memory.
    const stored = committed.outboxState.entries.at(-1)?.op;
    // An empty outbox gives undefined and fails here, which is what lets the non-null stored!
    // below stand.
    expect(stored?.opId).toBe(commit.op.opId);

    // The receiving device holds the same projection and takes the operation as the sender stored it.
    const other = await storesOver('other.db', base);
    // stateRows go in beside the operation because its fields do not carry them; for a commit
    // without rows, undefined falls back to the empty default list.
    const applied = await other.stores.atomicStore.applyReceivedOperations({ commits: [receivedOperationCommit(stored!, commit.stateRows)] });

    expect(other.test.raw(projectionRows)).toEqual(own.test.raw(projectionRows));
    expect(other.test.raw(checkOffRows)).toEqual(own.test.raw(checkOffRows));
    expect(applied.outboxState.entries).toEqual([]);
    // Equal rows alone would also pass if neither device had changed anything. Comparing the
    // entity rows before and after on each side rules that out: exactly the case's key must have
    // stepped, or none for an occurrence completion.
    const steps = { own: changedKeys(own.before, own.test.raw(entityRows)), received: changedKeys(other.before, other.test.raw(entityRows)) };
    expect(steps).toEqual(unchanged ? { own: [], received: [] } : { own: [key], received: [key] });
  });
});

/**
 * Starts from the same member that the 'a member added' case takes, with is_primary_user set to
 * true over the built values. That flag is the only difference, so the refusal can come from
 * nothing else.
 */
function primaryMember(): SyncOperation {
  const op = buildMemberUpsertSyncOperation({ ...envelope, member: { personId: 'per_kari', displayName: 'Kari', profile: 'bilde', colorHex: '#336699' } });
  return { ...op, changedFieldValues: { ...op.changedFieldValues, is_primary_user: true } };
}

describe('a received operation no entity models', () => {
  // Each entry is a title, an operation and the reason expected: an unknown type is refused at the
  // table lookup, the fields_invalid ones by the entity's own reading of the operation. The
  // routine tab delete carries its deleted_hlc, so what is refused there is the id.
  const refused: readonly (readonly [string, SyncOperation, string])[] = [
    ['an entity type the home does not keep', syncOperation({ entityType: 'account' }), 'entity_type_unknown'],
    ['a field its type does not model', syncOperation({ changedFields: ['colour_of_sky'], changedFieldValues: { colour_of_sky: 'blue' } }), 'fields_invalid'],
    ['a named field without its value', syncOperation({ changedFields: ['title'], changedFieldValues: {} }), 'fields_invalid'],
    ['a create that makes no whole activity', syncOperation({ changedFields: ['title'], changedFieldValues: { title: 'x' } }), 'fields_invalid'],
    ['a routine step check-off whose done is no flag', syncOperation({ entityType: 'routine_point', opType: 'state_event', changedFields: ['done'], changedFieldValues: { done: 'yes' } }), 'fields_invalid'],
    ['a member who would be the primary user', primaryMember(), 'fields_invalid'],
    ['a routine tab under a foreign id', syncOperation({ entityType: 'routine_tab', entityId: 'not a tab', opType: 'delete', changedFields: ['deleted_hlc'], changedFieldValues: { deleted_hlc: 'x' } }), 'fields_invalid'],
  ];

  it.each(refused)('%s is refused by name', (_name, op, reason) => {
    // receivedOperationOf is called without a store: the refusal comes while the change is read,
    // before there is a projection step to run. receivedOperationCommit calls it before it
    // returns, so a refused operation never becomes a commit.
    expect(() => receivedOperationOf(op)).toThrow(expect.objectContaining({ name: 'SyncOperationRefusedError', code: 'sync_operation_refused', reason }));
  });
});
