import { describe, expect, it } from 'vitest';

import { resolveNuvraButtonIconSymbolName } from '../../application/buttonIcons/buttonIconName';
import { PressAnalyticsContext, untrackedPressAnalyticsPort, type AnalyticsControlPolicy, type PressAnalyticsPort } from '../../application/pressAnalyticsPort';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../../test-support/rendering/renderOnRoute';
import { NotFoundScreen } from './NotFoundScreen';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';

function renderScreen(options: Parameters<typeof renderOnRoute>[1] = {}) {
  const policies: (AnalyticsControlPolicy | null)[] = [];
  const analytics: PressAnalyticsPort = {
    ...untrackedPressAnalyticsPort,
    // Passes the handler's result back after noting the policy. Without the call to the handler
    // the tap would be recorded but the route would never be replaced.
    invokeTrackedProductAnalyticsInteraction: (policy, handler) => {
      policies.push(policy);
      return handler();
    },
  };
  // The options are spread after the pathname, so a test that passes its own pathname would
  // override the default.
  const view = renderOnRoute(
    <PressAnalyticsContext.Provider value={analytics}>
      <NotFoundScreen />
    </PressAnalyticsContext.Provider>,
    { pathname: '/+not-found', ...options },
  );
  return { view, policies };
}

describe('NotFoundScreen', () => {
  it('is titled by the brand and says the page is not there in a polite status', () => {
    const { view } = renderScreen();
    const screen = view.byTestId('screen.not_found');
    expect(screen.querySelector('h1')?.textContent).toBe(requiredMobileText('app.brand.name'));
    const status = view.byTestId('not_found.status');
    expect(screen.contains(status)).toBe(true);
    expect(status.textContent).toBe(requiredMobileText('not_found.message'));
    expect(status.getAttribute('aria-live')).toBe('polite');
  });

  it('offers the day with a calendar button, not an icon guessed from its label', () => {
    const { view } = renderScreen();
    const button = view.byTestId('not_found.open_day');
    expect(button.getAttribute('role')).toBe('button');
    expect(button.getAttribute('aria-label')).toBe(requiredMobileText('not_found.action.day'));
    expect(button.textContent).toBe(requiredMobileText('not_found.action.day'));
    // Matches by test id prefix, so a second or a different icon in the button would also show up
    // in the list and fail the comparison.
    const icons = [...button.querySelectorAll('[data-testid^="nuvra.button.ask."]')].map((icon) => icon.getAttribute('data-testid'));
    expect(icons).toEqual([`nuvra.button.ask.${resolveNuvraButtonIconSymbolName('calendar')}`]);
  });

  it.each([
    { name: 'with a screen below', history: { canGoBack: true } },
    { name: 'with nothing below', history: { canGoBack: false } },
  ])('its button replaces the route with the day, recorded as opening primary navigation ($name)', ({ history }) => {
    const { view, policies } = renderScreen(history);
    tap(view.byTestId('not_found.open_day'));
    // Both history cases expect the same single call: the button replaces the route and does not
    // go back, even when there is a screen below.
    expect(view.calls).toEqual([{ method: 'replace', href: '/' }]);
    expect(policies).toEqual([{ actionId: 'navigation.primary.open' }]);
  });
});
