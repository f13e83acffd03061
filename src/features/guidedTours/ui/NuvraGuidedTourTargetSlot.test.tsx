import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { GuidedTourExperienceRuntimeContext, NuvraGuidedTourTargetSlot, type GuidedTourExperienceRuntime } from './NuvraGuidedTourTargetSlot';

const consumer: GuidedTourExperienceRuntime = { kind: 'consumer', targetContext: {} };

describe('NuvraGuidedTourTargetSlot', () => {
  it('without a tour experience renders its children alone and checks nothing', () => {
    const view = renderComponent(
      <NuvraGuidedTourTargetSlot targetId="Not A Valid Id">
        <span data-testid="child" />
      </NuvraGuidedTourTargetSlot>,
    );
    expect(view.container.innerHTML).toBe('<span data-testid="child"></span>');
  });

  it('under a tour experience a valid target renders its children', () => {
    const view = renderComponent(
      <GuidedTourExperienceRuntimeContext.Provider value={consumer}>
        <NuvraGuidedTourTargetSlot targetId="home.add">
          <span data-testid="child" />
        </NuvraGuidedTourTargetSlot>
      </GuidedTourExperienceRuntimeContext.Provider>,
    );
    expect(view.queryByTestId('child')).not.toBeNull();
  });

  it('under a tour experience a malformed target id fails the render', () => {
    expect(() =>
      renderComponent(
        <GuidedTourExperienceRuntimeContext.Provider value={consumer}>
          <NuvraGuidedTourTargetSlot targetId="home..add">
            <span />
          </NuvraGuidedTourTargetSlot>
        </GuidedTourExperienceRuntimeContext.Provider>,
      ),
    ).toThrow('Invalid guided-tour target id');
  });
});
