/*
 * Exercises the routine point builders from draft to finished operation and pins down wire names,
 * their order, their values and the refusal messages. Operation id, device and time are shared
 * constants, which makes the expected stamp predictable. Create cases lay overrides over a valid
 * fixture point, while update cases pass a bare set of changes, because an update sends what is
 * present. The narrow builders come last; their rows hold functions, so that building, and any
 * throw, happens inside the test.
 */
import { describe, expect, it } from 'vitest';
import { routinePoint, testDeviceId, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import {
  buildRoutinePointAutoDisplaySyncOperation,
  buildRoutinePointCheckOffSyncOperation,
  buildRoutinePointCreateSyncOperation,
  buildRoutinePointDeleteSyncOperation,
  buildRoutinePointGalleryPhotoSyncOperation,
  buildRoutinePointReorderSyncOperation,
  buildRoutinePointUpdateSyncOperation,
  routinePointCreateSyncFields,
  type RoutinePointSyncDraft,
} from './routinePointSyncOperations';
import { DeviceLocalPhotoSyncRejectedError } from './syncOperationEnvelope';

const NOW = '2026-03-01T10:00:00.000Z';
/**
 * The stamp expected on operations built from `common`: the time, a 0 and the device id. A delete
 * also carries it as its field value.
 */
const HLC = `${NOW}-0-${testDeviceId}`;
const common = { opId: testOpId(3), deviceId: testDeviceId, now: NOW };
/**
 * The fixture gets order key `a0` because a create refuses a point without one. Overrides are
 * spread last, so an explicit `orderKey: undefined` wipes `a0` out again, which the refusal row
 * for a missing order key relies on.
 */
const point = (overrides: Partial<RoutinePointSyncDraft> = {}): RoutinePointSyncDraft => ({ ...routinePoint({ orderKey: 'a0' }), ...overrides });
const create = (overrides: Partial<RoutinePointSyncDraft> = {}) => buildRoutinePointCreateSyncOperation({ ...common, point: point(overrides) });

describe('buildRoutinePointCreateSyncOperation', () => {
  // The optional members are written here in the reverse of the expected order, photo first and
  // tab id last. The result therefore shows that the builder fixes the field order, not the member
  // order of the draft.
  it('sends the seven create fields, then the optional ones in order, photo last', () => {
    const op = create({
      ownPhotoKey: 'own-photo:web-local://p/1.nuvraenc',
      symbolReference: { packId: 'nuvra-symbols', symbolId: 'tann' },
      completionMarker: 'green_check',
      reminderOptions: { lead: 5 },
      endTime: '07:30',
      startTime: '07:00',
      routineTabId: 'custom:kveldsstell',
    });
    expect(op.changedFields).toEqual([...routinePointCreateSyncFields, 'routine_tab_id', 'starts_at', 'ends_at', 'reminder_options', 'completion_marker', 'symbol_pack_id', 'symbol_id', 'photo_key']);
    expect(op.changedFieldValues).toMatchObject({ routine_tab_id: 'custom:kveldsstell', starts_at: '07:00', photo_key: 'own-photo:web-local://p/1.nuvraenc', symbol_id: 'tann' });
    expect(op).toMatchObject({ entityType: 'routine_point', entityId: 'rpt_brush', opType: 'create', hlc: HLC });
  });

  // Direction, minutes and options share the single field `reminder_options`. The timer members
  // are laid over the options, so a lead of 5 with a 3-minute countdown becomes one object of
  // three members. A countup timer needs no minutes, and minutes may stand without a direction.
  it.each([
    { name: 'a countup timer without minutes', overrides: { timerDirection: 'countup' }, expected: { timerDirection: 'countup' } },
    { name: 'minutes alone', overrides: { timerDurationMinutes: 10 }, expected: { timerDurationMinutes: 10 } },
    { name: 'a countdown over options', overrides: { timerDirection: 'countdown', timerDurationMinutes: 3, reminderOptions: { lead: 5 } }, expected: { lead: 5, timerDirection: 'countdown', timerDurationMinutes: 3 } },
    { name: 'null options', overrides: { reminderOptions: null }, expected: null },
  ] as const)('sends reminder options for $name', ({ overrides, expected }) => {
    const op = create(overrides as Partial<RoutinePointSyncDraft>);
    // Checked apart from the value, because null options must still be named as a changed field;
    // reading the value of an omitted field would give undefined, not null.
    expect(op.changedFields).toContain('reminder_options');
    expect(op.changedFieldValues?.reminder_options).toEqual(expected);
  });

  // Each row breaks one rule of an otherwise valid create, so the message identifies the check
  // that stopped it. The rows for 0, 1.5 and absent minutes share a message since one condition
  // covers them.
  it.each([
    { name: 'a countdown of 0 minutes', overrides: { timerDirection: 'countdown', timerDurationMinutes: 0 }, message: 'Routine countdown timer requires a positive whole-minute duration' },
    { name: 'a countdown of 1.5 minutes', overrides: { timerDirection: 'countdown', timerDurationMinutes: 1.5 }, message: 'Routine countdown timer requires a positive whole-minute duration' },
    { name: 'a countdown without minutes', overrides: { timerDirection: 'countdown' }, message: 'Routine countdown timer requires a positive whole-minute duration' },
    { name: 'the hour 24', overrides: { startTime: '24:00' }, message: 'Routine point sync wall time must be HH:mm' },
    { name: 'a one-digit hour', overrides: { endTime: '9:30' }, message: 'Routine point sync wall time must be HH:mm' },
    { name: 'an upper-case order key', overrides: { orderKey: 'A0' }, message: 'Routine point sync orderKey must be a stable string order key' },
    { name: 'no order key', overrides: { orderKey: undefined }, message: 'Routine point sync orderKey must be a stable string order key' },
    { name: 'an owner of neither person form', overrides: { ownerPersonId: 'anna' }, message: 'Routine point sync ownerPersonId must match a backend or canonical local person id' },
    { name: 'a point id off the backend form', overrides: { routinePointId: 'brush' }, message: 'Routine point sync routinePointId must match backend RoutinePointId' },
    { name: 'an unknown photo key', overrides: { ownPhotoKey: 'https://example.org/p.jpg' }, message: 'Routine point sync photo key must be a known own-photo key' },
    { name: 'an op id that is no UUID', overrides: {}, opId: 'op-1', message: 'Routine point sync op id must be a UUID' },
  ] as const)('refuses $name', ({ overrides, message, ...rest }) => {
    // Just the op id row carries an `opId`; the other rows fall back to the valid shared one, so
    // that their own fault is the one reported.
    const opId = (rest as { opId?: string }).opId ?? common.opId;
    expect(() => buildRoutinePointCreateSyncOperation({ ...common, opId, point: point(overrides as Partial<RoutinePointSyncDraft>) })).toThrow(message);
  });

  // The rows cover the separate ways to be a known key. The first three match the named form, with
  // `%`, in another letter case and with the `fixture.` prefix. The 43 letters match neither
  // pattern and pass through the blob id check. Null skips the check and goes out as a removal.
  it.each([
    { key: 'photo%2F1', sent: 'photo%2F1' },
    { key: 'PHOTO_Walk%20x', sent: 'PHOTO_Walk%20x' },
    { key: 'Fixture.Photo/1', sent: 'Fixture.Photo/1' },
    { key: 'A'.repeat(43), sent: 'A'.repeat(43) },
    { key: null, sent: null },
  ])('sends the known photo key $key', ({ key, sent }) => {
    const op = create({ ownPhotoKey: key });
    expect(op.changedFields.at(-1)).toBe('photo_key');
    expect(op.changedFieldValues?.photo_key).toBe(sent);
  });

  it('refuses a device-local own photo as device-local, not as unknown, and names no photo without a key', () => {
    expect(() => create({ ownPhotoKey: 'own-photo:file:///data/p.jpg' })).toThrow(DeviceLocalPhotoSyncRejectedError);
    expect(create().changedFields).not.toContain('photo_key');
  });
});

describe('buildRoutinePointUpdateSyncOperation', () => {
  const update = (changes: Partial<RoutinePointSyncDraft>) => buildRoutinePointUpdateSyncOperation({ ...common, routinePointId: 'rpt_brush', changes });

  // A set of changes may hold a direction without its minutes, so the countdown rule of a create
  // is not applied. The update also has its own field order, with `order_key` ahead of the
  // reminder and `locked_mutation_kinds` after it.
  it('sends the members present in their order and checks neither owner, order key nor countdown', () => {
    const op = update({ ownPhotoKey: null, symbolReference: { packId: 'p', symbolId: 's' }, lockedMutationKinds: [], timerDirection: 'countdown', orderKey: 'UPPER', ownerPersonId: 'anna', titleKey: 't' });
    expect(op.changedFields).toEqual(['owner_person_id', 'title', 'order_key', 'reminder_options', 'locked_mutation_kinds', 'symbol_pack_id', 'symbol_id', 'photo_key']);
    expect(op.changedFieldValues).toMatchObject({ order_key: 'UPPER', reminder_options: { timerDirection: 'countdown' }, photo_key: null });
  });

  // `canUserCheckOff` belongs to the draft but has no field in an update, so changes holding
  // nothing else count as empty. `picture1` fails because a named key must begin with `photo`,
  // after an optional `fixture.`.
  it.each([
    { name: 'no member it reads', changes: { canUserCheckOff: true }, message: 'Routine point update requires at least one changed field' },
    { name: 'a one-digit hour', changes: { startTime: '9:30' }, message: 'Routine point sync wall time must be HH:mm' },
    { name: 'an unknown photo key', changes: { ownPhotoKey: 'picture1' }, message: 'Routine point sync photo key must be a known own-photo key' },
  ])('refuses $name', ({ changes, message }) => {
    expect(() => update(changes)).toThrow(message);
  });
});

describe('the single-field routine point builders', () => {
  it.each([
    { name: 'check-off', op: () => buildRoutinePointCheckOffSyncOperation({ ...common, routinePointId: 'rpt_brush', done: true, occurrenceDay: '2026-03-01' }), opType: 'state_event', values: { done: true, occurrence_day: '2026-03-01' } },
    { name: 'delete', op: () => buildRoutinePointDeleteSyncOperation({ ...common, routinePointId: 'rpt_brush' }), opType: 'delete', values: { deleted_hlc: HLC } },
    { name: 'gallery photo', op: () => buildRoutinePointGalleryPhotoSyncOperation({ ...common, routinePointId: 'rpt_brush', ownPhotoKey: 'photo%2F1' }), opType: 'update', values: { photo_key: 'photo%2F1' } },
    { name: 'gallery photo removed', op: () => buildRoutinePointGalleryPhotoSyncOperation({ ...common, routinePointId: 'rpt_brush', ownPhotoKey: null }), opType: 'update', values: { photo_key: null } },
    { name: 'reorder', op: () => buildRoutinePointReorderSyncOperation({ ...common, routinePointId: 'rpt_brush', orderKey: 'b1.c:d-e' }), opType: 'update', values: { order_key: 'b1.c:d-e' } },
    { name: 'auto display', op: () => buildRoutinePointAutoDisplaySyncOperation({ ...common, routinePointId: 'rpt_brush', showOnMinDag: false }), opType: 'update', values: { show_on_min_dag: false } },
  ] as const)('$name sends exactly its fields', ({ op, opType, values }) => {
    const built = op();
    // The keys of `values` serve as the expected field list too, so the members in a row must be
    // written in wire order: `done` before `occurrence_day`.
    expect(built).toMatchObject({ entityId: 'rpt_brush', opType, changedFields: Object.keys(values) });
    expect(built.changedFieldValues).toEqual(values);
  });

  // `rpt_B` breaks the id form twice, by its capital and by having one character after the prefix
  // where two are the minimum.
  it.each([
    { name: 'a check-off day off the date shape', op: () => buildRoutinePointCheckOffSyncOperation({ ...common, routinePointId: 'rpt_brush', done: true, occurrenceDay: '1 mars' }), message: 'Routine point check-off occurrenceDay must be YYYY-MM-DD' },
    { name: 'a reorder to an upper-case key', op: () => buildRoutinePointReorderSyncOperation({ ...common, routinePointId: 'rpt_brush', orderKey: 'B1' }), message: 'Routine point sync orderKey must be a stable string order key' },
    { name: 'a gallery photo of an unknown key', op: () => buildRoutinePointGalleryPhotoSyncOperation({ ...common, routinePointId: 'rpt_brush', ownPhotoKey: 'x.jpg' }), message: 'Routine point sync photo key must be a known own-photo key' },
    { name: 'an auto display of a bad id', op: () => buildRoutinePointAutoDisplaySyncOperation({ ...common, routinePointId: 'rpt_B', showOnMinDag: true }), message: 'Routine point sync routinePointId must match backend RoutinePointId' },
  ])('refuses $name', ({ op, message }) => {
    expect(op).toThrow(message);
  });
});
