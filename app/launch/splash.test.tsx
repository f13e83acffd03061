// The splash on its route: its status line follows the boot, its brand settles in once (at rest at
// once for reduced motion), its continue leads where the route authority says the boot leads, and
// while setup is unfinished it leads on there by itself once the boot is known.
import { act, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { SplashDestination } from '../../src/features/appBoot';
import { backendClientExtensionsOverride, resolveMobileRuntimeConfig } from '../../src/features/backendClient';
import { createMemoryAccessibilityService } from '../../src/platform/accessibility/memory';
import { createMemoryAnimationFrames } from '../../src/platform/animationFrame/memory';
import { createMemoryClock } from '../../src/platform/clock/memory';
import { createMemoryNetworkState } from '../../src/platform/network/memory';
import { SplashDestinationContext } from '../../src/runtime/routeAuthority/splashDestinationContext';
import { createTestServices } from '../../src/test-support/createTestServices';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../src/test-support/nuvraDataStateFixtures';
import { tap } from '../../src/test-support/rendering/pressGestures';
import { renderOnRoute } from '../../src/test-support/rendering/renderOnRoute';
import LaunchSplashScreen, { SPLASH_ACTION_TEST_ID } from './splash';

/**
 * The delay before the splash leads on by itself. The tests stand on both sides of it: nothing has
 * happened at 999 ms, and one replace has at 1000 ms.
 */
const AUTO_DISMISS_MS = 1000;

/**
 * Taken from the fixture's own parameter, so the boot states used here follow the fixture when it
 * changes.
 */
type NuvraDataBootState = Parameters<typeof fixtureNuvraDataState>[0];

/**
 * Left alone, the options give a loading boot, a network not set offline, reduced motion, no route
 * params and no build override.
 */
interface SplashOptions {
  readonly boot?: NuvraDataBootState;
  readonly offline?: boolean;
  readonly reduceMotion?: boolean;
  readonly params?: Record<string, string>;
  readonly build?: Parameters<typeof resolveMobileRuntimeConfig>[0];
}

/**
 * Mounts the splash over a memory clock, frames, network and accessibility service, so time passes
 * and frames are drawn when a test says so. An undefined destination stands for a splash with no
 * route authority around it.
 */
async function splashWith(destination: SplashDestination | undefined, options: SplashOptions = {}) {
  const clock = createMemoryClock(Date.UTC(2026, 0, 5, 8));
  const frames = createMemoryAnimationFrames();
  const network = createMemoryNetworkState(options.offline === true ? { isConnected: false, isInternetReachable: false } : null);
  // Reduced motion is on unless a test turns it off, which keeps the brand animation out of the
  // tests that are about something else.
  const accessibility = createMemoryAccessibilityService({ reduceMotionEnabled: options.reduceMotion ?? true });
  const services = createTestServices({
    ports: { clock: clock.port, animationFrames: frames.port, network: network.port, accessibility: accessibility.service },
    groups: options.build === undefined ? [] : [backendClientExtensionsOverride({ config: resolveMobileRuntimeConfig(options.build) })],
  });
  const state = fixtureNuvraDataState(options.boot ?? { status: 'loading' });
  // The boot state stays fixed for the whole test and the destination alone changes. An undefined
  // destination leaves the provider out, so the splash reads the context's default. Between two
  // given destinations the tree keeps its shape, so React keeps the mounted splash and its state.
  const screen = (next: SplashDestination | undefined): ReactNode => (
    <FixtureNuvraDataProvider state={state}>
      {next === undefined ? <LaunchSplashScreen /> : <SplashDestinationContext.Provider value={next}><LaunchSplashScreen /></SplashDestinationContext.Provider>}
    </FixtureNuvraDataProvider>
  );
  const view = renderOnRoute(screen(destination), { pathname: '/launch/splash', services, ...(options.params === undefined ? {} : { params: options.params }) });
  // The platform's reduced-motion answer.
  await act(async () => undefined);
  // Moves the clock without drawing a frame, which is enough for the tests of the timer.
  const wait = (ms: number) => act(() => clock.advanceBy(ms));
  const drawAfter = (ms: number) =>
    act(() => {
      // The clock moves before the frame is drawn, so the frame falls at the later time. With 0 ms
      // a frame is drawn with no time passed.
      clock.advanceBy(ms);
      frames.drawFrame();
    });
  // Computed opacities come as strings, so they are turned into numbers that can be compared, with
  // 0 for hidden and 1 for fully shown.
  const pose = () => ({
    halo: Number(getComputedStyle(view.byTestId('splash.brand_halo')).opacity),
    copy: Number(getComputedStyle(view.byTestId('splash.copy')).opacity),
  });
  return { view, clock, frames, wait, drawAfter, pose, show: (next: SplashDestination) => view.rerender(screen(next)) };
}

/**
 * Leaves opensPicker out; the tests of the person picker write their destination in full.
 */
const lead = (path: string, leadsOnByItself: boolean): SplashDestination => ({ kind: 'lead', path, leadsOnByItself });

describe('the launch splash', () => {
  // The destination is the same in these rows, so the line follows the boot. The offline row has
  // the general failure text, so being offline adds no wording of its own.
  it.each<{ name: string; boot: NuvraDataBootState; offline: boolean; status: string }>([
    { name: 'a boot still loading', boot: { status: 'loading' }, offline: false, status: 'Gjør klar dagen din …' },
    { name: 'a boot that asks for an account reads as loading', boot: { status: 'connect_required', reason: 'account_connect_required' }, offline: false, status: 'Gjør klar dagen din …' },
    { name: 'a failed boot, offline or not', boot: { status: 'error', retryable: true }, offline: true, status: 'Noe gikk galt under oppstart.' },
  ])('states the boot in one line: $name', async ({ boot, offline, status }) => {
    const { view } = await splashWith(lead('/', false), { boot, offline });
    expect(view.byTestId('screen.splash.status').textContent).toBe(status);
    expect(view.byTestId('splash.brand_asset').getAttribute('aria-label')).toBe('Nuvra');
  });

  // A locked device's data boot fails for want of a person; the way on is the picker, ready to use.
  it.each<{ name: string; boot: NuvraDataBootState; status: string }>([
    { name: 'with no person open yet', boot: { status: 'error', retryable: true }, status: 'Klar.' },
    { name: 'while its boot is still read', boot: { status: 'loading' }, status: 'Klar.' },
  ])('leading to the person picker, states no failure: $name', async ({ boot, status }) => {
    // With opensPicker set, both a failed and a loading boot read as ready, so the picker
    // outweighs the state of the data boot.
    const { view } = await splashWith({ kind: 'lead', path: '/', leadsOnByItself: false, opensPicker: true }, { boot });
    expect(view.byTestId('screen.splash.status').textContent).toBe(status);
    expect(view.byTestId('splash.brand_asset').getAttribute('aria-label')).toBe('Nuvra');
  });

  // The data boot may fail for want of a person before the start knows it leads to the picker.
  it.each<{ name: string; wayOn: SplashDestination; status: string }>([
    { name: 'while the way on is still read, a failed data boot reads as loading', wayOn: { kind: 'waiting' }, status: 'Gjør klar dagen din …' },
    { name: 'once the way on is known and is not the picker, the failure is said', wayOn: { kind: 'lead', path: '/', leadsOnByItself: false }, status: 'Noe gikk galt under oppstart.' },
    { name: 'with no way on, the failure is said', wayOn: { kind: 'none' }, status: 'Noe gikk galt under oppstart.' },
  ])('$name', async ({ wayOn, status }) => {
    // The boot has failed in all three rows and just the way on differs. A failure is held back
    // while the destination is waiting, and is told once it is a plain lead or none.
    const { view } = await splashWith(wayOn, { boot: { status: 'error', retryable: true } });
    expect(view.byTestId('screen.splash.status').textContent).toBe(status);
  });

  it('with reduced motion shows the brand at rest from the first frame and asks for no frame', async () => {
    const { frames, pose } = await splashWith(lead('/', false), { reduceMotion: true });
    // This is the same pose that the animation ends in below: the halo gone and the copy fully
    // shown. With no frame pending, nothing is left to animate.
    expect(pose()).toEqual({ halo: 0, copy: 1 });
    expect(frames.pendingFrames()).toBe(0);
  });

  it('without reduced motion settles the brand in once, over frames, and stops when it is gone', async () => {
    const run = await splashWith(lead('/', false), { reduceMotion: false });
    // Both parts start hidden. The halo is visible 100 ms after the first frame and gone again at
    // 1100 ms, when the copy is fully shown and no further frame is asked for.
    expect(run.pose()).toEqual({ halo: 0, copy: 0 });
    await run.drawAfter(0);
    await run.drawAfter(100);
    const early = run.pose();
    expect(early.halo).toBeGreaterThan(0);
    await run.drawAfter(1000);
    expect(run.pose()).toEqual({ halo: 0, copy: 1 });
    expect(run.frames.pendingFrames()).toBe(0);

    // A second splash is removed after its first frame, in the middle of the animation. No frame
    // may stay pending, or it would run for a screen that is gone.
    const gone = await splashWith(lead('/', false), { reduceMotion: false });
    await gone.drawAfter(0);
    gone.view.unmount();
    expect(gone.frames.pendingFrames()).toBe(0);
  });

  it.each([
    { name: 'onboarding to resume', destination: lead('/onboarding/adaptations', true), href: '/onboarding/adaptations' },
    { name: 'a day to open', destination: lead('/', false), href: '/' },
    { name: 'an account to connect', destination: lead('/auth/account', false), href: '/auth/account' },
    // Outside the route authority the setup navigation decides where the day's address lands.
    { name: 'no route authority around it', destination: undefined, href: '/' },
  ])('continue leads where the boot leads: $name', async ({ destination, href }) => {
    // The data boot is still loading here, by default, yet the continue works: where it leads
    // comes from the destination and not from the data state. The single replace also shows that
    // the splash is not left behind in the history.
    const { view } = await splashWith(destination);
    tap(view.byTestId(SPLASH_ACTION_TEST_ID));
    expect(view.calls).toEqual([{ method: 'replace', href }]);
  });

  it.each([
    { name: 'while the boot is read', destination: { kind: 'waiting' } as const, busy: true },
    { name: 'where the boot has no launch route', destination: { kind: 'none' } as const, busy: false },
  ])('keeps its continue in place but leading nowhere $name', async ({ destination, busy }) => {
    const { view, wait } = await splashWith(destination);
    const action = view.byTestId(SPLASH_ACTION_TEST_ID);
    // The continue is disabled in both cases, but it is busy only while waiting, when an answer
    // may still come.
    expect({ disabled: action.getAttribute('aria-disabled'), busy: action.getAttribute('aria-busy') }).toEqual({ disabled: 'true', busy: String(busy) });
    tap(action);
    // Five delays, 5000 ms, pass after the press, so neither the press nor the timer leads
    // anywhere.
    await wait(AUTO_DISMISS_MS * 5);
    expect(view.calls).toEqual([]);
  });

  it('leads on by itself once the boot is known and setup is unfinished, after its delay and only once', async () => {
    const { view, wait, show } = await splashWith({ kind: 'waiting' });
    // The 3000 ms spent waiting do not count towards the delay. It starts when the lead is shown,
    // so 999 ms later there is still no call, and the next millisecond brings it.
    await wait(AUTO_DISMISS_MS * 3);
    expect(view.calls).toEqual([]);
    show(lead('/onboarding/identity', true));
    await wait(AUTO_DISMISS_MS - 1);
    expect(view.calls).toEqual([]);
    await wait(1);
    expect(view.calls).toEqual([{ method: 'replace', href: '/onboarding/identity' }]);
    // The splash stays mounted in the test after its replace, so a timer that started again would
    // show up here as a second call.
    await wait(AUTO_DISMISS_MS * 3);
    expect(view.calls).toHaveLength(1);
  });

  it('with a local user waits for the continue', async () => {
    const { view, wait } = await splashWith(lead('/', false));
    // Without leadsOnByItself no time is long enough: after 5000 ms there is still no call.
    await wait(AUTO_DISMISS_MS * 5);
    expect(view.calls).toEqual([]);
  });

  it('goes where the boot leads by the time it leaves, and nowhere once it is gone', async () => {
    const moved = await splashWith(lead('/onboarding/profile', true));
    // The destination changes 500 ms into the delay. Waiting another 1000 ms is enough whether the
    // delay runs on or starts anew, and the one call must name the new path, not the one the timer
    // began with.
    await moved.wait(AUTO_DISMISS_MS / 2);
    moved.show(lead('/onboarding/identity', true));
    await moved.wait(AUTO_DISMISS_MS);
    expect(moved.view.calls).toEqual([{ method: 'replace', href: '/onboarding/identity' }]);

    const gone = await splashWith(lead('/onboarding/profile', true));
    gone.view.unmount();
    // Unmounting must clear the timer, or the splash would still navigate after it is gone.
    expect(gone.clock.pendingTimers()).toEqual([]);
  });

  // Both builds get the same wcagPresentation param and the same lead, so the build's config alone
  // decides whether the param counts.
  it.each([
    { name: 'a seeded test build on the web holds still and in place', build: { environment: 'test', backendMode: 'seeded', defaultSeedId: 'seed_a' } as const, held: true },
    { name: 'a production build ignores the ask', build: { environment: 'production', backendMode: 'rest', apiBaseUrl: 'https://api.example.test' } as const, held: false },
  ])('the WCAG presentation: $name', async ({ build, held }) => {
    const run = await splashWith(lead('/onboarding/profile', true), { reduceMotion: false, params: { wcagPresentation: '1' }, build });
    // Motion is allowed here, so a normal splash has one frame pending right after the mount, and
    // a held one has none.
    expect(run.frames.pendingFrames()).toBe(held ? 0 : 1);
    await run.wait(AUTO_DISMISS_MS);
    // After the full delay the held splash is still in place, although its destination leads on by
    // itself; the production build has left.
    expect(run.view.calls).toEqual(held ? [] : [{ method: 'replace', href: '/onboarding/profile' }]);
  });
});
