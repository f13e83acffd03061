/*
 * Checks the provider through a small probe component that records the slot it reads on each
 * render. The first case follows one registration from empty through registered to released,
 * comparing the recorded values by identity and content. The second reads the slot with no
 * provider above.
 */
import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { PersistentCalendarNavigationProvider, usePersistentCalendarNavigationSlot, type PersistentCalendarNavigationSlot } from './PersistentCalendarNavigationProvider';

describe('PersistentCalendarNavigationProvider', () => {
  it('publishes a new value only when the registration changes', () => {
    const seen: (PersistentCalendarNavigationSlot | null)[] = [];
    // Filled in by the probe while rendering, so the test can force a render without touching the
    // registry.
    let rerender: () => void = () => undefined;
    function Probe() {
      const [, setTick] = useState(0);
      rerender = () => setTick((tick) => tick + 1);
      seen.push(usePersistentCalendarNavigationSlot());
      return null;
    }
    renderComponent(
      <PersistentCalendarNavigationProvider>
        <Probe />
      </PersistentCalendarNavigationProvider>,
    );
    act(() => rerender());
    // Identity, not equality, is the point: a fresh object with the same content would make each
    // reader render again.
    expect(seen[1]).toBe(seen[0]);
    let release: () => void = () => undefined;
    act(() => {
      // The register function from the very first value is used, and its return value is kept to
      // undo the registration later.
      release = seen[0]!.register({ id: 'week', testIDPrefix: 'kalender.week', onPrevious: () => undefined, onToday: () => undefined, onNext: () => undefined });
    });
    expect(seen.at(-1)?.navigation?.id).toBe('week');
    act(() => release());
    expect(seen.at(-1)?.navigation).toBeNull();
  });

  // The variable starts as undefined, so null proves that the hook ran and found nothing.
  it('has no slot outside a provider', () => {
    let slot: PersistentCalendarNavigationSlot | null | undefined;
    function Probe() {
      slot = usePersistentCalendarNavigationSlot();
      return null;
    }
    renderComponent(<Probe />);
    expect(slot).toBeNull();
  });
});
