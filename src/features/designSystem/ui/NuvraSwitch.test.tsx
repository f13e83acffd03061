/*
 * Covers the switch as a control and as a decoration. The control is mounted under a recording
 * analytics port, so one tap shows both the value asked for and the policy it was recorded under.
 * The decorative form is checked for having no switch role and being hidden from screen readers.
 */
import { describe, expect, it } from 'vitest';
import { tap } from '../../../test-support/pressGestures';
import { renderComponent } from '../../../test-support/renderComponent';
import { PressAnalyticsContext, untrackedPressAnalyticsPort, type AnalyticsControlPolicy, type PressAnalyticsPort } from '../application/pressAnalyticsPort';
import { NuvraSwitch } from './NuvraSwitch';

/**
 * Builds a new list per call, so the on and off cases do not see each other's records.
 */
function recordingPort() {
  const invoked: (AnalyticsControlPolicy | null)[] = [];
  const port: PressAnalyticsPort = {
    ...untrackedPressAnalyticsPort,
    // Must run and return the handler: the press goes through this function, so without the call
    // `onValueChange` would not be reached and `changes` would stay empty.
    invokeTrackedProductAnalyticsInteraction(policy, handler) {
      invoked.push(policy);
      return handler();
    },
  };
  return { port, invoked };
}

describe('NuvraSwitch', () => {
  for (const value of [false, true]) {
    it(`when ${value ? 'on' : 'off'} it carries the switch role and state, records the change and asks for the opposite`, () => {
      const { port, invoked } = recordingPort();
      const changes: boolean[] = [];
      const view = renderComponent(
        <PressAnalyticsContext.Provider value={port}>
          <NuvraSwitch value={value} onValueChange={(next) => changes.push(next)} accessibilityLabel="Lyd" analyticsActionId="settings.preference.save" testID="switch" />
        </PressAnalyticsContext.Provider>,
      );
      const control = view.byTestId('switch');
      expect(control.getAttribute('role')).toBe('switch');
      expect(control.getAttribute('aria-checked')).toBe(String(value));
      expect(control.getAttribute('aria-label')).toBe('Lyd');
      tap(control);
      // The switch is controlled: it asks for the opposite of its `value` prop and does not flip
      // itself. With `value` true, one tap gives [false].
      expect(changes).toEqual([!value]);
      expect(invoked).toEqual([{ actionId: 'settings.preference.save' }]);
    });
  }

  // The tap must leave `changes` empty, and the state must also be exposed, so that a screen
  // reader user learns why nothing happens.
  it('a disabled switch does not change', () => {
    const changes: boolean[] = [];
    const view = renderComponent(<NuvraSwitch value={false} onValueChange={(next) => changes.push(next)} accessibilityLabel="Lyd" disabled testID="switch" />);
    tap(view.byTestId('switch'));
    expect(changes).toEqual([]);
    expect(view.byTestId('switch').getAttribute('aria-disabled')).toBe('true');
  });

  it('decorative, it draws the state hidden from screen readers and takes no input', () => {
    const view = renderComponent(<NuvraSwitch decorative value testID="visual" />);
    const visual = view.byTestId('visual');
    expect(visual.getAttribute('aria-hidden')).toBe('true');
    expect(visual.getAttribute('role')).toBeNull();
    // Searches the whole container, since a switch role on any inner element would make a second
    // control inside the one that owns the press.
    expect(view.container.querySelector('[role="switch"]')).toBeNull();
  });
});
