/*
 * Checks how a route path maps to an analytics surface and which values count as surface ids. Both
 * tables register one test per row, so a failure names the path or value that broke. The
 * expectations rest on the navigation module's exact routes as well as on the dynamic patterns and
 * id lists.
 */
import { describe, expect, it } from 'vitest';
import { isNuvraAnalyticsSurfaceId, mobileAnalyticsExactRoutePaths, resolveMobileAnalyticsSurface } from './analyticsSurfaces';

describe('resolveMobileAnalyticsSurface', () => {
  // One trailing slash is cut before the lookup, so '/settings/' resolves, while '/settings//'
  // becomes '/settings/' and matches nothing. A dynamic segment needs at least one character and
  // no slash, which rules out '/support/calendar//edit'. The 'constructor' row needs the
  // own-property check, since a plain index would find an inherited member.
  const cases: readonly { path: string; expected: string | null }[] = [
    { path: '/', expected: 'mobile.day.min' },
    { path: '/settings', expected: 'mobile.settings.root' },
    { path: '/settings/', expected: 'mobile.settings.root' },
    { path: '/settings//', expected: null },
    { path: '/calendar/oauth/google', expected: 'mobile.settings.sync' },
    { path: '/calendar/oauth/google/', expected: 'mobile.settings.sync' },
    { path: '/calendar/oauth/google/extra', expected: null },
    { path: '/calendar/oauth/', expected: null },
    { path: '/support/calendar/act_1/edit', expected: 'portal.calendar' },
    { path: '/support/checklists/item_1/edit', expected: 'portal.checklists' },
    { path: '/support/routines/tab_1/edit', expected: 'portal.routines' },
    { path: '/support/routines/points/point_1/edit', expected: 'portal.routines' },
    { path: '/support/routines/points/point_1/edit/', expected: 'portal.routines' },
    { path: '/support/calendar/act_1', expected: null },
    { path: '/support/calendar//edit', expected: null },
    { path: '/states', expected: null },
    { path: '/+not-found', expected: null },
    { path: '/nowhere', expected: null },
    { path: 'constructor', expected: null },
    { path: '', expected: null },
  ];
  for (const { path, expected } of cases) {
    it(`${JSON.stringify(path)} → ${String(expected)}`, () => expect(resolveMobileAnalyticsSurface(path)).toBe(expected));
  }
});

describe('surfaces of the contract', () => {
  it('lists the exact route paths that are surfaces, without dynamic or surfaceless routes', () => {
    expect(Object.isFrozen(mobileAnalyticsExactRoutePaths)).toBe(true);
    expect(mobileAnalyticsExactRoutePaths).toContain('/');
    expect(mobileAnalyticsExactRoutePaths).toContain('/support/routines/new');
    // The resolver would match this path through its pattern, but the list holds only the keys of
    // the exact route table.
    expect(mobileAnalyticsExactRoutePaths).not.toContain('/calendar/oauth/[provider]');
    expect(mobileAnalyticsExactRoutePaths).not.toContain('/states');
  });

  // The members come from different sources: exact routes, dynamic patterns, non-route ids and the
  // focused state ids. A route path such as '/settings' is not itself a surface id.
  const members = [
    { value: 'mobile.settings.code_pad', isMember: true },
    { value: 'portal.routines', isMember: true },
    { value: 'mobile.widget.now_next', isMember: true },
    { value: 'wear.dictation.editor', isMember: true },
    { value: 'mobile.state.loading', isMember: true },
    { value: 'mobile.state.error', isMember: true },
    { value: 'mobile.state.unknown', isMember: false },
    { value: '/settings', isMember: false },
    { value: 1, isMember: false },
  ];
  for (const { value, isMember } of members) {
    it(`${JSON.stringify(value)} ${isMember ? 'is' : 'is not'} a surface`, () => expect(isNuvraAnalyticsSurfaceId(value)).toBe(isMember));
  }
});
