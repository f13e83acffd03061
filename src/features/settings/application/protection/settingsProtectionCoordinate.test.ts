/*
 * Checks how a settings-protection coordinate is parsed, compared and derived from an active
 * context, and how an authority is captured and later found stale. Tests that need a published
 * context share one store and one rising generation counter, so what one publishes stays visible
 * until the cleanup hook empties the store. Failures are caught and returned as values, which lets
 * one table hold passing and failing rows, with null standing for no error expected.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ActiveLocalContextChangedError, ActiveLocalContextStore, type ActiveLocalContext } from '../../../../core/homeContext/activeLocalContext';
import { HOME_ID, OTHER_HOME_ID, REALM_ID, matchingLocalContext } from '../../../../test-support/home/authorizedHomeFixtures';
import {
  assertSettingsProtectionAuthorityCurrent,
  captureSettingsProtectionAuthority,
  parseSettingsProtectionCoordinate,
  sameSettingsProtectionCoordinate,
  settingsProtectionCoordinateFromActiveContext,
  SettingsProtectionError,
  type SettingsProtectionAuthority,
} from './settingsProtectionCoordinate';

// The published local context the authorities are captured from.
const localContext = new ActiveLocalContextStore(() => undefined);

/**
 * Sixty-four characters is the length the parser accepts after the prefix; the 63-digit row below
 * is refused. Passing 'A' keeps that length, so only the letter case can be at fault.
 */
const hex = (digit: string) => digit.repeat(64);
const USER = `localuser_${hex('f')}`;
/**
 * Must be well formed as well as different: the switch row publishes a context of this user, and a
 * malformed id would throw the malformed fault before the two coordinates were compared.
 */
const OTHER_USER = `localuser_${hex('e')}`;
const OTHER_REALM = `realm_${hex('8')}`;
const coordinate = { homeId: HOME_ID, authorityRealmId: REALM_ID, localUserId: USER };

// Generations only move forward within the process; every publication takes a fresh one.
let generation = 0;

/** A context of `localUserId` in `homeId`, both references naming the same user and home. */
function contextOf(localUserId = USER, homeId = HOME_ID): ActiveLocalContext {
  // Functions rather than shared constants, so each reference is given an object of its own and
  // the consistency check has to compare ids, not object identity.
  const homeScopeKey = () => ({ homeId, authorityRealmId: REALM_ID });
  const ref = () => ({ localUserId, homeScopeKey: homeScopeKey() });
  // Raised before use, so the first context carries 1 and the numeric and string generations
  // agree.
  generation += 1;
  return matchingLocalContext({
    contextGeneration: generation,
    actorSessionGeneration: String(generation),
    localUserId,
    membershipRef: ref(),
    homeContextRef: { membershipRef: ref() },
    homeScopeKey: homeScopeKey(),
  });
}

/**
 * Publishes first, because capturing from an empty store returns null. The throw narrows the type
 * and stops a broken setup from passing as a result.
 */
function capturedFor(context: ActiveLocalContext): SettingsProtectionAuthority {
  localContext.publishActiveLocalContext(context);
  const authority = captureSettingsProtectionAuthority(localContext);
  if (authority === null) throw new Error('expected an authority');
  return authority;
}

/**
 * Returns whatever was thrown, or null when the call completes; the call's own result is
 * discarded.
 */
function failureOf(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return null;
}

// The order of checks matters in several tables: each bad row breaks one condition, so the
// expected path or error shows which check refused it.
describe('settingsProtectionCoordinate', () => {
  afterEach(() => {
    localContext.publishActiveLocalContext(null);
  });

  // A null path marks the valid row; a value that is not a record fails at the root. The swapped
  // rows show that each slot has its own grammar: a realm id is valid, yet refused as a home id.
  it.each([
    { name: 'the three ids', raw: coordinate, path: null },
    { name: 'not a record', raw: 'home', path: '$' },
    { name: 'an array', raw: [HOME_ID, REALM_ID, USER], path: '$' },
    { name: 'null', raw: null, path: '$' },
    { name: 'a missing homeId', raw: { authorityRealmId: REALM_ID, localUserId: USER }, path: '$.homeId' },
    { name: 'a missing authorityRealmId', raw: { homeId: HOME_ID, localUserId: USER }, path: '$.authorityRealmId' },
    { name: 'a missing localUserId', raw: { homeId: HOME_ID, authorityRealmId: REALM_ID }, path: '$.localUserId' },
    { name: 'an extra key', raw: { ...coordinate, personId: 'x' }, path: '$.personId' },
    { name: 'a home id with upper-case hex', raw: { ...coordinate, homeId: `home_${hex('A')}` }, path: '$.homeId' },
    { name: 'a home id of 63 digits', raw: { ...coordinate, homeId: `home_${'1'.repeat(63)}` }, path: '$.homeId' },
    { name: 'a realm id in the home slot', raw: { ...coordinate, homeId: REALM_ID }, path: '$.homeId' },
    { name: 'a home id in the realm slot', raw: { ...coordinate, authorityRealmId: HOME_ID }, path: '$.authorityRealmId' },
    { name: 'a realm id with a trailing newline', raw: { ...coordinate, authorityRealmId: `${REALM_ID}\n` }, path: '$.authorityRealmId' },
    { name: 'a local user id without its prefix', raw: { ...coordinate, localUserId: hex('f') }, path: '$.localUserId' },
    { name: 'a local user id that is a number', raw: { ...coordinate, localUserId: 7 }, path: '$.localUserId' },
  ])('parses coordinates strictly: $name', ({ raw, path }) => {
    if (path === null) {
      const parsed = parseSettingsProtectionCoordinate(raw);
      expect(parsed).toEqual(coordinate);
      // The parser returns a new frozen object, so a holder cannot alter the coordinate that later
      // checks compare against.
      expect(Object.isFrozen(parsed)).toBe(true);
      return;
    }
    const error = failureOf(() => parseSettingsProtectionCoordinate(raw));
    expect(error).toBeInstanceOf(SettingsProtectionError);
    expect(error).toMatchObject({ code: 'E_SETTINGS_PROTECTION_COORDINATE_MALFORMED', path, retryable: false });
  });

  // Each differing row changes a single id, so leaving one field out of the comparison would fail
  // exactly one row. The equal row is a copy, which rules out comparing by identity.
  it.each([
    { name: 'another realm', other: { ...coordinate, authorityRealmId: OTHER_REALM }, expected: false },
    { name: 'another home', other: { ...coordinate, homeId: OTHER_HOME_ID }, expected: false },
    { name: 'another local user', other: { ...coordinate, localUserId: OTHER_USER }, expected: false },
    { name: 'the same three ids', other: { ...coordinate }, expected: true },
  ])('compares every field of two coordinates: $name', ({ other, expected }) => {
    expect(sameSettingsProtectionCoordinate(coordinate, other)).toBe(expected);
  });

  it.each([
    { name: 'a consistent context', change: (c: ActiveLocalContext) => c, expected: null },
    {
      name: 'a home context reference of another local user',
      // The context's own membership reference stays right, so only the check on the home
      // reference can refuse this.
      change: (c: ActiveLocalContext) => ({ ...c, homeContextRef: { membershipRef: { ...c.membershipRef, localUserId: OTHER_USER } } }),
      expected: 'E_SETTINGS_PROTECTION_COORDINATE_INCONSISTENT',
    },
    {
      name: 'a membership reference of another local user',
      // The reverse case: the home reference still names the context's user and the direct one
      // does not.
      change: (c: ActiveLocalContext) => ({ ...c, membershipRef: { ...c.membershipRef, localUserId: OTHER_USER } }),
      expected: 'E_SETTINGS_PROTECTION_COORDINATE_INCONSISTENT',
    },
    {
      name: 'references of another home',
      // User and realm still agree here, which leaves the home comparison as the only one that
      // fails.
      change: (c: ActiveLocalContext) => ({ ...c, homeContextRef: { membershipRef: { ...c.membershipRef, homeScopeKey: { homeId: OTHER_HOME_ID, authorityRealmId: REALM_ID } } } }),
      expected: 'E_SETTINGS_PROTECTION_COORDINATE_INCONSISTENT',
    },
    {
      name: 'references of another realm',
      change: (c: ActiveLocalContext) => ({ ...c, homeContextRef: { membershipRef: { ...c.membershipRef, homeScopeKey: { homeId: HOME_ID, authorityRealmId: OTHER_REALM } } } }),
      expected: 'E_SETTINGS_PROTECTION_COORDINATE_INCONSISTENT',
    },
  ])('derives the coordinate of an active context: $name', ({ change, expected }) => {
    // Wrapped in a function so that the success branch can call it directly and the failure branch
    // can hand it to the catcher.
    const run = () => settingsProtectionCoordinateFromActiveContext(change(contextOf()));
    if (expected === null) {
      expect(run()).toEqual(coordinate);
      return;
    }
    expect(failureOf(run)).toMatchObject({
      name: 'SettingsProtectionError',
      code: expected,
      message: 'Settings-protection authority coordinate is inconsistent',
    });
  });

  it('captures no authority while nobody is active, and a frozen one of the active user', () => {
    // Relies on the store being empty, as it is at creation and after the cleanup hook.
    expect(captureSettingsProtectionAuthority(localContext)).toBeNull();
    localContext.publishActiveLocalContext(contextOf());
    const authority = captureSettingsProtectionAuthority(localContext);
    expect(authority?.coordinate).toEqual(coordinate);
    // The token has to name the same user as the coordinate, since both must describe one moment.
    expect(authority?.activeContextToken.context?.localUserId).toBe(USER);
    expect(Object.isFrozen(authority)).toBe(true);
    localContext.publishActiveLocalContext(null);
    expect(captureSettingsProtectionAuthority(localContext)).toBeNull();
  });

  it.each([
    { name: 'nothing published since the capture', after: () => undefined, expected: null },
    {
      name: 'the very same context republished',
      // Publishing the identical object still makes the token stale: what counts is the
      // publication, not whether the content differs.
      after: (context: ActiveLocalContext) => localContext.publishActiveLocalContext(context),
      expected: 'Active LocalUser context changed',
    },
    {
      name: 'a newer generation of the same user',
      // The coordinate is equal, so the first check passes and the token check throws.
      after: () => localContext.publishActiveLocalContext(contextOf()),
      expected: 'Active LocalUser context changed',
    },
    { name: 'a switch to another local user', after: () => localContext.publishActiveLocalContext(contextOf(OTHER_USER)), expected: 'Settings-protection authority changed' },
    { name: 'a switch to another home', after: () => localContext.publishActiveLocalContext(contextOf(USER, OTHER_HOME_ID)), expected: 'Settings-protection authority changed' },
    { name: 'a lock', after: () => localContext.publishActiveLocalContext(null), expected: 'Settings-protection authority changed' },
  ])('checks that a captured authority is still current: $name', ({ after, expected }) => {
    // Kept in a variable so the republish row can publish this very object again after the
    // capture.
    const context = contextOf();
    const authority = capturedFor(context);
    after(context);
    // Coordinates are compared before the token. After a switch to another user the token is stale
    // too, but the authority fault is thrown first; the token's own error appears only when the
    // coordinate still matches.
    const error = failureOf(() => assertSettingsProtectionAuthorityCurrent(authority));
    if (expected === null) {
      expect(error).toBeNull();
      return;
    }
    // The two messages come from different error classes, so the expected message also selects the
    // class.
    expect(error).toBeInstanceOf(expected === 'Active LocalUser context changed' ? ActiveLocalContextChangedError : SettingsProtectionError);
    expect(error).toMatchObject({ message: expected, retryable: false });
  });
});
