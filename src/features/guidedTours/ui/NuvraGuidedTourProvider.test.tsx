/*
 * Checks what a descendant of the provider and the bridge reads from the experience context: kind
 * "none", whether or not an experience is already supplied further out.
 */
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { guidedTourTargetContextFixture } from '../../../test-support/guidedTours/guidedTourTargetFixtures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { GuidedTourRuntimeAuthorityBridge, NuvraGuidedTourProvider } from './NuvraGuidedTourProvider';
import { GuidedTourExperienceRuntimeContext, useGuidedTourExperienceRuntimeV1 } from './guidedTourExperienceRuntime';

/**
 * Reading through the hook from inside the tree shows the value children receive, and its text
 * also proves that they were rendered.
 */
function ExperienceProbe() {
  return <Text testID="probe.experience">{useGuidedTourExperienceRuntimeV1().kind}</Text>;
}

describe('NuvraGuidedTourProvider and GuidedTourRuntimeAuthorityBridge', () => {
  // The outer case is the stricter one: its context value has kind "consumer", so "none" can only
  // come from a value set between it and the probe.
  it.each([
    { name: 'without an outer experience', outer: null },
    { name: 'inside an outer running experience', outer: { kind: 'consumer', targetContext: guidedTourTargetContextFixture() } as const },
  ])('render their children and publish that no experience runs, $name', ({ outer }) => {
    const tree = (
      <NuvraGuidedTourProvider>
        <GuidedTourRuntimeAuthorityBridge syntheticPreview>
          <ExperienceProbe />
        </GuidedTourRuntimeAuthorityBridge>
      </NuvraGuidedTourProvider>
    );
    const view = renderComponent(outer === null ? tree : <GuidedTourExperienceRuntimeContext.Provider value={outer}>{tree}</GuidedTourExperienceRuntimeContext.Provider>);
    expect(view.byTestId('probe.experience').textContent).toBe('none');
  });
});
