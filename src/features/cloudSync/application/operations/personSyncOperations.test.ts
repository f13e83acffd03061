/*
 * Builds sync operations for settings changes, bare profile changes and family members, and
 * compares them with expected wire values. The cases start from shared valid inputs and override
 * what they are about. Because the change time is fixed, the expected clock is known in advance
 * and can be looked for in the operation, its field versions and the deletion mark. Refusals are
 * told apart by message text, which also shows whether the profile or the member label was used.
 */
import { describe, expect, it } from 'vitest';
import { testOpId } from '../../../../test-support/sync/cloudSyncFixtures';
import {
  buildMemberCrudSyncOperation,
  buildMemberUpsertSyncOperation,
  buildPersonProfileChangeSyncOperation,
  buildPersonProfileSettingsChangeSyncOperation,
  memberUpsertSyncFields,
  personProfileSettingsSyncFields,
  type PersonProfileSettingsChangeInput,
} from './personSyncOperations';

/**
 * Exactly 64 characters must follow `person_`; a case below drops one and is refused. The same 64
 * characters return in the expected settings entity id.
 */
const localPerson = `person_${'a'.repeat(64)}`;
const NOW = '2026-03-01T10:00:00.000Z';
/**
 * With no previous clock the counter starts at 0, so the clock is the change time, `-0-` and the
 * device id.
 */
const HLC = `${NOW}-0-dev_phone1`;

/**
 * Overrides are spread last and replace whole members: a given `displayLevel` or `actor` takes the
 * place of the default object and is not merged into it.
 */
const input = (overrides: Partial<PersonProfileSettingsChangeInput> = {}): PersonProfileSettingsChangeInput => ({
  opId: testOpId(1),
  deviceId: 'dev_phone1',
  now: NOW,
  personId: localPerson,
  displayLevel: { level: 'enkel' },
  adaptations: ['large_text'],
  actor: { actorId: 'pri_anna', actorRole: 'bruker' },
  ...overrides,
});

describe('buildPersonProfileSettingsChangeSyncOperation', () => {
  it('is one update of the person settings entity with the seven fields, each at the clock of the change', () => {
    const op = buildPersonProfileSettingsChangeSyncOperation(input());
    // Compares the whole operation, so an extra field with a value fails here. No base sequence
    // was given, hence the expected 0.
    expect(op).toEqual({
      opId: testOpId(1),
      deviceId: 'dev_phone1',
      actorId: 'pri_anna',
      actorRole: 'bruker',
      entityType: 'profile_settings',
      entityId: `pset_${'a'.repeat(64)}`,
      opType: 'update',
      hlc: HLC,
      baseServerSeqSeen: 0,
      changedFields: [...personProfileSettingsSyncFields],
      changedFieldVersions: Object.fromEntries(personProfileSettingsSyncFields.map((field) => [field, HLC])),
      changedFieldValues: {
        owner_person_id: localPerson,
        profile_id: 'enkel',
        display_density: 'enkel',
        vis_stotte: 'off',
        representation_default: 'symbol_skrift',
        axis_c_adaptations: ['large_text'],
        support_controlled: false,
      },
    });
    // Spelled out because the comparison above reads its expected list from the exported constant:
    // reordering the constant and the builder together would still pass there, but not here.
    expect(op.changedFields).toEqual(['owner_person_id', 'profile_id', 'display_density', 'vis_stotte', 'representation_default', 'axis_c_adaptations', 'support_controlled']);
  });

  // The `enkel` row with `visStotte: 'on'` shows that the support view is dropped below the full
  // level. At full, a missing value, null and `off` all become `off`; `on` alone stays on.
  it.each([
    { level: { level: 'bilde' }, expected: { profile_id: 'bilde', display_density: 'bilder', representation_default: 'foto', vis_stotte: 'off' } },
    { level: { level: 'enkel', visStotte: 'on' }, expected: { profile_id: 'enkel', vis_stotte: 'off' } },
    { level: { level: 'full' }, expected: { profile_id: 'full', display_density: 'detaljert', representation_default: 'skrift', vis_stotte: 'off' } },
    { level: { level: 'full', visStotte: null }, expected: { vis_stotte: 'off' } },
    { level: { level: 'full', visStotte: 'on' }, expected: { vis_stotte: 'on' } },
    { level: { level: 'full', visStotte: 'off' }, expected: { vis_stotte: 'off' } },
  ] as const)('takes the values of the level $level', ({ level, expected }) => {
    // A partial match, so each row lists just the values it is about.
    expect(buildPersonProfileSettingsChangeSyncOperation(input({ displayLevel: level })).changedFieldValues).toMatchObject(expected);
  });

  // The prefix up to the first underscore is swapped for `pset_` and the rest is kept whole:
  // `per_anna_2` gives `pset_anna_2`, with its inner underscore intact.
  it.each([
    { personId: localPerson, entityId: `pset_${'a'.repeat(64)}` },
    { personId: 'per_anna_2', entityId: 'pset_anna_2' },
  ])('names the entity of $personId after its identity suffix', ({ personId, entityId }) => {
    const op = buildPersonProfileSettingsChangeSyncOperation(input({ personId }));
    expect(op.entityId).toBe(entityId);
    expect(op.changedFieldValues?.owner_person_id).toBe(personId);
  });

  it('copies and freezes the adaptations, and takes a given base sequence', () => {
    const adaptations = ['calm', 'read_aloud'];
    const op = buildPersonProfileSettingsChangeSyncOperation(input({ adaptations, baseServerSeqSeen: 7 }));
    // Changes the caller's array after the build. Had the builder kept a reference, the new entry
    // would show up in the operation; had it frozen the caller's array instead of a copy, this
    // push would throw.
    adaptations.push('high_contrast');
    expect(op.changedFieldValues?.axis_c_adaptations).toEqual(['calm', 'read_aloud']);
    expect(Object.isFrozen(op.changedFieldValues?.axis_c_adaptations)).toBe(true);
    expect(op.baseServerSeqSeen).toBe(7);
  });

  it('writes the default local actor when given none', () => {
    // Rest destructuring leaves the `actor` key out altogether, which differs from passing it as
    // undefined.
    const { actor: _actor, ...withoutActor } = input();
    expect(buildPersonProfileSettingsChangeSyncOperation(withoutActor)).toMatchObject({ actorId: 'pri_local_user', actorRole: 'bruker' });
  });

  // Every row spoils one value of an otherwise valid input, so the message names the check that
  // fired. The last message carries no `Profile` label because it comes from the clock's creation,
  // which cannot read `yesterday` as an instant.
  it.each([
    { name: 'an op id that is no UUID', overrides: { opId: 'op-1' }, message: 'Profile sync op id must be a UUID' },
    { name: 'a device id of another form', overrides: { deviceId: 'device_1' }, message: 'Profile sync deviceId must match backend DeviceId' },
    { name: 'a local person id one digit short', overrides: { personId: `person_${'a'.repeat(63)}` }, message: 'Profile sync personId must match a backend or canonical local person id' },
    { name: 'an actor id that begins with principal_', overrides: { actor: { actorId: 'principal_anna', actorRole: 'bruker' } }, message: 'Profile sync actorId must match backend actor id shape' },
    { name: 'a change time that does not parse', overrides: { now: 'yesterday' }, message: 'Invalid HLC wall time: yesterday' },
  ] as const)('refuses $name', ({ overrides, message }) => {
    expect(() => buildPersonProfileSettingsChangeSyncOperation(input(overrides))).toThrow(message);
  });
});

/**
 * Carries no actor, previous clock or base sequence, so the cases below run on the defaults unless
 * they add their own.
 */
const common = { opId: testOpId(2), deviceId: 'dev_phone1', now: NOW };
const member = { personId: 'per_ola', displayName: 'Ola', profile: 'full', colorHex: '#336699' } as const;

describe('buildPersonProfileChangeSyncOperation', () => {
  it('changes the profile of the person entity alone, at the clock', () => {
    // Objects match partially here, but an array must match in full, so `changedFields` is what
    // proves that no second field is sent.
    expect(buildPersonProfileChangeSyncOperation({ ...common, personId: 'per_anna', profile: 'bilde' })).toMatchObject({
      entityType: 'person',
      entityId: 'per_anna',
      opType: 'update',
      changedFields: ['profile_id'],
      changedFieldVersions: { profile_id: HLC },
      changedFieldValues: { profile_id: 'bilde' },
    });
  });

  it('refuses a person id of neither form', () => {
    expect(() => buildPersonProfileChangeSyncOperation({ ...common, personId: 'anna', profile: 'bilde' })).toThrow('Profile sync personId must match a backend or canonical local person id');
  });
});

describe('member operations', () => {
  it('sends a new or changed member as an update that is never the primary user', () => {
    const op = buildMemberUpsertSyncOperation({ ...common, member });
    expect(op).toMatchObject({ entityType: 'person', entityId: 'per_ola', opType: 'update', changedFields: [...memberUpsertSyncFields] });
    // An exact comparison: `displayName` and `colorHex` travel under their wire names, and the
    // person id stays out of the values because it is already the entity id.
    expect(op.changedFieldValues).toEqual({ person_kind: 'family_member', display_label: 'Ola', profile_id: 'full', color_hex: '#336699', is_primary_user: false });
  });

  // Two different kinds lead to a delete because the builder compares with `upsert_member` alone
  // and treats the rest as removals. A new kind would therefore delete too, until it gets a branch
  // of its own.
  it.each([
    { kind: 'upsert_member', command: { kind: 'upsert_member', member }, opType: 'update', changedFields: [...memberUpsertSyncFields] },
    { kind: 'remove_member', command: { kind: 'remove_member', personId: 'per_ola' }, opType: 'delete', changedFields: ['deleted_hlc'] },
    { kind: 'archive_member', command: { kind: 'archive_member', personId: 'per_ola' }, opType: 'delete', changedFields: ['deleted_hlc'] },
  ] as const)('turns a $kind command into a $opType', ({ command, opType, changedFields }) => {
    const op = buildMemberCrudSyncOperation({ ...common, command });
    expect(op).toMatchObject({ entityId: 'per_ola', opType, changedFields });
    // The deletion mark must equal the operation's own clock, which the delete builder receives
    // through its `fields` callback. The upsert row has no such field and is skipped.
    if (opType === 'delete') expect(op.changedFieldValues).toEqual({ deleted_hlc: op.hlc });
  });

  it('passes the previous clock, base sequence and actor on to the builder it chooses', () => {
    // Two hours ahead of the change time, as after a wall clock that ran backwards. The next clock
    // keeps 12:00 and raises the counter from 2 to 3, and the deletion mark follows it.
    const previousHlc = `2026-03-01T12:00:00.000Z-2-dev_phone1`;
    const op = buildMemberCrudSyncOperation({ ...common, previousHlc, baseServerSeqSeen: 4, actor: { actorId: 'pri_anna', actorRole: 'bruker' }, command: { kind: 'remove_member', personId: 'per_ola' } });
    expect(op).toMatchObject({ hlc: '2026-03-01T12:00:00.000Z-3-dev_phone1', baseServerSeqSeen: 4, actorId: 'pri_anna', changedFieldValues: { deleted_hlc: '2026-03-01T12:00:00.000Z-3-dev_phone1' } });
  });

  // The builds are wrapped in functions so that they throw inside the expectation, not while the
  // table is being made.
  it.each([
    { name: 'an upsert', build: () => buildMemberCrudSyncOperation({ ...common, command: { kind: 'upsert_member', member: { ...member, personId: 'ola' } } }) },
    { name: 'a delete', build: () => buildMemberCrudSyncOperation({ ...common, command: { kind: 'remove_member', personId: `person_${'f'.repeat(63)}` } }) },
  ])('refuses $name of a person id of neither form', ({ build }) => {
    expect(build).toThrow('Member sync personId must match a backend or canonical local person id');
  });
});
