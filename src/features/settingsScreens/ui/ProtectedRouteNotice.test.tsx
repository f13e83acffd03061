/*
 * Checks the notice shown in place of a route that may not be opened: its texts, its way forward,
 * the extra way to the day view, and its look. The access records come from the real route rules,
 * so the tests follow those rules instead of hand-written objects. Each test renders through
 * `renderNotice`, which records navigation and press analytics separately, then taps or inspects
 * the result. The cases are tables in which a hidden route and a route behind the code are set
 * against each other, with and without an explicit target.
 */
import { describe, expect, it } from 'vitest';

import { tap } from '../../../test-support/rendering/pressGestures';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { recordingPressAnalytics } from '../../../test-support/analytics/recordingPressAnalytics';
import { createNuvraTextScale, NuvraTextScaleContextProvider, PressAnalyticsContext, type NuvraTextSize } from '../../designSystem';
import { resolveMobileRouteAccess, type MobileRouteGuard, type RouteHref } from '../../navigation';
import { ProtectedRouteNotice, type ProtectedRouteNoticeProps } from './ProtectedRouteNotice';
import { requiredMobileText } from '../../../test-support/locale/bokmalText';

/**
 * Narrows the access result to a refusal, which is what the notice accepts. The constants below
 * call it while the module loads, so if a rule change opens one of these routes the whole file
 * fails at once with the route and level named, rather than testing a notice that would no longer
 * appear.
 */
function guardFor(input: Parameters<typeof resolveMobileRouteAccess>[0]): MobileRouteGuard {
  const access = resolveMobileRouteAccess(input);
  if (access.kind === 'available') throw new Error(`${input.routeId} is open under ${String(input.profile)}`);
  return access;
}

// The calendar week is hidden from the picture level; the sync settings wait behind the code at every level.
const hiddenWeek = guardFor({ profile: 'bilde', routeId: 'mobile.calendar.week' });
const lockedSync = guardFor({ profile: 'full', routeId: 'mobile.settings.sync' });
/**
 * Locked like the sync route, but its record carries a different body text, so both are needed to
 * show that the body follows the record.
 */
const lockedInvite = guardFor({ profile: 'enkel', routeId: 'mobile.invite.support' });
/**
 * Has its own parameters, so the target tests also show that a given link is passed on whole.
 */
const codePad: RouteHref = { pathname: '/settings/code-pad', params: { returnTo: 'settings_sync', profile: 'full' } };

/**
 * The analytics recorder wraps the notice from outside, so `recorded` holds the action ids of
 * presses and `view.calls` the navigation. The route is set up with `canGoBack: true`, yet the
 * tests expect a replace and not a step back.
 */
function renderNotice(props: ProtectedRouteNoticeProps, textSize: NuvraTextSize = 'normal') {
  const { analytics, recorded } = recordingPressAnalytics();
  const view = renderOnRoute(
    <PressAnalyticsContext.Provider value={analytics}>
      <NuvraTextScaleContextProvider value={createNuvraTextScale(textSize)}>
        <ProtectedRouteNotice {...props} />
      </NuvraTextScaleContextProvider>
    </PressAnalyticsContext.Provider>,
    { pathname: '/settings/sync', canGoBack: true },
  );
  return { view, recorded };
}

describe('ProtectedRouteNotice', () => {
  // With no `actionHref`, the kind of refusal decides the target: hidden goes to `/` and locked
  // goes to `/settings`. A given `actionHref` wins in both kinds, and the last two rows cover one
  // of each.
  const presses: readonly { name: string; props: ProtectedRouteNoticeProps; expected: RouteHref }[] = [
    { name: 'a hidden route leads to the day view', props: { access: hiddenWeek }, expected: '/' },
    { name: 'a route behind the code leads to the settings root', props: { access: lockedSync }, expected: '/settings' },
    { name: 'a relationship route behind the code leads to the settings root', props: { access: lockedInvite }, expected: '/settings' },
    { name: 'a given target wins over the settings root', props: { access: lockedSync, actionHref: codePad }, expected: codePad },
    { name: 'a given target wins over the day view', props: { access: hiddenWeek, actionHref: '/settings' }, expected: '/settings' },
  ];
  for (const { name, props, expected } of presses) {
    it(`${name}, replacing the refused route`, () => {
      const { view, recorded } = renderNotice(props);
      tap(view.byTestId('protected_route.action'));
      // An exact list, so a press that navigated twice, or pushed instead of replacing, would
      // fail. A push would leave the refused route underneath, to be met again on the way back.
      expect(view.calls).toEqual([{ method: 'replace', href: expected }]);
      expect(recorded).toEqual(['navigation.secondary.open']);
    });
  }

  // A page opened by a link has nothing below it: where the way forward is not the day, the day is offered beside it.
  const dayWays: readonly { name: string; props: ProtectedRouteNoticeProps; offersDay: boolean }[] = [
    { name: 'a route behind the code', props: { access: lockedSync }, offersDay: true },
    { name: 'a route behind the code with the code pad as its way forward', props: { access: lockedSync, actionHref: codePad }, offersDay: true },
    { name: 'a hidden route, whose way forward is the day', props: { access: hiddenWeek }, offersDay: false },
    { name: 'a hidden route sent elsewhere', props: { access: hiddenWeek, actionHref: '/settings' }, offersDay: true },
  ];
  // What decides is the target in use, not the kind of refusal: the hidden week sent to
  // `/settings` gains the second button, while the same record with its default target `/` does
  // not.
  for (const { name, props, offersDay } of dayWays) {
    it(`${name}: ${offersDay ? 'offers the day, replacing the refused route' : 'offers no second way to the day'}`, () => {
      const { view, recorded } = renderNotice(props);
      const day = view.queryByTestId('protected_route.open_day');
      expect(day !== null).toBe(offersDay);
      // Ends the case where no button is expected. The line above has already checked its absence,
      // so an unexpected null cannot slip through here.
      if (day === null) return;
      expect(day.textContent).toBe(requiredMobileText('not_found.action.day'));
      tap(day);
      expect(view.calls).toEqual([{ method: 'replace', href: '/' }]);
      // The way to the day reports a primary action, while the main button reports a secondary
      // one, which keeps the two presses apart in the analytics.
      expect(recorded).toEqual(['navigation.primary.open']);
    });
  }

  // The invite row and the last row expect the same body for different reasons: one takes it from
  // the access record, the other from an explicit `bodyKey` over the sync record.
  const texts: readonly { name: string; props: ProtectedRouteNoticeProps; title: string; body: string; action: string }[] = [
    { name: 'a hidden route', props: { access: hiddenWeek }, title: 'settings.protected.hidden_title', body: 'settings.protected.route_hidden', action: 'nav.min_dag' },
    { name: 'a route behind the code', props: { access: lockedSync }, title: 'settings.protected.locked_title', body: 'settings.protected.body', action: 'settings.protected.enter_code' },
    { name: 'a relationship route', props: { access: lockedInvite }, title: 'settings.protected.locked_title', body: 'relationships.protected.bilde_intro', action: 'settings.protected.enter_code' },
    { name: 'a given body', props: { access: lockedSync, bodyKey: 'relationships.protected.bilde_intro' }, title: 'settings.protected.locked_title', body: 'relationships.protected.bilde_intro', action: 'settings.protected.enter_code' },
  ];
  for (const { name, props, title, body, action } of texts) {
    it(`${name}: the screen and its panel show the record's title, the body and the way forward`, () => {
      const { view } = renderNotice(props);
      const screen = view.byTestId('screen.protected_route');
      expect(screen.querySelector('h1')?.textContent).toBe(requiredMobileText(title));
      // The panel is found by the id in the access record, so the record and the drawn panel have
      // to agree.
      const panel = view.byTestId(props.access.testId);
      expect(panel.getAttribute('role')).toBe('region');
      // Follows the label reference to the element it names, so a panel pointing at a missing or
      // wrong id fails. Checking that the attribute exists would not catch that.
      expect(document.getElementById(panel.getAttribute('aria-labelledby') ?? '')?.textContent).toBe(requiredMobileText(title));
      expect(panel.textContent).toContain(requiredMobileText(body));
      const button = view.byTestId('protected_route.action');
      expect(panel.contains(button)).toBe(true);
      expect(button.getAttribute('aria-label')).toBe(requiredMobileText(action));
      expect(button.textContent).toBe(requiredMobileText(action));
    });
  }

  // The text table only checks that the given body is present. This test adds that the record's
  // own body is gone, so showing both would fail.
  it('a given body replaces the record\'s own', () => {
    const { view } = renderNotice({ access: lockedSync, bodyKey: 'relationships.protected.bilde_intro' });
    expect(view.byTestId(lockedSync.testId).textContent).not.toContain(requiredMobileText('settings.protected.body'));
  });

  it('the button is a full-width accent button of the large touch size with a decorative lock', () => {
    const { view } = renderNotice({ access: lockedSync });
    const button = view.byTestId('protected_route.action');
    // The size is read from the inline style, but alignment and colour from the computed style,
    // which also takes in rules applied through classes.
    expect(button.style.minHeight).toBe('64px');
    expect(button.style.minWidth).toBe('64px');
    expect(getComputedStyle(button).alignSelf).toBe('stretch');
    expect(getComputedStyle(button).backgroundColor).toBe('rgb(181, 82, 15)');
    const lock = view.byTestId('protected_route.action.icon.symbol_bitmap.laas.png');
    // The lock has to sit inside the button, so that pressing it presses the button, yet stay
    // hidden from assistive technology, so that the label alone is announced.
    expect(button.contains(lock)).toBe(true);
    expect(lock.getAttribute('aria-hidden')).toBe('true');
    expect(lock.getAttribute('role')).toBeNull();
  });

  it('its texts grow with the text size', () => {
    // Returns the font sizes in document order, which lets the two renders be compared position by
    // position.
    const fontSizes = (textSize: NuvraTextSize) => {
      const { view } = renderNotice({ access: lockedSync }, textSize);
      // React Native's web renderer marks text elements with `dir="auto"`, so this finds the texts
      // without separate ids. `parseFloat` drops the unit: `18px` becomes 18.
      const sizes = [...view.byTestId(lockedSync.testId).querySelectorAll<HTMLElement>('[dir="auto"]')].map((text) => Number.parseFloat(text.style.fontSize));
      // Removed before the next render, so two notices with the same ids do not stand in the
      // document together.
      view.unmount();
      return sizes;
    };
    const normal = fontSizes('normal');
    const large = fontSizes('ekstra_stor');
    // The title, the body and the labels of the way forward and of the day.
    expect(normal).toHaveLength(4);
    // Each text must grow, not just the sum. The expected array also fixes the count at four, and
    // a position with no normal size is compared with Infinity and gives false instead of passing.
    expect(large.map((size, index) => size > (normal[index] ?? Infinity))).toEqual([true, true, true, true]);
  });
});
