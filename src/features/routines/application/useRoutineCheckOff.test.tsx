/*
 * Mounts the hook in a probe that records the state at each render, then changes the store once
 * while mounted and once after unmounting. The first change must add a render and the second none,
 * which shows that the subscription ends with the component. The store outlives a test, so it is
 * reset after each one.
 */
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderComponent } from '../../../test-support/renderComponent';
import { resetRoutineCheckOffState, routineCheckOffStore } from './routineCheckOff';
import type { RoutineCheckOffState } from './routineCheckOffStore';
import { useRoutineCheckOff } from './useRoutineCheckOff';

afterEach(() => {
  resetRoutineCheckOffState();
});

describe('useRoutineCheckOff', () => {
  it('holds the state while the screen shows and stops hearing of changes when it goes away', () => {
    const seen: RoutineCheckOffState[] = [];
    function Probe() {
      seen.push(useRoutineCheckOff());
      return null;
    }
    const view = renderComponent(<Probe />);
    expect(seen.at(-1)).toEqual({ schemaVersion: 1, checkedByOccurrenceKey: {}, lastConfirmation: null });
    // A clear is the one change that passes the closed process-wide barrier of a test.
    const mounted = seen.length;
    act(() => {
      routineCheckOffStore.clear();
    });
    expect(seen.length).toBeGreaterThan(mounted);
    const before = seen.length;
    view.unmount();
    act(() => {
      resetRoutineCheckOffState();
    });
    expect(seen).toHaveLength(before);
  });
});
