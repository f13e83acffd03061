/*
 * Checks the route table in both directions that matter to a tour: which ids are accepted as
 * origins and the path each leads to, and which origin is recorded for a starting path. It also
 * pins which context fields decide whether two contexts speak for the same subject.
 */
import { describe, expect, it } from 'vitest';
import { guidedTourTargetContextFixture } from '../../../../test-support/guidedTours/guidedTourTargetFixtures';
import { guidedTourEntryOriginRouteId, parseGuidedTourOriginRouteId, resolveGuidedTourOriginPath, sameGuidedTourSubjectAuthority } from './guidedTourOriginRoutes';

describe('guided-tour origin routes', () => {
  it.each([
    ['mobile.guided_help', '/guided-help'],
    ['mobile.help.status', '/help/status'],
    ['mobile.settings', '/settings'],
    ['mobile.day.min', '/'],
    ['portal.guided_help', '/support/guided-help'],
    ['portal.user.dashboard', '/support'],
  ])('%s is an origin at %s', (routeId, path) => {
    expect(parseGuidedTourOriginRouteId(routeId)).toBe(routeId);
    expect(resolveGuidedTourOriginPath(routeId)).toBe(path);
  });

  // `toString` is inherited by ordinary objects, so it is refused only because the lookup asks for
  // own keys. The match is also case-sensitive.
  it.each([['mobile.timer'], ['toString'], ['MOBILE.SETTINGS'], [''], [7], [null]])('%j is no origin and has no path', (value) => {
    expect(parseGuidedTourOriginRouteId(value)).toBeNull();
    expect(resolveGuidedTourOriginPath(value)).toBeNull();
  });

  // The same path can give different origins: `/support` is the dashboard for a support tour but
  // falls through to guided help for a consumer one.
  it.each([
    ['consumer', '/settings/code-pad', 'mobile.day.min'],
    ['consumer', '/settings', 'mobile.settings'],
    ['consumer', '/help/status', 'mobile.help.status'],
    ['consumer', '/', 'mobile.guided_help'],
    ['consumer', '/guided-help', 'mobile.guided_help'],
    ['consumer', '/support', 'mobile.guided_help'],
    ['support', '/support', 'portal.user.dashboard'],
    ['support', '/support/guided-help', 'portal.guided_help'],
    ['support', '/settings', 'portal.guided_help'],
  ] as const)('a %s tour started on %s records %s', (kind, path, routeId) => {
    expect(guidedTourEntryOriginRouteId(kind, path)).toBe(routeId);
  });

  // Each row changes one field, and its value must differ from the fixture's, or a row expecting
  // false would fail.
  it.each([
    ['routeId', { routeId: 'mobile.settings' }, true],
    ['audienceRevision', { audienceRevision: 8 }, false],
    ['subjectGeneration', { subjectGeneration: 5 }, false],
    ['catalogRevision', { catalogRevision: 9 }, false],
    ['requestedLocale', { requestedLocale: 'en-GB' }, false],
    ['presentationKey', { presentationKey: 'bilde' as const }, false],
    ['runtimeKind', { runtimeKind: 'support' as const }, false],
  ])('a change of %s alone keeps the subject: %s', (_field, change, same) => {
    const base = guidedTourTargetContextFixture();
    expect(sameGuidedTourSubjectAuthority(base, { ...base, ...change })).toBe(same);
  });
});
