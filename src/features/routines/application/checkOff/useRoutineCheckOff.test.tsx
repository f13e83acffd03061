/*
 * Drives the hook through a probe component that logs the state of each render, so the log's
 * length shows whether a store change reached the screen. Renders are counted around one clear
 * while mounted and one after unmounting.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { createTestServices } from '../../../../test-support/createTestServices';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { routineCheckOffServices } from './routineCheckOffServices';
import type { RoutineCheckOffState } from './routineCheckOffStore';
import { useRoutineCheckOff } from './useRoutineCheckOff';

describe('useRoutineCheckOff', () => {
  it('holds the state while the screen shows and stops hearing of changes when it goes away', () => {
    const { store } = createTestServices().get(routineCheckOffServices);
    const seen: RoutineCheckOffState[] = [];
    function Probe() {
      seen.push(useRoutineCheckOff(store));
      return null;
    }
    const view = renderComponent(<Probe />);
    expect(seen.at(-1)).toEqual({ schemaVersion: 1, checkedByOccurrenceKey: {}, lastConfirmation: null });
    // A clear is the one change that passes the closed process-wide barrier of a test.
    const mounted = seen.length;
    act(() => {
      store.clear();
    });
    // Only growth is asserted, so the number of renders one clear causes stays free.
    expect(seen.length).toBeGreaterThan(mounted);
    const before = seen.length;
    view.unmount();
    act(() => {
      store.clear();
    });
    // The count was taken before the unmount, so a render during the unmount would fail this too.
    expect(seen).toHaveLength(before);
  });
});
