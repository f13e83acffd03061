/*
 * Feeds plain values to the functions that turn a session, the protection switch and a family
 * snapshot into an access decision, an actor or a person id, and compares the answers. Nothing is
 * shared or changed between cases, so their order does not matter. Most tables start from a
 * refusing or incomplete input and vary it, which shows what is enough to open access and what
 * falls back.
 */
import { describe, expect, it } from 'vitest';
import type { NuvraProfileId } from '../../../../core/locale/profiles';
import {
  actorForProtectedSession,
  calendarConnectionActorForSession,
  isProtectedSessionUnlocked,
  PROTECTED_SESSION_ACCESS_AUTHORIZED,
  PROTECTED_SESSION_ACCESS_DENIED,
  resolveFamilySettingsEntry,
  resolvePrivacyDataExportAuthorization,
  resolvePrivacyDataExportPersonId,
  resolveProtectedSettingsAccess,
  resolveProtectedSettingsChildAccess,
} from './protectedSessionAccess';

/**
 * Takes loose fields on purpose, so a case can leave out the viewer, the device kind or the
 * memberships and test how an incomplete snapshot is read.
 */
const workspace = (fields: Record<string, unknown>) => ({ familyWorkspace: fields });
const adult = (personId: string) => ({ homeId: 'home-1', personId, role: 'adult' });

describe('the access record and its actor', () => {
  it.each([
    { access: PROTECTED_SESSION_ACCESS_AUTHORIZED, unlocked: true, actor: 'bruker_after_code' },
    { access: PROTECTED_SESSION_ACCESS_DENIED, unlocked: false, actor: 'bruker' },
  ])('$access.kind is unlocked $unlocked for $actor', ({ access, unlocked, actor }) => {
    expect(isProtectedSessionUnlocked(access)).toBe(unlocked);
    expect(actorForProtectedSession(access)).toBe(actor);
  });
});

describe('calendarConnectionActorForSession', () => {
  // In local mode the actor drops to `bruker` even when the session says `bruker_after_code`. In
  // the other rows the session's actor comes back unchanged: an unlocked value of '1' does not
  // raise `bruker`, and a missing one does not lower `bruker_after_code`.
  it.each([
    { backendMode: 'local', unlocked: '1', actor: 'bruker_after_code', expected: 'bruker' },
    { backendMode: 'rest', unlocked: undefined, actor: 'bruker_after_code', expected: 'bruker_after_code' },
    { backendMode: 'rest', unlocked: '1', actor: 'bruker', expected: 'bruker' },
    { backendMode: 'seeded', unlocked: 'true', actor: 'bruker', expected: 'bruker' },
  ] as const)('answers $expected in $backendMode mode for $actor with unlocked $unlocked', ({ backendMode, unlocked, actor, expected }) => {
    expect(calendarConnectionActorForSession(backendMode, unlocked, actor)).toBe(expected);
  });
});

describe('resolveProtectedSettingsAccess', () => {
  // An undefined switch counts as off. The device is a shared home in each row, so the switch
  // alone makes the difference.
  it.each([
    { enabled: undefined, expected: 'direct' },
    { enabled: false, expected: 'direct' },
    { enabled: true, expected: 'code_required' },
  ])('answers $expected with protection $enabled', ({ enabled, expected }) => {
    expect(resolveProtectedSettingsAccess(workspace({ deviceKind: 'shared_home' }), enabled)).toBe(expected);
  });
});

describe('resolveProtectedSettingsChildAccess', () => {
  // The refusing state: protection on, no session and no self-managed access on a protected route.
  // The first three rows each change one field, and each change alone opens the route.
  const base = {
    snapshot: null,
    profile: 'enkel' as NuvraProfileId,
    routeId: 'mobile.settings.sync',
    sessionAccessGranted: false,
    settingsProtectionEnabled: true,
    selfManagedAccess: false,
  };
  it.each([
    { name: 'a granted session', overrides: { sessionAccessGranted: true }, expected: { kind: 'available' } },
    { name: 'self-managed access without a session', overrides: { selfManagedAccess: true }, expected: { kind: 'available' } },
    { name: 'protection off', overrides: { settingsProtectionEnabled: false }, expected: { kind: 'available' } },
    { name: 'a protected route without a session', overrides: {}, expected: { kind: 'protected', targetRouteId: 'mobile.settings.root' } },
    { name: 'a route hidden for the profile', overrides: { profile: 'bilde' as NuvraProfileId, routeId: 'mobile.calendar.month' }, expected: { kind: 'hidden' } },
    { name: 'an open route', overrides: { routeId: 'mobile.day.min' }, expected: { kind: 'available' } },
  ])('answers $expected.kind for $name', ({ overrides, expected }) => {
    const input = { ...base, ...overrides };
    // Expects the requested route back in `routeId`, also when access is protected and
    // `targetRouteId` points to the settings root instead.
    expect(resolveProtectedSettingsChildAccess(input)).toMatchObject({ ...expected, routeId: input.routeId });
  });
});

describe('resolvePrivacyDataExportAuthorization', () => {
  // Either an unlocked session or protection switched off is enough for `protected`; `locked`
  // needs a closed session and protection on together.
  it.each([
    { unlocked: true, enabled: true, expected: 'protected' },
    { unlocked: false, enabled: false, expected: 'protected' },
    { unlocked: false, enabled: true, expected: 'locked' },
  ])('answers $expected when unlocked $unlocked and protection $enabled', ({ unlocked, enabled, expected }) => {
    expect(resolvePrivacyDataExportAuthorization({ snapshot: null, protectedSessionUnlocked: unlocked, settingsProtectionEnabled: enabled })).toBe(expected);
  });
});

describe('resolvePrivacyDataExportPersonId', () => {
  // The given person is the fallback. An empty viewer id counts as missing, so it must not come
  // back as the export's person.
  it.each([
    { name: 'no family workspace', snapshot: {}, expected: 'per_given' },
    { name: 'a workspace whose viewer is missing', snapshot: workspace({ memberships: [] }), expected: 'per_given' },
    { name: 'a workspace with an empty viewer', snapshot: workspace({ viewerPersonId: '' }), expected: 'per_given' },
    { name: 'a workspace with a viewer', snapshot: workspace({ viewerPersonId: 'per_viewer' }), expected: 'per_viewer' },
  ])('answers $expected for $name', ({ snapshot, expected }) => {
    expect(resolvePrivacyDataExportPersonId(snapshot, 'per_given')).toBe(expected);
  });
});

describe('resolveFamilySettingsEntry', () => {
  // An adult entry needs a viewer whose own membership is adult; another adult in the home does
  // not help. A shared home is decided before that, so an adult viewer does not turn it personal.
  // In the last row both the viewer and the membership's person are undefined, and two missing ids
  // must not count as a match.
  it.each([
    { name: 'no snapshot', snapshot: null, expected: 'help' },
    { name: 'no family workspace', snapshot: {}, expected: 'help' },
    { name: 'a workspace that is no record', snapshot: { familyWorkspace: 'x' }, expected: 'help' },
    { name: 'no device kind and an adult viewer', snapshot: workspace({ viewerPersonId: 'per_v', memberships: [adult('per_v')] }), expected: 'personal_adult' },
    { name: 'a personal device and an adult viewer', snapshot: workspace({ deviceKind: 'personal', viewerPersonId: 'per_v', memberships: [adult('per_v')] }), expected: 'personal_adult' },
    { name: 'a shared home, even with an adult viewer', snapshot: workspace({ deviceKind: 'shared_home', viewerPersonId: 'per_v', memberships: [adult('per_v')] }), expected: 'shared_home' },
    { name: 'a viewer who is a child', snapshot: workspace({ viewerPersonId: 'per_v', memberships: [{ personId: 'per_v', role: 'child' }] }), expected: 'help' },
    { name: 'an adult who is not the viewer', snapshot: workspace({ viewerPersonId: 'per_v', memberships: [adult('per_other')] }), expected: 'help' },
    { name: 'no viewer and an adult membership without a person', snapshot: workspace({ memberships: [{ role: 'adult' }] }), expected: 'help' },
  ])('answers $expected for $name', ({ snapshot, expected }) => {
    expect(resolveFamilySettingsEntry(snapshot)).toBe(expected);
  });
});
