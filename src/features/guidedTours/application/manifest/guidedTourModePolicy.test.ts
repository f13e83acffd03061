/*
 * Checks the projection from a presentation level to a tour policy, both for the combinations that
 * fit and for those that contradict themselves. One table of valid inputs feeds all the consumer
 * cases: accepted levels are compared with their whole policy, refused ones are a valid level with
 * a single field changed, and the motion test runs over each level again. The support policy takes
 * no profile and is checked on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { projectGuidedTourModePolicy, supportGuidedTourModePolicy } from './guidedTourModePolicy';

/**
 * `full` appears twice because support visibility alone decides between its two presentations; the
 * step budget of 5 and the 44 pt targets are the same for both.
 */
const level = {
  bilde: { profile: 'bilde', visStotte: 'off', maxVisibleHelpSteps: 1, minimumPrimaryTargetPt: 56 },
  enkel: { profile: 'enkel', visStotte: 'off', maxVisibleHelpSteps: 3, minimumPrimaryTargetPt: 56 },
  fullOn: { profile: 'full', visStotte: 'on', maxVisibleHelpSteps: 5, minimumPrimaryTargetPt: 44 },
  fullOff: { profile: 'full', visStotte: 'off', maxVisibleHelpSteps: 5, minimumPrimaryTargetPt: 44 },
} as const;

describe('projectGuidedTourModePolicy', () => {
  it.each([
    { name: 'bilde', input: level.bilde, expected: { presentationKey: 'bilde', maxStepsPerGuide: 1, minimumPrimaryTargetPt: 56, representation: 'picture_first', hubDisclosure: 'one_recommended', navigationControls: 'single_primary_close', readAloud: 'foreground' } },
    { name: 'enkel', input: level.enkel, expected: { presentationKey: 'enkel', maxStepsPerGuide: 3, minimumPrimaryTargetPt: 56, representation: 'symbol_text', hubDisclosure: 'recommended_then_all', navigationControls: 'back_next_finish_close', readAloud: 'available' } },
    { name: 'full with support visibility on', input: level.fullOn, expected: { presentationKey: 'full_supported', maxStepsPerGuide: 5, minimumPrimaryTargetPt: 44, representation: 'text_first', hubDisclosure: 'direct_list', navigationControls: 'back_next_finish_close', readAloud: 'available' } },
    { name: 'full with support visibility off', input: level.fullOff, expected: { presentationKey: 'full_independent', maxStepsPerGuide: 5, minimumPrimaryTargetPt: 44, representation: 'text_first', hubDisclosure: 'direct_list', navigationControls: 'back_next_finish_close', readAloud: 'discreet' } },
  ])('gives $name its own presentation', ({ input, expected }) => {
    const policy = projectGuidedTourModePolicy({ ...input, reducedMotionRequired: false });
    // The two fields added here are the same for all four levels, and `motion` is `short` only
    // because reduced motion was passed as false. Comparing the whole object also catches a field
    // added to the policy.
    expect(policy).toEqual({ ...expected, moduleContinuation: 'return_to_hub', motion: 'short' });
    expect(Object.isFrozen(policy)).toBe(true);
  });

  // Comparison is strict, so the text '3' does not match the number 3. `toString` guards the
  // own-property lookup: a plain index would find the inherited function and fail with a different
  // error than the expected refusal.
  it.each([
    { name: 'bilde with a budget of 3 steps', input: { ...level.bilde, maxVisibleHelpSteps: 3 } },
    { name: 'bilde with 44 pt targets', input: { ...level.bilde, minimumPrimaryTargetPt: 44 } },
    { name: 'enkel with support visibility on', input: { ...level.enkel, visStotte: 'on' } },
    { name: 'full without a support visibility', input: { ...level.fullOff, visStotte: null } },
    { name: 'full with the simple level’s budget', input: { ...level.fullOn, maxVisibleHelpSteps: 3 } },
    { name: 'a step budget given as text', input: { ...level.enkel, maxVisibleHelpSteps: '3' } },
    { name: 'an unknown profile', input: { ...level.fullOff, profile: 'ekspert' } },
    { name: 'an inherited property name as profile', input: { ...level.fullOff, profile: 'toString' } },
  ])('refuses $name', ({ input }) => {
    // Every refusal carries the same message, so a case proves that its input is refused, not
    // which field caused it.
    expect(() => projectGuidedTourModePolicy({ ...input, reducedMotionRequired: false })).toThrow('Guided-tour mode authority contradicts the profile presentation');
  });

  it('moves not at all where reduced motion is required, for every level and for support', () => {
    for (const input of Object.values(level)) {
      expect(projectGuidedTourModePolicy({ ...input, reducedMotionRequired: true }).motion).toBe('none');
    }
    expect(supportGuidedTourModePolicy({ reducedMotionRequired: true }).motion).toBe('none');
    // The numbers equal those of `full_supported`; only the presentation key sets the two policies
    // apart.
    expect(supportGuidedTourModePolicy({ reducedMotionRequired: false })).toEqual({
      presentationKey: 'support_workspace',
      maxStepsPerGuide: 5,
      minimumPrimaryTargetPt: 44,
      representation: 'text_first',
      hubDisclosure: 'direct_list',
      navigationControls: 'back_next_finish_close',
      readAloud: 'available',
      moduleContinuation: 'return_to_hub',
      motion: 'short',
    });
  });
});
