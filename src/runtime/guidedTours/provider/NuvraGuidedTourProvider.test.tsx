import { useContext } from 'react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { guidedTourTargetContextFixture } from '../../../test-support/guidedTours/guidedTourTargetFixtures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { GuidedTourExperienceRuntimeContext } from '../../../features/guidedTours';
import { NuvraGuidedTourProvider } from './NuvraGuidedTourProvider';

function ExperienceProbe() {
  return <Text testID="probe.experience">{useContext(GuidedTourExperienceRuntimeContext).kind}</Text>;
}

describe('NuvraGuidedTourProvider', () => {
  it.each([
    { name: 'without an outer experience', outer: null, kind: 'none' },
    { name: 'inside an outer running experience', outer: { kind: 'consumer', targetContext: guidedTourTargetContextFixture() } as const, kind: 'consumer' },
  ])('renders its children and leaves the experience as it is, $name', ({ outer, kind }) => {
    const tree = (
      <NuvraGuidedTourProvider>
        <ExperienceProbe />
      </NuvraGuidedTourProvider>
    );
    const view = renderComponent(outer === null ? tree : <GuidedTourExperienceRuntimeContext.Provider value={outer}>{tree}</GuidedTourExperienceRuntimeContext.Provider>);
    expect(view.byTestId('probe.experience').textContent).toBe(kind);
  });
});
