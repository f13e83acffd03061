/*
 * Runs the route access rule against the route and access tables it imports, with nothing mocked,
 * so a changed entry in either table can change a result here. One group asks for the refusal of a
 * path at one presentation level; the other asks whether a path is hidden from at least one level.
 * The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { isRouteHiddenFromSomeProfile, resolveRouteAccessRefusal, type RouteAccessRuleInput } from './routeAccessRefusal';

/**
 * Builds the complete guard that a refusal must equal. Just the route id and the test id vary:
 * every dot becomes an underscore, so 'mobile.calendar.week' gives
 * 'nuvra.route_guard.mobile_calendar_week'.
 */
const hidden = (routeId: string) => ({
  kind: 'hidden',
  routeId,
  titleKey: 'settings.protected.hidden_title',
  bodyKey: 'settings.protected.route_hidden',
  actionLabelKey: 'nav.min_dag',
  targetRouteId: 'mobile.day.min',
  testId: `nuvra.route_guard.${routeId.replaceAll('.', '_')}`,
});

describe('resolveRouteAccessRefusal', () => {
  // The week appears with and without the '(tabs)' segment, and both spellings must lead to one
  // route id.
  it.each([
    ['/calendar-views/three-day', 'mobile.calendar.three_day'],
    ['/calendar-views/work-week', 'mobile.calendar.work_week'],
    ['/calendar-views/week', 'mobile.calendar.week'],
    ['/calendar-views/month', 'mobile.calendar.month'],
    ['/calendar-views/agenda', 'mobile.calendar.agenda'],
    ['/(tabs)/calendar-views/week', 'mobile.calendar.week'],
    ['/timer/link', 'mobile.timer.link'],
  ])('bilde refuses %s as the hidden route %s', (pathname, routeId) => {
    expect(resolveRouteAccessRefusal({ pathname, profile: 'bilde', verifiedSupportWorkspace: false })).toEqual(hidden(routeId));
  });

  // Null comes about in two ways: the path yields no listed route id, so access is not asked at
  // all, or access answers something other than 'hidden'. The support row repeats a refused path
  // and changes just the flag, which turns the actor into 'support_admin'.
  it.each<{ name: string; input: RouteAccessRuleInput }>([
    { name: 'enkel, which may switch to the week', input: { pathname: '/calendar-views/week', profile: 'enkel', verifiedSupportWorkspace: false } },
    { name: 'full', input: { pathname: '/calendar-views/month', profile: 'full', verifiedSupportWorkspace: false } },
    { name: 'a verified support workspace at bilde', input: { pathname: '/calendar-views/week', profile: 'bilde', verifiedSupportWorkspace: true } },
    { name: 'the day calendar that bilde reaches from the day view', input: { pathname: '/kalender', profile: 'bilde', verifiedSupportWorkspace: false } },
    { name: 'a protected route, whose screen asks for the code', input: { pathname: '/activity/editor', profile: 'bilde', verifiedSupportWorkspace: false } },
    { name: 'a route the access table does not list', input: { pathname: '/settings/about', profile: 'bilde', verifiedSupportWorkspace: false } },
    { name: 'a path no route serves', input: { pathname: '/nowhere', profile: 'bilde', verifiedSupportWorkspace: false } },
  ])('lets $name show', ({ input }) => {
    expect(resolveRouteAccessRefusal(input)).toBeNull();
  });

  it('refuses the quick timer at enkel as well', () => {
    expect(resolveRouteAccessRefusal({ pathname: '/timer/quick', profile: 'enkel', verifiedSupportWorkspace: false })).toEqual(hidden('mobile.timer.quick'));
  });
});

describe('isRouteHiddenFromSomeProfile', () => {
  // One hiding level is enough for true: the week is hidden at bilde though enkel may open it. A
  // protected route is not hidden, so it gives false.
  it.each([
    ['/calendar-views/week', true],
    ['/timer/quick', true],
    ['/kalender', false],
    ['/activity/editor', false],
    ['/settings/about', false],
    ['/nowhere', false],
  ])('%s: %s', (pathname, expected) => {
    expect(isRouteHiddenFromSomeProfile(pathname)).toBe(expected);
  });
});
