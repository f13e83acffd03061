/*
 * Renders a binding made for one engine instance and looks at what reaches the overlay's target
 * element. The target used here records the style of each render and marks itself in the DOM, so a
 * test can tell wrapped children from children rendered alone.
 */
import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { createKelmoTargetBinding, KELMO_SCREEN_TARGET_STYLE, type TourOverlayTargetElement } from './kelmoTargetBinding';

const styles: unknown[] = [];
const OverlayTarget: TourOverlayTargetElement = ({ targetId, style, children }) => {
  styles.push(style);
  return <div data-testid={`overlay-target:${targetId}`}>{children}</div>;
};

describe('createKelmoTargetBinding', () => {
  it.each([
    { name: 'an inline target with no style', layout: 'inline', style: undefined },
    { name: 'a screen target with the shared fill style', layout: 'screen', style: KELMO_SCREEN_TARGET_STYLE },
  ] as const)('wraps $name in the overlay target', ({ layout, style }) => {
    // The recording array is shared by the whole module and must be emptied before rendering, or
    // the second case would still see the first one's style.
    styles.length = 0;
    const Binding = createKelmoTargetBinding('engine.one', OverlayTarget);
    const view = renderComponent(
      <Binding instanceId="engine.one" targetId="tour.home.add" measurementLayout={layout}>
        <span data-testid="child" />
      </Binding>,
    );
    expect(view.byTestId('overlay-target:tour.home.add').contains(view.byTestId('child'))).toBe(true);
    expect(styles).toEqual([style]);
  });

  it('renders the children alone for another engine instance', () => {
    const Binding = createKelmoTargetBinding('engine.one', OverlayTarget);
    const view = renderComponent(
      <Binding instanceId="engine.two" targetId="tour.home.add" measurementLayout="screen">
        <span data-testid="child" />
      </Binding>,
    );
    // Comparing the whole markup shows that no target element was put around the child, not merely
    // that the child is present.
    expect(view.container.innerHTML).toBe('<span data-testid="child"></span>');
  });
});
