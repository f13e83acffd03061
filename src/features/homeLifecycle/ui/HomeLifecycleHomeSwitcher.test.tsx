/*
 * Mounts the home switcher on a route with a fake lifecycle runtime and checks what it does around
 * a switch, a join and a creation. The tests watch four outlets: calls to the runtime, spoken
 * announcements, navigation calls, and the restore route staged for the target home. Switches are
 * held open with deferred or never settling promises, so the state during a switch can be
 * examined. The route restore and the navigation publication come from one set of services shared
 * by the tests, so what a test stages or binds has to be cleared again.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test-support/deferred';
import { createTestServices } from '../../../test-support/createTestServices';
import { lifecycleHome, lifecycleRuntime } from '../../../test-support/home/homeLifecycleFixtures';
import { nuvraText } from '../../../test-support/locale/bokmalText';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { tap } from '../../../test-support/rendering/pressGestures';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import { typeInto } from '../../../test-support/rendering/textEntry';
import { defaultNuvraAccessibilityRuntime, NuvraAccessibilityContextProvider } from '../../designSystem';
import { navigationServices } from '../../navigation';
import type { HomeLifecycleRuntime } from '../application/homeLifecycleRuntime';
import { HomeLifecycleRuntimeContext } from '../application/homeLifecycleRuntimeContext';
import type { HomeRecord } from '../application/homeRecord';
import { HomeLifecycleHomeSwitcher } from './HomeLifecycleHomeSwitcher';

/**
 * The same services go to the rendered tree, so a route the switcher stages can be read here
 * through homeRouteRestore.
 */
const services = createTestServices();
const { homeRouteRestore, publication } = services.get(navigationServices);

/**
 * The homes differ in ref, name and time but share the resume route /kalender, so the ref passed
 * to consume is what tells their staged routes apart.
 */
const home = (ref: string, updatedAtUnixMs = 1) => lifecycleHome({ localRouteRef: ref, displayName: `Hjem ${ref}`, updatedAtUnixMs, resumeRoute: { pathname: '/kalender', params: {} } });
const ACTIVE = home('a', 9);
const B = home('b', 8);
const C = home('c', 7);
const chip = (ref: string) => `nuvra.home_lifecycle.switch.${ref}`;

// A staged route would otherwise outlive its test, since the services are created once. Only a, b
// and c are cleared; the further homes d, e and f are never switched to.
afterEach(() => {
  for (const ref of ['a', 'b', 'c']) homeRouteRestore.consume(ref, null);
});

/**
 * Starts from a ready runtime with home a active. The overrides are spread last, so a test
 * replaces just the operation it examines. Announcements are collected in a list instead of being
 * spoken.
 */
function mount(overrides: Partial<HomeLifecycleRuntime> = {}, homes: readonly HomeRecord[] = [ACTIVE, B, C]) {
  const announced: string[] = [];
  const runtime = lifecycleRuntime({
    status: 'ready',
    activeHome: ACTIVE,
    snapshot: { schemaVersion: 1, installationId: 'installation_x', activeLocalRouteRef: ACTIVE.localRouteRef, homes, legacyState: 'fresh_install' },
    ...overrides,
  });
  const view = renderOnRoute(
    <NuvraAccessibilityContextProvider value={{ ...defaultNuvraAccessibilityRuntime, announceForAccessibility: (text) => announced.push(text) }}>
      <HomeLifecycleRuntimeContext.Provider value={runtime}>
        <HomeLifecycleHomeSwitcher />
      </HomeLifecycleRuntimeContext.Provider>
    </NuvraAccessibilityContextProvider>,
    { pathname: '/hjem', services },
  );
  return { view, announced };
}

describe('HomeLifecycleHomeSwitcher', () => {
  it('shows one chip per home with its spoken label, the active one selected and at least 44 points high', () => {
    const { view } = mount();
    const chips = [ACTIVE, B, C].map((entry) => view.byTestId(chip(entry.localRouteRef)));
    expect(chips.map((element) => [element.textContent, element.getAttribute('aria-label'), element.getAttribute('aria-pressed')])).toEqual([
      ['Hjem a', nuvraText('home_lifecycle.switch.open').replace('{home}', 'Hjem a'), 'true'],
      ['Hjem b', nuvraText('home_lifecycle.switch.open').replace('{home}', 'Hjem b'), 'false'],
      ['Hjem c', nuvraText('home_lifecycle.switch.open').replace('{home}', 'Hjem c'), 'false'],
    ]);
    // The computed value is a string with a unit, such as "44px", so the number is parsed off
    // before comparing.
    expect(chips.every((element) => Number.parseFloat(getComputedStyle(element).minHeight) >= 44)).toBe(true);
  });

  // Besides the missing call, nothing may be staged for home a: a leftover restore could otherwise
  // be picked up by a later visit to it.
  it('does nothing for a press on the active home', async () => {
    const switchHome = vi.fn(async () => null);
    const { view } = mount({ switchHome });
    tap(view.byTestId(chip('a')));
    await settleInAct();
    expect(switchHome).not.toHaveBeenCalled();
    expect(homeRouteRestore.consume('a', null)).toBeUndefined();
  });

  it('starts one switch for two presses in the same moment, and stages the target’s restore', async () => {
    const pending = deferred<null>();
    const switchHome = vi.fn(() => pending.promise);
    const { view, announced } = mount({ switchHome });
    // Both clicks happen inside one act, before the disabled chips have been rendered. The second
    // press must therefore be stopped by something that takes effect at once, not by the disabled
    // state on screen.
    act(() => {
      view.byTestId(chip('b')).click();
      view.byTestId(chip('c')).click();
    });
    // Only the first press counts, so b is switched to and c is dropped, not queued.
    expect(switchHome.mock.calls).toEqual([['b']]);
    expect(view.byTestId(chip('c')).getAttribute('aria-disabled')).toBe('true');
    await act(async () => pending.resolve(null));
    await settleInAct();
    expect(view.queryByTestId('nuvra.home_lifecycle.switch.error')).toBeNull();
    expect(announced).toEqual([nuvraText('home_lifecycle.switch.active').replace('{home}', 'Hjem b')]);
    // consume hands back the route staged for b, which shows that a successful switch leaves it in
    // place for the target home.
    expect(homeRouteRestore.consume('b', B.resumeRoute)).toEqual(B.resumeRoute);
  });

  // The failure must undo the staging: consume finds nothing for b although the same route is
  // passed as in the successful case. No announcement is made, since home a is still the active
  // one.
  it('withdraws the staged restore and shows the error when the switch fails; the next switch hides it', async () => {
    const switchHome = vi.fn(async () => {
      throw new Error('switch refused');
    });
    const { view, announced } = mount({ switchHome });
    tap(view.byTestId(chip('b')));
    await settleInAct();
    expect(homeRouteRestore.consume('b', B.resumeRoute)).toBeUndefined();
    expect(view.byTestId('nuvra.home_lifecycle.switch.error').textContent).toBe(nuvraText('home_lifecycle.switch.error'));
    expect(announced).toEqual([]);
    // The next switch never settles, so the error can only have disappeared because a switch
    // started, not because one succeeded.
    switchHome.mockImplementationOnce(() => new Promise(() => undefined));
    tap(view.byTestId(chip('c')));
    expect(view.queryByTestId('nuvra.home_lifecycle.switch.error')).toBeNull();
  });

  // Once the publication has moved, the result of the switch is stale for this view, so it stays
  // silent either way. The staged route still follows the outcome: it is kept for b after a
  // success and withdrawn after a failure.
  it.each([
    { name: 'succeeds', settle: (pending: ReturnType<typeof deferred<null>>) => pending.resolve(null), staged: B.resumeRoute },
    { name: 'fails', settle: (pending: ReturnType<typeof deferred<null>>) => pending.reject(new Error('switch refused')), staged: undefined },
  ])('a switch that $name after the navigation publication moved neither announces nor shows an error', async ({ settle, staged }) => {
    const pending = deferred<null>();
    const { view, announced } = mount({ switchHome: () => pending.promise });
    tap(view.byTestId(chip('b')));
    let release = () => undefined as void;
    // The binding is made after the press and before the promise settles, which is the order under
    // test. Its release function is kept because the publication is shared with the other tests.
    act(() => void (release = publication.bind({ authority: null, selectedDate: '2026-07-02' })));
    await act(async () => settle(pending));
    await settleInAct();
    expect({ announced, error: view.queryByTestId('nuvra.home_lifecycle.switch.error'), staged: homeRouteRestore.consume('b', B.resumeRoute) }).toEqual({ announced: [], error: null, staged });
    release();
  });

  // The switch to b never settles, so the second press on join falls within a running switch. The
  // count of navigation calls staying at 1 shows that it was ignored.
  it('opens the join flow that returns to this home, and not while a switch runs', async () => {
    const { view } = mount({ switchHome: () => new Promise(() => undefined) });
    tap(view.byTestId('nuvra.home_lifecycle.switch.join'));
    expect(view.calls).toEqual([{ method: 'push', href: { pathname: '/onboarding/home', params: { initialAction: 'join', returnTo: 'existing_home' } } }]);
    tap(view.byTestId(chip('b')));
    tap(view.byTestId('nuvra.home_lifecycle.switch.join'));
    expect(view.calls).toHaveLength(1);
  });

  // Home f is last in the list and also has the oldest time, 4, so it is the one left out until
  // the list is opened.
  it('shows five homes of six until the whole list is opened', () => {
    const homes = [ACTIVE, B, C, home('d', 6), home('e', 5), home('f', 4)];
    const { view } = mount({}, homes);
    expect(view.queryByTestId(chip('f'))).toBeNull();
    tap(view.byTestId('nuvra.home_lifecycle.switch.all'));
    expect(homes.map((entry) => view.queryByTestId(chip(entry.localRouteRef)) !== null)).toEqual([true, true, true, true, true, true]);
  });

  // Only "ready" closes the form. With "preparing" or "unavailable" it stays open beside a notice,
  // although createHome itself resolved without throwing.
  it.each([
    { outcome: 'ready' as const, notice: null, formOpen: false },
    { outcome: 'preparing' as const, notice: 'home_lifecycle.state.pending', formOpen: true },
    { outcome: 'unavailable' as const, notice: 'home_lifecycle.state.recovery', formOpen: true },
  ])('creates another home from the typed name; "$outcome" shows $notice', async ({ outcome, notice, formOpen }) => {
    const createHome = vi.fn(async () => ({ outcome }));
    const { view } = mount({ createHome });
    tap(view.byTestId('nuvra.home_lifecycle.switch.create'));
    typeInto(view.byTestId('nuvra.home_lifecycle.create.name'), 'Hytta');
    tap(view.byTestId('nuvra.home_lifecycle.create'));
    await settleInAct();
    expect(createHome.mock.calls).toEqual([['Hytta']]);
    // A missing notice is read as null, so the "ready" row also proves that no notice is drawn.
    expect(view.queryByTestId('nuvra.home_lifecycle.switch.create.notice')?.textContent ?? null).toBe(notice === null ? null : nuvraText(notice));
    expect(view.queryByTestId('nuvra.home_lifecycle.create.form') !== null).toBe(formOpen);
  });
});
