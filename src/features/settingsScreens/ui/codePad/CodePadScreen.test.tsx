/*
 * Drives the code pad by tapping its keys and checks the failure count, the lockout and the place
 * the screen leaves for. focusableRoute stands in for navigation: the test decides when the pad
 * gains or loses focus, and each departure is recorded. mountPad joins that route to a settings
 * store, an attempt counter and a seeded code that share the same clocks. The pad starts loading
 * its code on focus, so a test mounts, focuses, settles, presses keys and then reads the settings
 * or the recorded calls.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { MinuteNowStoreProvider } from '../../../../core/locale/time/minuteNowContext';
import { createMinuteNowStore } from '../../../../core/locale/time/minuteNowStore';

import { createMemoryClock } from '../../../../platform/clock/memory';
import { deferred } from '../../../../test-support/deferred';
import { FixtureNuvraDataProvider, fixtureNuvraDataState } from '../../../../test-support/nuvraDataStateFixtures';
import { hydratedTestOnboardingPersistence, pinEntryOf } from '../../../../test-support/onboardingPersistenceFixtures';
import { bootSnapshot } from '../../../../test-support/plannerSnapshotFixtures';
import { tap } from '../../../../test-support/rendering/pressGestures';
import { renderWithServices } from '../../../../test-support/rendering/renderWithServices';
import { settleInAct } from '../../../../test-support/rendering/settleInAct';
import { NavigationRouteContext, type NavigationFocusEffect, type NavigationRoute, type RouteHref, type RouteParams } from '../../../navigation';
import {
  CodePadLockoutClock,
  CodePadLockoutWitnesses,
  defaultNuvraSettingsState,
  InMemorySettingsPreferenceStore,
  protectedCodeAttemptPortOver,
  SettingsStore,
  type OnboardingPinState,
  type ProtectedCodeAttemptPort,
} from '../../../settings';
import { createSerialQueue } from '../../../../core/async';
import type { CodePadAuthorityPorts } from '../../application/codePad/codePadAuthority';
import { CodePadScreen, type CodePadScreenProps } from './CodePadScreen';
import { requiredMobileText } from '../../../../test-support/locale/bokmalText';

/**
 * The wall time at which the pads start; the lockout end is checked relative to it.
 */
const T0 = 1_800_000_000_000;

/** A route whose focus the test moves, recording where the screen leaves for. */
function focusableRoute(params: RouteParams, hasHistory = false) {
  // Effects stay registered through a blur, while cleanups holds only those of the current focus.
  const effects = new Set<NavigationFocusEffect>();
  const cleanups = new Map<NavigationFocusEffect, () => void>();
  // A bare href means push or replace, which are not told apart. "back" and the dismissTo object
  // mark the two ways of returning to a screen already on the stack.
  const calls: (RouteHref | 'back' | { readonly dismissTo: RouteHref })[] = [];
  const focus = () => act(() => {
    for (const effect of effects) {
      const cleanup = effect();
      if (typeof cleanup === 'function') cleanups.set(effect, cleanup);
    }
  });
  // Runs what the last focus left to clean up and keeps the effects, so the next focus runs them
  // again.
  const blur = () => act(() => {
    for (const [effect, cleanup] of cleanups) {
      // Removed before it runs, so that unsubscribing later cannot run the same cleanup twice.
      cleanups.delete(effect);
      cleanup();
    }
  });
  // Without history the optional members are absent altogether, not present and answering false,
  // so the pad must cope with a route that has no canGoBack.
  const route: NavigationRoute = {
    pathname: '/settings/code-pad',
    params,
    push: (href) => calls.push(href),
    replace: (href) => calls.push(href),
    ...(hasHistory ? { canGoBack: () => true, back: () => calls.push('back'), dismissTo: (href: RouteHref) => calls.push({ dismissTo: href }) } : {}),
    addFocusEffect: (effect) => {
      effects.add(effect);
      return () => {
        effects.delete(effect);
        // Unsubscribing while focused also ends the current focus, as when a focused screen
        // unmounts.
        cleanups.get(effect)?.();
        cleanups.delete(effect);
      };
    },
  };
  return { route, focus, blur, calls };
}

/**
 * Leaves the pad mounted but unfocused; a test must call focus and settle before the keys can be
 * used. By default the code is 1234, there is no history and the return target is the settings
 * root.
 */
async function mountPad(
  options: { params?: RouteParams; props?: Partial<CodePadScreenProps>; code?: string; hasHistory?: boolean; attempts?: ProtectedCodeAttemptPort } = {},
) {
  const settings =
    options.props?.settings ??
    new SettingsStore({
      createPreferenceStore: async () => new InMemorySettingsPreferenceStore(defaultNuvraSettingsState),
      resolveDeviceUiLocale: () => 'nb-NO',
    });
  // Both default clocks stand still, so no wait runs out by itself; a test that needs time to pass
  // gives its own.
  const wallClock = options.props?.wallClock ?? { nowEpochMs: () => T0 };
  const monotonicClock = options.props?.monotonicClock ?? { nowMonotonicMs: () => 0 };
  // The seeded code counts its own attempts in the settings the pad shows, on the pad's clocks.
  const attempts =
    options.attempts ??
    protectedCodeAttemptPortOver({ store: settings, clock: new CodePadLockoutClock(wallClock, monotonicClock, new CodePadLockoutWitnesses()), turns: createSerialQueue() });
  // The attempt port must exist first, because the persistence counts its checks through it. That
  // is how a wrong code on the pad reaches pinFailCount in the settings.
  const setUp = await hydratedTestOnboardingPersistence({ pin: (await pinEntryOf(options.code ?? '1234')).text }, { attempts });
  const ports: CodePadAuthorityPorts = {
    onboarding: setUp.persistence,
    scoped: {
      // The data below is seeded, so the pad should use the onboarding port only. A call that
      // strays to the scoped service is rejected with a message that says so.
      load: () => Promise.reject(new Error('scoped service used')),
      verify: () => Promise.reject(new Error('scoped service used')),
      setup: () => Promise.reject(new Error('scoped service used')),
      setupForCurrentCoordinate: () => Promise.reject(new Error('scoped service used')),
      change: () => Promise.reject(new Error('scoped service used')),
    },
  };
  const { route, focus, blur, calls } = focusableRoute(options.params ?? { returnTo: 'settings' }, options.hasHistory ?? false);
  const data = { ...fixtureNuvraDataState({ status: 'ready', snapshot: bootSnapshot(), activePersonId: 'per_ada', bootHydration: 'hydrated' }), backendMode: 'seeded' as const };
  // Runs on its own clock fixed at T0 and does not follow a wall clock given by the test.
  const minutes = createMinuteNowStore(createMemoryClock(T0).port);
  // The props of the test come after the default ports and loader and can replace them. Settings
  // and clocks are set last, so the pad always gets the same ones the attempt counter was built
  // on.
  const view = renderWithServices(
    <MinuteNowStoreProvider store={minutes}>
      <NavigationRouteContext.Provider value={route}>
        <FixtureNuvraDataProvider state={data}>
          <CodePadScreen
            ports={ports}
            loadSeededPin={() => setUp.persistence.loadHydratedOnboardingPinAuthority()}
            {...options.props}
            settings={settings}
            wallClock={wallClock}
            monotonicClock={monotonicClock}
          />
        </FixtureNuvraDataProvider>
      </NavigationRouteContext.Provider>
    </MinuteNowStoreProvider>,
  );
  await settleInAct();
  // The settings and attempts are handed out so that a second pad can be mounted on the same
  // counter.
  return { view, settings, focus, blur, calls, persistence: setUp.persistence, attempts };
}

/**
 * Each character is one key and ">" is the confirm key: "9999>" taps 9 four times and then
 * confirms.
 */
const press = async (view: Awaited<ReturnType<typeof mountPad>>['view'], keys: string) => {
  for (const key of keys) {
    tap(view.byTestId(`nuvra.code_pad.key.${key === '>' ? 'confirm' : key}`));
    // A confirm runs until its wait ends; keys pressed meanwhile are not taken.
    if (key === '>') await settleInAct();
  }
};

describe('CodePadScreen', () => {
  it('drops a seeded load that finishes after the pad lost focus', async () => {
    // Two loads under the test's control, so that the older one can be answered while the newer is
    // still waiting.
    const loads = [deferred<OnboardingPinState>(), deferred<OnboardingPinState>()];
    let started = 0;
    // The first focus takes loads[0] and the second loads[1]. A third load would find no deferred
    // and throw, so an unexpected extra load does not go unnoticed.
    const pad = await mountPad({ props: { loadSeededPin: () => loads[started++]!.promise } });
    const pin = await pad.persistence.loadHydratedOnboardingPinAuthority();
    // The disabled state of a digit key shows whether the pad has accepted a loaded code.
    const key = () => pad.view.byTestId('nuvra.code_pad.key.1').getAttribute('aria-disabled');
    pad.focus();
    pad.blur();
    pad.focus();
    // The load of the first focus answers while the second is still waiting: it must not count.
    loads[0]!.resolve(pin);
    await settleInAct();
    // Two loads have started and the keys are still disabled, although the first load has already
    // delivered a valid code.
    expect([started, key()]).toEqual([2, 'true']);
    loads[1]!.resolve(pin);
    await settleInAct();
    // An enabled key carries no aria-disabled attribute at all, so the expected value is null and
    // not "false".
    expect(key()).toBeNull();
  });

  it('counts a wrong code, then verifies the right one and leaves for the return target', async () => {
    const pad = await mountPad();
    pad.focus();
    await settleInAct();
    await press(pad.view, '9999>');
    expect(pad.settings.getState().pinFailCount).toBe(1);
    expect(pad.view.byTestId('nuvra.code_pad.error').textContent).not.toBe('');
    await press(pad.view, '1234>');
    // The right code clears the earlier failure instead of leaving the count at 1.
    expect(pad.settings.getState().pinFailCount).toBe(0);
    expect(pad.calls).toEqual(['/settings']);
  });

  // The target settings_mine needs its person to be rebuilt, so personId must survive the trip
  // through the pad; the dictation screen takes no parameters and is left for as a plain path.
  it.each([
    { returnTo: 'settings_dictation', params: {}, expected: '/settings/dictation' },
    { returnTo: 'settings_mine', params: { personId: 'per_bo' }, expected: { pathname: '/settings/mine', params: { personId: 'per_bo' } } },
  ])('after the right code leads back to the screen that asked for it ($returnTo)', async ({ returnTo, params, expected }) => {
    const pad = await mountPad({ params: { returnTo, ...params } });
    pad.focus();
    await settleInAct();
    await press(pad.view, '1234>');
    expect(pad.calls).toEqual([expected]);
  });

  it('shows why when a finishing step fails after the right code, and stays', async () => {
    // Turning protection on needs the opt-in the settings root stages; none was staged here.
    const pad = await mountPad({ params: { returnTo: 'settings_protection_enable', purpose: 'unlock' } });
    pad.focus();
    await settleInAct();
    await press(pad.view, '1234>');
    // Compared as one object, so a failure shows the whole state together. The entry is cleared,
    // protection stays off and no departure is recorded, although the code itself was right.
    expect({
      error: pad.view.byTestId('nuvra.code_pad.error').textContent,
      instruction: pad.view.byTestId('nuvra.code_pad.instruction').textContent,
      filled: pad.view.container.querySelectorAll('[data-testid="nuvra.code_pad.dot.filled"]').length,
      protection: pad.settings.getState().settingsProtectionEnabled,
      left: pad.calls,
    }).toEqual({
      error: requiredMobileText('code_pad.error.finish_failed'),
      instruction: requiredMobileText('code_pad.instruction'),
      filled: 0,
      protection: false,
      left: [],
    });
  });

  // With history, the activity and routines editors are reached by a plain back, which keeps the
  // screen below as it was. Without history the href is rebuilt from the pad's parameters minus
  // returnTo: id act_1 and person per_ada become the parameters of /activity/editor.
  it.each([
    { name: 'the activity editor below the pad', hasHistory: true, params: { returnTo: 'activity_editor', id: 'act_1', activePersonId: 'per_ada' }, expected: 'back' },
    { name: 'the routines editor below the pad', hasHistory: true, params: { returnTo: 'routines_editor', tabId: 'morgen' }, expected: 'back' },
    {
      name: 'the activity editor rebuilt in the place of a pad with no history',
      hasHistory: false,
      params: { returnTo: 'activity_editor', id: 'act_1', activePersonId: 'per_ada' },
      expected: { pathname: '/activity/editor', params: { id: 'act_1', activePersonId: 'per_ada' } },
    },
    {
      name: 'the routines editor rebuilt in the place of a pad with no history',
      hasHistory: false,
      params: { returnTo: 'routines_editor', tabId: 'morgen', profile: 'enkel' },
      expected: { pathname: '/routines/editor', params: { tabId: 'morgen', profile: 'enkel' } },
    },
    {
      // The code changes who edits, so the editor finds its session again by the id the return carries.
      name: 'the checklist editor below the pad, handed its session',
      hasHistory: true,
      params: { returnTo: 'checklists_editor', editorSessionId: 'ses_1', activePersonId: 'per_ada' },
      expected: { dismissTo: { pathname: '/checklists/editor', params: { editorSessionId: 'ses_1', activePersonId: 'per_ada' } } },
    },
    {
      name: 'the checklist editor rebuilt on its session in the place of a pad with no history',
      hasHistory: false,
      params: { returnTo: 'checklists_editor', editorSessionId: 'ses_1', itemId: 'chk_1', activePersonId: 'per_ada' },
      expected: { pathname: '/checklists/editor', params: { itemId: 'chk_1', editorSessionId: 'ses_1', activePersonId: 'per_ada' } },
    },
    { name: 'the dictation settings rebuilt even with history', hasHistory: true, params: { returnTo: 'settings_dictation' }, expected: '/settings/dictation' },
    // The root that asked lies below the pad: going back to it keeps a single root on the stack.
    { name: 'the settings root below the pad', hasHistory: true, params: { returnTo: 'settings' }, expected: { dismissTo: '/settings' } },
    {
      name: 'the settings root below the pad, with the person it carried',
      hasHistory: true,
      params: { returnTo: 'settings', activePersonId: 'per_ada' },
      expected: { dismissTo: { pathname: '/settings', params: { activePersonId: 'per_ada' } } },
    },
    { name: 'the settings root in the place of a pad with no history', hasHistory: false, params: { returnTo: 'bilde_more' }, expected: '/settings' },
    // The switcher's notice gave its place to the pad: the switcher takes it back, over the root that opened it.
    { name: 'the viewer switcher in the place of its notice', hasHistory: true, params: { returnTo: 'viewer_switcher' }, expected: '/relationships/switcher' },
  ])('after the right code lands on $name', async ({ hasHistory, params, expected }) => {
    const pad = await mountPad({ params, hasHistory });
    pad.focus();
    await settleInAct();
    await press(pad.view, '1234>');
    expect(pad.calls).toEqual([expected]);
  });

  // Cancelling does not always mirror success. The checklist editor gets a plain back because no
  // session has to be handed over, dictation falls back to /settings, and "bilde_more" leads to
  // the day, where the right code would have led to the settings.
  it.each([
    { name: 'the checklist editor below the pad', hasHistory: true, params: { returnTo: 'checklists_editor', editorSessionId: 'ses_1' }, expected: 'back' },
    { name: 'the activity editor below the pad', hasHistory: true, params: { returnTo: 'activity_editor', id: 'act_1' }, expected: 'back' },
    {
      name: 'the checklist editor rebuilt when the pad has no history',
      hasHistory: false,
      params: { returnTo: 'checklists_editor', editorSessionId: 'ses_1' },
      expected: { pathname: '/checklists/editor', params: { editorSessionId: 'ses_1' } },
    },
    { name: 'the settings, even with history', hasHistory: true, params: { returnTo: 'settings_dictation' }, expected: '/settings' },
    { name: 'the settings root below the pad', hasHistory: true, params: { returnTo: 'settings_protection_enable' }, expected: { dismissTo: '/settings' } },
    { name: 'the day below the "more" slot’s pad', hasHistory: true, params: { returnTo: 'bilde_more' }, expected: { dismissTo: '/' } },
    { name: 'the day in the place of a "more" pad with no history', hasHistory: false, params: { returnTo: 'bilde_more' }, expected: '/' },
    { name: 'the settings root below the viewer switcher’s pad', hasHistory: true, params: { returnTo: 'viewer_switcher' }, expected: { dismissTo: '/settings' } },
    { name: 'the settings root in the place of a viewer switcher pad with no history', hasHistory: false, params: { returnTo: 'viewer_switcher' }, expected: '/settings' },
  ])('cancelling leaves for $name', async ({ hasHistory, params, expected }) => {
    const pad = await mountPad({ params, hasHistory });
    pad.focus();
    await settleInAct();
    tap(pad.view.byTestId('screen.code_pad.action'));
    expect(pad.calls).toEqual([expected]);
  });

  it('keeps a lockout when the pad is closed and reopened with the clock set past its end', async () => {
    let wallMs = T0;
    let monotonicMs = 0;
    // The clocks read the variables at each call, so moving the time reaches the pads and the
    // attempt counter already built on them.
    const clocks = { wallClock: { nowEpochMs: () => wallMs }, monotonicClock: { nowMonotonicMs: () => monotonicMs } };
    const first = await mountPad({ props: clocks });
    first.focus();
    await settleInAct();
    // The fifth failure locks the code for 30 seconds, until T0 + 30,000 ms.
    for (let attempt = 0; attempt < 5; attempt += 1) await press(first.view, '9999>');
    expect(first.settings.getState()).toMatchObject({ pinFailCount: 5, protectedCodeLockedUntilEpochMs: T0 + 30_000 });
    act(() => first.view.unmount());
    // Only 4 of the 30 seconds have really passed by the monotonic clock, while the wall clock has
    // jumped an hour ahead, far past the stored end. Judged by wall time alone, the lockout would
    // be over.
    monotonicMs += 4_000;
    wallMs += 3_600_000;
    // The second pad takes over the settings and the attempt port. Without them mountPad would
    // build a new counter with new witnesses, and the test would say nothing about reopening.
    const reopened = await mountPad({ props: { ...clocks, settings: first.settings }, attempts: first.attempts });
    reopened.focus();
    await settleInAct();
    await press(reopened.view, '1234>');
    // The right code is pressed yet not accepted: the count stays at 5 and the pad does not leave.
    expect({ failures: first.settings.getState().pinFailCount, left: reopened.calls }).toEqual({ failures: 5, left: [] });
  });

  it('raises the failure count for a wrong current code in a change', async () => {
    const pad = await mountPad({ params: { returnTo: 'settings', purpose: 'change' } });
    pad.focus();
    await settleInAct();
    // Three entries: the current code, the new one and the new one repeated. Only the wrong
    // current code counts, so the result is 1 and not 3.
    await press(pad.view, '0000>5678>5678>');
    expect(pad.settings.getState().pinFailCount).toBe(1);
    // The right code's check clears the count the pad shows, so it runs as an update of the pad.
    let kept: string | null = null;
    await act(async () => {
      kept = await pad.persistence.verifyPin('1234');
    });
    // The old code still matches, so the refused change has not replaced it.
    expect(kept).toBe('matched');
  });

  // Both rows use the same route and differ only in the runtime flag, so the parameter alone must
  // not bring up a countdown.
  it.each([
    [true, 'For mange forsøk. Du kan prøve igjen om 01:30.'],
    [false, null],
  ])('in a synthetic preview runtime (%s) a route asking for the demonstration countdown shows %s', async (preview, countdown) => {
    const pad = await mountPad({ params: { returnTo: 'settings', demoState: 'lockout_countdown' }, props: { syntheticPreviewRuntime: preview } });
    pad.focus();
    await settleInAct();
    // A missing countdown element gives null, which sets it apart from an element with empty text.
    expect(pad.view.queryByTestId('nuvra.code_pad.countdown')?.textContent ?? null).toBe(countdown);
  });
});
