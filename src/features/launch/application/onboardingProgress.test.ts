/*
 * Checks the counted position, the fixed total and the label key of each first-run step, with the
 * positions written out by hand so that a reordered step list fails here.
 */
import { describe, expect, it } from 'vitest';
import { buildOnboardingProgressViewModel, type OnboardingProgressStep } from './onboardingProgress';

describe('buildOnboardingProgressViewModel', () => {
  it.each<{ step: OnboardingProgressStep; position: number }>([
    { step: 'home', position: 1 },
    { step: 'profile', position: 2 },
    { step: 'identity', position: 3 },
    { step: 'adaptations', position: 4 },
    { step: 'code', position: 5 },
    { step: 'done', position: 5 },
  ])('$step is step $position of 5', ({ step, position }) => {
    expect(buildOnboardingProgressViewModel(step)).toEqual({ step: position, total: 5, labelKey: `onboarding.progress.${step}` });
  });

  it('tells the code step and the done screen apart by their label only', () => {
    const code = buildOnboardingProgressViewModel('code');
    const done = buildOnboardingProgressViewModel('done');
    // Swapping in the code step's label leaves two equal objects, since both stand at 5 of 5.
    expect({ ...done, labelKey: code.labelKey }).toEqual(code);
    expect(done.labelKey).not.toBe(code.labelKey);
  });
});
