/*
 * Calls leaveSupportScreen with a fake route and compares the full list of navigation calls, so a
 * second call or the wrong method fails as surely as a wrong place.
 */
import { describe, expect, it } from 'vitest';
import type { RouteHref } from '../../../navigation';
import { leaveSupportScreen } from './leaveSupportScreen';

describe('leaveSupportScreen', () => {
  const calendar = { pathname: '/support/calendar', params: { personId: 'per_ada' } };
  it.each([
    { name: 'a router that goes back to a screen below goes back to the place', canDismiss: true, href: calendar, expected: [['dismissTo', calendar]] },
    { name: 'a router that goes back to a screen below goes back to the workspace', canDismiss: true, href: '/support', expected: [['dismissTo', '/support']] },
    { name: 'a router without a history puts the place in the screen’s stead', canDismiss: false, href: '/support', expected: [['replace', '/support']] },
  ])('$name', ({ canDismiss, href, expected }) => {
    // The route below gets a dismissTo only when canDismiss is set: the function chooses by
    // whether that method is undefined, so the key is left out, not stubbed.
    const calls: [string, RouteHref][] = [];
    const route = {
      replace: (to: RouteHref) => void calls.push(['replace', to]),
      ...(canDismiss ? { dismissTo: (to: RouteHref) => void calls.push(['dismissTo', to]) } : {}),
    };
    leaveSupportScreen(route, href);
    expect(calls).toEqual(expected);
  });
});
