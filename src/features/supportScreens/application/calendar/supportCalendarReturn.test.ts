/*
 * Checks that leaving an editor makes exactly one navigation call, aimed at the person's calendar,
 * by whichever way the route offers.
 */
import { describe, expect, it } from 'vitest';
import type { RouteHref } from '../../../navigation';
import { returnToSupportCalendar } from './supportCalendarReturn';

describe('returnToSupportCalendar', () => {
  const calendar = { pathname: '/support/calendar', params: { personId: 'per_ada' } };
  it.each([
    { name: 'a router that goes back to a screen below goes back to the calendar', canDismiss: true, expected: [['dismissTo', calendar]] },
    { name: 'a router without a history replaces the editor with the calendar', canDismiss: false, expected: [['replace', calendar]] },
  ])('$name', ({ canDismiss, expected }) => {
    const calls: [string, RouteHref][] = [];
    const route = {
      // dismissTo is left out, not stubbed to do nothing, because its absence is what makes the
      // function choose replace.
      replace: (href: RouteHref) => void calls.push(['replace', href]),
      ...(canDismiss ? { dismissTo: (href: RouteHref) => void calls.push(['dismissTo', href]) } : {}),
    };
    returnToSupportCalendar(route, 'per_ada');
    expect(calls).toEqual(expected);
  });
});
