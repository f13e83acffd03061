/*
 * Covers the translation between the router's doubled "/support/support" paths and the plain
 * support routes, in both directions, and the two checks built on the mount prefix. The last case
 * covers the location read from the global object when the caller passes none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isServerAuthenticatedSupportPathname, isSupportWebMountLocation, mountSupportWebRoutePath, normalizeWebMountedPathname } from './supportWebMount';

afterEach(() => vi.unstubAllGlobals());

describe('support web mount', () => {
  // One mount is cut, not all: "/support/support/support/alerts" keeps two. "/support/supporters"
  // stays whole because the doubled mount must end the path or be followed by a slash.
  it.each([
    ['/support/support', '/support'],
    ['/support/support/alerts', '/support/alerts'],
    ['/support/support/support/alerts', '/support/support/alerts'],
    ['/support/alerts', '/support/alerts'],
    ['/support/supporters', '/support/supporters'],
    ['/support', '/support'],
    ['/', '/'],
  ])('normalises %s to %s', (path, expected) => {
    expect(normalizeWebMountedPathname(path)).toBe(expected);
  });

  it.each([
    ['/support', true],
    ['/support/alerts', true],
    ['/support/support/calendar', true],
    ['/support/nowhere', false],
    ['/settings/privacy-policy', false],
    ['/hjem', false],
  ])('%s is a support-session route: %s', (path, expected) => {
    expect(isServerAuthenticatedSupportPathname(path)).toBe(expected);
  });

  it.each([
    ['/support', true],
    ['/support/', true],
    ['/support/alerts', true],
    ['/supporters', false],
    ['', false],
  ])('location %s lies under the web mount: %s', (location, expected) => {
    expect(isSupportWebMountLocation(location)).toBe(expected);
  });

  // The location decides whether the prefix is added, and the route is not inspected.
  it.each([
    ['/support/alerts', '/support/support', '/support/support/alerts'],
    ['/support/alerts', '/support/support/calendar', '/support/support/alerts'],
    ['/support/alerts', '/support/calendar', '/support/alerts'],
    ['/support/alerts', '/support/supportx', '/support/alerts'],
    ['/support/alerts', '', '/support/alerts'],
  ])('mounts %s from location %s as %s', (route, location, expected) => {
    expect(mountSupportWebRoutePath(route, location)).toBe(expected);
  });

  it('reads the web page’s location by default, and passes routes unchanged where there is none', () => {
    // This must run before the stub, while no doubled location exists. The default argument is
    // evaluated on each call, so the later stub takes effect without reloading the module.
    expect(mountSupportWebRoutePath('/support/alerts')).toBe('/support/alerts');
    vi.stubGlobal('location', { pathname: '/support/support/calendar' });
    expect(mountSupportWebRoutePath('/support/alerts')).toBe('/support/support/alerts');
  });
});
