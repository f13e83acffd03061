// An open picker round trip survives a page hide: the real composition root, its root layout
// and the local-user runtime boundary over the registry's host, with one app-state port under both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { act } from 'react';
import { View } from 'react-native';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { homeContextServices } from '../core/homeContext/homeContextServices';
import { parseLocalUserRecord } from '../core/homeContext/localUserRecord';
import { NuvraServicesProvider } from '../core/services';
import { storageServices } from '../core/storage';
import { LocalUserPrivateRouteBoundary, LocalUserRuntimeBoundary, LocalUserRuntimeHostContext, localUserRuntimeHostServices, type LocalUserRuntimeHost } from '../features/localUserRuntime';
import type { LocalUserDirectorySnapshot } from '../features/localUsers';
import { NavigationRouteContext, type NavigationRoute } from '../features/navigation';
import { protectedSessionServices } from '../features/settings';
import { externalCaptureServices } from '../features/speech';
import { handleSourcePress } from '../features/symbols';
import { createMemoryAppState } from '../platform/appState/memory';
import { createMemoryClock } from '../platform/clock/memory';
import { createNodeSQLitePlatform } from '../platform/sqlite/node';
import { LOCAL_USER_ID, localUserRecordText, localUserScope } from '../test-support/localUser/localUserFixtures';
import { publishedContextOf } from '../test-support/localUser/localUserRepositoryFixtures';
import { createMemoryRuntimeHost } from '../test-support/memoryRuntimeHost';
import { renderComponent } from '../test-support/rendering/renderComponent';
import { settleInAct } from '../test-support/rendering/settleInAct';
import { createNuvraRuntime } from './createNuvraRuntime';
import { RootLayout } from './NuvraRootRuntimeLayout';
import { NuvraRootRuntimeProvider } from './rootLayout/rootRuntimeContext';

/**
 * Date.UTC counts months from zero, so 11 means December. The memory clock starts at this instant,
 * and in these tests it moves only through `advanceBy`.
 */
const NOW = Date.UTC(2026, 11, 29, 9, 0, 0);
const PRIVATE = 'test.private';
/**
 * Taken from the signature of `handleSourcePress`: the second parameter holds the services,
 * `pickPhotoSource` returns a promise, and `Awaited` unwraps it to the answer itself. A change to
 * that signature therefore shows up here as a type error.
 */
type PickAnswer = Awaited<ReturnType<Parameters<typeof handleSourcePress>[1]['services']['pickPhotoSource']>>;

describe('an open picker round trip survives a page hide (protected session, local user)', () => {
  // One directory serves the whole suite and goes after the last test. Each `mountApp` hands the
  // same `sqlite` path below it to a new runtime, so the tests share what lies on disk but not
  // their clock, app state or user snapshot.
  const directory = mkdtempSync(join(tmpdir(), 'nuvra-capture-'));
  afterAll(() => rmSync(directory, { recursive: true, force: true }));

  function mountApp() {
    const clock = createMemoryClock(NOW);
    const appState = createMemoryAppState('active');
    const runtime = createNuvraRuntime(
      createMemoryRuntimeHost({ sqlite: () => createNodeSQLitePlatform(join(directory, 'sqlite')), overrides: { appState: appState.port, clock: clock.port } }),
    );
    const { services } = runtime;
    // `spyOn` still runs the real `revoke` and only counts its calls. It is placed before the
    // render so that a revocation during mounting would be counted too.
    const revoke = vi.spyOn(services.get(protectedSessionServices), 'revoke');
    // The local user directory is the only part not read from a home database: one open user.
    const user = parseLocalUserRecord(localUserRecordText({ localUserId: LOCAL_USER_ID, unlockKind: 'open', unlockVerifierRef: null, state: 'active' }));
    // Reassigned by `lock`, never mutated. `load` and `readPublishedLocalContext` both read this
    // variable when they are called, so they agree on who is active before and after a lock.
    let snapshot: LocalUserDirectorySnapshot = { schemaVersion: 1, homeScopeKey: localUserScope(), users: [user], activeLocalUserId: LOCAL_USER_ID, contextGeneration: 4 };
    const locks: number[] = [];
    const registryHost = services.get(localUserRuntimeHostServices);
    // The registry's host is spread first, so the two members below replace its own and everything
    // else stays real.
    const host: LocalUserRuntimeHost = {
      ...registryHost,
      createSwitcherPort: () => ({
        load: async () => snapshot,
        reopen: async () => undefined,
        // Does what ending the person's session means to the readers of the snapshot: no active
        // user, and a generation one higher (4 becomes 5 at the first lock). The new snapshot is
        // stored before it is returned, so the published context can't lag behind the answer.
        lock: async () => {
          locks.push(clock.port.nowEpochMs());
          snapshot = { ...snapshot, activeLocalUserId: null, contextGeneration: snapshot.contextGeneration + 1 };
          return snapshot;
        },
        // Rejects, so a switch nobody expected surfaces as an error and does not pass as a quiet
        // success.
        switchTo: async () => {
          throw new Error('no switch in this test');
        },
        resetUnlockCounters: async () => undefined,
        followLockouts: () => undefined,
      }),
      readPublishedLocalContext: () => publishedContextOf(snapshot),
    };
    // `push` and `replace` do nothing, so the path stays "/" whatever the tree asks for.
    const route: NavigationRoute = { pathname: '/', params: {}, push: () => undefined, replace: () => undefined };
    // `RootLayout` and the local-user boundary are siblings under one service registry and one
    // runtime. The altered host is provided around the boundary alone, so the root layout does not
    // see it.
    const view = renderComponent(
      <NuvraServicesProvider services={services}>
        <NuvraRootRuntimeProvider runtime={runtime.root}>
          <NavigationRouteContext.Provider value={route}>
            <RootLayout />
            <LocalUserRuntimeHostContext.Provider value={host}>
              <LocalUserRuntimeBoundary
                databaseName="nuvra-home-a-b.db"
                homeScopeKey={localUserScope()}
                revision={1}
                rebuildAuthority={async () => null}
                finalizeAuthority={() => undefined}
                openTerminalRecovery={() => undefined}
                BootLoadingStatusComponent={({ testID }) => <View testID={testID} />}
              >
                <LocalUserPrivateRouteBoundary>
                  <View testID={PRIVATE} />
                </LocalUserPrivateRouteBoundary>
              </LocalUserRuntimeBoundary>
            </LocalUserRuntimeHostContext.Provider>
          </NavigationRouteContext.Provider>
        </NuvraRootRuntimeProvider>
      </NuvraServicesProvider>,
    );

    /** A gallery pick through the photo picker's own press, held open until `finish`. */
    function startPick() {
      // The promise executor runs at once, so `finish` is the real resolver before `startPick`
      // goes on. The empty function only gives the variable a value the type checker accepts.
      let finish: (answer: PickAnswer) => void = () => undefined;
      const picked = new Promise<PickAnswer>((resolve) => {
        finish = resolve;
      });
      // Not awaited: the press stays pending on `picked`. The first test asks whether a round trip
      // is active straight after `startPick`, so the press has to begin it synchronously, before
      // its first wait.
      const done = handleSourcePress('gallery', {
        services: {
          pickPhotoSource: () => picked,
          publish: {
            updateStepOwnPhoto: () => undefined,
            updateStepSymbol: () => undefined,
            checklistEditor: { receiptForSessionId: () => null, updateDraftOwnPhotoKey: () => false, updateDraftSymbol: () => false },
            publishPickerResult: () => false,
          },
          // The publishing and navigation members are inert. `roundTrips` below is the registry's
          // own object, the one that the tests also read, so the press marks the round trip where
          // the rest of the app can see it.
          isPublishableOwnPhotoKey: () => false,
          navigator: { goBackOrReplace: () => undefined, replace: () => undefined, push: () => undefined },
          roundTrips: services.get(externalCaptureServices).roundTrips,
        },
        target: { targetKind: 'routine-step', targetId: 'st1' },
        routeContext: { profile: 'enkel' },
        setStatusKey: () => undefined,
        setPickingSource: () => undefined,
        mutationScope: 'synthetic_preview',
        homeMutations: services.get(storageServices).homeMutations,
        mutationActions: services.get(homeContextServices).mutationActions,
      });
      // Ends the pick as cancelled, then waits inside act for the whole press, so whatever it does
      // after the answer is finished when the caller reads the state.
      return async () => {
        finish({ kind: 'cancelled' });
        await act(() => done);
      };
    }

    // Two steps: the change is delivered inside a synchronous act, then the work it started gets
    // time to settle. `lock` is asynchronous, so a state read right after the first step could
    // miss its result.
    const changeAppState = async (next: 'active' | 'background') => {
      act(() => appState.changeTo(next));
      await settleInAct();
    };
    /**
     * The root loads its guided tour parts after the first frame; their arrival is waited for
     * inside act, so React takes them in while the test looks and not after it has ended.
     */
    const loadDeferredParts = () =>
      act(async () => {
        await Promise.all([import('./guidedTours/AppGuidedTourAuthorityBridge'), import('./guidedTours/provider/GuidedTourProviderSession')]);
      });
    // A function, so each call reads the present values. Both counts run from the mount and are
    // never reset; an expected 1 means one in total, not one since the last check.
    const state = () => ({ revocations: revoke.mock.calls.length, locks: locks.length, privateShown: view.queryByTestId(PRIVATE) !== null });
    return { view, clock, startPick, changeAppState, state, loadDeferredParts, roundTrips: services.get(externalCaptureServices).roundTrips };
  }

  // The last hide is the counterpart to the first: the same event with no pick open does revoke
  // and lock, which shows that the earlier zeros come from the open pick and not from a listener
  // that is missing.
  it('keeps the session and the person through a hide during the pick, and ends both at the first hide after it', async () => {
    const app = mountApp();
    await app.loadDeferredParts();
    await settleInAct();
    // The starting point for the later checks: the private view has to be shown here, or its
    // absence at the end would prove nothing.
    expect(app.state()).toEqual({ revocations: 0, locks: 0, privateShown: true });
    const endPick = app.startPick();
    expect(app.roundTrips.isExternalCaptureRoundTripActive()).toBe(true);
    await app.changeAppState('background');
    expect(app.state(), 'hidden during the pick').toEqual({ revocations: 0, locks: 0, privateShown: true });
    // The page returns before the picker answers, so the round trip is still open when the app
    // becomes active. Coming back must not end the session either.
    await app.changeAppState('active');
    await endPick();
    expect(app.roundTrips.isExternalCaptureRoundTripActive()).toBe(false);
    expect(app.state(), 'back, pick ended').toEqual({ revocations: 0, locks: 0, privateShown: true });
    await app.changeAppState('background');
    // Exactly one of each, although the root layout and the boundary listen to the same app-state
    // port.
    expect(app.state(), 'hidden after the pick').toEqual({ revocations: 1, locks: 1, privateShown: false });
    app.view.unmount();
  });

  // Tests both sides of the limit: at 179,999 ms after the press a hide is still forgiven, and one
  // millisecond later, at 180,000 ms (three minutes), it is not. The grace therefore excludes its
  // own last instant.
  it('stops protecting a pick whose end never came once its grace has run out', async () => {
    const app = mountApp();
    await app.loadDeferredParts();
    await settleInAct();
    const endPick = app.startPick();
    act(() => app.clock.advanceBy(179_999));
    await app.changeAppState('background');
    expect(app.state(), 'hidden within the grace').toEqual({ revocations: 0, locks: 0, privateShown: true });
    await app.changeAppState('active');
    // The pick has not been answered, so time is the only thing that differs from the first hide.
    // Returning to active in between did not restart the grace.
    act(() => app.clock.advanceBy(1));
    await app.changeAppState('background');
    expect(app.state(), 'hidden after the grace').toEqual({ revocations: 1, locks: 1, privateShown: false });
    // Answers the late pick so that its press completes before the unmount and no promise is left
    // pending.
    await endPick();
    app.view.unmount();
  });
});
