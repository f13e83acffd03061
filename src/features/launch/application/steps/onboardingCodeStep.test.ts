/*
 * Checks the two pure decisions of the code step: where an unfinished setup is sent, and how a
 * retry changes the step's state. The table pairs prerequisites with a destination, and only the
 * row with all three met expects null.
 */
import { describe, expect, it } from 'vitest';
import { resolveOnboardingCodePrerequisiteDestination, retryOnboardingCodeStep } from './onboardingCodeStep';

describe('resolveOnboardingCodePrerequisiteDestination', () => {
  // The first rule that matches wins: without a profile nothing else counts.
  it.each([
    { profileChosen: false, adaptationsCompleted: true, activeLocalContextPresent: true, expected: '/launch/splash' },
    { profileChosen: false, adaptationsCompleted: false, activeLocalContextPresent: false, expected: '/launch/splash' },
    { profileChosen: true, adaptationsCompleted: false, activeLocalContextPresent: true, expected: '/onboarding/adaptations' },
    { profileChosen: true, adaptationsCompleted: false, activeLocalContextPresent: false, expected: '/onboarding/adaptations' },
    { profileChosen: true, adaptationsCompleted: true, activeLocalContextPresent: false, expected: '/onboarding/adaptations' },
    { profileChosen: true, adaptationsCompleted: true, activeLocalContextPresent: true, expected: null },
  ])('profile $profileChosen, adaptations $adaptationsCompleted, local user $activeLocalContextPresent: $expected', ({ expected, ...input }) => {
    // `expected` was taken off by the rest pattern, so `input` holds just the three prerequisites.
    expect(resolveOnboardingCodePrerequisiteDestination(input)).toBe(expected);
  });
});

describe('retryOnboardingCodeStep', () => {
  it('starts the next attempt from a failure and leaves a running attempt alone', () => {
    expect(retryOnboardingCodeStep({ status: 'failed', attempt: 2 })).toEqual({ status: 'loading', attempt: 3 });
    const running = { status: 'loading', attempt: 3 } as const;
    // `toBe` asks for the very same object, not an equal copy, so a caller comparing by identity
    // sees no change while an attempt runs.
    expect(retryOnboardingCodeStep(running)).toBe(running);
  });
});
