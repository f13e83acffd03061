/*
 * Pins which route params travel with a person between areas and which navigation method a
 * pathname gets. One full set of context keys feeds both the wide and the narrow key filter, so
 * the two selections can be compared from the same input. The last suite hands its params on to
 * the protected code's cancel href, which ties the return marker written by one module to the
 * module that reads it.
 */
import { describe, expect, it } from 'vitest';
import {
  bildeMoreRouteParams,
  corePersonalRouteIdentityParams,
  minDagNavigationMethodForPathname,
  personalTimerRouteHref,
  persistentSettingsRouteParams,
  primaryPersonalRouteIdentityParams,
} from './primaryPersonalRoutes';
import { protectedCodeCancelHref } from '../protectedCode/protectedCodeReturnParams';

/**
 * Same order as PRIMARY_PERSONAL_ROUTE_PARAM_KEYS: the copy loop inserts keys in that order, and
 * the first case compares ordered entries.
 */
const everyKey = {
  activePersonId: 'p1',
  activityRepresentation: 'symbol',
  activityRepresentationId: 'a1',
  adaptations: 'low_light',
  date: '2026-03-02',
  globalRepresentation: 'text',
  now: '2026-03-02T08:00',
  nowActivityId: 'a2',
  nowActivityProgress: '0.5',
  profile: 'full',
  visStotte: 'on',
};

describe('primaryPersonalRouteIdentityParams', () => {
  it.each([
    { name: 'every context key in order', params: { returnTo: 'x', ...everyKey }, expected: Object.entries(everyKey) },
    { name: 'a list and a text', params: { activePersonId: ['p1', 'p2'], date: '2026-03-02' }, expected: [['date', '2026-03-02']] },
    {
      name: 'the support workspace markers',
      params: { supportWorkspace: '1', zubShowcaseSupport: '1', profile: 'enkel', visStotte: undefined },
      expected: [['profile', 'enkel']],
    },
  ])('keeps $name', ({ params, expected }) => {
    // Entries are compared because toEqual ignores key order and undefined properties on plain
    // objects. As pairs, a wrong order shows, and so would a carried visStotte of undefined.
    expect(Object.entries(primaryPersonalRouteIdentityParams(params))).toEqual(expected);
    expect(persistentSettingsRouteParams(params)).toEqual(primaryPersonalRouteIdentityParams(params));
  });
});

describe('corePersonalRouteIdentityParams', () => {
  it.each([
    { name: 'nothing', params: undefined, expected: {} },
    { name: 'the core keys only', params: everyKey, expected: { activePersonId: 'p1', now: '2026-03-02T08:00', profile: 'full' } },
    { name: 'lists', params: { profile: ['bilde'], now: 'n' }, expected: { now: 'n' } },
  ])('of $name', ({ params, expected }) => {
    expect(corePersonalRouteIdentityParams(params)).toEqual(expected);
    expect(personalTimerRouteHref(params)).toEqual({ pathname: '/timer', params: expected });
  });
});

describe('minDagNavigationMethodForPathname', () => {
  // The lookup is an exact set match, so "/kalender/" with its trailing slash is no tab.
  it.each([
    ['/hjem', 'tab_navigate'],
    ['/huskelister', 'tab_navigate'],
    ['/kalender', 'tab_navigate'],
    ['/rutiner', 'tab_navigate'],
    ['/', 'dismiss_to'],
    ['/kalender/', 'dismiss_to'],
    ['/calendar-views/week', 'dismiss_to'],
    ['/settings', 'dismiss_to'],
  ])('reaches %s by %s', (pathname, method) => {
    expect(minDagNavigationMethodForPathname(pathname)).toBe(method);
  });
});

describe('bildeMoreRouteParams', () => {
  it('sets the profile over a carried one, keeps the rest and names the return', () => {
    const params = bildeMoreRouteParams('bilde', { profile: 'full', date: '2026-03-02' });
    // The carried 'full' loses because profile is written after the spread.
    expect(params).toEqual({ profile: 'bilde', date: '2026-03-02', returnTo: 'bilde_more' });
    // The code pad knows the value, so cancelling leads back to the day.
    expect(protectedCodeCancelHref(params)).toBe('/');
  });
});
