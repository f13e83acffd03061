/*
 * Feeds literal module paths to the parser, then checks how the parsed routes are matched to
 * pathnames and nested in layouts. No file is read from disk: the matching and layout cases map
 * the parser over path strings, so a fault in parsing shows up there too. Those lists keep their
 * input order, which the layout case needs when it picks routes by index.
 */
import { describe, expect, it } from 'vitest';
import { layoutsFor, matchRoute, parseRouteFile } from './routeFiles';

describe('routeFiles', () => {
  it('turns route file paths into screen paths', () => {
    const cases = [
      { input: '../app/index.tsx', path: '/', isLayout: false },
      { input: '../app/_layout.tsx', path: '/', isLayout: true },
      { input: '../app/(tabs)/day.tsx', path: '/day', isLayout: false },
      { input: '../app/(tabs)/_layout.tsx', path: '/', isLayout: true },
      { input: '../app/activity/[activityId].tsx', path: '/activity/[activityId]', isLayout: false },
      { input: '../app/settings/index.tsx', path: '/settings', isLayout: false },
      { input: './states/offline.tsx', path: '/states/offline', isLayout: false },
      { input: '../app/_not-found.tsx', path: '/+not-found', isLayout: false, isNotFound: true },
    ];
    // A row without isNotFound still asserts false, so only the "_not-found" row may carry the
    // flag.
    for (const row of cases) expect(parseRouteFile(row.input), row.input).toMatchObject({ path: row.path, isLayout: row.isLayout, isNotFound: row.isNotFound ?? false });
  });

  it('refuses files outside the routes directory or with odd segments', () => {
    // "../app/../x.tsx" passes the directory pattern and fails only because ".." is no valid
    // segment. "(tabs)/_not-found" is refused because a group folder counts as a level, though it
    // adds nothing to the path.
    for (const bad of ['../src/x.tsx', '../app/a b.tsx', '../app/[].tsx', '../app/x.ts', '../app/../x.tsx', '../app/settings/_not-found.tsx', '../app/(tabs)/_not-found.tsx']) {
      expect(() => parseRouteFile(bad), bad).toThrow(expect.objectContaining({ code: 'E_ROUTE_FILE' }));
    }
  });

  it('matches exact segments before parameters and decodes parameters', () => {
    const routes = ['../app/index.tsx', '../app/activity/new.tsx', '../app/activity/[activityId].tsx', '../app/_layout.tsx'].map(parseRouteFile);
    expect(matchRoute('/', routes)?.route.file).toBe('index');
    expect(matchRoute('/activity/new', routes)).toMatchObject({ route: { file: 'activity/new' }, params: {} });
    expect(matchRoute('/activity/a%20b', routes)).toMatchObject({ params: { activityId: 'a b' } });
    // The escape is cut short, so decodeURIComponent throws; the matcher must answer null instead
    // of letting that error out.
    expect(matchRoute('/activity/%E0%A4%A', routes)).toBeNull();
    expect(matchRoute('/nowhere', routes)).toBeNull();
  });

  it('lists the layouts around a screen, outermost first', () => {
    const routes = ['../app/_layout.tsx', '../app/(tabs)/_layout.tsx', '../app/(tabs)/day.tsx', '../app/settings/index.tsx'].map(parseRouteFile);
    const day = routes[2]!;
    const settings = routes[3]!;
    // The "(tabs)" layout wraps "day" but not "settings/index", whose directory does not begin
    // with "(tabs)".
    expect(layoutsFor(day, routes).map((r) => r.file)).toEqual(['_layout', '(tabs)/_layout']);
    expect(layoutsFor(settings, routes).map((r) => r.file)).toEqual(['_layout']);
  });
});
