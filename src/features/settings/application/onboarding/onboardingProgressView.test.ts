/*
 * Pins the flat progress record that is built from the onboarding state and the active local user,
 * and the completeness answer read back from such a record. The first group feeds whole states
 * through the projection and compares every field. The second starts from hand-made records, so a
 * mistake in the projection cannot hide one in the completeness rule.
 */
import { describe, expect, it } from 'vitest';
import { HOME_ID, matchingLocalContext, REALM_ID } from '../../../../test-support/home/authorizedHomeFixtures';
import { isOnboardingProgressSetupComplete, onboardingProgressView, type OnboardingProgressView } from './onboardingProgressView';
import { emptyOnboardingChoice, unsetOnboardingPinState, type OnboardingChoice } from './onboardingRecords';

const context = matchingLocalContext();
const completedAt = '2026-03-14T09:30:00.125Z';
/**
 * Takes its user id from the shared context, so it matches unless a case removes that context. The
 * const assertion keeps the schema version as the literal 1 that the choice type asks for.
 */
const migration = { schemaVersion: 1, homeId: HOME_ID, authorityRealmId: REALM_ID, localUserId: context.localUserId } as const;
const stateOf = (choice: Partial<OnboardingChoice>) => ({ pin: unsetOnboardingPinState, choice: { ...emptyOnboardingChoice, ...choice } });

describe('onboardingProgressView', () => {
  // An omitted activeContext means the shared matching one, while null means that no local user is
  // active. The last two cases hold the same choice and differ only in this, so the protection
  // flag alone may change between them.
  const cases: { name: string; choice: Partial<OnboardingChoice>; activeContext?: null; expected: OnboardingProgressView }[] = [
    {
      name: 'the empty choice',
      choice: {},
      expected: { profile: null, identityCompleted: false, adaptationsCompleted: false, setupCompleted: false, mandatoryProtectionMigrationComplete: false },
    },
    {
      name: 'a stored identity completes the identity step',
      choice: { profile: 'enkel', identity: { displayName: 'Ada', avatarPhotoKey: null } },
      expected: { profile: 'enkel', identityCompleted: true, adaptationsCompleted: false, setupCompleted: false, mandatoryProtectionMigrationComplete: false },
    },
    {
      name: 'a completion time commits the setup; the marker of the active local user completes the protection',
      choice: { profile: 'bilde', adaptationsCompleted: true, completedAt, mandatoryProtectionMigration: migration },
      expected: { profile: 'bilde', identityCompleted: false, adaptationsCompleted: true, setupCompleted: true, mandatoryProtectionMigrationComplete: true },
    },
    {
      name: 'without an active local user the marker proves nothing',
      choice: { profile: 'bilde', adaptationsCompleted: true, completedAt, mandatoryProtectionMigration: migration },
      activeContext: null,
      expected: { profile: 'bilde', identityCompleted: false, adaptationsCompleted: true, setupCompleted: true, mandatoryProtectionMigrationComplete: false },
    },
  ];
  for (const { name, choice, activeContext, expected } of cases) {
    it(name, () => {
      // Compares with undefined because a nullish fallback would also replace the explicit null
      // and turn the last case into the one before it.
      expect(onboardingProgressView(stateOf(choice), activeContext === undefined ? context : activeContext)).toEqual(expected);
    });
  }

  it.each([
    { name: 'all three steps', view: { profile: 'full', adaptationsCompleted: true, setupCompleted: true }, expected: true },
    { name: 'no profile', view: { profile: null, adaptationsCompleted: true, setupCompleted: true }, expected: false },
    { name: 'adaptations open', view: { profile: 'full', adaptationsCompleted: false, setupCompleted: true }, expected: false },
    { name: 'not committed', view: { profile: 'full', adaptationsCompleted: true, setupCompleted: false }, expected: false },
  ] as const)('counts the local setup complete with $name: $expected', ({ view, expected }) => {
    // The protection flag is false and the identity flag absent in every row, including the one
    // that expects true: neither takes part in local setup completeness.
    expect(isOnboardingProgressSetupComplete({ ...view, mandatoryProtectionMigrationComplete: false })).toBe(expected);
  });
});
