/*
 * Checks the two lookups that turn a `returnTo` value into a result: one gives the session scene
 * or null, the other says whether the value is absent, known or unrecognised. Both run over the
 * same hand-written table of target and scene pairs, and over the same list of names that must not
 * match. The expected pairs are repeated here rather than derived from the implementation, so
 * changing a target's scene there fails until its row here changes too.
 */
import { describe, expect, it } from 'vitest';
import { protectedSessionSceneForReturnTo, resolveProtectedCodeReturnTo } from './protectedCodeReturnTargets';
import { isProtectedSessionScene, protectedSessionScenes } from './protectedSessionScenes';

// The whole table, written out: each row catches a target sent to the wrong scene or left out.
const SCENE_BY_TARGET: ReadonlyArray<readonly [string, string]> = [
  ['onboarding_mandatory', 'settings_root'],
  ['settings', 'settings_root'],
  ['settings_protection_enable', 'settings_root'],
  ['bilde_more', 'settings_root'],
  ['settings_mine', 'settings_root'],
  ['reminder_settings', 'settings_root'],
  ['settings_appearance', 'settings_root'],
  ['settings_dictation', 'settings_root'],
  ['settings_notifications', 'settings_root'],
  ['settings_profile_identity', 'settings_root'],
  ['settings_read_aloud', 'settings_root'],
  ['settings_sync', 'settings_sync'],
  ['settings_local_sync', 'settings_sync'],
  ['settings_device_calendars', 'settings_sync'],
  ['settings_calendar_picker', 'settings_sync'],
  ['settings_caldav', 'settings_sync'],
  ['settings_profile', 'settings_profile'],
  ['settings_language', 'settings_language'],
  ['settings_privacy', 'settings_privacy'],
  ['person_settings_access', 'family_admin'],
  ['family_members', 'family_admin'],
  ['family_member_editor', 'family_admin'],
  ['relationships_invite', 'family_admin'],
  ['home_shared', 'support_dashboard'],
  ['support_dashboard', 'support_dashboard'],
  ['viewer_switcher', 'support_dashboard'],
  ['checklists_editor', 'checklist_editor'],
  ['activity_editor', 'activity_editor'],
  ['routines_editor', 'routines_editor'],
  ['device_privacy_recovery', 'device_privacy_recovery'],
];

// Scene names that are no return target, near misses and inherited object keys.
const UNKNOWN_TARGETS = ['settings_root', 'checklist_editor', 'family_admin', 'Settings', 'settings ', '__proto__', 'constructor', 'toString'];

describe('protectedSessionSceneForReturnTo', () => {
  it.each(SCENE_BY_TARGET)('opens %s as %s', (target, scene) => {
    expect(protectedSessionSceneForReturnTo(target)).toBe(scene);
  });

  // Unlike the resolver below, this lookup does not unwrap lists: `['settings']` gives null here,
  // though the resolver reads it as the known target `settings`. Because the cases are not all
  // arrays, Vitest passes that list whole instead of spreading it into arguments.
  it.each([...UNKNOWN_TARGETS, '', undefined, null, 7, ['settings']])('opens nothing for %j', (value) => {
    expect(protectedSessionSceneForReturnTo(value)).toBeNull();
  });

  it('opens only scenes of the scene vocabulary, and every scene from some target', () => {
    // The set folds targets that share a scene, so the 30 rows leave 11 distinct scenes to
    // compare.
    const opened = new Set(SCENE_BY_TARGET.map(([target]) => protectedSessionSceneForReturnTo(target)));
    expect([...opened].every(isProtectedSessionScene)).toBe(true);
    // Sorting copies of both sides makes the comparison ignore order; a scene added to the
    // vocabulary without a target leading to it fails here.
    expect([...opened].sort()).toEqual([...protectedSessionScenes].sort());
  });
});

describe('resolveProtectedCodeReturnTo', () => {
  it.each(SCENE_BY_TARGET)('knows %s', (target) => {
    expect(resolveProtectedCodeReturnTo(target)).toEqual({ kind: 'known', returnTo: target });
  });

  // Only the first list element decides, with no fallback to later ones: `['nowhere', 'settings']`
  // stays unrecognised although `settings` is valid. An unrecognised text comes back unchanged in
  // `received`, so `'settings '` keeps its trailing space.
  it.each([
    { name: 'no parameter', value: undefined, expected: { kind: 'absent' } },
    { name: 'an empty text', value: '', expected: { kind: 'absent' } },
    { name: 'an empty list', value: [], expected: { kind: 'absent' } },
    { name: 'a list led by an empty text', value: ['', 'settings'], expected: { kind: 'absent' } },
    { name: 'a value that is no text', value: 12, expected: { kind: 'absent' } },
    { name: 'the first value of a list', value: ['settings_sync', 'settings'], expected: { kind: 'known', returnTo: 'settings_sync' } },
    { name: 'a list led by an unknown target', value: ['nowhere', 'settings'], expected: { kind: 'unrecognised', received: 'nowhere' } },
    ...UNKNOWN_TARGETS.map((value) => ({ name: JSON.stringify(value), value, expected: { kind: 'unrecognised', received: value } })),
  ])('answers $name', ({ value, expected }) => {
    expect(resolveProtectedCodeReturnTo(value)).toEqual(expected);
  });
});
