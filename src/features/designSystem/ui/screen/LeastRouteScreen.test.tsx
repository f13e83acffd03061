/*
 * Mounts the screen on a recording route with recording analytics, taps its button, and compares
 * the navigation calls and analytics IDs that come out. The second half calls
 * leastTransactionExitAction on its own, with route paths from the real route table, and checks
 * both the actions it returns and the errors it throws.
 */
import { describe, expect, it } from 'vitest';

import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute, type RecordedNavigation } from '../../../../test-support/rendering/renderOnRoute';
import { recordingPressAnalytics } from '../../../../test-support/analytics/recordingPressAnalytics';
import { PressAnalyticsContext } from '../../application/pressAnalyticsPort';
import { leastTransactionExitAction, LeastRouteScreen, type LeastRouteAction } from './LeastRouteScreen';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';

/**
 * canGoBack has three states: true, false, and left out altogether. The spread keeps the last one
 * distinct, which the case of a router without history relies on.
 */
function renderScreen(action: LeastRouteAction, canGoBack?: boolean) {
  const { analytics, recorded } = recordingPressAnalytics();
  const view = renderOnRoute(
    <PressAnalyticsContext.Provider value={analytics}>
      <LeastRouteScreen testID="screen.kalender" titleKey="nav.kalender" messageKey="route.kalender.message" action={action} />
    </PressAnalyticsContext.Provider>,
    { pathname: '/kalender', ...(canGoBack === undefined ? {} : { canGoBack }) },
  );
  return { view, recorded };
}

describe('LeastRouteScreen', () => {
  // Expected texts are looked up by the same keys that the screen receives, so a change of wording
  // does not break the test, but a mixed-up key does.
  it('shows its title as the heading, its line and its button, each by key', () => {
    const { view } = renderScreen({ kind: 'replace', labelKey: 'not_found.action.day', href: '/' });
    expect(view.byTestId('screen.kalender').querySelector('h1')?.textContent).toBe(requiredMobileText('nav.kalender'));
    expect(view.byTestId('screen.kalender.message').textContent).toBe(requiredMobileText('route.kalender.message'));
    const button = view.byTestId('screen.kalender.action');
    expect(button.textContent).toBe(requiredMobileText('not_found.action.day'));
    expect(button.getAttribute('aria-label')).toBe(requiredMobileText('not_found.action.day'));
  });

  // The analytics ID follows the kind of the action, not the call that results: a back action with
  // nothing below it calls replace, yet is still recorded as navigation.back.
  const presses: readonly { name: string; action: LeastRouteAction; canGoBack?: boolean; calls: RecordedNavigation[]; actionId: string }[] = [
    { name: 'onward replaces the screen although one lies below', action: { kind: 'replace', labelKey: 'route.action.continue', href: '/onboarding/profile' }, canGoBack: true, calls: [{ method: 'replace', href: '/onboarding/profile' }], actionId: 'navigation.secondary.open' },
    { name: 'back goes back when a screen lies below', action: { kind: 'back', labelKey: 'nav.back', href: '/settings' }, canGoBack: true, calls: [{ method: 'back' }], actionId: 'navigation.back' },
    { name: 'back with nothing below replaces the screen with its target', action: { kind: 'back', labelKey: 'nav.back', href: '/settings' }, canGoBack: false, calls: [{ method: 'replace', href: '/settings' }], actionId: 'navigation.back' },
    { name: 'back on a router without history replaces the screen with its target', action: { kind: 'back', labelKey: 'nav.back', href: { pathname: '/settings', params: { profile: 'full' } } }, calls: [{ method: 'replace', href: { pathname: '/settings', params: { profile: 'full' } } }], actionId: 'navigation.back' },
  ];
  it.each(presses)('$name', ({ action, canGoBack, calls, actionId }) => {
    const { view, recorded } = renderScreen(action, canGoBack);
    tap(view.byTestId('screen.kalender.action'));
    // Comparing the whole list also proves that a tap makes exactly one call, so going back is not
    // followed by a replace.
    expect(view.calls).toEqual(calls);
    expect(recorded).toEqual([actionId]);
  });
});

describe('leastTransactionExitAction', () => {
  // Without a target, the href comes from the route's own exit fallback. The label follows the
  // kind of exit: /klokke has a close exit and gets felles.lukk, while the other two get
  // action.cancel.
  it.each<{ name: string; pathname: string; target?: Parameters<typeof leastTransactionExitAction>[1]; expected: LeastRouteAction }>([
    { name: 'a cancelled task goes back to its fallback', pathname: '/demo/profile-picker', expected: { kind: 'back', labelKey: 'action.cancel', href: '/launch/welcome' } },
    { name: 'a closed viewer is labelled close', pathname: '/klokke', expected: { kind: 'back', labelKey: 'felles.lukk', href: '/' } },
    {
      name: 'an allowed target is kept with its params',
      pathname: '/settings/code-pad',
      target: { pathname: '/family/member-editor', params: { personId: 'p1' } },
      expected: { kind: 'back', labelKey: 'action.cancel', href: { pathname: '/family/member-editor', params: { personId: 'p1' } } },
    },
  ])('$name', ({ pathname, target, expected }) => {
    expect(leastTransactionExitAction(pathname, target)).toEqual(expected);
  });

  // Both messages name the path concerned, so the faulty route can be found from the error alone.
  // With a string, toThrow checks that the message contains it.
  it.each([
    { name: 'a route without a typed exit', pathname: '/settings', target: undefined, message: 'Transaction recovery requires a typed exit: /settings' },
    { name: 'a target outside the exits of the route', pathname: '/settings/code-pad', target: '/timer', message: 'Transaction recovery fallback /timer is not allowed for /settings/code-pad' },
  ])('refuses $name', ({ pathname, target, message }) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => leastTransactionExitAction(pathname, target)).toThrow(message);
  });
});
