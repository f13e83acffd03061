/*
 * Pins the decisions that readers draw from the onboarding records: setup completeness, code
 * status and intent, the purpose of the code pad, and the match of the protection marker. The
 * functions are called directly with plain values, without a mirror or a store, so the cases share
 * no changing state and need no order. Tables cover the branching rules, and each row carries its
 * own expected answer.
 */
import { describe, expect, it } from 'vitest';
import { HOME_ID, matchingLocalContext, OTHER_HOME_ID, REALM_ID } from '../../../../test-support/home/authorizedHomeFixtures';
import {
  isLocalSetupComplete,
  isOnboardingSetupComplete,
  mandatoryProtectionMigrationMatchesContext,
  protectedCodeIntentForAction,
  resolveProtectedCodeRoutePurpose,
  resolveProtectedCodeStatus,
} from './onboardingProgress';
import { emptyOnboardingChoice, unsetOnboardingPinState, type OnboardingChoice } from './onboardingRecords';

/**
 * Has the same shape as a real local user id, a prefix and 64 characters, so the marker case using
 * it fails on the comparison of ids and not on a malformed value.
 */
const OTHER_USER = `localuser_${'e'.repeat(64)}`;

describe('onboardingProgress', () => {
  // One row has all three steps; each other row clears exactly one, so dropping a condition from
  // the conjunction breaks one identifiable row.
  it.each([
    { profileChosen: true, adaptationsCompleted: true, completionCommitted: true, expected: true },
    { profileChosen: false, adaptationsCompleted: true, completionCommitted: true, expected: false },
    { profileChosen: true, adaptationsCompleted: false, completionCommitted: true, expected: false },
    { profileChosen: true, adaptationsCompleted: true, completionCommitted: false, expected: false },
  ])('completes the local setup only with all three steps: %o', ({ expected, ...progress }) => {
    expect(isLocalSetupComplete(progress)).toBe(expected);
  });

  it.each([
    { name: 'the empty choice', choice: {}, expected: false },
    { name: 'committed adaptations without completion', choice: { profile: 'enkel', adaptationsCompleted: true }, expected: false },
    { name: 'a completion without committed adaptations', choice: { profile: 'enkel', completedAt: '2026-03-14T09:30:00.125Z' }, expected: false },
    { name: 'a completed setup', choice: { profile: 'enkel', adaptationsCompleted: true, completedAt: '2026-03-14T09:30:00.125Z' }, expected: true },
  ])('reads the setup of $name', ({ choice, expected }) => {
    // The PIN stays unset even in the row that expects true: a complete setup does not depend on a
    // code. Fields a row omits come from the empty choice, so its adaptations flag is false unless
    // set.
    const state = { pin: unsetOnboardingPinState, choice: { ...emptyOnboardingChoice, ...choice } as OnboardingChoice };
    expect(isOnboardingSetupComplete(state)).toBe(expected);
  });

  it('names the code status and the intent an action takes from it', () => {
    expect([resolveProtectedCodeStatus(true), resolveProtectedCodeStatus(false)]).toEqual(['configured', 'deferred']);
    // Only "configured" leads to unlocking. Any other status, "not_configured" included, falls
    // through to setup.
    expect(['configured', 'deferred', 'not_configured'].map(protectedCodeIntentForAction)).toEqual(['unlock', 'setup', 'setup']);
  });

  // Without a code, only an explicit "unlock" together with another unlocking authority avoids
  // setup. With a code, only an exact "change" avoids unlock, so "CHANGE" unlocks. For a repeated
  // parameter, ['unlock', 'change'] is read as "unlock" and the second value is ignored.
  it.each([
    { requested: undefined, pinSet: false, alternate: false, expected: 'setup' },
    { requested: 'unlock', pinSet: false, alternate: false, expected: 'setup' },
    { requested: 'change', pinSet: false, alternate: false, expected: 'setup' },
    { requested: 'unlock', pinSet: false, alternate: true, expected: 'unlock' },
    { requested: 'change', pinSet: false, alternate: true, expected: 'setup' },
    { requested: undefined, pinSet: true, alternate: false, expected: 'unlock' },
    { requested: 'setup', pinSet: true, alternate: false, expected: 'unlock' },
    { requested: 'change', pinSet: true, alternate: false, expected: 'change' },
    { requested: ['change', 'unlock'], pinSet: true, alternate: false, expected: 'change' },
    { requested: ['unlock', 'change'], pinSet: true, alternate: false, expected: 'unlock' },
    { requested: 'CHANGE', pinSet: true, alternate: false, expected: 'unlock' },
  ])('opens the code pad for $requested with a code set $pinSet (other unlock $alternate) as $expected', ({ requested, pinSet, alternate, expected }) => {
    expect(resolveProtectedCodeRoutePurpose({ requestedPurpose: requested, pin: { pinSet }, alternateUnlockAuthorityAvailable: alternate })).toBe(expected);
  });

  it('matches the mandatory-protection marker against the active local user only', () => {
    const context = matchingLocalContext();
    // The overrides go last so that each case spoils one field of a matching marker; the cast
    // admits values the type forbids, such as schema version 2.
    const withMarker = (overrides: Record<string, unknown>): OnboardingChoice => ({
      ...emptyOnboardingChoice,
      mandatoryProtectionMigration: { schemaVersion: 1, homeId: HOME_ID, authorityRealmId: REALM_ID, localUserId: context.localUserId, ...overrides } as never,
    });
    expect(mandatoryProtectionMigrationMatchesContext(withMarker({}), context)).toBe(true);
    expect(mandatoryProtectionMigrationMatchesContext(withMarker({}), null)).toBe(false);
    expect(mandatoryProtectionMigrationMatchesContext(withMarker({ localUserId: OTHER_USER }), context)).toBe(false);
    expect(mandatoryProtectionMigrationMatchesContext(withMarker({ homeId: OTHER_HOME_ID }), context)).toBe(false);
    // All the ids still match here, so the schema version alone must refuse the marker.
    expect(mandatoryProtectionMigrationMatchesContext(withMarker({ schemaVersion: 2 }), context)).toBe(false);
    expect(mandatoryProtectionMigrationMatchesContext(emptyOnboardingChoice, context)).toBe(false);
  });
});
