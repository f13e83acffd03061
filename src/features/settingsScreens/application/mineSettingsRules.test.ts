/*
 * Table-driven checks of the rules behind the personal settings screen: which person a route
 * edits, which blocks show, and whether a write may go ahead. The route and visibility checks pass
 * plain input to pure functions, while the write check gets its ports as mocks so a case can see
 * which authority was asked. The capture checks run against context stores shared by the whole
 * file, so the published home context is withdrawn after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { personalContext } from '../../../test-support/home/authorizedHomeFixtures';
import type { HomeMutationActionAuthority } from '../../../core/homeContext/homeMutationActionAuthority';
import type { ProtectedSessionAccess } from '../../settings';
import {
  captureMineSettingsAuthority,
  createAuthorizeMineMutation,
  mineSettingsVisibility,
  resolveSettingsPersonRouteContext,
  type MineSettingsAuthority,
  type SettingsPersonRouteInput,
} from './mineSettingsRules';
import { createHomeContextServices } from '../../../core/homeContext/homeContextServices';

/**
 * Shared by the capture cases below. They publish only to authorizedHome, so the local user is
 * never varied here and the home actor alone decides the outcome.
 */
const { authorizedHome, localContext } = createHomeContextServices();

/**
 * A ready route on which per_a is active and nothing is requested. A case that requests someone
 * must also set candidatePersonId: with per_b requested and the candidate left at per_a, the
 * request would not match and would be refused for that reason instead.
 */
const base: SettingsPersonRouteInput = {
  ready: true,
  currentActivePersonId: 'per_a',
  requestedPersonId: null,
  candidatePersonId: 'per_a',
  localFamilyAdmin: false,
  verifiedSupportWorkspace: false,
};

describe('resolveSettingsPersonRouteContext', () => {
  // A refused target falls back to the active person, not the requested one: per_b requested but
  // per_c resolved gives per_a, even for a verified supporter. supportIsEditing comes from the two
  // role flags alone, so it stays true in the refused and not-ready cases.
  it.each([
    { name: 'nothing requested, own person', input: {}, expected: { personId: 'per_a', targetAuthorized: true, supportIsEditing: false } },
    {
      name: 'another person requested without support',
      input: { requestedPersonId: 'per_b', candidatePersonId: 'per_b' },
      expected: { personId: 'per_a', targetAuthorized: false, supportIsEditing: false },
    },
    {
      name: 'another person requested by a family admin',
      input: { requestedPersonId: 'per_b', candidatePersonId: 'per_b', localFamilyAdmin: true },
      expected: { personId: 'per_b', targetAuthorized: true, supportIsEditing: true },
    },
    {
      name: 'the route resolved to another person than requested, in a verified support workspace',
      input: { requestedPersonId: 'per_b', candidatePersonId: 'per_c', verifiedSupportWorkspace: true },
      expected: { personId: 'per_a', targetAuthorized: false, supportIsEditing: true },
    },
    {
      name: 'a supporter on the own person edits that person',
      input: { requestedPersonId: 'per_a', candidatePersonId: 'per_a', verifiedSupportWorkspace: true },
      expected: { personId: 'per_a', targetAuthorized: true, supportIsEditing: true },
    },
    {
      name: 'not ready',
      input: { ready: false, verifiedSupportWorkspace: true },
      expected: { personId: '__loading__', targetAuthorized: false, supportIsEditing: true },
    },
    {
      name: 'no active person yet',
      input: { currentActivePersonId: null },
      expected: { personId: '__loading__', targetAuthorized: false, supportIsEditing: false },
    },
  ])('$name', ({ input, expected }) => {
    // The case is spread last so its fields win over the base, including an explicit null such as
    // currentActivePersonId.
    expect(resolveSettingsPersonRouteContext({ ...base, ...input })).toEqual(expected);
  });
});

describe('mineSettingsVisibility', () => {
  // The arguments are seven booleans in field order, so swapping two of them still compiles and
  // silently changes what a case expects.
  const row = (profile: boolean, assistedAppearance: boolean, calendarConnections: boolean, colorTheme: boolean, minDay: boolean, readAloud: boolean, language: boolean) => ({
    profile,
    assistedAppearance,
    calendarConnections,
    colorTheme,
    minDay,
    readAloud,
    language,
  });
  // With support editing, the level decides only minDay: bilde and enkel show the profile alone,
  // full adds the day view. Without support, enkel still keeps calendar connections and the colour
  // theme.
  it.each([
    { profile: 'bilde', support: false, expected: row(true, true, true, true, false, true, true) },
    { profile: 'enkel', support: false, expected: row(false, false, true, true, false, false, false) },
    { profile: 'full', support: false, expected: row(true, true, true, true, true, true, true) },
    { profile: 'bilde', support: true, expected: row(true, false, false, false, false, false, false) },
    { profile: 'enkel', support: true, expected: row(true, false, false, false, false, false, false) },
    { profile: 'full', support: true, expected: row(true, false, false, false, true, false, false) },
  ] as const)('$profile, support editing $support', ({ profile, support, expected }) => {
    expect(mineSettingsVisibility(profile, support)).toEqual(expected);
  });
});

/**
 * The check only compares the authority with null, so an empty object is enough to stand for a
 * granted one.
 */
const token = Object.freeze({}) as HomeMutationActionAuthority;
/**
 * Both fields matter: the session is asked only when the kind is authorized and the basis is
 * protected_code. Anything else falls through to the comparison of persons.
 */
const PROTECTED_SESSION_ACCESS_AUTHORIZED: ProtectedSessionAccess = { kind: 'authorized', basis: 'protected_code' };
const PROTECTED_SESSION_ACCESS_DENIED: ProtectedSessionAccess = { kind: 'denied' };

/**
 * Builds the check with defaults under which a write passes: per_a editing per_a, a current
 * authority, no open session, and both authorizers granting. Each case then overrides just what
 * should cause its outcome.
 */
function authorizer(options: {
  authority?: MineSettingsAuthority | null;
  access?: ProtectedSessionAccess;
  sessionAuthorizes?: boolean;
  homeAction?: HomeMutationActionAuthority | null;
}) {
  const authorizeProtectedSessionAction = vi.fn(() => options.sessionAuthorizes ?? true);
  // Compared with undefined rather than defaulted with ??, because null is a meaningful answer
  // here: it is how the home refuses. The authority option below follows the same rule.
  const authorizeHomeMutationAction = vi.fn(async () => (options.homeAction === undefined ? token : options.homeAction));
  const authorize = createAuthorizeMineMutation({
    readAuthority: () => (options.authority === undefined ? { personId: 'per_a', currentActivePersonId: 'per_a', isCurrent: () => true } : options.authority),
    readAccess: () => options.access ?? PROTECTED_SESSION_ACCESS_DENIED,
    authorizeProtectedSessionAction,
    authorizeHomeMutationAction,
  });
  return { authorize, authorizeProtectedSessionAction, authorizeHomeMutationAction };
}

/**
 * The edited person differs from the active one, which is what takes a write without a session
 * past the own-person shortcut to the home action authority.
 */
const forOther: MineSettingsAuthority = { personId: 'per_b', currentActivePersonId: 'per_a', isCurrent: () => true };

describe('createAuthorizeMineMutation', () => {
  // The cases follow the order of the checks. The lapsed session case keeps the default own
  // person, so it also shows that an open session must authorize even a person's own write.
  it.each([
    { name: 'no settings authority', options: { authority: null }, message: 'Mine settings authority is unavailable' },
    {
      name: 'the authority is no longer current',
      options: { authority: { personId: 'per_a', currentActivePersonId: 'per_a', isCurrent: () => false } },
      message: 'Mine settings authority is unavailable',
    },
    {
      name: 'the protected session lapsed',
      options: { access: PROTECTED_SESSION_ACCESS_AUTHORIZED, sessionAuthorizes: false },
      message: 'Protected settings capability expired',
    },
    { name: "a supporter's write for another person without action authority", options: { authority: forOther, homeAction: null }, message: 'Mine settings action for another person was refused' },
  ])('refuses: $name', async ({ options, message }) => {
    // The check is an async function, so a refusal arrives as a rejected promise and never as a
    // synchronous throw.
    await expect(authorizer(options).authorize()).rejects.toThrow(message);
  });

  it('asks the open session for the edited person under the settings scene', async () => {
    const { authorize, authorizeProtectedSessionAction, authorizeHomeMutationAction } = authorizer({ authority: forOther, access: PROTECTED_SESSION_ACCESS_AUTHORIZED });
    await expect(authorize()).resolves.toBeUndefined();
    // The session is asked about per_b, the edited person, not the active per_a. Its yes ends the
    // check, which is why the home action is not asked even though another person is edited.
    expect(authorizeProtectedSessionAction).toHaveBeenCalledWith({ scene: 'settings_root', personId: 'per_b' });
    expect(authorizeHomeMutationAction).not.toHaveBeenCalled();
  });

  it("lets a person's own write go ahead without a session and asks nothing", async () => {
    // With no session and per_a equal to per_a, the check returns before it reaches either
    // authorizer.
    const { authorize, authorizeProtectedSessionAction, authorizeHomeMutationAction } = authorizer({});
    await expect(authorize()).resolves.toBeUndefined();
    expect(authorizeProtectedSessionAction).not.toHaveBeenCalled();
    expect(authorizeHomeMutationAction).not.toHaveBeenCalled();
  });

  it('without a session, a write for another person needs the home action authority for that person', async () => {
    const { authorize, authorizeHomeMutationAction } = authorizer({ authority: forOther });
    await expect(authorize()).resolves.toBeUndefined();
    expect(authorizeHomeMutationAction).toHaveBeenCalledWith({ purpose: 'manage_members', targetPersonId: 'per_b' });
  });

  it('refuses when the actor changed while the action authority was asked for', async () => {
    // The call runs synchronously up to its await on the home action, so the first isCurrent sees
    // true. The flag flips before the promise is awaited, so the second isCurrent, after the
    // granted action, sees false and refuses.
    let current = true;
    const { authorize } = authorizer({ authority: { ...forOther, isCurrent: () => current } });
    const pending = authorize();
    current = false;
    await expect(pending).rejects.toThrow('Mine settings authority is unavailable');
  });
});

describe('captureMineSettingsAuthority', () => {
  afterEach(() => {
    // The store outlives a single case, and a context left published would still be there for
    // whatever runs next.
    authorizedHome.publishActiveAuthorizedHomeContext(null);
  });

  // The cases starting from null exercise the fallback for a device without a home actor: it is
  // current only while the actor fingerprint is null, so publishing a context afterwards ends it.
  it.each([
    { name: 'the same actor stays published', before: personalContext(), after: personalContext(), expected: true },
    { name: 'the actor session moved on', before: personalContext(), after: personalContext({ actorSessionGeneration: '2' }), expected: false },
    { name: 'the authority was withdrawn', before: personalContext(), after: null, expected: false },
    { name: 'an authority appeared on a device that had none', before: null, after: personalContext(), expected: false },
    { name: 'none before and none after', before: null, after: null, expected: true },
  ])('is current exactly while nothing changed: $name', ({ before, after, expected }) => {
    // The order is the point: the authority captures the actor published at that moment, and
    // isCurrent compares it with whatever is published when it is called.
    authorizedHome.publishActiveAuthorizedHomeContext(before);
    const authority = captureMineSettingsAuthority(authorizedHome, localContext, 'per_b', 'per_a');
    authorizedHome.publishActiveAuthorizedHomeContext(after);
    expect(authority.isCurrent()).toBe(expected);
    // The two ids are kept as passed in, whether or not the authority is still current.
    expect(authority).toMatchObject({ personId: 'per_b', currentActivePersonId: 'per_a' });
  });
});
