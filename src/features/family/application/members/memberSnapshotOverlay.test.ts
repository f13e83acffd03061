/*
 * Describes how stored members and waiting member commands are laid over a boot snapshot. Members
 * change or add persons, waiting deletes take persons out together with what they own, and the
 * Home a command belongs to decides whether it counts. The cases also hold the result to object
 * identity: when nothing differs, the snapshot passed in must come back itself, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import type { BootPerson, MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { applyStoredMembersToSnapshot } from './memberSnapshotOverlay';
import type { MemberCrudCommand, StoredMember } from './memberStoreState';

const person = (personId: string, extra: Partial<BootPerson> = {}): BootPerson => ({ personId, displayLabelKey: `person.${personId}.label`, role: 'bruker', profile: 'full', ...extra });
/**
 * The defaults differ from those of `person` in label, level and colour, so a plain
 * `member('per_a')` always has something to lay over. Cases about a single field override the
 * others until they match.
 */
const member = (personId: string, extra: Partial<StoredMember> = {}): StoredMember => ({
  personId, displayName: 'Ada', displayLabelKey: `familyCrud.member.${personId}.name`, birthdate: '', pronouns: '', profile: 'enkel', colorHex: '#1A7F64', isSupportPerson: false, ...extra,
});
/**
 * `homeId` is left out, not set to undefined, when none is given, so the command looks like one
 * queued without a Home.
 */
const deleteOf = (personId: string, homeId?: string): MemberCrudCommand => ({ commandId: `del_${personId}`, kind: 'delete_member', personId, queuedAt: 't', ...(homeId === undefined ? {} : { homeId }) });
const upsertOf = (stored: StoredMember, homeId?: string): MemberCrudCommand => ({ commandId: `up_${stored.personId}`, kind: 'upsert_member', personId: stored.personId, queuedAt: 't', ...(homeId === undefined ? {} : { homeId }), member: stored });
const owned = (ownerPersonId: string) => ({ ownerPersonId }) as never;

/**
 * `extra` is spread last, so a case can replace a whole list such as `persons`. By default `per_b`
 * owns one activity and the one routine point, which makes their removal visible in both lists.
 */
function snapshot(extra: Partial<MobileBootSnapshot> = {}): MobileBootSnapshot {
  return {
    schemaVersion: 1, source: 'local', profile: 'full', persons: [person('per_a'), person('per_b')], supportPersons: [],
    activities: [owned('per_a'), owned('per_b')], routinePoints: [owned('per_b')], checklistItems: [], ...extra,
  } as MobileBootSnapshot;
}
/**
 * `per_a` is the active person throughout, so the snapshot's own `profile` is expected to follow
 * that member.
 */
const overlay = (members: readonly StoredMember[], commands: readonly MemberCrudCommand[], given: MobileBootSnapshot, homeId: string | null = null, canSelectPerson: ((id: string) => boolean) | null = null) =>
  applyStoredMembersToSnapshot({ members, pendingCommands: commands, canSelectPerson }, given, 'per_a', homeId);

describe('applyStoredMembersToSnapshot', () => {
  it('gives back the very snapshot when nothing differs', () => {
    const given = snapshot();
    expect(overlay([], [], given)).toBe(given);
    // This member says what the snapshot already shows: the name equals the person's label, and
    // level and colour match. The overlay must see no difference although a stored member exists.
    const same = member('per_a', { displayName: 'person.per_a.label', profile: 'full', colorHex: '#F4732A' });
    const coloured = snapshot({ persons: [person('per_a', { colorHex: '#F4732A' })] });
    expect(overlay([same], [], coloured)).toBe(coloured);
  });

  it('lays a member over its person (an empty name shows the key, a person photo stays), adds members only the store holds, and takes the active profile', () => {
    const given = snapshot({ persons: [person('per_a', { ownPhotoKey: 'photo:a' }), person('per_b')] });
    const members = [member('per_a'), member('per_b', { displayName: '  ', ownPhotoKey: 'photo:b' }), member('per_c')];
    // Edits are waiting for `per_a` and `per_b`, which is what lets their stored level `enkel`
    // replace `full`. `per_c` has no command; it exists in the store alone, so its level comes
    // from there anyway.
    const result = overlay(members, members.slice(0, 2).map((stored) => upsertOf(stored)), given);
    expect(result.persons).toEqual([
      { ...person('per_a'), displayLabelKey: 'Ada', profile: 'enkel', colorHex: '#1A7F64', ownPhotoKey: 'photo:a' },
      { ...person('per_b'), displayLabelKey: 'familyCrud.member.per_b.name', profile: 'enkel', colorHex: '#1A7F64', ownPhotoKey: 'photo:b' },
      { personId: 'per_c', displayLabelKey: 'Ada', role: 'bruker', profile: 'enkel', colorHex: '#1A7F64' },
    ]);
    expect(result.profile).toBe('enkel');
  });

  // A name that was merely derived from the key must not count as typed, or the translated label
  // would be replaced by fixed text: `Me` with `person.me.label` keeps the key, while `Mormor` is
  // shown as written.
  it.each([
    { name: 'the name derived from the key at seeding', displayName: 'Me', label: 'person.me.label' },
    { name: 'an empty name', displayName: ' ', label: 'person.me.label' },
    { name: 'a typed name', displayName: 'Mormor', label: 'Mormor' },
  ])('$name labels the person $label', ({ displayName, label }) => {
    const seeded = member('per_a', { displayName, displayLabelKey: 'person.me.label', profile: 'full', colorHex: '#F4732A' });
    const given = snapshot({ persons: [person('per_a', { displayLabelKey: 'person.me.label', colorHex: '#F4732A' })] });
    const result = overlay([seeded], [], given);
    expect(result.persons[0]?.displayLabelKey).toBe(label);
    // Level and colour already match, so the label is the one possible difference; when it stays
    // the key, the same snapshot must come back.
    if (label === 'person.me.label') expect(result).toBe(given);
  });

  // The level a person chose in the settings is in the snapshot; the member's copy is the one seeded.
  it.each([
    { name: 'no edit waiting: the chosen level stays', commands: [] as 'upsert'[], homeId: null, profile: 'bilde' },
    { name: 'an edit of the member waiting for the sync', commands: ['upsert'] as const, homeId: null, profile: 'full' },
    { name: 'an edit waiting in another Home', commands: ['upsert'] as const, homeId: 'home_1', profile: 'bilde' },
  ])('$name: the person and the snapshot show $profile', ({ commands, homeId, profile }) => {
    // The stored copy says `full` and the snapshot `bilde`, so the level shown tells which of the
    // two won.
    const seeded = member('per_a', { displayName: 'person.per_a.label', profile: 'full', colorHex: '#F4732A' });
    const given = snapshot({ profile: 'bilde', persons: [person('per_a', { profile: 'bilde', colorHex: '#F4732A' })] });
    // The command is built without a Home. It therefore counts for a snapshot with `homeId` null,
    // but not for `home_1`, where the chosen `bilde` stays.
    const result = overlay([seeded], commands.map(() => upsertOf(seeded)), given, homeId);
    expect([result.persons[0]?.profile, result.profile]).toEqual([profile, profile]);
    if (profile === 'bilde') expect(result).toBe(given);
  });

  it('lays over only the members the authorized Home lets be selected', () => {
    const result = overlay([member('per_a'), member('per_c')], [], snapshot(), null, (personId) => personId === 'per_a');
    // `per_c` is not added because the predicate turns it down. `per_b` is turned down too but
    // stays, since the predicate limits which members are laid over and does not remove persons
    // the snapshot holds.
    expect(result.persons.map((entry) => [entry.personId, entry.displayLabelKey])).toEqual([['per_a', 'Ada'], ['per_b', 'person.per_b.label']]);
  });

  // A delete counts when its Home equals the snapshot's, or when both have none; a command without
  // a Home is not taken to mean every Home.
  it.each([
    { name: 'a delete without a Home, for a snapshot without one', commands: [deleteOf('per_b')], homeId: null, removed: true },
    { name: 'a delete of this Home', commands: [deleteOf('per_b', 'home_1')], homeId: 'home_1', removed: true },
    { name: 'a delete of another Home', commands: [deleteOf('per_b', 'home_2')], homeId: 'home_1', removed: false },
    { name: 'a delete without a Home, for a Home', commands: [deleteOf('per_b')], homeId: 'home_1', removed: false },
  ])('$name: removed $removed, with what the person owns', ({ commands, homeId, removed }) => {
    const result = overlay([], commands, snapshot(), homeId);
    expect(result.persons.map((entry) => entry.personId)).toEqual(removed ? ['per_a'] : ['per_a', 'per_b']);
    // One of the two activities belongs to `per_b`, so a removal leaves one, and the routine
    // points fall from one to none.
    expect(result.activities).toHaveLength(removed ? 1 : 2);
    expect(result.routinePoints).toHaveLength(removed ? 0 : 1);
  });

  it("keeps a deleted person who is in another Home of the workspace, drops only this Home's membership, and gives a store-only member a child membership", () => {
    // `per_b` belongs to two Homes, so a delete in `home_1` ends one membership and leaves the one
    // in `home_2`.
    const workspace = {
      viewerPersonId: 'per_a',
      memberships: [{ homeId: 'home_1', personId: 'per_a', role: 'adult' }, { homeId: 'home_1', personId: 'per_b', role: 'child' }, { homeId: 'home_2', personId: 'per_b', role: 'child' }],
      activityLinks: [{ activityId: 'act_1', participantPersonIds: ['per_b'] }],
    };
    const result = overlay([member('per_c')], [deleteOf('per_b', 'home_1')], snapshot({ familyWorkspace: workspace }), 'home_1');
    expect(result.persons.map((entry) => entry.personId)).toEqual(['per_a', 'per_b', 'per_c']);
    // Both activities stay because their owners are both still persons of the workspace; for the
    // same reason the link of `per_b` is expected unchanged below.
    expect(result.activities).toHaveLength(2);
    expect(result.familyWorkspace).toEqual({
      ...workspace,
      memberships: [{ homeId: 'home_1', personId: 'per_a', role: 'adult' }, { homeId: 'home_2', personId: 'per_b', role: 'child' }, { homeId: 'home_1', personId: 'per_c', role: 'child' }],
    });
  });

  it('takes a removed person out of the activity links, dropping a link left without participants', () => {
    // Here `per_b` has no membership outside `home_1`, so the delete removes the person
    // altogether. Link `x` keeps `per_a`, while `y` had `per_b` as its sole participant and goes.
    const workspace = { memberships: [{ homeId: 'home_1', personId: 'per_a' }, { homeId: 'home_1', personId: 'per_b' }], activityLinks: [{ activityId: 'x', participantPersonIds: ['per_a', 'per_b'] }, { activityId: 'y', participantPersonIds: ['per_b'] }] };
    const result = overlay([], [deleteOf('per_b', 'home_1')], snapshot({ familyWorkspace: workspace }), 'home_1');
    expect(result.familyWorkspace).toEqual({ memberships: [{ homeId: 'home_1', personId: 'per_a' }], activityLinks: [{ activityId: 'x', participantPersonIds: ['per_a'] }] });
  });
});
