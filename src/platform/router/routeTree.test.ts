/*
 * Checks the route tree built from route files: the order and layouts of its root stack, its
 * linking config, the inputs it refuses and the choice of the initial route name. One tree, built
 * when the module loads, serves the cases that only read it, while the bare directory and the
 * refusals build their own. URLs run through the navigation library's own getStateFromPath, so a
 * pattern is judged by the screen it opens. One case also compares those screens with matchRoute,
 * since both must agree on a path.
 */
import { getStateFromPath } from '@react-navigation/native';
import { describe, expect, it } from 'vitest';
import { matchRoute, parseRouteFile } from './routeFiles';
import { buildRouteTree, rootStackInitialRouteName, type RootStackEntry } from './routeTree';

/**
 * Out of sorted order on purpose of the check below: "kalender" stands before "hjem" here, yet the
 * tree must list "hjem" first. A file added here also changes the exact root stack expected below.
 */
const FILES = [
  '_layout',
  '_not-found',
  'index',
  '(tabs)/_layout',
  '(tabs)/kalender',
  '(tabs)/hjem',
  '(tabs)/calendar-views/week',
  'settings/_layout',
  'settings/index',
  'settings/code-pad',
  'activity/new',
  'activity/[activityId]',
  'support/routines/points/[routinePointId]/edit',
  '(setup)/_layout',
  '(setup)/launch/welcome',
].map((file) => parseRouteFile(`./${file}.tsx`));

const tree = buildRouteTree(FILES);

/**
 * Reduces route objects to their file names so whole stacks compare as plain data. A null file
 * marks the router's own not-found screen.
 */
function describeEntry(entry: RootStackEntry) {
  if (entry.kind === 'tabs') {
    return { tabs: entry.name, layout: entry.layout?.file ?? null, screens: entry.screens.map((s) => [s.name, s.linkingPath, s.layouts.map((l) => l.file)]) };
  }
  const { screen } = entry;
  return [screen.name, screen.route?.file ?? null, screen.linkingPath, screen.layouts.map((layout) => layout.file)];
}

/** The screen a URL opens through the linking config: the navigator path of names, and the leaf's params. */
function openedBy(path: string) {
  const names: string[] = [];
  let state = getStateFromPath(path, tree.linking as never);
  let params: object | undefined;
  // Descends one navigator per round: "/kalender" yields "(tabs)", then "kalender", whose missing
  // nested state ends the loop. Params are overwritten each round, so the leaf's remain.
  while (state) {
    const route = state.routes[state.routes.length - 1]!;
    names.push(route.name);
    params = route.params;
    state = route.state;
  }
  return { names, params: params ?? {} };
}

describe('buildRouteTree', () => {
  it('lays the route files out as a root stack with the tab group as one of its screens', () => {
    expect(tree.rootLayout?.file).toBe('_layout');
    // Order matters, as the stack opens on its first screen by default. Tabs come first and
    // not-found last; between them files sort by character code, so "(setup)" precedes "activity"
    // and "[activityId]" precedes "new". The root and tab layouts are absent from the layout lists
    // because they wrap navigators, not single screens.
    expect(tree.rootStack.map(describeEntry)).toEqual([
      {
        tabs: '(tabs)',
        layout: '(tabs)/_layout',
        screens: [
          ['calendar-views/week', 'calendar-views/week', []],
          ['hjem', 'hjem', []],
          ['kalender', 'kalender', []],
        ],
      },
      ['launch/welcome', '(setup)/launch/welcome', 'launch/welcome', ['(setup)/_layout']],
      ['activity/[activityId]', 'activity/[activityId]', 'activity/:activityId', []],
      ['activity/new', 'activity/new', 'activity/new', []],
      ['index', 'index', '', []],
      ['settings/code-pad', 'settings/code-pad', 'settings/code-pad', ['settings/_layout']],
      ['settings', 'settings/index', 'settings', ['settings/_layout']],
      ['support/routines/points/[routinePointId]/edit', 'support/routines/points/[routinePointId]/edit', 'support/routines/points/:routinePointId/edit', []],
      ['+not-found', '_not-found', '*', []],
    ]);
  });

  it('gives a routes directory without a not-found file a not-found screen of the router', () => {
    const bare = buildRouteTree(['./_layout.tsx', './index.tsx'].map(parseRouteFile));
    expect(bare.rootStack.map(describeEntry)).toEqual([
      ['index', 'index', '', []],
      ['+not-found', null, '*', []],
    ]);
    expect(bare.linking).toEqual({ screens: { index: '', '+not-found': '*' } });
  });

  // "activity/new" must win over ":activityId" although it is listed later. A repeated query key
  // becomes an array, "%20" is decoded, and a broken escape or a surplus segment falls through to
  // the "*" pattern.
  it.each([
    { path: '/', names: ['index'], params: {} },
    { path: '/kalender', names: ['(tabs)', 'kalender'], params: {} },
    { path: '/calendar-views/week?date=2026-07-01', names: ['(tabs)', 'calendar-views/week'], params: { date: '2026-07-01' } },
    { path: '/settings', names: ['settings'], params: {} },
    { path: '/settings/code-pad?returnTo=settings&x=1&x=2', names: ['settings/code-pad'], params: { returnTo: 'settings', x: ['1', '2'] } },
    { path: '/launch/welcome', names: ['launch/welcome'], params: {} },
    { path: '/activity/new', names: ['activity/new'], params: {} },
    { path: '/activity/a%20b', names: ['activity/[activityId]'], params: { activityId: 'a b' } },
    { path: '/support/routines/points/rp_1/edit', names: ['support/routines/points/[routinePointId]/edit'], params: { routinePointId: 'rp_1' } },
    { path: '/nowhere/at/all', names: ['+not-found'], params: {} },
    { path: '/+not-found', names: ['+not-found'], params: {} },
    { path: '/activity/%E0%A4%A', names: ['+not-found'], params: {} },
    { path: '/settings/code-pad/extra', names: ['+not-found'], params: {} },
  ])('opens $path on $names through the linking config', ({ path, names, params }) => {
    expect(openedBy(path)).toEqual({ names, params });
  });

  it('opens the screen the route files themselves match for a path', () => {
    const matched = ['/', '/kalender', '/settings', '/activity/new', '/activity/a%20b', '/launch/welcome'];
    for (const path of matched) {
      const file = matchRoute(path, FILES)!.route;
      // Only the leaf is compared, because a route file's path carries no group name: "(tabs)" is
      // dropped and "kalender" is left.
      const leaf = openedBy(path).names.at(-1);
      expect(leaf, path).toBe(file.path === '/' ? 'index' : file.path.slice(1));
    }
  });

  // Messages name the files in sorted order, not input order, hence "(tabs)/index" before "index".
  // "[a]" and "[b]" collide because both reduce to the shape "activity/[]".
  it.each([
    { name: 'two files for one path', files: ['settings', 'settings/index'], message: 'Route files settings and settings/index serve the same path' },
    { name: 'a tab file and a stack file for one path', files: ['index', '(tabs)/index'], message: 'Route files (tabs)/index and index serve the same path' },
    { name: 'two parameter names in one place', files: ['activity/[a]', 'activity/[b]'], message: 'Route files activity/[a] and activity/[b] serve the same path' },
    { name: 'a tab group below the top', files: ['settings/(tabs)/index'], message: 'A tab group belongs at the top of the routes directory: settings/(tabs)/index' },
  ])('refuses $name', ({ files, message }) => {
    expect(() => buildRouteTree(files.map((file) => parseRouteFile(`./${file}.tsx`)))).toThrow(expect.objectContaining({ code: 'E_ROUTE_FILE', message }));
  });

  // Only names at the top of the root stack count, so "kalender" gives undefined although a tab
  // has that name.
  it.each([
    { name: 'a screen of the root stack', declared: 'launch/welcome', expected: 'launch/welcome' },
    { name: 'the tab group', declared: '(tabs)', expected: '(tabs)' },
    { name: 'nothing declared', declared: undefined, expected: undefined },
    { name: 'a screen this directory lacks', declared: 'launch/splash', expected: undefined },
    { name: 'a tab inside the group, which the root stack cannot open', declared: 'kalender', expected: undefined },
  ])('takes the initial route name of the root layout: $name', ({ declared, expected }) => {
    expect(rootStackInitialRouteName(tree, declared)).toBe(expected);
  });

  // Null is refused while undefined passes as nothing declared; an array is refused even when it
  // holds a valid name.
  it.each([{ declared: 1 }, { declared: null }, { declared: ['launch/welcome'] }])('refuses an initial route name that is no text: $declared', ({ declared }) => {
    expect(() => rootStackInitialRouteName(tree, declared)).toThrow(expect.objectContaining({ code: 'E_ROUTE_FILE' }));
  });
});
