/*
 * Pins down how a concrete path finds its row in the route table, and checks that the lists
 * derived from the table agree with it. Resolution and group stripping run over small case lists;
 * the remaining tests loop over the real rows and the exit manifest, so a new route is checked
 * without adding a case. Some expectations are deliberately exact, such as the ordered list of
 * transaction routes and their count, and must be changed together with the manifest.
 */
import { describe, expect, it } from 'vitest';
import { nuvraRouteIds } from './routeAccessTable';
import {
  analyticsExactRoutes,
  applicationRouteSpecs,
  applicationTransactionExitManifest,
  canonicalExactNavigationPaths,
  getApplicationTransactionExitManifest,
  isApplicationTransactionRoutePath,
  KNOWN_EXACT_NAVIGATION_PATHS,
  resolveApplicationRouteSpec,
} from './applicationRouteTable';
import { stripRouteGroupSegments } from './routeSpec';

describe('resolveApplicationRouteSpec', () => {
  // A dynamic segment takes exactly one non-empty segment, so paths that are shorter, longer or
  // end in a slash resolve to null. Exact rows come before dynamic ones, and group segments are
  // removed before matching.
  const cases = [
    { name: 'root', input: '/', expected: '/' },
    { name: 'exact path', input: '/settings/code-pad', expected: '/settings/code-pad' },
    { name: 'dynamic segment', input: '/calendar/oauth/google', expected: '/calendar/oauth/[provider]' },
    { name: 'empty dynamic segment', input: '/calendar/oauth/', expected: null },
    { name: 'one segment short of a dynamic row', input: '/calendar/oauth', expected: null },
    { name: 'one segment beyond a dynamic row', input: '/calendar/oauth/google/more', expected: null },
    { name: 'exact row wins over a dynamic sibling', input: '/support/checklists/new', expected: '/support/checklists/new' },
    { name: 'support edit route of a checklist item', input: '/support/checklists/item_7/edit', expected: '/support/checklists/[checklistItemId]/edit' },
    { name: 'support edit route of a routine point', input: '/support/routines/points/p1/edit', expected: '/support/routines/points/[routinePointId]/edit' },
    { name: 'privacy purge stage', input: '/states/privacy-purge/resume', expected: '/states/privacy-purge/[stage]' },
    { name: 'group segments are dropped', input: '/(tabs)/kalender', expected: '/kalender' },
    { name: 'group root', input: '/(tabs)/', expected: '/' },
    { name: 'trailing slash is not forgiven', input: '/kalender/', expected: null },
    { name: 'unknown path', input: '/nowhere', expected: null },
    { name: 'literal bracket text is a segment like any other', input: '/calendar/oauth/[provider]', expected: '/calendar/oauth/[provider]' },
  ];
  for (const { name, input, expected } of cases) {
    // An unresolved path is turned into null, so hits and misses share one assertion.
    it(name, () => expect(resolveApplicationRouteSpec(input)?.canonicalPath ?? null).toBe(expected));
  }

  it('"/calendar/oauth/google" is a transaction that closes to sync settings under its canonical key', () => {
    const routeSpec = resolveApplicationRouteSpec('/calendar/oauth/google');
    expect(routeSpec?.kind).toBe('transaction');
    expect(routeSpec?.exit).toEqual({ kind: 'close', fallback: '/settings/sync' });
    // The transaction check knows canonical paths only and does not resolve dynamic segments. A
    // concrete path must go through resolveApplicationRouteSpec first, as the false result below
    // shows.
    expect(isApplicationTransactionRoutePath(routeSpec?.canonicalPath ?? '')).toBe(true);
    expect(isApplicationTransactionRoutePath('/calendar/oauth/google')).toBe(false);
  });
});

describe('stripRouteGroupSegments', () => {
  // A group segment may stand anywhere in the path and vanishes with its slash, and a path with
  // nothing left becomes '/'. A trailing slash after a real segment is kept, which is why
  // '/kalender/' fails to resolve above. Empty brackets do not count as a group.
  const cases = [
    { input: '/(tabs)/kalender', expected: '/kalender' },
    { input: '/(tabs)', expected: '/' },
    { input: '/(tabs)/', expected: '/' },
    { input: '/settings/(inner)/sync', expected: '/settings/sync' },
    { input: '/kalender/', expected: '/kalender/' },
    { input: '/()', expected: '/()' },
  ];
  for (const { input, expected } of cases) {
    it(`${input} → ${expected}`, () => expect(stripRouteGroupSegments(input)).toBe(expected));
  }
});

describe('transaction exit manifest', () => {
  it('holds the 32 transaction routes in order', () => {
    // Array comparison respects order, and these keys come out in insertion order, so moving an
    // entry in the manifest fails here as well as adding or removing one.
    expect(Object.keys(getApplicationTransactionExitManifest())).toEqual([
      '/klokke', '/activity/editor', '/activity/templates', '/activity/photo-picker', '/activity/symbol-picker',
      '/activity/visibility', '/activity/voice-message', '/calendar/oauth/[provider]', '/checklists/editor',
      '/checklists/templates', '/checklists/lock-dialog', '/demo/local-persona-picker', '/demo/profile-picker',
      '/family/member-editor', '/relationships/invite', '/relationships/manage-person', '/mood/checkin',
      '/reminders/dialog', '/reminders/settings', '/reminders/snooze', '/routines/editor', '/routines/first-run',
      '/routines/templates', '/settings/recovery', '/settings/recovery-confirm', '/settings/code-pad',
      '/settings/device-access', '/settings/mine', '/settings/person-access', '/timer/link', '/timer/quick', '/timer/settings',
    ]);
  });

  it('keeps the exits and contextual fallbacks', () => {
    const manifest = getApplicationTransactionExitManifest();
    expect(manifest['/activity/voice-message']).toEqual({
      kind: 'close',
      fallback: '/',
      contextualFallbacks: ['/activity/detail', '/activity/editor', '/reminders/dialog', '/timer'],
    });
    expect(manifest['/activity/photo-picker']?.contextualFallbacks).toEqual(['/rutiner', '/huskelister']);
    expect(manifest['/settings/code-pad']?.contextualFallbacks).toEqual(manifest['/settings/recovery']?.contextualFallbacks);
    // The line above only compares two lists with each other and would also hold if both were
    // missing; this one proves that the list exists.
    expect(manifest['/settings/code-pad']?.contextualFallbacks).toContain('/launch/device-recovery');
    // toEqual also shows that this exit has no contextual fallbacks.
    expect(manifest['/timer/quick']).toEqual({ kind: 'cancel', fallback: '/timer' });
  });

  it('is built once: every call gives the same frozen object', () => {
    const first = getApplicationTransactionExitManifest();
    // toBe compares identity, so a second build with equal content would fail.
    expect(getApplicationTransactionExitManifest()).toBe(first);
    expect(applicationTransactionExitManifest).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(Object.isFrozen(first['/settings/code-pad']?.contextualFallbacks)).toBe(true);
  });

  it('every fallback and contextual fallback is an exact route of the table', () => {
    for (const exit of Object.values(getApplicationTransactionExitManifest())) {
      for (const target of [exit.fallback, ...(exit.contextualFallbacks ?? [])]) {
        // The exact list has no dynamic rows, so a fallback containing a [param] segment fails
        // too: leaving a transaction must not depend on a value nobody supplies. The second
        // argument names the offending target in the failure message.
        expect(canonicalExactNavigationPaths, target).toContain(target);
      }
    }
  });
});

describe('route rows', () => {
  it('has one row per canonical path', () => {
    const paths = applicationRouteSpecs.map((row) => row.canonicalPath);
    // A set drops duplicates, so a repeated path makes it smaller than the list.
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('transaction rows are exactly the manifest, each with its exit; every other row has none', () => {
    const manifest = getApplicationTransactionExitManifest();
    for (const row of applicationRouteSpecs) {
      if (isApplicationTransactionRoutePath(row.canonicalPath)) {
        expect(row, row.canonicalPath).toMatchObject({ kind: 'transaction', exit: manifest[row.canonicalPath] });
      } else {
        expect(row.kind, row.canonicalPath).not.toBe('transaction');
        expect(row.exit, row.canonicalPath).toEqual({ kind: 'none' });
      }
    }
    // The loop only visits rows, so a manifest path without a row would slip past it. The count
    // closes that gap: 32 manifest routes need 32 transaction rows.
    expect(applicationRouteSpecs.filter((row) => row.kind === 'transaction')).toHaveLength(32);
  });

  it('primary routes carry their own area inside the tab shell', () => {
    const primary = { '/': 'min_dag', '/kalender': 'kalender', '/rutiner': 'rutiner', '/huskelister': 'huskelister', '/hjem': 'hjem' };
    for (const [path, area] of Object.entries(primary)) {
      expect(resolveApplicationRouteSpec(path), path).toMatchObject({ area, chrome: 'tab_shell' });
    }
  });

  it('support workspace routes are support routes behind the support session, needing no home', () => {
    // The slash in the prefix keeps out a path that merely starts with the same letters, while
    // '/support' itself is matched separately.
    const supportRows = applicationRouteSpecs.filter((row) => row.canonicalPath === '/support' || row.canonicalPath.startsWith('/support/'));
    // Guards against a filter that finds too little, which would leave the loop with nothing to
    // check.
    expect(supportRows.length).toBeGreaterThan(20);
    for (const row of supportRows) {
      expect(row, row.canonicalPath).toMatchObject({ kind: 'support', chrome: 'support', guard: 'support_session', requirements: { home: false, person: false } });
    }
  });

  it('setup and system routes need no local-user session and carry no chrome', () => {
    // '/+not-found' is included because it sits in a system group of its own at the end of the
    // rows.
    for (const path of ['/launch/welcome', '/onboarding/code', '/auth/account', '/states', '/states/privacy-purge', '/+not-found']) {
      expect(resolveApplicationRouteSpec(path), path).toMatchObject({ chrome: 'none', requirements: { home: false, person: false } });
    }
    expect(resolveApplicationRouteSpec('/launch/welcome')?.kind).toBe('setup');
    expect(resolveApplicationRouteSpec('/+not-found')?.kind).toBe('system');
    // The counterpart: a row that is not public requires both home and person.
    expect(resolveApplicationRouteSpec('/settings')?.requirements).toEqual({ home: true, person: true });
  });

  it('rows and their lists are frozen', () => {
    expect(Object.isFrozen(applicationRouteSpecs)).toBe(true);
    expect(Object.isFrozen(resolveApplicationRouteSpec('/'))).toBe(true);
    // Checked separately because freezing a row does not freeze the objects inside it.
    expect(Object.isFrozen(resolveApplicationRouteSpec('/')?.requirements)).toBe(true);
    expect(Object.isFrozen(canonicalExactNavigationPaths)).toBe(true);
    expect(Object.isFrozen(analyticsExactRoutes)).toBe(true);
  });
});

describe('table-wide lists', () => {
  it('exact paths leave out every dynamic row and keep the rest', () => {
    expect(KNOWN_EXACT_NAVIGATION_PATHS).toBe(canonicalExactNavigationPaths);
    expect(canonicalExactNavigationPaths).toContain('/settings/code-pad');
    expect(canonicalExactNavigationPaths.some((path) => path.includes('['))).toBe(false);
    // Together with the line above, equal length shows that no exact row was lost while the
    // dynamic ones were filtered out.
    expect(canonicalExactNavigationPaths).toHaveLength(applicationRouteSpecs.filter((row) => !row.canonicalPath.includes('[')).length);
  });

  it('analytics surfaces of exact routes, without routes that are no surface', () => {
    expect(analyticsExactRoutes['/']).toBe('mobile.day.min');
    expect(analyticsExactRoutes['/activity/editor']).toBe('mobile.activity.editor');
    expect(analyticsExactRoutes['/reminders/dialog']).toBe('mobile.reminder.dialog');
    // The row's surface is null, and the key must be absent rather than present with null, which
    // reading the value alone would not make clear.
    expect(Object.hasOwn(analyticsExactRoutes, '/+not-found')).toBe(false);
    // This row does have a surface, yet it is left out because its path is dynamic.
    expect(Object.hasOwn(analyticsExactRoutes, '/calendar/oauth/[provider]')).toBe(false);
  });

  it('every route id of the access table names the surface of a route, except non-route surfaces', () => {
    // Taken from all rows, dynamic ones included, so an id used only by a dynamic route still
    // counts as covered.
    const surfaces = new Set(applicationRouteSpecs.map((row) => row.analyticsSurfaceId));
    // Ids that belong to something other than a screen. A new id in the access table needs either
    // a row that uses it or an entry here.
    const nonRouteSurfaces = new Set(['mobile.state.offline_indicator']);
    const missing = nuvraRouteIds.filter((id) => !nonRouteSurfaces.has(id) && !surfaces.has(id));
    // Comparing with an empty list makes a failure print the ids that have no route.
    expect(missing).toEqual([]);
  });
});
