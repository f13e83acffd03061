/*
 * Pins which onboarding stage a person is sent back to, and how the settings' progress view is
 * reduced to the four flags that decide it. The table feeds flag combinations straight to the
 * stage decision, while the last test covers only the reduction, so a failure shows which of the
 * two changed.
 */
import { describe, expect, it } from 'vitest';
import { incompleteOnboardingStage, onboardingStageProgressFromView, type OnboardingStageProgress } from './onboardingStages';

/**
 * Starts from a finished onboarding, so a row names only the flags it opens.
 */
const progress = (overrides: Partial<OnboardingStageProgress>): OnboardingStageProgress => ({
  profileChosen: true,
  identityCompleted: true,
  adaptationsCompleted: true,
  setupCompleted: true,
  ...overrides,
});

describe('incompleteOnboardingStage', () => {
  // Order matters in these rows: with the profile missing the answer is the profile even when the
  // other three flags are true, and a committed setup does not hide open adaptations.
  it.each([
    { name: 'no onboarding record', onboarding: null, expected: 'profile' },
    { name: 'no profile, though every later step is done', onboarding: progress({ profileChosen: false }), expected: 'profile' },
    { name: 'a profile only', onboarding: progress({ identityCompleted: false, adaptationsCompleted: false, setupCompleted: false }), expected: 'identity' },
    { name: 'identity done, adaptations open', onboarding: progress({ adaptationsCompleted: false, setupCompleted: false }), expected: 'adaptations' },
    { name: 'identity skipped but adaptations done, not committed', onboarding: progress({ identityCompleted: false, setupCompleted: false }), expected: 'code' },
    { name: 'identity skipped but adaptations done and committed', onboarding: progress({ identityCompleted: false }), expected: null },
    { name: 'committed while the adaptations are open', onboarding: progress({ adaptationsCompleted: false }), expected: 'adaptations' },
    { name: 'every step done', onboarding: progress({}), expected: null },
  ] as const)('$name: $expected', ({ onboarding, expected }) => {
    expect(incompleteOnboardingStage(onboarding)).toBe(expected);
  });

  it('reads a progress view: a chosen profile, and an absent identity flag as not completed', () => {
    // The view leaves out the identity flag, and the result must hold a real false, because
    // toEqual would not accept undefined in its place. The migration flag must not be carried over
    // either.
    expect(
      onboardingStageProgressFromView({ profile: 'enkel', adaptationsCompleted: false, setupCompleted: false, mandatoryProtectionMigrationComplete: true }),
    ).toEqual({ profileChosen: true, identityCompleted: false, adaptationsCompleted: false, setupCompleted: false });
    expect(
      onboardingStageProgressFromView({ profile: null, identityCompleted: true, adaptationsCompleted: true, setupCompleted: true, mandatoryProtectionMigrationComplete: false }),
    ).toEqual({ profileChosen: false, identityCompleted: true, adaptationsCompleted: true, setupCompleted: true });
  });
});
