/*
 * Presses the rendered back button and checks its minimum height and the navigation call that
 * follows. One test uses a route that records replace calls, the other adds a dismissTo of its own
 * to such a route, and each compares everything recorded in one go.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { nuvraTouch } from '../../designSystem';
import { NavigationRouteContext, type RouteHref } from '../../navigation';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { recordingNavigationRoute, renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { SupportPortalBottomBack } from './SupportPortalBottomBack';

describe('SupportPortalBottomBack', () => {
  it.each([
    { profile: undefined, target: nuvraTouch.minimum },
    { profile: 'full' as const, target: nuvraTouch.minimum },
    { profile: 'bilde' as const, target: nuvraTouch.primaryBildeEnkel },
    { profile: 'enkel' as const, target: nuvraTouch.primaryBildeEnkel },
  ])('with profile $profile it is at least $target high and replaces the screen with its fallback', ({ profile, target }) => {
    const fallbackHref = { pathname: '/support', params: { personId: 'per_ada' } };
    // With no profile the prop is left out altogether instead of being passed as undefined, so the
    // first row covers the component's own default.
    const view = renderOnRoute(<SupportPortalBottomBack fallbackHref={fallbackHref} testID="support.calendar.back" {...(profile === undefined ? {} : { profile })} />);
    const button = view.byTestId('support.calendar.back');
    act(() => button.click());
    // The computed style is text in pixels, hence the template around the number. Comparing the
    // whole call list also fails on a second navigation.
    expect({ minHeight: getComputedStyle(button).minHeight, calls: view.calls }).toEqual({ minHeight: `${target}px`, calls: [{ method: 'replace', href: fallbackHref }] });
  });

  it('goes back to its fallback where the router can, so the workspace below is not stacked a second time', () => {
    const { route, calls } = recordingNavigationRoute({ pathname: '/support/calendar' });
    const dismissed: RouteHref[] = [];
    // The override comes after the spread so that it wins over any dismissTo the recording route
    // has.
    const view = renderComponent(
      <NavigationRouteContext.Provider value={{ ...route, dismissTo: (href) => void dismissed.push(href) }}>
        <SupportPortalBottomBack fallbackHref="/support" testID="support.calendar.back" />
      </NavigationRouteContext.Provider>,
    );
    act(() => view.byTestId('support.calendar.back').click());
    // The empty call list matters as much as the dismissal: it shows that replace was not called
    // as well.
    expect({ dismissed, calls }).toEqual({ dismissed: ['/support'], calls: [] });
  });
});
