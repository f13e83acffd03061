/*
 * Checks which fields the checklist item builders put in an operation, in what order, and which
 * input they refuse. Each test builds from one fixture item with a few members overridden and from
 * a fixed time and device, so the expected clock can be written out as a constant. Photo keys get
 * the closest attention: some are refused by the item's own rule, some as device-local, and the
 * rest must come through unchanged. The last group runs the narrower builders through shared
 * tables, where the expected values also give the expected field names.
 */
import { describe, expect, it } from 'vitest';
import { checklistItem, testDeviceId, testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import {
  buildChecklistItemCheckOffSyncOperation,
  buildChecklistItemCreateSyncOperation,
  buildChecklistItemDeleteSyncOperation,
  buildChecklistItemPhotoSyncOperation,
  checklistItemCreateSyncFields,
  type ChecklistItemSyncDraft,
} from './checklistItemSyncOperations';
import { isKnownRoutinePointPhotoKey } from './routinePointSyncOperations';
import { DeviceLocalPhotoSyncRejectedError } from './syncOperationEnvelope';

const NOW = '2026-03-01T10:00:00.000Z';
/**
 * The clock the operations should carry: the wall time, counter 0 and the device id, joined by
 * hyphens. It has to follow `NOW` and the device id, so it is derived from them.
 */
const HLC = `${NOW}-0-${testDeviceId}`;
const common = { opId: testOpId(4), deviceId: testDeviceId, now: NOW };
const item = (overrides: Partial<ChecklistItemSyncDraft> = {}): ChecklistItemSyncDraft => ({ ...checklistItem(), ...overrides });
/**
 * `opType` is left out entirely when not given, so the builder's own default is what gets tested.
 */
const upsert = (overrides: Partial<ChecklistItemSyncDraft> = {}, opType?: 'create' | 'update') =>
  buildChecklistItemCreateSyncOperation({ ...common, item: item(overrides), ...(opType === undefined ? {} : { opType }) });
const repeatRule = { frequency: 'weekly', timezone: 'Europe/Oslo', wallClockTime: '08:00' } as const;

describe('buildChecklistItemCreateSyncOperation', () => {
  it('sends the eight base fields with a null deadline, then symbol, photo and repetition when present', () => {
    expect(upsert().changedFields).toEqual([...checklistItemCreateSyncFields]);
    expect(upsert().changedFieldValues?.deadline_date).toBeNull();
    // Forty-three capital `A`s cannot match the named key pattern, so this key is accepted through
    // the blob id half of the rule.
    const op = upsert({ repeatRule, ownPhotoKey: 'A'.repeat(43), symbolReference: { packId: 'p', symbolId: 's' }, deadlineDayKey: '2026-03-02' });
    // Array equality makes the order part of the expectation: base fields first, then the optional
    // ones as the builder appends them.
    expect(op.changedFields).toEqual([...checklistItemCreateSyncFields, 'symbol_pack_id', 'symbol_id', 'photo_key', 'repeat_rule']);
    expect(op.changedFieldValues).toMatchObject({ deadline_date: '2026-03-02', photo_key: 'A'.repeat(43), repeat_rule: repeatRule });
  });

  it.each([
    { opType: undefined, expected: 'create' },
    { opType: 'update', expected: 'update' },
  ] as const)('with opType $opType is a $expected of the same fields', ({ opType, expected }) => {
    const op = upsert({}, opType);
    expect(op.opType).toBe(expected);
    expect(op.changedFields).toEqual([...checklistItemCreateSyncFields]);
  });

  // Null and absent are different messages: null clears the photo, while a missing member must
  // leave the field unnamed.
  it('sends a null photo when the photo was removed and names none without a photo member', () => {
    expect(upsert({ ownPhotoKey: null }).changedFieldValues).toMatchObject({ photo_key: null });
    expect(upsert().changedFields).not.toContain('photo_key');
  });

  // The first fails on `%`, the next two on capitals, and `picture` on having no known prefix. The
  // second column shows that a routine point accepts the first three, so the two rules cannot be
  // merged without changing one of them.
  it.each([
    { key: 'photo%2F1', routinePointPasses: true },
    { key: 'Photo_walk', routinePointPasses: true },
    { key: 'fixture.PHOTO', routinePointPasses: true },
    { key: 'picture', routinePointPasses: false },
  ])('refuses the photo key $key, stricter than a routine point', ({ key, routinePointPasses }) => {
    expect(() => upsert({ ownPhotoKey: key })).toThrow('Checklist item sync photo key must be a known own-photo key');
    expect(isKnownRoutinePointPhotoKey(key)).toBe(routinePointPasses);
  });

  // Both keys fit the named key pattern, so `assertPhotoKey` lets them through and the refusal
  // comes from a later step. Checking the error class keeps the two kinds of refusal apart.
  it.each(['own-photo:ph://asset/1', 'own-photo:file:///p.jpg'])('refuses the device-local key %s as device-local', (key) => {
    expect(() => upsert({ ownPhotoKey: key })).toThrow(DeviceLocalPhotoSyncRejectedError);
  });

  it.each(['A'.repeat(43), 'own-photo:web-local://p.nuvraenc', 'fixture.photo.walk', 'photo:1'])('sends the known key %s unchanged', (key) => {
    expect(upsert({ ownPhotoKey: key }).changedFieldValues?.photo_key).toBe(key);
  });

  // `keys` lacks the `chk_` prefix, and `per_` has a prefix with nothing after it.
  it.each([
    { name: 'an item id off the backend form', overrides: { checklistItemId: 'keys' }, message: 'Checklist item sync checklistItemId must match backend ChecklistItemId' },
    { name: 'an owner of neither person form', overrides: { ownerPersonId: 'per_' }, message: 'Checklist item sync ownerPersonId must match a backend or canonical local person id' },
  ])('refuses $name', ({ overrides, message }) => {
    expect(() => upsert(overrides)).toThrow(message);
  });
});

describe('the single-field checklist item builders', () => {
  // Each `op` is a function, so the operation is built inside its own test and a throw fails that
  // row alone.
  it.each([
    { name: 'check-off', op: () => buildChecklistItemCheckOffSyncOperation({ ...common, checklistItemId: 'chk_keys', done: true }), opType: 'state_event', values: { done: true } },
    { name: 'delete', op: () => buildChecklistItemDeleteSyncOperation({ ...common, checklistItemId: 'chk_keys' }), opType: 'delete', values: { deleted_hlc: HLC } },
    { name: 'photo', op: () => buildChecklistItemPhotoSyncOperation({ ...common, checklistItemId: 'chk_keys', ownPhotoKey: 'photo.keys' }), opType: 'update', values: { photo_key: 'photo.keys' } },
    { name: 'photo removed', op: () => buildChecklistItemPhotoSyncOperation({ ...common, checklistItemId: 'chk_keys', ownPhotoKey: null }), opType: 'update', values: { photo_key: null } },
  ] as const)('$name sends exactly its fields at the clock', ({ op, opType, values }) => {
    const built = op();
    expect(built).toMatchObject({ entityType: 'checklist_item', entityId: 'chk_keys', opType, changedFields: Object.keys(values) });
    expect(built.changedFieldValues).toEqual(values);
    // Every changed field must carry the operation's clock as its version, so the expected list
    // repeats `HLC` once per field.
    expect(Object.values(built.changedFieldVersions ?? {})).toEqual(Object.keys(values).map(() => HLC));
  });

  // `chk_K` fails on the capital and on its length. In the last row the item id is valid, so the
  // call gets past the builder's own check and it is the actor that is refused.
  it.each([
    { name: 'a photo of a key with %', op: () => buildChecklistItemPhotoSyncOperation({ ...common, checklistItemId: 'chk_keys', ownPhotoKey: 'photo%2F1' }), message: 'Checklist item sync photo key must be a known own-photo key' },
    { name: 'a check-off of a bad id', op: () => buildChecklistItemCheckOffSyncOperation({ ...common, checklistItemId: 'chk_K', done: true }), message: 'Checklist item sync checklistItemId must match backend ChecklistItemId' },
    { name: 'a delete without an actor of backend shape', op: () => buildChecklistItemDeleteSyncOperation({ ...common, checklistItemId: 'chk_keys', actor: { actorId: 'principal_x', actorRole: 'bruker' } }), message: 'Checklist item sync actorId must match backend actor id shape' },
  ])('refuses $name', ({ op, message }) => {
    expect(op).toThrow(message);
  });
});
