/*
 * Runs the tap recovery hook with its default adapter: clicks posted on a fake browser page go
 * through the web notification port and the app's services to a route that records pushes instead
 * of navigating. Each test builds one such app, posts clicks before or after mounting the hook,
 * lets pending work settle, then compares the pushes, analytics calls, retained response or
 * reported failures. A click posted before the mount takes the retained path, one posted
 * afterwards the live path. Page, port and services outlive a mount, so a test can unmount and
 * still inspect or remount over the same state.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { homeContextServices } from '../../../../core/homeContext/homeContextServices';
import { createPlatformLocalNotificationPort } from '../../../../platform/notifications/localNotificationPort';
import { NOTIFICATION_RESPONSE_MESSAGE } from '../../../../platform/notifications/web';
import { recordingAnalyticsClient } from '../../../../test-support/analytics/recordingAnalyticsClient';
import { createTestServices } from '../../../../test-support/createTestServices';
import { fakeBrowserNotificationPage } from '../../../../test-support/fakeBrowserNotificationPage';
import { HOME_ID, PERSON_A, unlockedPair } from '../../../../test-support/home/authorizedHomeFixtures';
import { renderComponent } from '../../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { NavigationRouteContext, type NavigationRoute, type RouteHref } from '../../../navigation';
import { productAnalyticsServices } from '../../../productAnalytics';
import { useReminderNotificationTapRecovery } from './useReminderNotificationTapRecovery';

/**
 * Generation '4' pairs with the 4 passed to unlockedPair in the mount helper; change both
 * together, since a tap is opened only for the active context.
 */
const CONTEXT = { homeId: HOME_ID, personId: PERSON_A, contextGeneration: '4' };

/**
 * Passes no adapter, so the hook reads the port's responses and pushes on the route from
 * NavigationRouteContext.
 */
function Recovery({ isReady }: { readonly isReady: boolean }) {
  useReminderNotificationTapRecovery(isReady);
  return null;
}

/** A browser page with the app's services over its notifications, the active local context and a recording route. */
function mountOverBrowserPage() {
  const page = fakeBrowserNotificationPage('granted');
  const port = createPlatformLocalNotificationPort({ platform: 'web', notifications: page.facility });
  const failures: unknown[] = [];
  // The failure port is a recorder: its comma expression stores the raw error first, then returns
  // a fixed receipt.
  const services = createTestServices({
    ports: { localNotifications: port, operationFailures: (input) => (failures.push(input.error), { correlationId: 'c', event: input.event, operation: input.operation, reasonCode: 'r' }) },
  });
  services.get(homeContextServices).localContext.publishActiveLocalContext(unlockedPair(4).local);
  const analytics = recordingAnalyticsClient();
  services.get(productAnalyticsServices).clients.register(analytics);
  services.get(productAnalyticsServices).clients.markReady();
  const pushed: RouteHref[] = [];
  const pushedFrom: string[] = [];
  // An object rather than a plain boolean, so a test can flip the refusal after this helper has
  // returned; push reads it at each call.
  const route = { refuse: false };
  // Each route remembers the pathname it was built for, so pushedFrom shows which render's route
  // the hook used.
  const routeOn = (pathname: string): NavigationRoute => ({
    pathname,
    params: {},
    push: (href) => {
      // Throws before recording, so a refused push leaves both lists untouched.
      if (route.refuse) throw new Error('navigation refused');
      pushed.push(href);
      pushedFrom.push(pathname);
    },
    replace: () => undefined,
  });
  const tree = (isReady: boolean, pathname = '/') => (
    <NavigationRouteContext.Provider value={routeOn(pathname)}>
      <Recovery isReady={isReady} />
    </NavigationRouteContext.Provider>
  );
  // Numbers the messages click-1, click-2 and so on, so a repeated click shares its identifier and
  // data with the first but not its responseId.
  let clicks = 0;
  const click = (identifier: string, target: string, params: Record<string, string> = {}) =>
    page.post({
      type: NOTIFICATION_RESPONSE_MESSAGE,
      responseId: `click-${(clicks += 1)}`,
      identifier,
      actionIdentifier: 'default',
      data: { ...CONTEXT, deepLinkTarget: target, deepLinkParamsJson: JSON.stringify({ ...CONTEXT, ...params }) },
    });
  return { page, port, services, analytics, pushed, pushedFrom, route, failures, tree, click };
}

describe('tap recovery over the browser notifications', () => {
  it('routes the click that opened the page once the data is ready, records its entry, and clears it', async () => {
    const app = mountOverBrowserPage();
    app.click('notification:help', 'mobile.help.status');
    const view = renderComponent(app.tree(false), { services: app.services });
    await settleInAct();
    expect(app.pushed).toEqual([]);
    view.rerender(app.tree(true));
    await settleInAct();
    expect(app.pushed).toEqual([{ pathname: '/help/status', params: CONTEXT }]);
    // The surface is derived from the opened path, not copied from the tapped target: /help/status
    // is recorded under mobile.day.min.
    expect(app.analytics.calls).toEqual(['setSurface mobile.day.min notification', 'trackNotificationOutcome succeeded']);
    await expect(app.port.getLastNotificationResponse!()).resolves.toBeNull();
    // The worker may tell the same click again as a live one: it opens nothing more.
    app.click('notification:help', 'mobile.help.status');
    await settleInAct();
    expect(app.pushed).toHaveLength(1);
  });

  it.each<{ target: string; params: Record<string, string>; pathname: string; surface: string }>([
    { target: 'mobile.reminder.dialog', params: { activityId: 'a1', reminderId: 'r1', profile: 'child' }, pathname: '/reminders/dialog', surface: 'mobile.reminder.dialog' },
    { target: 'mobile.activity.editor', params: { wearDraftId: 'd1', activePersonId: PERSON_A }, pathname: '/activity/editor', surface: 'mobile.activity.editor' },
    { target: 'mobile.day.min', params: { routineTabId: 'morning', routinePointId: 'teeth' }, pathname: '/', surface: 'mobile.day.min' },
  ])('pushes a live click on $target onto the current route and records the surface $surface', async ({ target, params, pathname, surface }) => {
    const app = mountOverBrowserPage();
    const view = renderComponent(app.tree(true, '/kalender'), { services: app.services });
    await settleInAct();
    // The route has moved on since the mount: the click is pushed from where the person is now.
    view.rerender(app.tree(true, '/settings'));
    await act(async () => app.click('notification:x', target, params));
    await settleInAct();
    expect(app.pushed).toEqual([{ pathname, params: { ...CONTEXT, ...params } }]);
    // Fails if the hook holds on to the route of its first render, which would give '/kalender'.
    expect(app.pushedFrom).toEqual(['/settings']);
    expect(app.analytics.calls).toEqual([`setSurface ${surface} notification`, 'trackNotificationOutcome succeeded']);
    view.unmount();
    // A fresh identifier, so the missing push comes from the removed listener and not from the
    // click counting as a repeat.
    app.click('notification:y', target, params);
    await settleInAct();
    expect(app.pushed).toHaveLength(1);
  });

  it('reports a refused navigation and keeps the click retained for the next mount, which routes it', async () => {
    const app = mountOverBrowserPage();
    app.click('notification:help', 'mobile.help.status');
    app.route.refuse = true;
    const first = renderComponent(app.tree(true), { services: app.services });
    await settleInAct();
    expect(app.failures).toEqual([expect.objectContaining({ message: 'navigation refused' })]);
    await expect(app.port.getLastNotificationResponse!()).resolves.not.toBeNull();
    // Ends the first controller, so the retry below depends on what the port retained and not on
    // hook state.
    first.unmount();
    app.route.refuse = false;
    // Ready from its first render, so recovery runs at mount without a rerender.
    renderComponent(app.tree(true), { services: app.services });
    await settleInAct();
    expect(app.pushed).toEqual([{ pathname: '/help/status', params: CONTEXT }]);
    await expect(app.port.getLastNotificationResponse!()).resolves.toBeNull();
  });
});
