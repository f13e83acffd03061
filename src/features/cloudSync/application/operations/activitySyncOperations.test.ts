/*
 * Pins down how activity changes become sync operations: which fields are sent, in what order,
 * with what values, and which input is refused. The builder tests share one fixed time, device and
 * op id, which single cases override, so the expected clock can be written as a constant. One test
 * also stages a removed photo in an in-memory projection and reads it back as a boot snapshot, to
 * check that the local side agrees with what is sent. The last groups cover the helpers that
 * decide whether a calendar write may go along and where a reminder acknowledgement is recorded.
 */
import { describe, expect, it } from 'vitest';
import type { Activity } from '../../../../core/backendContract/mobileBootSnapshot';
import { activity, bootSnapshot, testDeviceId, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import {
  activityCheckOffSyncFields,
  activityUpsertSyncFields,
  buildActivityCheckOffSyncOperation,
  buildActivityDeleteSyncOperation,
  buildActivityReminderOptionsSyncOperation,
  buildActivitySubstepCheckOffSyncOperation,
  buildActivityUpsertSyncOperation,
  calendarOutboundWriteIntentForActivity,
  reminderAcknowledgementRequired,
  withReminderAcknowledgedAt,
} from './activitySyncOperations';
import { createSyncProjectionStateFromBootSnapshot } from '../projection/bootSnapshotMaterialization';
import { InMemorySyncProjectionStore } from '../projection/inMemorySyncProjectionStore';
import { DeviceLocalPhotoSyncRejectedError, isDeviceLocalPhotoSyncValue, photoKeyForHomeSync } from './syncOperationEnvelope';

const NOW = '2026-03-01T10:00:00.000Z';
/**
 * The clock the builders are expected to derive from `now` and the device id. With both fixed it
 * can be compared by plain equality, as operation clock, field version and `deleted_hlc` value.
 */
const HLC = `${NOW}-0-${testDeviceId}`;
const common = { opId: testOpId(1), deviceId: testDeviceId, now: NOW };
const BLOB = 'b'.repeat(43);
const intent = { provider: 'google', connectionId: 'conn_1', targetCalendarId: 'cal_1', direction: 'begge_veier' } as const;
/**
 * `extra` is spread last, so a case can replace the op id or device id, or add an actor or a
 * calendar write; `overrides` only changes the activity itself.
 */
const upsert = (overrides: Partial<Activity> = {}, extra: Partial<Parameters<typeof buildActivityUpsertSyncOperation>[0]> = {}) =>
  buildActivityUpsertSyncOperation({ ...common, opType: 'create', activity: activity(overrides), ...extra });

describe('device-local photos', () => {
  it.each([
    ['own-photo:content://media/1', true],
    ['content://media/1', true],
    ['own-photo:file:///data/p.jpg', true],
    ['ph://asset/1', true],
    ['own-photo:web-local://p.nuvraenc', false],
    [BLOB, false],
    [null, false],
    [7, false],
  ])('%s is device-local: %s, and only then refused for sync', (key, deviceLocal) => {
    expect(isDeviceLocalPhotoSyncValue(key)).toBe(deviceLocal);
    // The row with 7 ends here, since only a string or null is passed on as a photo key. The null
    // row continues and must come back as null.
    if (typeof key !== 'string' && key !== null) return;
    if (deviceLocal) expect(() => photoKeyForHomeSync(key)).toThrow(DeviceLocalPhotoSyncRejectedError);
    else expect(photoKeyForHomeSync(key)).toBe(key);
  });

  it('refuses an activity photo at a device-local address with the named, coded, Norwegian error', () => {
    for (const key of ['own-photo:content://media/1', 'content://media/1']) {
      // Catching the error lets name, code and message be matched together. If the builder did not
      // throw, `thrown` would stay undefined and the match would fail.
      let thrown: unknown;
      try {
        upsert({ ownPhotoKey: key });
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toMatchObject({
        name: 'DeviceLocalPhotoSyncRejectedError',
        code: 'nuvra_device_local_photo_sync_rejected',
        message: 'En lokal bildeadresse kan ikke synkroniseres mellom enheter.',
      });
    }
  });
});

describe('buildActivityUpsertSyncOperation', () => {
  it('sends a blob photo last of 22 fields with the symbol fields null, and the calendar write after it', () => {
    // Both a photo and a symbol are given on purpose: the photo wins, and all three symbol fields
    // are sent as null rather than left out.
    const op = upsert({ ownPhotoKey: BLOB, symbolReference: { packId: 'p', symbolId: 's' } });
    expect(op.changedFields).toEqual([...activityUpsertSyncFields, 'photo_key']);
    // The 21 fields of `activityUpsertSyncFields` plus `photo_key` make 22, so adding a field to
    // that list must change this number too.
    expect(op.changedFields).toHaveLength(22);
    expect(op.changedFieldValues).toMatchObject({ photo_key: BLOB, symbol_pack_id: null, symbol_id: null, symbol_name: null });
    expect(op).toMatchObject({ entityType: 'activity', entityId: 'act_walk', opType: 'create', hlc: HLC, baseServerSeqSeen: 0, actorId: 'pri_local_user', actorRole: 'bruker' });

    const withWrite = upsert({ ownPhotoKey: BLOB }, { calendarOutboundWrite: { ...intent, expectedProviderVersion: 'etag_1' } });
    expect(withWrite.changedFields.slice(-2)).toEqual(['photo_key', 'calendar_outbound_write']);
    expect(withWrite.changedFieldValues?.calendar_outbound_write).toEqual({
      write_kind: 'upsert', direction: 'begge_veier', provider: 'google', connection_id: 'conn_1', target_calendar_id: 'cal_1', queued_on_device: true, expected_provider_version: 'etag_1',
    });
  });

  // The first row has to clear `symbolName` because the fixture carries "tur", which is also where
  // the third row's `symbol_name` comes from. A name alone doubles as the symbol id, and the pack
  // falls back to "nuvra-symbols" even when there is no symbol.
  it.each([
    { name: 'neither photo nor symbol', overrides: { symbolName: undefined }, expected: { symbol_pack_id: 'nuvra-symbols', symbol_id: null, symbol_name: null } },
    { name: 'a symbol name only', overrides: { symbolName: 'tur' }, expected: { symbol_pack_id: 'nuvra-symbols', symbol_id: 'tur', symbol_name: 'tur' } },
    { name: 'a symbol reference', overrides: { symbolReference: { packId: 'arasaac', symbolId: '123' } }, expected: { symbol_pack_id: 'arasaac', symbol_id: '123', symbol_name: 'tur' } },
  ])('without a photo, with $name, sends the symbol fields and no photo_key', ({ overrides, expected }) => {
    const op = upsert(overrides);
    expect(op.changedFieldValues).toMatchObject(expected);
    // The exact list is what proves `photo_key` is absent; the partial match above would let an
    // extra field through. Absent and null differ: null is sent for a removed photo.
    expect(op.changedFields).toEqual([...activityUpsertSyncFields]);
  });

  // The timer direction travels inside the reminder options: `{ lead: 5 }` with "countup" becomes
  // `{ lead: 5, timerDirection: 'countup' }`. With neither, the field is still sent, as null.
  it.each([
    { name: 'countdown alone', overrides: { timerDirection: 'countdown' }, expected: { timerDirection: 'countdown' } },
    { name: 'countup over options', overrides: { timerDirection: 'countup', reminderOptions: { lead: 5 } }, expected: { lead: 5, timerDirection: 'countup' } },
    { name: 'options alone', overrides: { reminderOptions: { lead: 5 } }, expected: { lead: 5 } },
    { name: 'nothing', overrides: {}, expected: null },
  ] as const)('sends reminder options for $name', ({ overrides, expected }) => {
    expect(upsert(overrides).changedFieldValues?.reminder_options).toEqual(expected);
  });

  it('writes the default actor when none is given and refuses an actor off the backend shape', () => {
    expect(upsert()).toMatchObject({ actorId: 'pri_local_user', actorRole: 'bruker' });
    expect(() => upsert({}, { actor: { actorId: `principal_${'a'.repeat(64)}`, actorRole: 'bruker' } })).toThrow('Activity sync actorId must match backend actor id shape');
  });

  it('leaves the op id to the request check and refuses a bad device id in the clock', () => {
    // A malformed op id passes through the builder untouched, whereas the device id is checked
    // while the operation is built, because it becomes part of the clock.
    expect(upsert({}, { opId: 'op-1' }).opId).toBe('op-1');
    expect(() => upsert({}, { deviceId: 'phone' })).toThrow('HLC deviceId must match backend DeviceId');
  });
});

describe('a removed own photo', () => {
  it('is sent as a null photo_key, staged, and leaves no activity holding the old key', async () => {
    // The base still holds the old key, so the removal has to override a stored value and not
    // merely leave the field unset.
    const base = bootSnapshot({ activities: [activity({ ownPhotoKey: BLOB })] });
    const store = new InMemorySyncProjectionStore({ cursor: null, projection: createSyncProjectionStateFromBootSnapshot(base) });
    const removed = activity({ ownPhotoKey: null });

    const op = buildActivityUpsertSyncOperation({ ...common, opType: 'create', activity: removed });
    expect(op.changedFields.at(-1)).toBe('photo_key');
    expect(op.changedFieldValues?.photo_key).toBeNull();

    // Staging takes the activity, not the operation built above, so the sent null and the local
    // null are two separate paths that must agree.
    await store.stageActivityUpsert(removed);
    const { projection } = await store.load();
    // Searches every entity, not just this activity's, so a copy of the old key left anywhere in
    // the projection fails the test.
    expect(Object.values(projection.entities).filter((entity) => entity.fields.photo_key === BLOB)).toEqual([]);
    const materialized = await store.materializeBootSnapshot(base);
    // Materialised over the base that still has the old photo: the staged removal must win, and it
    // reads back as undefined, not null. The single element also shows that the activity itself
    // remains.
    expect(materialized.activities.map((item) => item.ownPhotoKey)).toEqual([undefined]);
  });

  it('falls back to the photo key, which is sent as the photo', () => {
    // An emptied own photo yields a null `photo_key` only when `photoKey` is missing too; here
    // "photo.walk" takes its place and the symbol is cleared as for any photo.
    expect(upsert({ ownPhotoKey: null, photoKey: 'photo.walk' }).changedFieldValues).toMatchObject({ photo_key: 'photo.walk', symbol_name: null });
  });
});

describe('the other activity builders', () => {
  it('deletes with deleted_hlc first at the clock, and the calendar write to delete', () => {
    const op = buildActivityDeleteSyncOperation({ ...common, activityId: 'act_walk', calendarOutboundWrite: intent });
    expect(op.changedFields).toEqual(['deleted_hlc', 'calendar_outbound_write']);
    expect(op.changedFieldVersions).toEqual({ deleted_hlc: HLC, calendar_outbound_write: HLC });
    // The same intent gives `write_kind` "upsert" in the upsert builder and "delete" here: the
    // builder sets the kind, not the caller.
    expect(op.changedFieldValues).toMatchObject({ deleted_hlc: HLC, calendar_outbound_write: { write_kind: 'delete', queued_on_device: true } });
  });

  // `completed_at` is `now` exactly as given. The second row is the same instant as the first,
  // written with a +01:00 offset, and is not converted to UTC. Unchecking sends null, which clears
  // the earlier time.
  it.each([
    { done: true, now: NOW, completedAt: NOW },
    { done: true, now: '2026-03-01T11:00:00+01:00', completedAt: '2026-03-01T11:00:00+01:00' },
    { done: false, now: NOW, completedAt: null },
  ])('checks off done=$done at $now with completed_at $completedAt', ({ done, now, completedAt }) => {
    // The day is checked for its shape only: "2026-13-01" is accepted here although there is no
    // month 13, while "2026-3-1" is refused below for its missing zeros.
    const op = buildActivityCheckOffSyncOperation({ ...common, now, activityId: 'act_walk', occurrenceDay: '2026-13-01', done });
    expect(op.changedFields).toEqual([...activityCheckOffSyncFields]);
    expect(op.changedFieldValues).toEqual({ done, occurrence_day: '2026-13-01', completed_at: completedAt });
    expect(op.opType).toBe('state_event');
  });

  // Each build is wrapped in a function so that it throws inside `expect`. The bare prefix "act_"
  // is refused just like an id without it, and the substep builder reports a bad activity id with
  // the same message as the plain check-off.
  it.each([
    ['an activity id off the backend form', () => buildActivityCheckOffSyncOperation({ ...common, activityId: 'walk', occurrenceDay: '2026-03-01', done: true }), 'Activity check-off activityId must match backend ActivityId'],
    ['a day off the date shape', () => buildActivityCheckOffSyncOperation({ ...common, activityId: 'act_walk', occurrenceDay: '2026-3-1', done: true }), 'Activity check-off occurrenceDay must be YYYY-MM-DD'],
    ['a substep of an activity id off the form', () => buildActivitySubstepCheckOffSyncOperation({ ...common, activityId: 'act_', substepId: 'dst_a', done: true }), 'Activity check-off activityId must match backend ActivityId'],
    ['a substep id off the form', () => buildActivitySubstepCheckOffSyncOperation({ ...common, activityId: 'act_walk', substepId: 'shoes', done: true }), 'Activity substep check-off substepId must match DelstegId'],
  ])('refuses %s', (_, build, message) => {
    expect(build).toThrow(message);
  });

  it('checks off a substep with its id and flag only, and sends reminder options unchanged', () => {
    // The full equality shows that a substep sends neither `completed_at` nor `occurrence_day`,
    // unlike the check-off of a whole activity.
    expect(buildActivitySubstepCheckOffSyncOperation({ ...common, activityId: 'act_walk', substepId: 'template_a-1', done: false }).changedFieldValues).toEqual({ delsteg: { delsteg_id: 'template_a-1', done: false } });
    const options = { kvittering: { required: true, acknowledgedAt: '10:01' } };
    expect(buildActivityReminderOptionsSyncOperation({ ...common, activityId: 'act_walk', reminderOptions: options })).toMatchObject({ opType: 'update', changedFields: ['reminder_options'], changedFieldValues: { reminder_options: options } });
  });
});

describe('calendarOutboundWriteIntentForActivity', () => {
  const target = { provider: 'microsoft', connectionId: 'conn_ms', targetCalendarId: 'cal_ms', direction: 'begge_veier' } as const;
  // An activity from a calendar is written back only when both provider and connection match the
  // target. The second row shares "conn_ms" but differs in provider, so the connection id alone is
  // not enough. An activity of no calendar takes the target as it is.
  it.each([
    { name: 'no target', source: undefined, given: undefined, expected: undefined },
    { name: 'a Google activity and a Microsoft target', source: { provider: 'google', connectionId: 'conn_ms' }, given: target, expected: undefined },
    { name: 'another connection of the same provider', source: { provider: 'microsoft', connectionId: 'conn_other' }, given: target, expected: undefined },
    { name: 'an activity of the target connection', source: { provider: 'microsoft', connectionId: 'conn_ms' }, given: target, expected: target },
    { name: 'an activity of no calendar', source: undefined, given: target, expected: target },
  ] as const)('answers for $name', ({ source, given, expected }) => {
    expect(calendarOutboundWriteIntentForActivity({ activity: activity(source === undefined ? {} : { calendarSource: source }), target: given })).toEqual(expected);
  });
});

describe('reminder acknowledgements', () => {
  // A `kvittering` record decides before the top-level flag, so `required: false` there overrides
  // `acknowledgementRequired: true`. A list is no record, so the flag decides and the list is kept
  // as it was. The time is written beside the requirement that applied, inside `kvittering` or at
  // the top level.
  it.each([
    { name: 'absent options', options: undefined, required: false, acknowledged: null },
    { name: 'options without a requirement', options: { lead: 5 }, required: false, acknowledged: null },
    { name: 'a top-level requirement', options: { acknowledgementRequired: true }, required: true, acknowledged: { acknowledgementRequired: true, acknowledgedAt: '10:05' } },
    { name: 'a required kvittering', options: { kvittering: { required: true } }, required: true, acknowledged: { kvittering: { required: true, acknowledgedAt: '10:05' } } },
    { name: 'a kvittering not required over a top-level requirement', options: { kvittering: { required: false }, acknowledgementRequired: true }, required: false, acknowledged: null },
    { name: 'a kvittering list, which is no record', options: { kvittering: [true], acknowledgementRequired: true }, required: true, acknowledged: { kvittering: [true], acknowledgementRequired: true, acknowledgedAt: '10:05' } },
  ])('with $name: required $required', ({ options, required, acknowledged }) => {
    expect(reminderAcknowledgementRequired(options)).toBe(required);
    // Null means there is nothing to acknowledge, so options without a requirement never gain an
    // `acknowledgedAt`.
    expect(withReminderAcknowledgedAt(options, '10:05')).toEqual(acknowledged);
  });
});
