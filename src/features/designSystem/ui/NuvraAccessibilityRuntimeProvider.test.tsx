/*
 * Mounts the provider over an in-memory accessibility service and reads back what it publishes. A
 * probe component renders the status as its accessibility label and stores the whole runtime in a
 * shared variable, so a test can check the markup and also call the announcement function
 * directly. Tests first mount, then let the pending query settle inside act, then emit change
 * events; an assertion before the settling sees the starting status.
 */
import { act } from 'react';
import { View } from 'react-native';
import { describe, expect, it } from 'vitest';
import { createMemoryAccessibilityService } from '../../../platform/accessibility/memory';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { useNuvraAccessibilityRuntime, type AccessibilityServicePort, type NuvraAccessibilityRuntime } from '../application/accessibility/accessibilityRuntime';
import { NuvraAccessibilityRuntimeProvider } from './NuvraAccessibilityRuntimeProvider';

/**
 * Holds the runtime of the latest probe render. Nothing resets it between tests, so read it only
 * after the current test has rendered a probe.
 */
let seen: NuvraAccessibilityRuntime | null = null;
function Probe() {
  const runtime = useNuvraAccessibilityRuntime();
  seen = runtime;
  return <View testID="probe" accessibilityLabel={runtime.screenReaderStatus} />;
}

/**
 * Passes the port as a prop, which takes precedence over the one from the design system, so each
 * test controls its own service.
 */
function mount(port: AccessibilityServicePort) {
  return renderComponent(
    <NuvraAccessibilityRuntimeProvider accessibilityInfo={port}>
      <Probe />
    </NuvraAccessibilityRuntimeProvider>,
  );
}

describe('NuvraAccessibilityRuntimeProvider', () => {
  it('is unknown before the first answer, then follows the answer and change events', async () => {
    const accessibility = createMemoryAccessibilityService({ screenReaderEnabled: true });
    const view = mount(accessibility.service);
    // The query's answer arrives through a promise, so even a service that says true shows as
    // unknown right after mounting, and the boolean flag stays false until then.
    expect(view.byTestId('probe').getAttribute('aria-label')).toBe('unknown');
    expect(seen?.screenReaderActive).toBe(false);
    await settleInAct(1);
    expect(view.byTestId('probe').getAttribute('aria-label')).toBe('active');
    expect(seen?.screenReaderActive).toBe(true);
    act(() => accessibility.emit('screenReaderChanged', false));
    expect(view.byTestId('probe').getAttribute('aria-label')).toBe('inactive');
  });

  it('is unavailable when the service fails, and a later event still counts', async () => {
    // An Error in place of a boolean makes the query fail. The subscription still stands, which is
    // why the later event can replace the unavailable status.
    const accessibility = createMemoryAccessibilityService({ screenReaderEnabled: new Error('no service') });
    const view = mount(accessibility.service);
    await settleInAct(1);
    expect(view.byTestId('probe').getAttribute('aria-label')).toBe('unavailable');
    act(() => accessibility.emit('screenReaderChanged', true));
    expect(view.byTestId('probe').getAttribute('aria-label')).toBe('active');
  });

  it('is unavailable when subscribing throws', async () => {
    const accessibility = createMemoryAccessibilityService({ subscribeError: new Error('no events') });
    // A promise that never settles keeps the query silent, so the unavailable status can only come
    // from the failed subscription.
    const view = mount({ ...accessibility.service, isScreenReaderEnabled: () => new Promise<boolean>(() => undefined) });
    await settleInAct(1);
    expect(view.byTestId('probe').getAttribute('aria-label')).toBe('unavailable');
  });

  // Services may hand back either a record or a remover function; cleanup has to handle both
  // shapes.
  for (const subscriptionAsRecord of [false, true]) {
    it(`removes its subscription at unmount (${subscriptionAsRecord ? 'record' : 'remover'}) and ignores late events`, async () => {
      const accessibility = createMemoryAccessibilityService({ subscriptionAsRecord });
      const view = mount(accessibility.service);
      await settleInAct(1);
      view.unmount();
      expect(accessibility.removedSubscriptions()).toBe(1);
      expect(accessibility.listenerCount('screenReaderChanged')).toBe(0);
    });
  }

  it('announces texts, ignores the empty text and swallows failures', async () => {
    const accessibility = createMemoryAccessibilityService();
    mount(accessibility.service);
    await settleInAct(1);
    seen?.announceForAccessibility('');
    seen?.announceForAccessibility('   ');
    seen?.announceForAccessibility('Lagret');
    // Only the zero-length text is dropped. Three spaces still count as text and reach the service
    // unchanged.
    expect(accessibility.announcements).toEqual(['   ', 'Lagret']);
    const broken = createMemoryAccessibilityService();
    mount({
      ...broken.service,
      announceForAccessibility: () => {
        throw new Error('refused');
      },
    });
    // The second mount has overwritten the shared runtime, so the next call goes to the throwing
    // port.
    await settleInAct(1);
    expect(() => seen?.announceForAccessibility('Lagret')).not.toThrow();
  });

  // With no provider above it, the probe gets the context's default value, whose announcement
  // function must also be callable without throwing.
  it('gives views outside any provider an unavailable runtime', () => {
    const view = renderComponent(<Probe />);
    expect(view.byTestId('probe').getAttribute('aria-label')).toBe('unavailable');
    expect(() => seen?.announceForAccessibility('Hei')).not.toThrow();
  });
});
