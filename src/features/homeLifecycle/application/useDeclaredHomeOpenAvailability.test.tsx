/*
 * Renders a small component around the hook with a fake barrier, and checks how often and when the
 * hook declares that no home will open.
 */
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { useDeclaredHomeOpenAvailability, type HomeOpenAvailabilityBarrier } from './useDeclaredHomeOpenAvailability';

/**
 * The hook runs before the children are returned, so its declaration can be ordered against their
 * render.
 */
function Declaring({ available, barrier, children }: { available: boolean; barrier: HomeOpenAvailabilityBarrier; children?: ReactNode }): ReactNode {
  useDeclaredHomeOpenAvailability(available, barrier);
  return children ?? null;
}

describe('useDeclaredHomeOpenAvailability', () => {
  // For false, true, false the first render declares because nothing is remembered yet, true
  // resets the remembered flag, and the last false declares again, giving 2. A repeated false
  // finds false remembered and adds nothing.
  it.each([
    { name: 'available throughout', flags: [true, true, true], declarations: 0 },
    { name: 'unavailable from the first render, rendered again', flags: [false, false, false], declarations: 1 },
    { name: 'turning unavailable later', flags: [true, true, false, false], declarations: 1 },
    { name: 'unavailable, available again, unavailable again', flags: [false, true, false], declarations: 2 },
  ])('declares once per change to unavailable: $name', ({ flags, declarations }) => {
    let declared = 0;
    const barrier: HomeOpenAvailabilityBarrier = { declareHomeOpenUnavailable: () => (declared += 1) };
    const view = renderComponent(<Declaring available={flags[0] ?? true} barrier={barrier} />);
    // Rerendering keeps the same mounted component, and with it the ref holding the previous flag;
    // a fresh mount would declare again.
    for (const available of flags.slice(1)) view.rerender(<Declaring available={available} barrier={barrier} />);
    expect(declared).toBe(declarations);
  });

  it('declares during the render, before the tree below it renders', () => {
    const order: string[] = [];
    const barrier: HomeOpenAvailabilityBarrier = { declareHomeOpenUnavailable: () => order.push('declared') };
    function Below(): null {
      order.push('below rendered');
      return null;
    }
    renderComponent(
      <Declaring available={false} barrier={barrier}>
        <Below />
      </Declaring>,
    );
    expect(order).toEqual(['declared', 'below rendered']);
  });
});
