/*
 * Checks that a commit begun on a screen can be finished once, and that a change of publication or
 * an unmount ends it early. A probe screen hands out the guard from its latest render, and calls
 * that change state go through act. The publication comes from one set of services shared by the
 * tests, so those that depend on a context bind their own. Removal attempts on a test route show
 * whether the guard holds the screen in place.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { PERSON_B } from '../../../test-support/home/authorizedHomeFixtures';
import { navigationPublicationBinder, navigationReceipt } from '../../../test-support/navigationReceiptFixtures';
import { NuvraServicesProvider } from '../../../core/services';
import { createTestServices } from '../../../test-support/createTestServices';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { removableNavigationRoute } from '../../../test-support/rendering/renderOnRoute';
import { NavigationRouteContext, type NavigationRoute } from './navigationRouteContext';
import { navigationServices } from './navigationServices';
import { useRouteCommitGuard, type RouteCommitGuard } from './useRouteCommitGuard';

const services = createTestServices();
const bind = navigationPublicationBinder(services.get(navigationServices).publication, act);
const contextA = { authority: navigationReceipt(), selectedDate: '2026-07-01' };
const contextB = { authority: navigationReceipt({ selectedPersonId: PERSON_B }), selectedDate: '2026-07-01' };

const removableRoute = () => removableNavigationRoute('/onboarding/profile');

function mountGuard(route?: NavigationRoute) {
  const seen: { guard: RouteCommitGuard | null } = { guard: null };
  function Screen() {
    seen.guard = useRouteCommitGuard();
    return null;
  }
  const view = renderComponent(
    <NuvraServicesProvider services={services}>
      {route === undefined ? <Screen /> : <NavigationRouteContext.Provider value={route}><Screen /></NavigationRouteContext.Provider>}
    </NuvraServicesProvider>,
  );
  const guard = () => seen.guard as RouteCommitGuard;
  const run = <T,>(call: (current: RouteCommitGuard) => T): T => {
    let result!: T;
    act(() => {
      result = call(guard());
    });
    return result;
  };
  return { view, guard, run };
}

describe('useRouteCommitGuard', () => {
  it('runs one commit at a time and ends it on finish', () => {
    const { guard, run } = mountGuard();
    expect(guard().committing).toBe(false);
    const ticket = run((current) => current.begin());
    expect(ticket).not.toBeNull();
    expect(guard().committing).toBe(true);
    // A second begin is refused while the first runs. It must not raise the generation either, or
    // the first ticket would stop being current.
    expect(run((current) => current.begin())).toBeNull();
    expect(guard().isCurrent(ticket!)).toBe(true);
    expect(run((current) => current.finish(ticket!))).toBe(true);
    expect(guard().committing).toBe(false);
    expect(guard().isCurrent(ticket!)).toBe(false);
    // A second finish answers false, so a caller that navigates only on true can't navigate twice.
    expect(run((current) => current.finish(ticket!))).toBe(false);
  });

  it('abandons a commit when the publication changes, clears committing and makes the screen removable again', () => {
    bind(contextA);
    const { route, attemptRemoval } = removableRoute();
    const { guard, run } = mountGuard(route);
    const ticket = run((current) => current.begin())!;
    expect(attemptRemoval()).toBe(false);
    // The commit's token was captured under contextA. Binding another person makes it outdated,
    // and the guard's subscription ends the commit without a call to finish.
    act(() => {
      bind(contextB);
    });
    expect(guard().committing).toBe(false);
    expect(guard().isCurrent(ticket)).toBe(false);
    expect(attemptRemoval()).toBe(true);
    // A finish with the abandoned ticket changes nothing, also while a newer commit runs.
    const newer = run((current) => current.begin())!;
    // A commit is running again, so the generation alone tells the tickets apart: abandoning and
    // the new begin each raised it, leaving the old ticket two behind.
    expect(run((current) => current.finish(ticket))).toBe(false);
    expect(guard().committing).toBe(true);
    expect(run((current) => current.finish(newer))).toBe(true);
  });

  it('keeps a commit current when an older publication is released', () => {
    const releaseA = bind(contextA);
    bind(contextB);
    const { guard, run } = mountGuard();
    const ticket = run((current) => current.begin())!;
    // The token was captured after contextB took over, so letting go of contextA must not count as
    // a change.
    act(() => releaseA());
    expect(guard().committing).toBe(true);
    expect(guard().isCurrent(ticket)).toBe(true);
  });

  it('cancels removal only while a commit runs', () => {
    const { route, attemptRemoval } = removableRoute();
    const { run } = mountGuard(route);
    expect(attemptRemoval()).toBe(true);
    const ticket = run((current) => current.begin())!;
    // The listener stays registered throughout and reads the running flag at each attempt, so
    // begin and finish switch the answer without subscribing again.
    expect(attemptRemoval()).toBe(false);
    run((current) => current.finish(ticket));
    expect(attemptRemoval()).toBe(true);
  });

  it('ends the commit and stops listening when the screen unmounts', () => {
    const { route, attemptRemoval, listenerCount } = removableRoute();
    const { view, guard, run } = mountGuard(route);
    const ticket = run((current) => current.begin())!;
    // Held from before the unmount, as late work would hold it: its functions read the shared ref,
    // so they see that the screen is gone.
    const last = guard();
    view.unmount();
    expect(last.isCurrent(ticket)).toBe(false);
    expect(last.finish(ticket)).toBe(false);
    expect(last.begin()).toBeNull();
    expect(listenerCount()).toBe(0);
    expect(attemptRemoval()).toBe(true);
  });
});
