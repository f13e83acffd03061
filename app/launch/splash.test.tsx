// The splash on its route: its continue leads where the route authority says the boot leads, and
// while setup is unfinished it leads on there by itself once the boot is known.
import { act, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { SplashDestination } from '../../src/features/appBoot';
import { createMemoryClock } from '../../src/platform/clock/memory';
import { SplashDestinationContext } from '../../src/runtime/routeAuthority/splashDestinationContext';
import { createTestServices } from '../../src/test-support/createTestServices';
import { tap } from '../../src/test-support/rendering/pressGestures';
import { renderOnRoute } from '../../src/test-support/rendering/renderOnRoute';
import LaunchSplashScreen, { SPLASH_ACTION_TEST_ID, SPLASH_AUTO_DISMISS_MS } from './splash';

function splashWith(destination: SplashDestination | undefined) {
  const clock = createMemoryClock(Date.UTC(2026, 0, 5, 8));
  const services = createTestServices({ ports: { clock: clock.port } });
  const screen = (next: SplashDestination | undefined): ReactNode =>
    next === undefined ? <LaunchSplashScreen /> : <SplashDestinationContext.Provider value={next}><LaunchSplashScreen /></SplashDestinationContext.Provider>;
  const view = renderOnRoute(screen(destination), { pathname: '/launch/splash', services });
  const wait = (ms: number) => act(() => clock.advanceBy(ms));
  return { view, clock, wait, show: (next: SplashDestination) => view.rerender(screen(next)) };
}

const lead = (path: string, leadsOnByItself: boolean): SplashDestination => ({ kind: 'lead', path, leadsOnByItself });

describe('the launch splash', () => {
  it.each([
    { name: 'onboarding to resume', destination: lead('/onboarding/adaptations', true), href: '/onboarding/adaptations' },
    { name: 'a day to open', destination: lead('/', false), href: '/' },
    { name: 'an account to connect', destination: lead('/auth/account', false), href: '/auth/account' },
    // Outside the route authority the setup navigation decides where the day's address lands.
    { name: 'no route authority around it', destination: undefined, href: '/' },
  ])('continue leads where the boot leads: $name', ({ destination, href }) => {
    const { view } = splashWith(destination);
    tap(view.byTestId(SPLASH_ACTION_TEST_ID));
    expect(view.calls).toEqual([{ method: 'replace', href }]);
  });

  it.each([
    { name: 'while the boot is read', destination: { kind: 'waiting' } as const, busy: true },
    { name: 'where the boot has no launch route', destination: { kind: 'none' } as const, busy: false },
  ])('keeps its continue in place but leading nowhere $name', async ({ destination, busy }) => {
    const { view, wait } = splashWith(destination);
    const action = view.byTestId(SPLASH_ACTION_TEST_ID);
    expect({ disabled: action.getAttribute('aria-disabled'), busy: action.getAttribute('aria-busy') }).toEqual({ disabled: 'true', busy: String(busy) });
    tap(action);
    await wait(SPLASH_AUTO_DISMISS_MS * 5);
    expect(view.calls).toEqual([]);
  });

  it('leads on by itself once the boot is known and setup is unfinished, after its delay and only once', async () => {
    const { view, wait, show } = splashWith({ kind: 'waiting' });
    await wait(SPLASH_AUTO_DISMISS_MS * 3);
    expect(view.calls).toEqual([]);
    show(lead('/onboarding/identity', true));
    await wait(SPLASH_AUTO_DISMISS_MS - 1);
    expect(view.calls).toEqual([]);
    await wait(1);
    expect(view.calls).toEqual([{ method: 'replace', href: '/onboarding/identity' }]);
    await wait(SPLASH_AUTO_DISMISS_MS * 3);
    expect(view.calls).toHaveLength(1);
  });

  it('with a local user waits for the continue', async () => {
    const { view, wait } = splashWith(lead('/', false));
    await wait(SPLASH_AUTO_DISMISS_MS * 5);
    expect(view.calls).toEqual([]);
  });

  it('goes where the boot leads by the time it leaves, and nowhere once it is gone', async () => {
    const moved = splashWith(lead('/onboarding/profile', true));
    await moved.wait(SPLASH_AUTO_DISMISS_MS / 2);
    moved.show(lead('/onboarding/identity', true));
    await moved.wait(SPLASH_AUTO_DISMISS_MS);
    expect(moved.view.calls).toEqual([{ method: 'replace', href: '/onboarding/identity' }]);

    const gone = splashWith(lead('/onboarding/profile', true));
    gone.view.unmount();
    expect(gone.clock.pendingTimers()).toEqual([]);
  });
});
