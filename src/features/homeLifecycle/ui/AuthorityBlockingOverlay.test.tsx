/*
 * Checks the blocking overlay in two tables of cases. The first renders it with each mix of
 * availability and callbacks, compares which parts are present, then presses the buttons found and
 * compares what they called. The second supplies safe area insets through context and reads the
 * computed padding of the scroll content. Parts are found by test ids derived from the one id
 * given to the overlay, so a renamed suffix in the component shows up here as a missing part.
 */
import { describe, expect, it } from 'vitest';
import { WindowSafeAreaInsetsContext } from '../../../platform/safeArea/safeAreaInsets';

import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { AUTHORITY_BLOCKING_UNAVAILABLE_SELECTOR, AuthorityBlockingOverlay, type AuthorityBlockingOverlayProps } from './AuthorityBlockingOverlay';
import { nuvraText } from '../../../test-support/locale/bokmalText';

const ID = 'overlay';

describe('AuthorityBlockingOverlay', () => {
  // The title depends on two props in turn: recoveryAvailable picks loading or unavailable, then
  // the presence of onOpenRecovery picks between the two unavailable titles. The body text follows
  // onOpenRecovery as well, while retry depends on onRetry alone. In the first row both callbacks
  // are given, yet neither button may appear, because the loading branch ignores them.
  it.each([
    { name: 'loading, even with a retry given', props: { recoveryAvailable: false, onRetry: true, onOpenRecovery: true }, expected: { loading: true, title: null, body: false, retry: false, recovery: false } },
    { name: 'unavailable with the escape', props: { recoveryAvailable: true, onRetry: true, onOpenRecovery: true }, expected: { loading: false, title: 'home_lifecycle.unavailable.title', body: true, retry: true, recovery: true } },
    { name: 'unavailable without the escape', props: { recoveryAvailable: true, onRetry: true, onOpenRecovery: false }, expected: { loading: false, title: 'settings.unavailable', body: false, retry: true, recovery: false } },
    { name: 'unavailable without any action', props: { recoveryAvailable: true, onRetry: false, onOpenRecovery: false }, expected: { loading: false, title: 'settings.unavailable', body: false, retry: false, recovery: false } },
  ])('$name', ({ props, expected }) => {
    const presses: string[] = [];
    // A callback is left out altogether when its flag is false, since the overlay decides on a
    // button by comparing the callback with undefined.
    const given: AuthorityBlockingOverlayProps = {
      recoveryAvailable: props.recoveryAvailable,
      testID: ID,
      ...(props.onRetry ? { onRetry: () => presses.push('retry') } : {}),
      ...(props.onOpenRecovery ? { onOpenRecovery: () => presses.push('recovery') } : {}),
    };
    const view = renderComponent(<AuthorityBlockingOverlay {...given} />);
    const title = view.queryByTestId(`${ID}.title`);
    expect({
      loading: view.queryByTestId(`${ID}.loading`) !== null,
      title: title === null ? null : title.textContent,
      body: view.queryByTestId(`${ID}.body`) !== null,
      retry: view.queryByTestId(`${ID}.retry`) !== null,
      recovery: view.queryByTestId(`${ID}.recovery`) !== null,
    }).toEqual({ ...expected, title: expected.title === null ? null : nuvraText(expected.title) });
    if (title !== null) expect(title.getAttribute('role')).toBe('alert');
    // A modal surface must be a named dialog, or assistive technology is told of a modal it cannot find.
    const surface = view.byTestId(ID);
    // While loading there is no title element, so the expected dialog name falls back to the boot
    // loading text.
    expect([surface.getAttribute('role'), surface.getAttribute('aria-modal'), surface.getAttribute('aria-label')]).toEqual([
      'dialog',
      'true',
      nuvraText(expected.title ?? 'app.boot.loading'),
    ]);
    // Unavailable, it covers every screen, so what the start drew gives way to it.
    expect(surface.matches(AUTHORITY_BLOCKING_UNAVAILABLE_SELECTOR)).toBe(props.recoveryAvailable);
    // The buttons are pressed in a fixed order, retry before recovery, so the recorded presses can
    // be compared as a list. A crossed callback would show up as a swapped or repeated entry.
    for (const action of ['retry', 'recovery'] as const) {
      const button = view.queryByTestId(`${ID}.${action}`);
      if (button !== null) tap(button);
    }
    expect(presses).toEqual([...(expected.retry ? ['retry'] : []), ...(expected.recovery ? ['recovery'] : [])]);
  });

  // Expected values are in the order top, bottom, left, right. Without insets they show the base
  // padding, 32 above and below and 20 at the sides, and each inset is added to its own edge.
  // Under the notch that gives 32 + 47 = 79 at the top, 32 + 34 = 66 at the bottom and 20 + 12 =
  // 32 at each side. Held sideways, only the left grows to 20 + 47 = 67, and the right stays at
  // 20.
  it.each([
    { name: 'without insets', insets: { top: 0, right: 0, bottom: 0, left: 0 }, expected: ['32px', '32px', '20px', '20px'] },
    { name: 'under a notch and above a home indicator', insets: { top: 47, right: 12, bottom: 34, left: 12 }, expected: ['79px', '66px', '32px', '32px'] },
    { name: 'on a phone held sideways, the notch on the left', insets: { top: 0, right: 0, bottom: 21, left: 47 }, expected: ['32px', '53px', '67px', '20px'] },
  ])('keeps its content clear of the screen edges $name', ({ insets, expected }) => {
    // recoveryAvailable is needed here because the title, which leads to the content element, is
    // drawn only in the unavailable state.
    const view = renderComponent(
      <WindowSafeAreaInsetsContext.Provider value={insets}>
        <AuthorityBlockingOverlay recoveryAvailable testID={ID} />
      </WindowSafeAreaInsetsContext.Provider>,
    );
    // The scroll's content holds the title; its own padding is what the insets widen.
    const content = view.byTestId(`${ID}.title`).parentElement;
    const padding = content === null ? null : getComputedStyle(content);
    expect(padding === null ? null : [padding.paddingTop, padding.paddingBottom, padding.paddingLeft, padding.paddingRight]).toEqual(expected);
  });
});
