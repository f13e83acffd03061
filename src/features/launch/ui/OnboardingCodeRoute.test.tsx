/*
 * Drives the code step on a rendered route with completions that the cases settle by hand, so they
 * can look at the screen before, during and after the setup is finished. The helper stores the
 * requested prerequisites, publishes the local context, mounts the route and hands back the held
 * completions, the navigation calls and the diagnostics. The home context is shared and therefore
 * reset around each case, while the store, services and back button are created anew. Microtasks
 * and timers are settled separately, because the step's own navigation waits for a later turn
 * while the hardware back button navigates at once.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMobileDiagnosticsRuntime } from '../../../core/diagnostics';
import { HardwareBackHandlerStack } from '../../../platform/hardwareBack/handlerStack';
import { createMemoryHardwareBackButton } from '../../../platform/hardwareBack/memory';
import { createTestServices } from '../../../test-support/createTestServices';
import { serviceOverride } from '../../../core/services';
import { createHomeContextServices, homeContextServices } from '../../../core/homeContext/homeContextServices';
import { deferred, type Deferred } from '../../../test-support/deferred';
import { flushMicrotasks } from '../../../test-support/queueYields';
import { activeContextFor, localUserRecordFor } from '../../../test-support/localUser/localUserRepositoryFixtures';
import { createFaultySecureStore } from '../../../test-support/onboardingPersistenceFixtures';
import { tap } from '../../../test-support/rendering/pressGestures';
import { recordingPressAnalytics } from '../../../test-support/analytics/recordingPressAnalytics';
import { renderOnRoute } from '../../../test-support/rendering/renderOnRoute';
import { settleInAct, settleTimersInAct } from '../../../test-support/rendering/settleInAct';
import { PressAnalyticsContext } from '../../designSystem';
import { HardwareBackHandlersContext } from '../../navigation';
import { OnboardingPersistenceError, onboardingServices } from '../../settings';
import { OnboardingHomeRuntimeContext, unavailableOnboardingHomeRuntime, type OnboardingHomeRuntime } from '../application/onboardingHomeRuntime';
import { OnboardingCodeRoute } from './OnboardingCodeRoute';

// Every case's registry reads this one home context, whose local context the cases publish.
const homeContext = createHomeContextServices();
/**
 * Built once, but passed to each registry that the setup creates, so publishing on the shared
 * context reaches the services of the case that is running.
 */
const withHomeContext = serviceOverride(homeContextServices, homeContext);

const localUser = activeContextFor(localUserRecordFor(1), 1);

/** A runtime whose every completion waits for the test to settle it. */
function heldCompletions() {
  // Shared by all runtimes that this call builds, so a completion started through a rebuilt
  // runtime lands in the same list and its length counts every start.
  const pending: Deferred<void>[] = [];
  const runtime = (): OnboardingHomeRuntime =>
    Object.freeze({
      ...unavailableOnboardingHomeRuntime,
      // The deferred is recorded before its promise is returned, so a case can settle it by index:
      // 0 for the first attempt, 1 for a retry.
      completeLocalSetup: () => {
        const completion = deferred();
        pending.push(completion);
        return completion.promise;
      },
    });
  return { pending, runtime };
}

/**
 * Mounts the route with all prerequisites met unless a case turns one off. The flags are compared
 * with false, so a missing one counts as met, and an empty argument gives a stored profile,
 * completed adaptations and an unlocked local user.
 */
async function setup(stored: { readonly profile?: boolean; readonly adaptations?: boolean; readonly localUser?: boolean } = {}) {
  const store = createFaultySecureStore();
  const diagnostics = createMobileDiagnosticsRuntime();
  const services = createTestServices({ ports: { secureStore: store.port, diagnosticsLogger: diagnostics.logger }, groups: [withHomeContext] });
  const persistence = services.get(onboardingServices).persistence;
  if (stored.profile !== false) await persistence.saveProfileChoice('enkel', null);
  // Without a stored profile the adaptations are still saved, with null for the profile, so that
  // case lacks only the profile and not two prerequisites at once.
  if (stored.adaptations !== false) await persistence.saveAdaptationsChoice(stored.profile === false ? null : 'enkel', null, []);
  // Must come before the render, because the step checks for the local user as soon as it starts.
  homeContext.localContext.publishActiveLocalContext(stored.localUser === false ? null : localUser);
  const completions = heldCompletions();
  const button = createMemoryHardwareBackButton();
  const handlers = new HardwareBackHandlerStack(button.port);
  const { analytics, recorded } = recordingPressAnalytics();
  // The back handlers and the analytics stay the same objects across renders; only the runtime
  // differs, so a rerender tests nothing but a changed runtime value.
  const tree = (runtime: OnboardingHomeRuntime): ReactNode => (
    <HardwareBackHandlersContext.Provider value={handlers}>
      <PressAnalyticsContext.Provider value={analytics}>
        <OnboardingHomeRuntimeContext.Provider value={runtime}>
          <OnboardingCodeRoute />
        </OnboardingHomeRuntimeContext.Provider>
      </PressAnalyticsContext.Provider>
    </HardwareBackHandlersContext.Provider>
  );
  // Taken after the prerequisites were saved and before the mount, so any later growth is a write
  // made by the step itself.
  const writesBefore = store.writes.length;
  const view = renderOnRoute(tree(completions.runtime()), { pathname: '/onboarding/code', services });
  return {
    view,
    store,
    writesBefore,
    diagnostics,
    completions: completions.pending,
    button,
    recorded,
    // Passes a new runtime object with a new completion function while the screen stays mounted,
    // which would start a second completion if the step followed the identity of the runtime.
    rebuildRuntime: () => view.rerender(tree(completions.runtime())),
    // Reads the buffer at the time of the call, so a case can ask again after more work has
    // settled.
    failureEvents: () => diagnostics.ringBuffer.snapshot().filter((event) => event.event === 'onboarding.persistence.failed'),
  };
}

/**
 * Returns the first element in the screen whose id has the step's prefix. The banner is drawn
 * before the reference and the retry, so it is the match, and the end of its id tells which status
 * is shown.
 */
const banner = (view: Awaited<ReturnType<typeof setup>>['view']) => view.byTestId('screen.onboarding_code').querySelector('[data-testid^="nuvra.onboarding.code."]');

// The context outlives a single case, so a local user published by one would otherwise still be
// unlocked in the next.
beforeEach(() => homeContext.localContext.publishActiveLocalContext(null));
afterEach(() => homeContext.localContext.publishActiveLocalContext(null));

describe('OnboardingCodeRoute', () => {
  // Each row takes away one prerequisite. The profile leads back to the splash, while missing
  // adaptations and a locked local user both lead to the adaptations step.
  it.each([
    { name: 'no stored profile', stored: { profile: false }, expected: '/launch/splash' },
    { name: 'a profile without completed adaptations', stored: { adaptations: false }, expected: '/onboarding/adaptations' },
    { name: 'no unlocked local user', stored: { localUser: false }, expected: '/onboarding/adaptations' },
  ])('with $name leads to $expected on the next turn, completing and storing nothing', async ({ stored, expected }) => {
    const { view, completions, store, writesBefore } = await setup(stored);
    // Not inside the render that mounted the screen.
    expect(view.calls).toEqual([]);
    // Lets the waiting timers run, which is when the redirect goes out; the empty call list before
    // this line and the single call after it together pin the later turn.
    await settleTimersInAct();
    expect(view.calls).toEqual([{ method: 'replace', href: expected }]);
    expect(completions).toHaveLength(0);
    expect(store.writes).toHaveLength(writesBefore);
  });

  it('finishes the setup while it shows the loading status, then opens the done screen once', async () => {
    const { view, completions, rebuildRuntime } = await setup();
    expect(banner(view)?.getAttribute('data-testid')).toBe('nuvra.onboarding.code.loading');
    expect(view.byTestId('nuvra.onboarding.code.loading').textContent).toBe('Vent litt.');
    expect(view.queryByTestId('nuvra.onboarding.code.retry')).toBeNull();
    expect(view.byTestId('screen.onboarding_code').textContent).toContain('Gjør ferdig oppsettet');
    // A runtime value rebuilt meanwhile does not start the step again.
    rebuildRuntime();
    // Gives effects caused by the rebuilt runtime time to run before the completions are counted;
    // a count taken at once could miss a second start.
    await settleInAct();
    expect(completions).toHaveLength(1);
    completions[0]?.resolve();
    await settleInAct();
    await settleTimersInAct();
    expect(view.calls).toEqual([{ method: 'replace', href: '/onboarding/done' }]);
  });

  it('shows a failed completion with its reference and the retry, records it once, and stays', async () => {
    const { view, completions, failureEvents } = await setup();
    // The optional call does nothing if no completion was started, and the case then fails below
    // for want of a recorded event.
    completions[0]?.reject(new OnboardingPersistenceError('E_ONBOARDING_SECURE_STORE_UNAVAILABLE'));
    await settleInAct();
    await settleTimersInAct();
    expect(view.calls).toEqual([]);
    // Splitting off the rest proves that there is exactly one event and keeps that event for
    // comparison with the reference on the screen.
    const [event, ...more] = failureEvents();
    expect(more).toEqual([]);
    expect(event).toMatchObject({ level: 'error', data: { stage: 'completion', reasonCode: 'nuvra_onboarding_secure_store_unavailable' } });
    expect(banner(view)?.getAttribute('data-testid')).toBe('nuvra.onboarding.code.failed');
    expect(view.byTestId('nuvra.onboarding.code.failed').textContent).toBe('Vi kunne ikke gjøre endringen. Prøv igjen.');
    // The screen must show the values of the recorded event, its correlation id and reason code
    // joined by a middle dot, so what a user reads out can be found in the diagnostics.
    expect(view.byTestId('nuvra.onboarding.code.reference').textContent).toBe(`${event?.correlationId} · ${String(event?.data.reasonCode)}`);
    expect(view.byTestId('nuvra.onboarding.code.retry').textContent).toBe('Prøv igjen');
  });

  // Both rows fail the first attempt and differ in what happens before the retry. With nothing
  // changed a second completion starts, giving 2; with the local user locked the count stays at 1
  // and the step leads to the adaptations.
  it.each([
    { name: 'with the setup still unfinished here completes again', between: () => undefined, completions: 2, expected: '/onboarding/done' },
    { name: 'checks the prerequisites first: the local user was locked meanwhile', between: () => homeContext.localContext.publishActiveLocalContext(null), completions: 1, expected: '/onboarding/adaptations' },
  ])('a retry after a failure $name', async ({ between, completions: expectedCompletions, expected }) => {
    const { view, completions, recorded } = await setup();
    completions[0]?.reject(new Error('storage unavailable'));
    await settleInAct();
    between();
    tap(view.byTestId('nuvra.onboarding.code.retry'));
    expect(recorded).toEqual(['state.recovery.invoke']);
    // The tap alone must bring back the loading status and remove the old reference, before
    // anything of the new attempt has settled.
    expect(banner(view)?.getAttribute('data-testid')).toBe('nuvra.onboarding.code.loading');
    expect(view.queryByTestId('nuvra.onboarding.code.reference')).toBeNull();
    expect(completions).toHaveLength(expectedCompletions);
    // Skipped in the row where the retry stops at the prerequisites, since only one completion
    // exists there.
    completions[1]?.resolve();
    await settleInAct();
    await settleTimersInAct();
    expect(view.calls).toEqual([{ method: 'replace', href: expected }]);
  });

  // The first two rows unmount before the completion settles. The third lets it succeed first and
  // unmounts while the navigation is still waiting, so a pending navigation has to be dropped too.
  it.each([
    { name: 'succeeds after the screen went away', settle: (completion: Deferred<void>) => completion.resolve(), leaveAfter: false },
    { name: 'fails after the screen went away', settle: (completion: Deferred<void>) => completion.reject(new Error('storage unavailable')), leaveAfter: false },
    { name: 'succeeded and the screen goes away before the next turn', settle: (completion: Deferred<void>) => completion.resolve(), leaveAfter: true },
  ])('a completion that $name neither navigates nor records a failure', async ({ settle, leaveAfter }) => {
    const { view, completions, failureEvents } = await setup();
    if (!leaveAfter) view.unmount();
    settle(completions[0]!);
    // Microtasks only: the navigation of a completion that came back is still waiting for its turn.
    await flushMicrotasks();
    if (leaveAfter) view.unmount();
    await settleTimersInAct();
    expect(view.calls).toEqual([]);
    expect(failureEvents()).toEqual([]);
  });

  // The completion is never settled here, so the press happens while it runs. True from the press
  // means that a handler took it, and the navigation is expected without any timer being run.
  it('goes back to the adaptations on the hardware back button, also while the completion runs', async () => {
    const { view, button } = await setup();
    expect(button.press()).toBe(true);
    expect(view.calls).toEqual([{ method: 'replace', href: '/onboarding/adaptations' }]);
  });
});
