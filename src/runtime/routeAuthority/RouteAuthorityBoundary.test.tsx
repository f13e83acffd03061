/*
 * Mounts RouteAuthorityBoundary in a harness and checks how it covers the routed screens during
 * hydration, what it tells them about the boot state, and how it keeps a private route through the
 * splash and opens it later. The harness lets a case hold or fail reads, writes and deletes of
 * secure storage, publish new boot input or plan data, and read the replaced routes. Timers are
 * fake, so settleInAct lets pending work finish while advance moves the clock through the retry
 * waits.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tap } from '../../test-support/rendering/pressGestures';
import { lockedBootInput, mountRouteAuthority, readyData, unlockedBootInput, type RouteAuthorityHarness } from '../../test-support/routeAuthorityFixtures';
import { settleInAct } from '../../test-support/rendering/settleInAct';
import { ROUTE_AUTHORITY_TEST_ID } from './RouteAuthorityBoundary';

const LOADING = `${ROUTE_AUTHORITY_TEST_ID}.loading`;
const RETRY = `${ROUTE_AUTHORITY_TEST_ID}.retry`;
const RECOVERY = `${ROUTE_AUTHORITY_TEST_ID}.recovery`;

// Set before each mount, so the retry timers a boundary starts belong to the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async form lets promises started by a timer run as the clock moves, and act applies the
 * React updates they cause before the next check.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** A retry timer's run starts only after its act has ended, so each retry gets its own. */
async function advanceThroughRetries(retries: number): Promise<void> {
  // Two rounds move the clock by 2 × 1000 ms, which takes a failing hydration from its first read
  // to its third.
  for (let retry = 0; retry < retries; retry += 1) await advance(1000);
}

/** What covers the routed screens right now. */
function cover(harness: RouteAuthorityHarness): 'none' | 'loading' | 'recovery' {
  // Loading is looked for first, and recovery counts only when both of its buttons are there, so a
  // cover with just one of them does not pass as recovery.
  if (harness.view.queryByTestId(ROUTE_AUTHORITY_TEST_ID) === null) return 'none';
  if (harness.view.queryByTestId(LOADING) !== null) return 'loading';
  return harness.view.queryByTestId(RETRY) !== null && harness.view.queryByTestId(RECOVERY) !== null ? 'recovery' : 'none';
}

describe('RouteAuthorityBoundary hydration', () => {
  it('covers the routes with the loading row until the first hydration settles, then shows them', async () => {
    // The harness hands the storage to "before", which puts the hold in place ahead of the first
    // read. Calling release later lets that read finish, so the case can look at both sides of the
    // hydration.
    let release = () => {};
    const harness = mountRouteAuthority({ bootInput: unlockedBootInput(), before: (secure) => (release = secure.hold('get')) });
    await settleInAct();
    expect([cover(harness), harness.isScreenHidden()]).toEqual(['loading', true]);
    release();
    await settleInAct();
    expect([cover(harness), harness.isScreenHidden(), harness.screen()]).toEqual(['none', false, '/']);
  });

  it('retries unreadable pending-route storage 1000 ms after each of two failures, then offers recovery', async () => {
    const harness = mountRouteAuthority({ bootInput: unlockedBootInput(), before: (secure) => secure.fail('get', Number.POSITIVE_INFINITY) });
    const reads = () => harness.secure.counts.get;
    const seen: { atMs: number; reads: number; cover: string }[] = [];
    const look = (atMs: number) => seen.push({ atMs, reads: reads(), cover: cover(harness) });
    await settleInAct();
    look(0);
    // Each pair is the step and the total it reaches: 999, then 1 more to 1000, 999 more to 1999,
    // 1 more to 2000, and 5000 more to 7000. Looking 1 ms before each retry shows that it does not
    // come early.
    for (const [step, atMs] of [[999, 999], [1, 1000], [999, 1999], [1, 2000], [5000, 7000]] as const) {
      await advance(step);
      look(atMs);
    }
    // The third failed read brings recovery in place of another timer: the reads go 1, 2, 3 and
    // stay at 3 through the last 5000 ms.
    expect(seen).toEqual([
      { atMs: 0, reads: 1, cover: 'loading' },
      { atMs: 999, reads: 1, cover: 'loading' },
      { atMs: 1000, reads: 2, cover: 'loading' },
      { atMs: 1999, reads: 2, cover: 'loading' },
      { atMs: 2000, reads: 3, cover: 'recovery' },
      { atMs: 7000, reads: 3, cover: 'recovery' },
    ]);
    expect(harness.view.byTestId(ROUTE_AUTHORITY_TEST_ID).querySelector('[role="alert"]')?.textContent).toBe('Hjemmet kan ikke åpnes nå');
  });

  it('stops the retries and uncovers the routes once a hydration succeeds after two failures', async () => {
    // Reads one and two fail and the third, at 2000 ms, succeeds. The further 5000 ms would reveal
    // a retry timer left running after the success.
    const harness = mountRouteAuthority({ bootInput: unlockedBootInput(), before: (secure) => secure.fail('get', 2) });
    await settleInAct();
    await advanceThroughRetries(2);
    expect([harness.secure.counts.get, cover(harness)]).toEqual([3, 'none']);
    await advance(5000);
    expect(harness.secure.counts.get).toBe(3);
  });

  it('runs the hydration again on retry, and uncovers the routes when it succeeds', async () => {
    // Four failures cover the three automatic reads and the first tap on retry; the second tap
    // makes the fifth read, which succeeds.
    const harness = mountRouteAuthority({ bootInput: unlockedBootInput(), before: (secure) => secure.fail('get', 4) });
    await settleInAct();
    await advanceThroughRetries(2);
    expect(cover(harness)).toBe('recovery');
    tap(harness.view.byTestId(RETRY));
    await settleInAct();
    // The fourth read fails too: recovery again, and still no automatic retry.
    expect([harness.secure.counts.get, cover(harness)]).toEqual([4, 'recovery']);
    await advance(5000);
    expect(harness.secure.counts.get).toBe(4);
    tap(harness.view.byTestId(RETRY));
    await settleInAct();
    expect([harness.secure.counts.get, cover(harness), harness.isScreenHidden()]).toEqual([5, 'none', false]);
  });

  it('stages the recovery intent before it opens device recovery', async () => {
    const harness = mountRouteAuthority({ bootInput: unlockedBootInput(), before: (secure) => secure.fail('get', 3) });
    await settleInAct();
    await advanceThroughRetries(2);
    // Checked straight after the tap with nothing settled in between, so both the intent and the
    // navigation must come from the tap itself.
    tap(harness.view.byTestId(RECOVERY));
    // In the app the setup branch takes over on the recovery route and this boundary is gone.
    expect([harness.recoveryIntents.length, harness.replaced[0]]).toEqual([1, '/launch/device-recovery']);
  });

  it('hydrates nothing in a synthetic persona preview and covers nothing', async () => {
    // Reads are set to fail so that a hydration started by mistake would show, both in the read
    // count and as a cover. The first check comes before anything settles, which rules out a brief
    // loading row as well.
    const harness = mountRouteAuthority({ runtime: { backendMode: 'seeded', environment: 'demo' }, before: (secure) => secure.fail('get', 3) });
    expect(cover(harness)).toBe('none');
    await settleInAct();
    await advance(5000);
    expect([harness.onboardingStarted(), harness.secure.counts.get, cover(harness)]).toEqual([false, 0, 'none']);
  });
});

describe('RouteAuthorityBoundary boot admission', () => {
  it('tells the routed screens the person may stay only once the hydrated boot state lets them', async () => {
    let release = () => {};
    const harness = mountRouteAuthority({ bootInput: lockedBootInput(), before: (secure) => (release = secure.hold('get')) });
    await settleInAct();
    const seen = [harness.isBootAdmitted()];
    release();
    await settleInAct();
    // The local-user picker on the day view: the boot state admits "/".
    seen.push(harness.isBootAdmitted());
    // Read before settling, while the private route is still the current one; settling afterwards
    // lets the boundary finish sending it away. The last reading is on the same route with an
    // unlocked boot state, so that state makes the difference.
    harness.navigate('/kalender');
    // A private route on a locked device goes to the launch flow, the splash included.
    seen.push(harness.isBootAdmitted());
    await settleInAct();
    harness.publishBootInput(unlockedBootInput());
    harness.navigate('/kalender');
    await settleInAct();
    seen.push(harness.isBootAdmitted());
    expect(seen).toEqual([false, true, false, true]);
  });
});

describe('RouteAuthorityBoundary splash destination', () => {
  it('tells a splash where the boot leads once the hydrated boot state is known: a home made before the reload resumes its onboarding', async () => {
    let release = () => {};
    // Profile and identity are done and adaptations is the first step still open, so the splash
    // must lead to "/onboarding/adaptations". With the unlocked input published later it leads to
    // "/", and no longer by itself.
    const resuming = { ...lockedBootInput(), localUsers: { kind: 'ready', localUserIds: [], unlocked: null }, onboarding: { profileChosen: true, identityCompleted: true, adaptationsCompleted: false, setupCompleted: false } };
    const harness = mountRouteAuthority({ pathname: '/launch/splash', bootInput: resuming, before: (secure) => (release = secure.hold('get')) });
    await settleInAct();
    const seen = [harness.splashDestination()];
    release();
    await settleInAct();
    seen.push(harness.splashDestination());
    harness.publishBootInput(unlockedBootInput());
    await settleInAct();
    seen.push(harness.splashDestination());
    expect(seen).toEqual([
      { kind: 'waiting' },
      { kind: 'lead', path: '/onboarding/adaptations', leadsOnByItself: true },
      { kind: 'lead', path: '/', leadsOnByItself: false },
    ]);
    // The splash is a route of both boot states: nothing sent it away.
    expect(harness.replaced).toEqual([]);
  });
});

describe('RouteAuthorityBoundary route gate', () => {
  it('stages a locked deep link, shows the splash, and opens the route once after unlocking on "/"', async () => {
    // The harness starts locked when no boot input is given. The kept route is then checked in two
    // places, secure storage and the pending route in memory, which must both be emptied once it
    // is opened.
    const harness = mountRouteAuthority({ pathname: '/hjem' });
    await settleInAct();
    expect([harness.replaced, harness.screen(), harness.secure.storedRoutes(), harness.pendingRoute.read()?.pathname]).toEqual([
      ['/launch/splash'],
      '/launch/splash',
      ['/hjem'],
      '/hjem',
    ]);
    // The splash leads on to the day view, where the picker asks for the person.
    harness.navigate('/');
    await settleInAct();
    // Going to "/" while locked adds no replacement, as the locked boot state admits the day view,
    // and the kept route goes on waiting.
    expect(harness.replaced).toEqual(['/launch/splash']);
    harness.publishBootInput(unlockedBootInput());
    await settleInAct();
    expect([harness.replaced, harness.screen(), harness.secure.storedRoutes(), harness.pendingRoute.read()]).toEqual([
      ['/launch/splash', '/hjem'],
      '/hjem',
      [],
      null,
    ]);
    // Returning to "/" with the same unlocked input repeats the conditions of the restore. The
    // list must not grow, since the route was used up the first time.
    harness.navigate('/');
    harness.publishBootInput(unlockedBootInput());
    await settleInAct();
    await advance(5000);
    expect(harness.replaced).toEqual(['/launch/splash', '/hjem']);
  });

  it('opens a kept private route only once the picked person\'s data is there, so the continue to the day is not lost', async () => {
    // Loading plan data is the one thing that holds the restore back here: after the unlock
    // "/settings" is still pending on "/", and publishing ready data opens it.
    const harness = mountRouteAuthority({ pathname: '/settings', data: { status: 'loading' } });
    await settleInAct();
    expect([harness.replaced, harness.secure.storedRoutes()]).toEqual([['/launch/splash'], ['/settings']]);
    // The person is picked and the splash's continue leads to the day, which waits for the data in place.
    harness.publishBootInput(unlockedBootInput());
    harness.navigate('/');
    await settleInAct();
    expect([harness.replaced, harness.screen(), harness.pendingRoute.read()?.pathname]).toEqual([['/launch/splash'], '/', '/settings']);
    harness.publishData(readyData);
    await settleInAct();
    expect([harness.replaced, harness.screen(), harness.secure.storedRoutes(), harness.pendingRoute.read()]).toEqual([['/launch/splash', '/settings'], '/settings', [], null]);
  });

  it('stages once when a second gate pass comes while the staging is under way', async () => {
    let release = () => {};
    const harness = mountRouteAuthority({ pathname: '/kalender', before: (secure) => (release = secure.hold('set')) });
    await settleInAct();
    // New params cause further gate passes on the same route while the write is held. The write
    // count must stay at 1, and the splash must wait until that write is done.
    harness.touchParams();
    harness.touchParams();
    await settleInAct();
    // While the route is being kept, nobody is picked yet: its screen is not shown.
    expect([harness.secure.counts.set, harness.replaced, harness.isScreenHidden()]).toEqual([1, [], true]);
    release();
    await settleInAct();
    expect([harness.secure.counts.set, harness.replaced, harness.secure.storedRoutes(), harness.isScreenHidden()]).toEqual([1, ['/launch/splash'], ['/kalender'], false]);
  });

  it.each([
    { name: "a home switch's restore opened meanwhile stays", move: (harness: RouteAuthorityHarness) => harness.landHomeRestore('/kalender'), replaced: [] },
    { name: 'a page the person opened meanwhile still leads to the splash', move: (harness: RouteAuthorityHarness) => harness.navigate('/'), replaced: ['/launch/splash'] },
  ])('once the staged page is kept: $name', async ({ move, replaced }) => {
    let release = () => {};
    const harness = mountRouteAuthority({ pathname: '/family/phone', before: (secure) => (release = secure.hold('set')) });
    await settleInAct();
    move(harness);
    release();
    await settleInAct();
    expect(harness.replaced).toEqual(replaced);
  });

  it('still goes to the splash when the staging fails', async () => {
    // The only write fails, so nothing is kept and the deep link is lost, yet the person must
    // still reach the splash and not stay on a page the locked device hides.
    const harness = mountRouteAuthority({ pathname: '/kalender', before: (secure) => secure.fail('set', 1) });
    await settleInAct();
    expect([harness.replaced, harness.secure.storedRoutes(), harness.pendingRoute.read()]).toEqual([['/launch/splash'], [], null]);
  });

  it('tries a failed restore again 1000 ms later and opens the route once it succeeds', async () => {
    const harness = mountRouteAuthority({ pathname: '/hjem' });
    await settleInAct();
    harness.navigate('/');
    // Armed after the staging has settled, so the failure hits the delete made by the restore. The
    // stored route must be gone before the page opens: with the delete failed nothing is replaced,
    // and the next try comes at 999 + 1 ms.
    harness.secure.fail('delete', 1);
    harness.publishBootInput(unlockedBootInput());
    await settleInAct();
    expect(harness.replaced).toEqual(['/launch/splash']);
    await advance(999);
    expect(harness.replaced).toEqual(['/launch/splash']);
    await advance(1);
    expect([harness.replaced, harness.secure.storedRoutes()]).toEqual([['/launch/splash', '/hjem'], []]);
  });

  it.each([
    { name: 'a page the person opened', move: (harness: RouteAuthorityHarness) => harness.navigate('/rutiner'), screen: '/rutiner' },
    // The switch's page is the very day view the restore was asked on: the kept page was the left home's.
    { name: "a home switch's restore of the day view", move: (harness: RouteAuthorityHarness) => harness.landHomeRestore('/'), screen: '/' },
  ])('leaves a person where they went while the restore was under way, with the route used up: $name', async ({ move, screen }) => {
    const harness = mountRouteAuthority({ pathname: '/hjem' });
    await settleInAct();
    harness.navigate('/');
    // The hold must be in place before the unlock, because the restore starts with the unlocked
    // input. The move then falls between the start of the delete and its end.
    const release = harness.secure.hold('delete');
    harness.publishBootInput(unlockedBootInput());
    await settleInAct();
    move(harness);
    release();
    await settleInAct();
    // No replacement is added after the splash, but storage and memory are both empty, so the old
    // route cannot pull the person away later.
    expect([harness.replaced, harness.screen(), harness.secure.storedRoutes(), harness.pendingRoute.read()]).toEqual([['/launch/splash'], screen, [], null]);
  });

  it('keeps a demo picker outside a preview where it is, says it is only in the demo build, and leads to the day', async () => {
    // Unlocked input keeps the launch flow out of the case, so an empty list shows that the page
    // is refused in place. The first replacement comes from the notice's own button.
    const harness = mountRouteAuthority({ pathname: '/demo/profile-picker', bootInput: unlockedBootInput() });
    await settleInAct();
    expect({
      replaced: harness.replaced,
      notice: harness.view.queryByTestId('route_unavailable.status')?.textContent,
      screenHidden: harness.isScreenHidden(),
    }).toEqual({ replaced: [], notice: 'Denne siden finnes bare i demoversjonen.', screenHidden: true });
    tap(harness.view.byTestId('route_unavailable.open_day'));
    await settleInAct();
    expect(harness.replaced).toEqual(['/']);
  });
});
