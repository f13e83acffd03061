/*
 * Mounts the runtime boundary with the private route boundary inside it and checks when the
 * private screen gives way to the seal overlay. `setup` replaces the switcher port, the clock, the
 * app state and the route with test doubles, and the port and the test share one harness object.
 * The port appends each recorded call to `calls` and reads its flags from the harness, so a test
 * can change what happens next in the middle of a run. Time moves only when the test moves the
 * clock, and promises must be settled in act before the result is read. A test therefore sets up,
 * settles, acts, settles again and then looks at the overlay, the private screen and the calls.
 */
import { act, type ReactNode } from 'react';
import { View } from 'react-native';
import { describe, expect, it } from 'vitest';
import { createMemoryAppState } from '../../../platform/appState/memory';
import { createMemoryClock } from '../../../platform/clock/memory';
import { matchingLocalContext } from '../../../test-support/home/authorizedHomeFixtures';
import { LOCAL_USER_ID, localUserRecordText, localUserScope, OTHER_LOCAL_USER_ID } from '../../../test-support/localUser/localUserFixtures';
import { publishedContextOf } from '../../../test-support/localUser/localUserRepositoryFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { renderComponent } from '../../../test-support/rendering/renderComponent';
import { settleInAct } from '../../../test-support/rendering/settleInAct';
import type { ActiveLocalContext } from '../../../core/homeContext/activeLocalContext';
import { NavigationRouteContext, type NavigationRoute, type RouteHref } from '../../navigation';
import type { LocalUserSwitcherPort } from '../application/localUserFailClosedSwitcherPort';
import { parseLocalUserRecord } from '../../../core/homeContext/localUserRecord';
import type { LocalUserDirectorySnapshot } from '../../localUsers';
import { LocalUserPrivateRouteBoundary } from './LocalUserPrivateRouteBoundary';
import { LocalUserRuntimeBoundary } from './LocalUserRuntimeBoundary';
import { useLocalUserRuntimeManagement, useLocalUserRuntimeSealed } from '../application/localUserRuntimeContext';
import {
  createLocalUserRuntimeHost,
  LocalUserRuntimeHostContext,
  type LocalUserRuntimeHost,
  type VerifiedHomeOnboardingWindowPort,
} from '../application/localUserRuntimeHost';

/**
 * The test id of the seal overlay: finding it means that the route is covered, and its absence
 * means that the routed screen is shown.
 */
const BOUNDARY = 'nuvra.local_user.runtime_boundary';
/**
 * The one child of the private route boundary, so its presence tells whether private content is
 * mounted.
 */
const PRIVATE = 'test.private';
/**
 * Five minutes, written out here and not imported, so a changed bound in the runtime makes the
 * tests fail.
 */
const BOUNDARY_TIMEOUT_MS = 300_000;

/**
 * Goes through the real record parser, so the fixture must be a valid record. The unlock kind is
 * open, which lets a tap on the card lead straight to the switch.
 */
const open = (id: string, state = 'active') =>
  parseLocalUserRecord(localUserRecordText({ localUserId: id, unlockKind: 'open', unlockVerifierRef: null, state }));

/**
 * There are two users in each snapshot, and `states` applies to them by position. A null active id
 * means that nobody is open.
 */
function snapshot(activeLocalUserId: string | null, states: readonly string[] = ['active', 'active']): LocalUserDirectorySnapshot {
  const users = [open(LOCAL_USER_ID, states[0]), open(OTHER_LOCAL_USER_ID, states[1])];
  return { schemaVersion: 1, homeScopeKey: localUserScope(), users, activeLocalUserId, contextGeneration: 4 };
}

/**
 * The arrays are only appended to, while the three writable fields are inputs that can change
 * during a run.
 */
interface Harness {
  readonly calls: string[];
  readonly replaces: RouteHref[];
  readonly finalized: ActiveLocalContext[];
  /**
   * Replaced by `lock` and `switchTo`, so a later load returns the state they left behind.
   */
  directory: LocalUserDirectorySnapshot;
  failLoad: boolean;
  captureActive: boolean;
}

/** Unless `unopened`, the directory's active user is the one this process has open, as after a switch in it. */
function setup(options: {
  directory: LocalUserDirectorySnapshot;
  pathname?: string;
  isStartLandingPath?: (pathname: string) => boolean;
  homeRestoreLeads?: () => boolean;
  appState?: 'active' | 'background';
  beside?: ReactNode;
  failLoad?: boolean;
  /**
   * The load promise stays pending, which holds the runtime in its loading state for the whole
   * test.
   */
  neverLoads?: boolean;
  onboardingWindow?: VerifiedHomeOnboardingWindowPort;
  unopened?: boolean;
}) {
  const clock = createMemoryClock(1_000);
  const appState = createMemoryAppState(options.appState ?? 'active');
  const harness: Harness = { calls: [], replaces: [], finalized: [], directory: options.directory, failLoad: options.failLoad ?? false, captureActive: false };
  // One context answers each switch. It carries the other user's id, and that is the user picked
  // by the tests that read `finalized`. Its generation 5 follows the snapshot's 4.
  const switchedContext = matchingLocalContext({ localUserId: OTHER_LOCAL_USER_ID, contextGeneration: 5 });
  const port: LocalUserSwitcherPort = {
    // The call is recorded before the failure check, so failed attempts are counted as loads too.
    load: async () => {
      harness.calls.push('load');
      if (harness.failLoad) throw new Error('database unavailable');
      if (options.neverLoads === true) return new Promise<LocalUserDirectorySnapshot>(() => undefined);
      return harness.directory;
    },
    reopen: async () => {
      harness.calls.push('reopen');
    },
    // Stores a new snapshot and returns that same one. Nobody is active afterwards and the
    // generation rises by one, from 4 to 5 on the first lock.
    lock: async () => {
      harness.calls.push('lock');
      harness.directory = { ...harness.directory, activeLocalUserId: null, contextGeneration: harness.directory.contextGeneration + 1 };
      return harness.directory;
    },
    // Makes the target active in the stored directory, so that the load following the switch finds
    // that person open.
    switchTo: async (target) => {
      harness.calls.push(`switchTo:${target}`);
      harness.directory = { ...harness.directory, activeLocalUserId: target };
      return { kind: 'switched', context: switchedContext };
    },
    resetUnlockCounters: async (target) => {
      harness.calls.push(`resetUnlockCounters:${target}`);
    },
    followLockouts: () => undefined,
  };
  // The real host factory is used around the fake port. The capture flag is passed as a function,
  // so it is read when the app state changes and not once at setup.
  const base = createLocalUserRuntimeHost(() => port, () => null, { isExternalCaptureRoundTripActive: () => harness.captureActive }, { clock: clock.port, monotonicClock: clock.monotonic });
  // The base is spread first so that the replacements below win. With them the inactivity timer
  // runs on the memory clock and the foreground state is set by the test.
  const host: LocalUserRuntimeHost = {
    ...base,
    appState: { read: () => appState.port.readState(), subscribe: (listener) => appState.port.subscribeChange(listener) },
    inactivityClock: { nowMonotonicMs: () => clock.monotonic.nowMonotonicMs(), schedule: clock.port.schedule, cancel: clock.port.cancel },
    reloadPlannerData: () => {
      harness.calls.push('reload');
    },
    onboardingWindow: options.onboardingWindow ?? base.onboardingWindow,
    // Derived from the current directory on each read, so it follows locks and switches. Null
    // stands for a process that has not opened the directory's active user.
    readPublishedLocalContext: () => (options.unopened === true ? null : publishedContextOf(harness.directory)),
  };
  // `replace` records the target but does not navigate, so the pathname stays the same for the
  // whole test, even after a switch.
  const route: NavigationRoute = {
    pathname: options.pathname ?? '/',
    params: {},
    push: () => undefined,
    replace: (href) => harness.replaces.push(href),
  };
  // `beside` lies inside the runtime boundary but outside the private route boundary, so what is
  // put there stays mounted while the screens are sealed.
  const tree = (children: ReactNode) => (
    <LocalUserRuntimeHostContext.Provider value={host}>
      <NavigationRouteContext.Provider value={route}>
        <LocalUserRuntimeBoundary
          databaseName="nuvra-home-a-b.db"
          homeScopeKey={localUserScope()}
          revision={1}
          rebuildAuthority={async () => null}
          finalizeAuthority={(context) => {
            harness.finalized.push(context);
          }}
          openTerminalRecovery={() => undefined}
          BootLoadingStatusComponent={({ testID }) => <View testID={testID} />}
          {...(options.isStartLandingPath === undefined ? {} : { isStartLandingPath: options.isStartLandingPath })}
          {...(options.homeRestoreLeads === undefined ? {} : { homeRestoreLeads: options.homeRestoreLeads })}
        >
          {options.beside}
          <LocalUserPrivateRouteBoundary>{children}</LocalUserPrivateRouteBoundary>
        </LocalUserRuntimeBoundary>
      </NavigationRouteContext.Provider>
    </LocalUserRuntimeHostContext.Provider>
  );
  // The directory load has not settled when `setup` returns, so a test can still look at the
  // loading state before its first settle.
  const view = renderComponent(tree(<View testID={PRIVATE} />));
  // Timers, app state changes and touches all change the boundary's state, so each runs in act.
  const advance = async (ms: number) => {
    // Moving the clock runs the timers that are due; the asynchronous lock or load they start is
    // settled in the next step.
    act(() => clock.advanceBy(ms));
    await settleInAct();
  };
  // Does not settle by itself, so the caller has to do that before it reads the calls.
  const changeAppState = (state: 'active' | 'background') => act(() => appState.changeTo(state));
  // Needs the private screen to be mounted. The events bubble from it, so the surrounding View
  // that restarts the inactivity lock takes part in the touch.
  const touchPrivate = () => {
    const element = view.byTestId(PRIVATE);
    act(() => {
      for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup']) {
        element.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, button: 0 }));
      }
    });
  };
  return { view, harness, clock, advance, changeAppState, touchPrivate };
}

describe('LocalUserRuntimeBoundary', () => {
  it('shows the loading status in the seal overlay until the directory is loaded', async () => {
    const { view } = setup({ directory: snapshot(LOCAL_USER_ID) });
    // Read before anything settles, while the load is still pending.
    expect(view.byTestId(BOUNDARY).contains(view.byTestId('nuvra.local_user.runtime.loading'))).toBe(true);
    expect(view.queryByTestId(PRIVATE)).toBeNull();
    await settleInAct();
    expect(view.queryByTestId(BOUNDARY)).toBeNull();
    expect(view.queryByTestId(PRIVATE)).not.toBeNull();
  });

  it('locks a committed user that this page never opened, and shows the picker without mounting a private screen', async () => {
    const { view, harness } = setup({ directory: snapshot(LOCAL_USER_ID), unopened: true, pathname: '/hjem' });
    expect(view.byTestId(BOUNDARY).contains(view.byTestId('nuvra.local_user.runtime.loading'))).toBe(true);
    await settleInAct();
    // The exact list shows that the user is locked directly after the load, with no attempt to
    // reopen or switch first.
    expect(harness.calls).toEqual(['load', 'lock']);
    expect(view.queryByTestId(PRIVATE)).toBeNull();
    expect(view.byTestId(BOUNDARY).contains(view.byTestId(`nuvra.local_user.picker.card.${LOCAL_USER_ID}`))).toBe(true);
    // Picking the user opens them again.
    tap(view.byTestId(`nuvra.local_user.picker.card.${LOCAL_USER_ID}`));
    await settleInAct();
    expect(harness.calls).toContain(`switchTo:${LOCAL_USER_ID}`);
    expect(view.queryByTestId(PRIVATE)).not.toBeNull();
  });

  // The last two rows count from the touch and not from the start. The third waits 299999 + 300000
  // - 1 = 599998 ms in all and stays open; the fourth waits 599999 ms and locks.
  const inactivityRows = [
    { name: 'no touch for one millisecond less than the bound', touchAtMs: null, waitMs: BOUNDARY_TIMEOUT_MS - 1, isLocked: false },
    { name: 'no touch for the bound', touchAtMs: null, waitMs: BOUNDARY_TIMEOUT_MS, isLocked: true },
    { name: 'a touch at 299999 ms, then one millisecond short of a full bound', touchAtMs: 299_999, waitMs: 299_999 + BOUNDARY_TIMEOUT_MS - 1, isLocked: false },
    { name: 'a touch at 299999 ms, then a full bound', touchAtMs: 299_999, waitMs: 299_999 + BOUNDARY_TIMEOUT_MS, isLocked: true },
  ];
  for (const row of inactivityRows) {
    it(`locks an open runtime after inactivity: ${row.name}`, async () => {
      const { view, harness, advance, touchPrivate } = setup({ directory: snapshot(LOCAL_USER_ID) });
      await settleInAct();
      if (row.touchAtMs !== null) {
        await advance(row.touchAtMs);
        touchPrivate();
        // Waits only for what is left after the touch: in the third row 599998 - 299999 = 299999
        // ms, one short of the bound.
        await advance(row.waitMs - row.touchAtMs);
      } else {
        await advance(row.waitMs);
      }
      // The lock call, the overlay and the missing private screen must all agree with the row, so
      // a lock without a seal fails as well.
      expect(harness.calls.includes('lock')).toBe(row.isLocked);
      expect(view.queryByTestId(BOUNDARY) !== null).toBe(row.isLocked);
      expect(view.queryByTestId(PRIVATE) === null).toBe(row.isLocked);
    });
  }

  it('locks at once when the app leaves the foreground, unless a camera or gallery round trip is open', async () => {
    const first = setup({ directory: snapshot(LOCAL_USER_ID) });
    await settleInAct();
    first.harness.captureActive = true;
    first.changeAppState('background');
    await settleInAct();
    expect(first.harness.calls).not.toContain('lock');
    // The app has to come back first, so that the next background is a real change. The capture
    // flag is cleared in between, which leaves it as the only difference between the two
    // departures.
    first.changeAppState('active');
    first.harness.captureActive = false;
    first.changeAppState('background');
    await settleInAct();
    expect(first.harness.calls).toContain('lock');
    expect(first.view.queryByTestId(BOUNDARY)).not.toBeNull();
  });

  // Both users are suspended and nobody is active, so there is no open person whom a lock could
  // close.
  const neverLockedRows = [
    { name: 'nobody can be chosen', directory: snapshot(null, ['suspended', 'suspended']) },
  ];
  for (const row of neverLockedRows) {
    it(`never locks when ${row.name}`, async () => {
      const { harness, advance, changeAppState } = setup({ directory: row.directory });
      await settleInAct();
      // Covers both triggers in one run: twice the inactivity bound first, then the departure from
      // the foreground.
      await advance(BOUNDARY_TIMEOUT_MS * 2);
      changeAppState('background');
      await settleInAct();
      expect(harness.calls).not.toContain('lock');
    });
  }

  it('after a switch finalizes the authority, reloads the data and shows the root route of the new person', async () => {
    const { view, harness, advance } = setup({ directory: snapshot(null) });
    await settleInAct();
    expect(view.queryByTestId(PRIVATE)).toBeNull();
    tap(view.byTestId(`nuvra.local_user.picker.card.${OTHER_LOCAL_USER_ID}`));
    await settleInAct();
    // Moves no time, but gives work scheduled for the present moment a chance to run and settles
    // again.
    await advance(0);
    // Nobody was open, so the handle is probed before the switch.
    expect(harness.calls).toEqual(['load', 'reopen', `switchTo:${OTHER_LOCAL_USER_ID}`, 'reload', 'load']);
    expect(harness.finalized.map((context) => context.localUserId)).toEqual([OTHER_LOCAL_USER_ID]);
    // The person in the route parameters must be the one selected in the finalized context, so the
    // expected value is taken from there.
    expect(harness.replaces).toEqual([{ pathname: '/', params: { activePersonId: harness.finalized[0]?.selectedPersonId } }]);
    expect(view.queryByTestId(PRIVATE)).not.toBeNull();
  });

  it.each([
    { name: 'a start on a landing page opens that page again', pathname: '/kalender', expected: '/kalender' },
    { name: 'a start on another page opens the day', pathname: '/rutiner', expected: '/' },
    { name: "a home switch's restore leads: nothing more is opened", pathname: '/rutiner', restoreLeads: 'always', expected: null },
    // The home's restore is consumed as soon as the authority is final; it still led.
    { name: "a home switch's restore consumed once the authority is final still leads", pathname: '/rutiner', restoreLeads: 'until_finalized', expected: null },
  ] as const)('after a switch, $name for the new person', async ({ pathname, expected, ...row }) => {
    // The rows are a union of literal types and not all of them have this key, so it is tested for
    // before it is read.
    const restoreLeads = 'restoreLeads' in row ? row.restoreLeads : undefined;
    // `setup` needs the callback before it has returned a harness. This variable starts as a
    // function that answers false and is pointed at the real harness afterwards.
    let finalizedYet = () => false;
    const { view, harness, advance } = setup({
      directory: snapshot(null),
      pathname,
      isStartLandingPath: (path) => path === '/' || path === '/kalender',
      ...(restoreLeads === undefined ? {} : { homeRestoreLeads: () => restoreLeads === 'always' || !finalizedYet() }),
    });
    // In the "until_finalized" row the restore leads until the first context is finalized and then
    // stops. That row still expects no navigation, so the answer must have been taken before
    // finalizing.
    finalizedYet = () => harness.finalized.length > 0;
    await settleInAct();
    tap(view.byTestId(`nuvra.local_user.picker.card.${OTHER_LOCAL_USER_ID}`));
    await settleInAct();
    await advance(0);
    expect(harness.replaces).toEqual(expected === null ? [] : [{ pathname: expected, params: { activePersonId: harness.finalized[0]?.selectedPersonId } }]);
  });

  it('stays on the current route when the user who was locked opens again', async () => {
    const { view, harness, advance } = setup({ directory: snapshot(LOCAL_USER_ID) });
    await settleInAct();
    // Locks the open user, which leaves nobody active and brings up the picker for the tap that
    // follows.
    await advance(BOUNDARY_TIMEOUT_MS);
    tap(view.byTestId(`nuvra.local_user.picker.card.${LOCAL_USER_ID}`));
    await settleInAct();
    await advance(0);
    expect(harness.calls).toContain(`switchTo:${LOCAL_USER_ID}`);
    // The same person returns, so no route is opened, unlike after a switch to somebody else.
    expect(harness.replaces).toEqual([]);
    expect(view.queryByTestId(PRIVATE)).not.toBeNull();
  });

  it('counts the unlock as a touch, so a user opened after a long sealed wait still locks', async () => {
    const { view, harness, advance } = setup({ directory: snapshot(null) });
    await settleInAct();
    // Nobody is open during these 600000 ms, so the wait is longer than the bound but has no one
    // to lock.
    await advance(BOUNDARY_TIMEOUT_MS * 2);
    tap(view.byTestId(`nuvra.local_user.picker.card.${LOCAL_USER_ID}`));
    await settleInAct();
    expect(view.queryByTestId(PRIVATE)).not.toBeNull();
    // A full bound counted from the unlock. The private screen was still there just before, so the
    // long wait was not charged to the new user.
    await advance(BOUNDARY_TIMEOUT_MS);
    expect(harness.calls).toContain('lock');
    expect(view.queryByTestId(BOUNDARY)).not.toBeNull();
  });

  it('shows the error and a retry button when the directory cannot be read', async () => {
    const { view, harness } = setup({ directory: snapshot(LOCAL_USER_ID), failLoad: true });
    await settleInAct();
    const overlay = view.byTestId(BOUNDARY);
    expect(overlay.querySelector('[role="alert"]')?.textContent).toBe('Vi får ikke åpnet brukerne nå.');
    // The retry button is the only one, so no picker card is offered while the directory is
    // unreadable.
    expect(overlay.querySelectorAll('[role="button"]').length).toBe(1);
    harness.failLoad = false;
    // Counted here and not assumed, so the test checks that the retry adds exactly one load,
    // however many came before.
    const loadsBefore = harness.calls.filter((call) => call === 'load').length;
    tap(view.byTestId('nuvra.local_user.runtime.retry'));
    await settleInAct();
    expect(harness.calls.filter((call) => call === 'load').length).toBe(loadsBefore + 1);
    expect(view.queryByTestId(PRIVATE)).not.toBeNull();
  });

  // A window of 1000 ms that admits one route, on the test's clock.
  function onboardingWindow(clockNow: () => number, admittedPathname: string) {
    // The cast widens the literal so that `clear` can later store null, which stands for a closed
    // window. `clears` tells a window that was closed on purpose from one that merely ran out.
    const state = { closesAtMs: 1000 as number | null, clears: 0 };
    const port: VerifiedHomeOnboardingWindowPort = {
      isAllowed: (pathname) => pathname === admittedPathname,
      // Does not go below 0, and is 0 once cleared. `isActive` relies on it, so clearing ends the
      // window at once, even on the admitted route.
      remainingMs: () => (state.closesAtMs === null ? 0 : Math.max(0, state.closesAtMs - clockNow())),
      isActive: (pathname) => pathname === admittedPathname && port.remainingMs() > 0,
      clear: () => {
        state.clears += 1;
        state.closesAtMs = null;
      },
    };
    return { state, port };
  }

  it('holds an admitted onboarding route open while the directory loads, until its window ends', async () => {
    // Separate from the memory clock: `now` decides what the window answers, while the memory
    // clock decides when the timer fires. The test moves both.
    let now = 0;
    // A private route, so only the window lets it render while the directory loads.
    const window = onboardingWindow(() => now, '/');
    const { view, clock } = setup({ directory: snapshot(null), neverLoads: true, pathname: '/', onboardingWindow: window.port });
    await settleInAct();
    expect(view.queryByTestId(PRIVATE)).not.toBeNull();
    // The window had 1000 ms left at mount, so its timer is due after 1001 ms. At 1000 ms it has
    // not fired, nothing has asked for a new render, and the screen is still there.
    act(() => clock.advanceBy(1000));
    now = 1000;
    await settleInAct();
    expect(view.queryByTestId(PRIVATE)).not.toBeNull();
    now = 1001;
    act(() => clock.advanceBy(1));
    await settleInAct();
    // The timer clears the window and renders again. The effect then runs once more, but the route
    // is still admitted and 0 ms remain, so it returns without a second clear.
    expect(window.state.clears).toBe(1);
    expect(view.queryByTestId(BOUNDARY)).not.toBeNull();
  });

  it('closes the onboarding window at once on a route it does not admit', async () => {
    const window = onboardingWindow(() => 0, '/onboarding/profile');
    const { view } = setup({ directory: snapshot(null), neverLoads: true, pathname: '/', onboardingWindow: window.port });
    await settleInAct();
    // At least once and not exactly once, because the effect clears again each time it runs on a
    // route that is not admitted.
    expect(window.state.clears).toBeGreaterThanOrEqual(1);
    expect(view.queryByTestId(BOUNDARY)).not.toBeNull();
  });

  it('is a labelled modal for accessibility', async () => {
    const { view } = setup({ directory: snapshot(null) });
    await settleInAct();
    const overlay = view.byTestId(BOUNDARY);
    expect(overlay.getAttribute('role')).toBe('dialog');
    expect(overlay.getAttribute('aria-modal')).toBe('true');
    expect(overlay.getAttribute('aria-label')).toBe('Velg bruker');
  });

  it('renders a route that needs neither a home nor a person while sealed', async () => {
    const { view } = setup({ directory: snapshot(null), pathname: '/launch/splash' });
    await settleInAct();
    // Nobody is active, so the runtime is sealed; the missing overlay comes from the route and not
    // from an open user.
    expect(view.queryByTestId(BOUNDARY)).toBeNull();
    expect(view.queryByTestId(PRIVATE)).not.toBeNull();
  });
});

describe('local user runtime readers', () => {
  // Puts the answers of both hooks into one label, such as "true loading", so that a single
  // attribute shows them together.
  function Readers() {
    const isSealed = useLocalUserRuntimeSealed();
    const management = useLocalUserRuntimeManagement();
    return <View testID="readers" aria-label={`${String(isSealed)} ${management === null ? 'none' : management.controller.kind}`} />;
  }

  it('answers not sealed and no management outside a runtime boundary', () => {
    const view = renderComponent(<Readers />);
    // With no provider above them the hooks must give a usable answer and not throw.
    expect(view.byTestId('readers').getAttribute('aria-label')).toBe('false none');
  });

  it('answers sealed while the directory loads, open once a user is open, sealed again after the lock', async () => {
    // The readers go in as `beside`, because inside the private route boundary they would be
    // unmounted in the very state they report.
    const { view, advance } = setup({ directory: snapshot(LOCAL_USER_ID), beside: <Readers /> });
    expect(view.byTestId('readers').getAttribute('aria-label')).toBe('true loading');
    await settleInAct();
    expect(view.byTestId('readers').getAttribute('aria-label')).toBe('false ready');
    await advance(BOUNDARY_TIMEOUT_MS);
    // The kind stays "ready" after the lock: it tells that the directory is loaded, not that a
    // user is open. Code that needs to know whether private content may show has to read the
    // sealed answer.
    expect(view.byTestId('readers').getAttribute('aria-label')).toBe('true ready');
  });
});
