/*
 * Renders the switch into a DOM, taps it and reads back attributes, computed styles and the values
 * handed to the callback. Where analytics matter, the switch sits under a port that notes the
 * policy of each press before running its handler, so one tap shows both the requested value and
 * what would be recorded. The working form is checked for role, state, exclusion and touch size,
 * the decorative form for being hidden and for its colours and thumb position.
 */
import { describe, expect, it } from 'vitest';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { PressAnalyticsContext, untrackedPressAnalyticsPort, type AnalyticsControlPolicy, type PressAnalyticsPort } from '../../application/pressAnalyticsPort';
import { nuvraColors, nuvraTouch } from '../../application/theme/tokens';
import { NuvraSwitch } from './NuvraSwitch';

/**
 * Only the invocation is replaced; policy resolution and admission stay those of the untracked
 * port. The handler's result is handed back, so a recorded press behaves like an unrecorded one,
 * and each call starts with its own empty list.
 */
function recordingPort() {
  const invoked: (AnalyticsControlPolicy | null)[] = [];
  const port: PressAnalyticsPort = {
    ...untrackedPressAnalyticsPort,
    invokeTrackedProductAnalyticsInteraction(policy, handler) {
      invoked.push(policy);
      return handler();
    },
  };
  return { port, invoked };
}

describe('NuvraSwitch', () => {
  // The value prop is not fed back after the tap, so the switch must ask for the opposite of what
  // it was given: false yields [true] and true yields [false].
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
      expect(changes).toEqual([!value]);
      expect(invoked).toEqual([{ actionId: 'settings.preference.save' }]);
    });
  }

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
    // The check on the outer view covers that element alone; this one also rules out a switch role
    // deeper in the tree, which would announce the state a second time inside the row that owns
    // it.
    expect(view.container.querySelector('[role="switch"]')).toBeNull();
  });

  it('a working switch with an exclusion reason records no analytics for its change', () => {
    const { port, invoked } = recordingPort();
    const changes: boolean[] = [];
    const view = renderComponent(
      <PressAnalyticsContext.Provider value={port}>
        <NuvraSwitch value={false} onValueChange={(next) => changes.push(next)} accessibilityLabel="Lyd" analyticsActionId="settings.preference.save" analyticsExcludedReason="duplicate_parent_action" testID="switch" />
      </PressAnalyticsContext.Provider>,
    );
    tap(view.byTestId('switch'));
    expect(changes).toEqual([true]);
    // A null policy still passes through the invocation, so the change above arrives while the
    // entry carries no action. The exclusion reason wins over the action id given beside it.
    expect(invoked).toEqual([null]);
  });

  // With neither a callback nor a reason from the caller, the switch supplies 'passive_control'
  // itself, which turns the policy into null despite the action id. The pressable still gets a
  // press handler, hence one null entry and not an empty list.
  it('without onValueChange a working switch reports nothing', () => {
    const { port, invoked } = recordingPort();
    const view = renderComponent(
      <PressAnalyticsContext.Provider value={port}>
        <NuvraSwitch value accessibilityLabel="Lyd" analyticsActionId="settings.preference.save" testID="switch" />
      </PressAnalyticsContext.Provider>,
    );
    tap(view.byTestId('switch'));
    expect(invoked).toEqual([null]);
  });

  // The control style comes after the caller's in the style array and the later entry wins, so 10
  // gives way to the minimum. With the order swapped, 10 would stand.
  it('a caller style cannot make a working switch smaller than the touch minimum', () => {
    const view = renderComponent(<NuvraSwitch value={false} onValueChange={() => undefined} accessibilityLabel="Lyd" style={{ minHeight: 10, minWidth: 10 }} testID="switch" />);
    const style = getComputedStyle(view.byTestId('switch'));
    expect([style.minHeight, style.minWidth]).toEqual([`${nuvraTouch.minimum}px`, `${nuvraTouch.minimum}px`]);
  });

  // These helpers rely on the nesting of outer view, track and thumb, each the first child of the
  // one before. A wrapper added in between would make them read the wrong element.
  const track = (element: HTMLElement) => element.firstElementChild as HTMLElement;
  const thumb = (element: HTMLElement) => track(element).firstElementChild as HTMLElement;
  const colorOf = (element: HTMLElement) => getComputedStyle(element).backgroundColor;
  // Reads a colour back in the notation the DOM uses, so '#123456' can be compared with a computed
  // value such as rgb(18, 52, 86).
  const rgb = (color: string) => {
    const probe = document.createElement('div');
    probe.style.backgroundColor = color;
    return probe.style.backgroundColor;
  };

  // A null entry counts as no colour and falls back to the kit's, just like a missing trackColor.
  it.each([
    { name: 'off without colours uses borderSubtle', value: false, trackColor: undefined, expected: nuvraColors.borderSubtle },
    { name: 'off with an empty off entry uses borderSubtle', value: false, trackColor: { false: null, true: '#123456' }, expected: nuvraColors.borderSubtle },
    { name: 'on without colours uses completeGreen', value: true, trackColor: undefined, expected: nuvraColors.completeGreen },
    { name: 'on with an on entry uses it', value: true, trackColor: { true: '#123456' }, expected: '#123456' },
  ])('decorative track: $name', ({ value, trackColor, expected }) => {
    const view = renderComponent(<NuvraSwitch decorative value={value} {...(trackColor === undefined ? {} : { trackColor })} testID="visual" />);
    expect(colorOf(track(view.byTestId('visual')))).toBe(rgb(expected));
  });

  it('decorative: the thumb takes the thumb colour and moves only when the value is exactly true; disabled dims it', () => {
    const view = renderComponent(<NuvraSwitch decorative value thumbColor="#654321" disabled testID="visual" />);
    expect(colorOf(thumb(view.byTestId('visual')))).toBe(rgb('#654321'));
    // The travel fills the free room in the track: width 42, less padding 2 on both sides and the
    // thumb's 20, leaves 18.
    expect(getComputedStyle(thumb(view.byTestId('visual'))).transform).toContain('translateX(18px)');
    expect(getComputedStyle(view.byTestId('visual')).opacity).toBe('0.55');
    // 'yes' is truthy but not true, so both the thumb position and the track colour must be those
    // of the off state.
    view.rerender(<NuvraSwitch decorative value={'yes' as unknown as boolean} testID="visual" />);
    expect(getComputedStyle(thumb(view.byTestId('visual'))).transform).not.toContain('translateX');
    expect(colorOf(track(view.byTestId('visual')))).toBe(rgb(nuvraColors.borderSubtle));
  });
});
