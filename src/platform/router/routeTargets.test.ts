/*
 * Checks the steps between a navigation target and a screen: hrefs and deep links become paths,
 * paths become root stack targets, and params become texts. The target cases run the navigation
 * library's own path parser on a linking config built from four route files, so they cover the
 * route tree as well. The other cases call text functions that need no config.
 */
import { describe, expect, it } from 'vitest';
import { parseRouteFile } from './routeFiles';
import { pathnameOf, pathOfDeepLink, pathOfHref, routerParamsOf, stackParamsOf, targetOfPath, type RouterHref } from './routeTargets';
import { buildRouteTree } from './routeTree';

/**
 * The four files give one case each of an index screen, a tab inside a group, a nested path and a
 * parameter.
 */
const { screens } = buildRouteTree(['index', '(tabs)/kalender', 'settings/code-pad', 'activity/[activityId]'].map((file) => parseRouteFile(`./${file}.tsx`))).linking;

describe('routeTargets', () => {
  // "/(tabs)/" splits into "", "(tabs)" and ""; dropping the group leaves two empty parts, which
  // join to "/". Param values are encoded, so "&=?" cannot break up the query, and a query already
  // in the pathname stays ahead of the added params. "/auth/account" is in no route file here:
  // writing a path does not check that a screen serves it.
  it.each<{ href: RouterHref; path: string }>([
    { href: '/settings/code-pad', path: '/settings/code-pad' },
    { href: '/(tabs)/', path: '/' },
    { href: '/(tabs)/kalender', path: '/kalender' },
    { href: '/auth/account?oidcResult=interrupted', path: '/auth/account?oidcResult=interrupted' },
    { href: { pathname: '/settings/code-pad', params: { returnTo: 'a b', next: '&=?' } }, path: '/settings/code-pad?returnTo=a%20b&next=%26%3D%3F' },
    { href: { pathname: '/auth/account?oidcResult=interrupted', params: { x: '1' } }, path: '/auth/account?oidcResult=interrupted&x=1' },
    { href: { pathname: '/(tabs)/kalender' }, path: '/kalender' },
  ])('writes $href as the path $path', ({ href, path }) => {
    expect(pathOfHref(href)).toBe(path);
  });

  it('refuses a target that is no route path', () => {
    for (const href of ['settings', '', { pathname: 'kalender' }]) {
      expect(() => pathOfHref(href), JSON.stringify(href)).toThrow(expect.objectContaining({ name: 'RouterHrefError', code: 'E_ROUTER_HREF' }));
    }
  });

  // A parameter from the path and one from the query end up in the same object. A tab is reached
  // through its group, so its params sit one level deeper, beside the tab's name.
  it.each([
    { path: '/settings/code-pad?returnTo=a%20b', name: 'settings/code-pad', params: { returnTo: 'a b' } },
    { path: '/activity/act_1?date=2026-07-01', name: 'activity/[activityId]', params: { activityId: 'act_1', date: '2026-07-01' } },
    { path: '/kalender?date=2026-07-01', name: '(tabs)', params: { screen: 'kalender', params: { date: '2026-07-01' } } },
    { path: '/no/such/route', name: '+not-found', params: undefined },
  ])('aims $path at the root stack screen $name', ({ path, name, params }) => {
    const target = targetOfPath(path, screens);
    expect({ name: target.name, params: stackParamsOf(target) }).toEqual({ name, params });
  });

  it('reads the params the library parses as texts, and leaves out what is no text', () => {
    // One number in `mixed` drops the whole list, not just that item, while a null inside a list
    // becomes an empty text.
    expect(routerParamsOf({ a: 'x', flag: null, many: ['1', null, '2'], count: 3, nested: { x: 1 }, mixed: ['1', 2] })).toEqual({ a: 'x', flag: '', many: ['1', '', '2'] });
    expect(routerParamsOf(undefined)).toEqual({});
  });

  it.each([
    { path: '/settings?x=1#top', pathname: '/settings' },
    { path: '/settings#top', pathname: '/settings' },
    { path: '/', pathname: '/' },
  ])('takes the pathname $pathname out of $path', ({ path, pathname }) => {
    expect(pathnameOf(path)).toBe(pathname);
  });

  // In a custom scheme link with two slashes the first word is parsed as the host, so it has to be
  // joined back to the path. A link beginning with "/" is returned before any URL parsing, which
  // would throw on it for want of a base.
  it.each([
    { link: 'nuvra://calendar/oauth/google?code=a&state=b', path: '/calendar/oauth/google?code=a&state=b' },
    { link: 'nuvra:///widget', path: '/widget' },
    { link: 'nuvra://settings', path: '/settings' },
    { link: 'nuvra://', path: '/' },
    { link: '/auth/account?oidcResult=interrupted', path: '/auth/account?oidcResult=interrupted' },
  ])('opens the deep link $link as $path: its host and path name the route, its query the params', ({ link, path }) => {
    expect(pathOfDeepLink(link)).toBe(path);
  });

  it('refuses a deep link that is no URL', () => {
    // Without a scheme the URL constructor throws a TypeError; callers must see it as
    // RouterHrefError, as for a bad href.
    expect(() => pathOfDeepLink('no link')).toThrow(expect.objectContaining({ name: 'RouterHrefError' }));
  });
});
