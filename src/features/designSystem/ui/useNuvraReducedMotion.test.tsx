/*
 * Drives the reduced-motion hook with an in-memory accessibility service and reads its answer
 * through the label of a probe view. The hook starts from reduced and learns the system setting
 * from a promise, so the tests settle pending work before they look at the final answer. Failures
 * of the query or of the subscription, and a request for calm from context, must all end in
 * reduced.
 */
import { act } from 'react';
import { View } from 'react-native';
import { describe, expect, it } from 'vitest';
import { createMemoryAccessibilityService } from '../../../platform/accessibility/memory';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import type { AccessibilityServicePort } from '../application/accessibility/accessibilityRuntime';
import { NuvraAdaptedReducedMotionContext } from '../application/adaptations/adaptedMotionContext';
import { useNuvraReducedMotion } from './useNuvraReducedMotion';

function Probe({ port }: { port: AccessibilityServicePort }) {
  return <View testID="motion" accessibilityLabel={useNuvraReducedMotion(port) ? 'reduced' : 'full'} />;
}

const label = (view: ReturnType<typeof renderComponent>) => view.byTestId('motion').getAttribute('aria-label');

describe('useNuvraReducedMotion', () => {
  it('counts motion as reduced until the system answers, then follows it', async () => {
    const accessibility = createMemoryAccessibilityService({ reduceMotionEnabled: false });
    const view = renderComponent(<Probe port={accessibility.service} />);
    expect(label(view)).toBe('reduced');
    // The first render shows the hook's starting state; the system's false arrives only once the
    // promise has resolved.
    await settleInAct(0);
    expect(label(view)).toBe('full');
    act(() => accessibility.emit('reduceMotionChanged', true));
    expect(label(view)).toBe('reduced');
    view.unmount();
    // Unmounting runs the effect's cleanup, which has to give back the change listener.
    expect(accessibility.listenerCount('reduceMotionChanged')).toBe(0);
  });

  it('stays reduced when the system cannot answer', async () => {
    const failing = createMemoryAccessibilityService({ reduceMotionEnabled: new Error('no answer') });
    const view = renderComponent(<Probe port={failing.service} />);
    await settleInAct(0);
    expect(label(view)).toBe('reduced');
    // Here the query itself answers false, but the failed subscription makes the hook publish true
    // and then ignore later answers, so that false must not switch motion on.
    const throwing = createMemoryAccessibilityService({ reduceMotionEnabled: false, subscribeError: new Error('no events') });
    const second = renderComponent(<Probe port={throwing.service} />);
    await settleInAct(0);
    expect(label(second)).toBe('reduced');
  });

  it('stays reduced where the person asks for calm, though the system allows motion', async () => {
    const accessibility = createMemoryAccessibilityService({ reduceMotionEnabled: false });
    const view = renderComponent(
      <NuvraAdaptedReducedMotionContext.Provider value>
        <Probe port={accessibility.service} />
      </NuvraAdaptedReducedMotionContext.Provider>,
    );
    // Without settling, the starting state alone would give 'reduced' and the context value would
    // prove nothing.
    await settleInAct(0);
    expect(label(view)).toBe('reduced');
  });
});
