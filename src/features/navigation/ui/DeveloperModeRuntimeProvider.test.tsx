/*
 * Reads the runtime through the hook inside and outside the provider and finds developer mode
 * unavailable in both. A small Reader component captures what the hook gives, because a hook can
 * run only during render.
 */
import { describe, expect, it } from 'vitest';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import {
  DEVELOPER_MODE_ACTIVATION_AVAILABLE,
  isDeveloperModeEnabled,
  useDeveloperModeRuntime,
  type DeveloperModeRuntime,
} from '../application/developerModeRuntime';
import { DeveloperModeRuntimeProvider } from './DeveloperModeRuntimeProvider';

describe('DeveloperModeRuntimeProvider', () => {
  it('publishes one frozen runtime that stays unavailable, renders its children and cannot be activated', async () => {
    const seen: DeveloperModeRuntime[] = [];
    function Reader() {
      seen.push(useDeveloperModeRuntime());
      return <span data-testid="child">child</span>;
    }
    const view = renderComponent(<DeveloperModeRuntimeProvider><Reader /></DeveloperModeRuntimeProvider>);
    view.rerender(<DeveloperModeRuntimeProvider><Reader /></DeveloperModeRuntimeProvider>);
    expect(view.byTestId('child').textContent).toBe('child');
    // The rerender passes a new Reader element, so Reader runs again. The next check compares
    // identity: equal but separate runtimes would fail it.
    const [first, second] = seen;
    expect(second).toBe(first);
    expect(first?.state).toEqual({ kind: 'unavailable', reason: 'release' });
    expect(Object.isFrozen(first)).toBe(true);
    expect(isDeveloperModeEnabled(first as DeveloperModeRuntime)).toBe(false);
    expect(DEVELOPER_MODE_ACTIVATION_AVAILABLE).toBe(false);
    // Both calls resolve instead of rejecting, and the state checked after them is unchanged.
    await expect(first?.recordVersionTap()).resolves.toBe('none');
    await expect(first?.disable()).resolves.toBe(false);
    expect(first?.state.kind).toBe('unavailable');
  });

  it('the hook gives the same runtime outside the provider', () => {
    let outside: DeveloperModeRuntime | null = null;
    function Reader() {
      outside = useDeveloperModeRuntime();
      return null;
    }
    renderComponent(<Reader />);
    // The cast is needed because the assignment happens inside Reader, so TypeScript still takes
    // outside for null here.
    expect((outside as DeveloperModeRuntime | null)?.state.kind).toBe('unavailable');
  });
});
