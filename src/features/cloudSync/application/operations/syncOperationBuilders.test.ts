/*
 * Runs the sync operation builders on fixed inputs and holds each result to the same contract. Two
 * tables of labelled functions feed the tests: operations that must pass the request check, and
 * person operations on a local id that must fail it. A small helper wraps a single operation in a
 * request so that the wire check can judge it. The valid table is used twice, first on the
 * operations as built, then after they are allocated against an outbox whose clock is ahead. Cases
 * share only constants and each builds its own operation.
 */
import { describe, expect, it } from 'vitest';
import { assertMobileSyncRequestWireShape } from '../../../../core/backendContract/syncRequestWireShape';
import type { SyncOperation } from '../../../../core/backendContract/syncWireContract';
import { syncOperationHasOnlyBackendPersonIds } from '../../../../core/homeContext/personIds';
import { activity, checklistItem, outboxState, routinePoint, routineTab, storeStateOf, testDeviceId, testHomeScope, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import {
  buildActivityCheckOffSyncOperation,
  buildActivityDeleteSyncOperation,
  buildActivityReminderOptionsSyncOperation,
  buildActivitySubstepCheckOffSyncOperation,
  buildActivityUpsertSyncOperation,
} from './activitySyncOperations';
import {
  buildChecklistItemCheckOffSyncOperation,
  buildChecklistItemCreateSyncOperation,
  buildChecklistItemDeleteSyncOperation,
  buildChecklistItemPhotoSyncOperation,
} from './checklistItemSyncOperations';
import { allocatePersistedOperation } from '../outbox/persistedOperationAllocation';
import { buildSymbolRecentSyncOperation } from '../outbox/symbolRecencyCloudOutbox';
import {
  buildMemberCrudSyncOperation,
  buildMemberDeleteSyncOperation,
  buildMemberUpsertSyncOperation,
  buildPersonProfileChangeSyncOperation,
  buildPersonProfileSettingsChangeSyncOperation,
} from './personSyncOperations';
import {
  buildRoutinePointAutoDisplaySyncOperation,
  buildRoutinePointCheckOffSyncOperation,
  buildRoutinePointCreateSyncOperation,
  buildRoutinePointDeleteSyncOperation,
  buildRoutinePointGalleryPhotoSyncOperation,
  buildRoutinePointReorderSyncOperation,
  buildRoutinePointUpdateSyncOperation,
} from './routinePointSyncOperations';
import {
  buildRoutineTabAutoDisplaySyncOperation,
  buildRoutineTabCreateSyncOperation,
  buildRoutineTabDeleteSyncOperation,
  buildRoutineTabUpdateSyncOperation,
  buildRoutineTemplateCreateSyncOperation,
} from './routineTabSyncOperations';

/**
 * The wall time of the clocks built from `common`. With no previous clock the counter starts at 0,
 * so the shell gives `2026-03-01T10:00:00.000Z-0-` and the device id. It has to stay earlier than
 * the 11:00 client clock in the re-stamp test, or that test no longer shows a clock being
 * overtaken.
 */
const NOW = '2026-03-01T10:00:00.000Z';
/**
 * Actor, previous clock and base sequence are left out on purpose of the defaults: the shell then
 * fills in the local actor and base sequence 0.
 */
const common = { opId: testOpId(7), deviceId: testDeviceId, now: NOW };
/**
 * Stands for a photo key that may leave the device. A device-local address here would make
 * `photoKeyForHomeSync` throw before there is an operation to check.
 */
const BLOB = 'A'.repeat(43);
/**
 * Used in both tables, because the outcome depends on the operation and not on the id alone:
 * profile settings for this person pass the request check, while a profile change, a member upsert
 * and a member delete are refused for their entity id.
 */
const localPerson = `person_${'c'.repeat(64)}`;
const member = { personId: 'per_ola', displayName: 'Ola', profile: 'enkel', colorHex: '#336699' } as const;
/**
 * Has to satisfy the template step reader: three non-empty texts, an HH:MM time and two flags, or
 * the builder throws. As the first step it also supplies the template's `window_start`, here
 * 07:15.
 */
const step = { titleKey: 'routine.brush', displayName: 'Puss tennene', symbolName: 'tannbørste', suggestedTime: '07:15', showOnMinDag: true, supportControlled: false };
/**
 * The table replaces this `templateId` with `rtpl_` and 90 letters. That is over the 64 characters
 * the wire form allows after the prefix, so the case goes through the digest branch, whose 64 hex
 * digits just fit.
 */
const template = { templateId: 'rtpl_per_anna_kveld', ownerPersonId: 'per_anna', name: 'Kveld', supportControlled: false, steps: [step] };
const intent = { provider: 'google', connectionId: 'conn_1', targetCalendarId: 'cal_1', direction: 'begge_veier' } as const;
/**
 * The entity id is the owner, profile, pack and symbol joined by colons, so it must change
 * together with the four matching entries in `fields`.
 */
const symbolEvent = {
  entityType: 'symbol_recent',
  entityId: 'per_anna:enkel:nuvra-symbols:tann',
  fields: { owner_person_id: 'per_anna', profile_id: 'enkel', symbol_pack_id: 'nuvra-symbols', symbol_id: 'tann', selected_at: NOW },
} as const;

/** One valid input for every builder; the person cases come with a backend and a local id. */
const validOperations: readonly (readonly [string, () => SyncOperation])[] = [
  ['activity upsert with photo and calendar write', () => buildActivityUpsertSyncOperation({ ...common, opType: 'create', activity: activity({ ownPhotoKey: BLOB }), calendarOutboundWrite: intent })],
  ['activity upsert with a removed photo', () => buildActivityUpsertSyncOperation({ ...common, opType: 'create', activity: activity({ ownPhotoKey: null }) })],
  ['activity delete with calendar write', () => buildActivityDeleteSyncOperation({ ...common, activityId: 'act_walk', calendarOutboundWrite: intent })],
  ['activity check-off', () => buildActivityCheckOffSyncOperation({ ...common, activityId: 'act_walk', occurrenceDay: '2026-03-01', done: true })],
  ['activity substep check-off', () => buildActivitySubstepCheckOffSyncOperation({ ...common, activityId: 'act_walk', substepId: 'dst_shoes', done: true })],
  ['activity reminder options', () => buildActivityReminderOptionsSyncOperation({ ...common, activityId: 'act_walk', reminderOptions: { kvittering: { required: true, acknowledgedAt: '10:01' } } })],
  ['profile settings', () => buildPersonProfileSettingsChangeSyncOperation({ ...common, personId: 'per_anna', displayLevel: { level: 'full', visStotte: 'on' }, adaptations: ['calm'] })],
  ['profile settings of a local person', () => buildPersonProfileSettingsChangeSyncOperation({ ...common, personId: localPerson, displayLevel: { level: 'bilde' }, adaptations: [] })],
  ['person profile', () => buildPersonProfileChangeSyncOperation({ ...common, personId: 'per_anna', profile: 'bilde' })],
  ['member upsert', () => buildMemberUpsertSyncOperation({ ...common, member })],
  ['member delete', () => buildMemberDeleteSyncOperation({ ...common, personId: 'per_ola' })],
  ['routine point create', () => buildRoutinePointCreateSyncOperation({ ...common, point: routinePoint({ orderKey: 'a0', routineTabId: 'morgen', startTime: '07:00', timerDirection: 'countdown', timerDurationMinutes: 5, symbolReference: { packId: 'nuvra-symbols', symbolId: 'tann' }, ownPhotoKey: BLOB }) })],
  ['routine point update', () => buildRoutinePointUpdateSyncOperation({ ...common, routinePointId: 'rpt_brush', changes: { titleKey: 'routine.floss', ownPhotoKey: null } })],
  ['routine point delete', () => buildRoutinePointDeleteSyncOperation({ ...common, routinePointId: 'rpt_brush' })],
  ['routine point check-off', () => buildRoutinePointCheckOffSyncOperation({ ...common, routinePointId: 'rpt_brush', occurrenceDay: '2026-03-01', done: true })],
  ['routine point gallery photo', () => buildRoutinePointGalleryPhotoSyncOperation({ ...common, routinePointId: 'rpt_brush', ownPhotoKey: 'photo%2F1' })],
  ['routine point reorder', () => buildRoutinePointReorderSyncOperation({ ...common, routinePointId: 'rpt_brush', orderKey: 'a1:b' })],
  ['routine point auto display', () => buildRoutinePointAutoDisplaySyncOperation({ ...common, routinePointId: 'rpt_brush', showOnMinDag: false })],
  ['routine tab create', () => buildRoutineTabCreateSyncOperation({ ...common, tab: routineTab({ routineTabId: `custom:${'s'.repeat(57)}`, symbolKey: 'sol' }) })],
  ['routine tab update', () => buildRoutineTabUpdateSyncOperation({ ...common, routineTabId: 'kveld', changes: routineTab() })],
  ['routine tab delete', () => buildRoutineTabDeleteSyncOperation({ ...common, routineTabId: 'kveld' })],
  ['routine tab auto display', () => buildRoutineTabAutoDisplaySyncOperation({ ...common, routineTabId: 'kveld', autoDisplayOnMinDag: true })],
  ['routine template create', () => buildRoutineTemplateCreateSyncOperation({ ...common, accountId: 'acc_home', template: { ...template, templateId: `rtpl_${'x'.repeat(90)}` } })],
  ['checklist item create', () => buildChecklistItemCreateSyncOperation({ ...common, item: checklistItem({ deadlineDayKey: '2026-03-02', repeatRule: { frequency: 'weekly', timezone: 'Europe/Oslo', wallClockTime: '08:00' }, ownPhotoKey: BLOB }) })],
  ['checklist item check-off', () => buildChecklistItemCheckOffSyncOperation({ ...common, checklistItemId: 'chk_keys', done: true })],
  ['checklist item delete', () => buildChecklistItemDeleteSyncOperation({ ...common, checklistItemId: 'chk_keys' })],
  ['checklist item photo', () => buildChecklistItemPhotoSyncOperation({ ...common, checklistItemId: 'chk_keys', ownPhotoKey: null })],
  ['symbol recent', () => buildSymbolRecentSyncOperation({ deviceId: testDeviceId, actor: { actorId: 'per_anna', actorRole: 'bruker' }, homeScopeKey: testHomeScope, generateOpId: () => testOpId(8), event: symbolEvent })],
];

/** Person operations on local ids: built, but not for the backend until the person has a backend id. */
const localPersonOperations: readonly (readonly [string, () => SyncOperation])[] = [
  ['person profile', () => buildPersonProfileChangeSyncOperation({ ...common, personId: localPerson, profile: 'enkel' })],
  ['member upsert', () => buildMemberUpsertSyncOperation({ ...common, member: { ...member, personId: localPerson } })],
  ['member delete', () => buildMemberCrudSyncOperation({ ...common, command: { kind: 'remove_member', personId: localPerson } })],
];

/**
 * Wraps one operation as the sole content of a sync request. The device id is the one the
 * operations were built with and `clientHlc` is the operation's own clock, so the request agrees
 * with what it carries and a refusal points at the operation.
 */
const requestOf = (op: SyncOperation) => ({
  homeScopeKey: testHomeScope,
  deviceId: testDeviceId,
  sinceCursor: null,
  clientHlc: op.hlc,
  ops: [op],
  capabilities: { schemaVersion: 1, supportsAuthTenancyV1: true, supportsScopedCursors: true },
});

describe('every sync operation builder', () => {
  // The table holds functions rather than finished operations, so a builder that throws fails its
  // own case instead of stopping the whole file while the tests are being collected.
  it.each(validOperations)('%s passes the sync request check and keeps the envelope invariants', (_, build) => {
    const op = build();
    expect(() => assertMobileSyncRequestWireShape(requestOf(op))).not.toThrow();
    expect(op.changedFields.length).toBeGreaterThan(0);
    // Compares order as well as content. A field listed twice would also fail here: it stays twice
    // in `changedFields` but collapses to one key in the record.
    expect(Object.keys(op.changedFieldVersions ?? {})).toEqual(op.changedFields);
    expect(Object.keys(op.changedFieldValues ?? {})).toEqual(op.changedFields);
    // The set shrinks equal versions to one entry, so a single field stamped with another clock
    // leaves two and fails.
    expect(new Set(Object.values(op.changedFieldVersions ?? {}))).toEqual(new Set([op.hlc]));
    // A delete must lead with its tombstone clock, and that value must equal `hlc`. Only the first
    // place is pinned, so a delete may carry further fields after it.
    if (op.opType === 'delete') {
      expect(op.changedFields[0]).toBe('deleted_hlc');
      expect(op.changedFieldValues?.deleted_hlc).toBe(op.hlc);
    }
  });

  // Building runs outside any expectation, so the builder itself must accept the local id; the
  // refusal belongs to the later checks. The second expectation matters to the outbox, since
  // `isSendableSyncOperation` uses the same person test to hold such an entry back.
  it.each(localPersonOperations)('a %s on a local person id fails the request check and the backend person test', (_, build) => {
    const op = build();
    expect(() => assertMobileSyncRequestWireShape(requestOf(op))).toThrow('Sync operation entityId must match entityType backend prefix');
    expect(syncOperationHasOnlyBackendPersonIds(op)).toBe(false);
  });

  // Allocation must move the clock and everything copied from it together. The operation is built
  // at 10:00 with counter 0 and the outbox has already seen 11:00 with counter 4, so the result
  // keeps the later wall time and takes counter 5.
  it.each(validOperations)('%s is re-stamped whole after a later client clock', (_, build) => {
    const op = build();
    const clientHlc = `2026-03-01T11:00:00.000Z-4-${testDeviceId}`;
    const allocated = allocatePersistedOperation(op, outboxState({ clientHlc }), storeStateOf());
    expect(allocated.hlc).toBe(`2026-03-01T11:00:00.000Z-5-${testDeviceId}`);
    expect(new Set(Object.values(allocated.changedFieldVersions ?? {}))).toEqual(new Set([allocated.hlc]));
    // `deleted_hlc` is a field value, not a version, so the set comparison above would miss one
    // left at the old clock.
    if (op.changedFields.includes('deleted_hlc')) expect(allocated.changedFieldValues?.deleted_hlc).toBe(allocated.hlc);
  });
});
