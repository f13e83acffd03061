// The code pad screen's state: the authority load on focus, the route purpose, input readiness
// with its fences, the lockout against both clocks, and what each key press does.
import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { MonotonicClock } from '../../../../platform/clock/types';
import { useServiceGroup } from '../../../../core/services';
import { useHomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { storageServices } from '../../../../core/storage';
import {
  protectedCodeCancelDismissesTo,
  protectedCodeCancelHref,
  protectedCodeReturnHref,
  protectedCodeReturnsBack,
  protectedCodeReturnsToSettingsRoot,
  protectedCodeVerifiedEditorReturn,
  protectedCodeRoutePinStateForVerifier,
  useNavigationRoute,
  useRouteFocusEffect,
} from '../../../navigation';
import { useNuvraDataSelector, useNuvraDataState } from '../../../plannerData';
import {
  applyVerifiedSettingsProtectionChoice,
  captureSettingsProtectionAuthority,
  completeMandatoryOnboardingProtectionProduction,
  isMandatoryOnboardingProtectionReturn,
  useOnboardingServices,
  type OnboardingPersistence,
  publishVerifiedProtectedCodeSession,
  resolveProtectedCodeRoutePurpose,
  useProtectedCodeAttemptServices,
  useProtectedSessionRuntime,
  useSettingsProtectionPreviewAuthority,
  useSettingsProtectionServices,
  useSettingsSelector,
  useSettingsStoreOrGiven,
  type MandatorySettingsProtectionSetup,
  type ScopedSettingsProtectionService,
  type OnboardingPinState,
  type SettingsProtectionOptInIntent,
  type SettingsState,
  type SettingsStore,
} from '../../../settings';
import { CodePadAuthorityError, type CodePadAuthorityPorts, type CodePadAuthorityState } from './codePadAuthority';
import { runCodePadConfirm } from './codePadConfirm';
import { CodePadInputActionFence, CodePadInputReadinessController, resolveCodePadInputReadiness, type CodePadInputCoordinate } from './codePadInputReadiness';
import type { CodePadLockoutFields, CodePadWallClock } from '../../../settings';
import { useCodePadLockoutClock, useCodePadLockoutRecorder } from './codePadLockoutServices';
import {
  buildCodePadViewModel,
  editCodePadDigits,
  protectedCodeRouteIntentKey,
  readCodePadDemo,
  startCodePadFlow,
  type CodePadError,
  type CodePadFlow,
  type CodePadKey,
  type CodePadLockout,
  type CodePadRoutePurpose,
  type CodePadViewModel,
} from './codePadViewModel';

/**
 * Overrides for the screen's collaborators. The function-valued ones and `ports` are read through
 * a ref at the moment of use, so a caller may pass new objects on each render without restarting
 * the authority load.
 */
export interface CodePadScreenDependencies {
  readonly settings?: SettingsStore;
  readonly ports?: CodePadAuthorityPorts;
  readonly loadSeededPin?: () => Promise<OnboardingPinState>;
  readonly wallClock?: CodePadWallClock;
  readonly monotonicClock?: MonotonicClock;
  /** Whether this build runs a synthetic persona preview; only there may a route ask for a demonstration state. */
  readonly syntheticPreviewRuntime?: boolean;
  /** The onboarding's completion of the mandatory protection step. */
  readonly completeMandatorySetup?: MandatorySettingsProtectionSetup;
  /**
   * Needed together with `completeMandatorySetup` when the route returns to the mandatory
   * onboarding step: if either is absent, `finish` throws instead of navigating. The production
   * work arrives as the `completeProduction` callback, so the implementation decides when it runs.
   */
  readonly completeMandatoryProtection?: (input: { readonly returnTo: string | readonly string[]; readonly completeProduction: () => Promise<boolean> }) => Promise<boolean>;
}

export interface CodePadScreenState {
  readonly model: CodePadViewModel;
  /**
   * False while the authority loads or failed to load, while the route is not focused, and until
   * the reset for the current coordinate has been acknowledged.
   */
  readonly inputReady: boolean;
  readonly authority: CodePadAuthorityState;
  readonly onKey: (key: CodePadKey) => void;
  readonly onCancel: () => void;
  readonly onForgotCode: () => void;
  /**
   * Starts a fresh load under a new generation; results of an earlier load still in flight are
   * then dropped.
   */
  readonly hydrate: () => void;
}

/**
 * Builds a new object on every call, so it has to be paired with `sameLockout`; compared by
 * identity, each settings change would look like a lockout change.
 */
const selectLockout = (state: SettingsState): CodePadLockoutFields => ({
  pinFailCount: state.pinFailCount,
  protectedCodeLockedUntilEpochMs: state.protectedCodeLockedUntilEpochMs,
  protectedCodeLastObservedEpochMs: state.protectedCodeLastObservedEpochMs,
});
const sameLockout = (a: CodePadLockoutFields, b: CodePadLockoutFields) =>
  a.pinFailCount === b.pinFailCount &&
  a.protectedCodeLockedUntilEpochMs === b.protectedCodeLockedUntilEpochMs &&
  a.protectedCodeLastObservedEpochMs === b.protectedCodeLastObservedEpochMs;

/**
 * Gives a new object on each call, so it is called inside the callbacks rather than listed as a
 * hook dependency, where it would change on every render.
 */
function processPorts(scoped: ScopedSettingsProtectionService, onboarding: OnboardingPersistence): CodePadAuthorityPorts {
  return { onboarding, scoped };
}

/**
 * Control runs in a loop: focus calls `hydrate`, the loaded authority yields a purpose and a
 * required coordinate, an effect resets the entry and acknowledges that coordinate, and the keys
 * then work through the fence. A confirmed code leads through `runCodePadConfirm` to `finish`,
 * which settles the protection choice, publishes the session and leaves the screen.
 */
export function useCodePadScreen(dependencies: CodePadScreenDependencies = {}): CodePadScreenState {
  const settings = useSettingsStoreOrGiven(dependencies.settings);
  const { scoped: processScoped, optInIntents, onboardingCodeProof } = useSettingsProtectionServices();
  const { persistence: onboarding } = useOnboardingServices();
  const protectedSessions = useProtectedSessionRuntime();
  const { purgeAuthority } = useServiceGroup(storageServices);
  const { authorizedHome, localContext } = useHomeContextServices();
  const route = useNavigationRoute();
  const params = route.params;
  const data = useNuvraDataState();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  // Null until the data is ready. `hydrate` depends on it, so its callback changes when the person
  // becomes known or switches.
  const activePersonId = data.status === 'ready' ? data.activePersonId : null;
  const previewAuthority = useSettingsProtectionPreviewAuthority();
  const lockoutFields = useSettingsSelector(selectLockout, sameLockout, settings);

  const deps = useRef(dependencies);
  deps.current = dependencies;
  // The state initialisers keep one controller and one fence for the life of the mounted screen;
  // recreated ones would not know the tokens handed out before.
  const [controller] = useState(() => new CodePadInputReadinessController());
  const [fence] = useState(() => new CodePadInputActionFence());
  const attemptTurns = useProtectedCodeAttemptServices().turns;
  const lockoutClock = useCodePadLockoutClock({
    ...(dependencies.wallClock === undefined ? {} : { wall: dependencies.wallClock }),
    ...(dependencies.monotonicClock === undefined ? {} : { monotonic: dependencies.monotonicClock }),
  });

  const scoped = captureSettingsProtectionAuthority(localContext);
  // One comparable string for what the authority depends on. With backend mode `seeded`, no
  // preview and no captured local context it is `["seeded","code",null]`; a change in any of the
  // three parts gives a different scope.
  const currentAuthorityScope = JSON.stringify([backendMode, previewAuthority === null ? 'code' : 'preview', scoped?.coordinate ?? null]);
  // Lets `hydrate` read the newest scope without depending on it.
  const scopeRef = useRef(currentAuthorityScope);
  scopeRef.current = currentAuthorityScope;

  // A ref, because nothing drawn depends on it; `finish` hands it on as the recovery proof.
  const peekedIntent = useRef<SettingsProtectionOptInIntent | null>(null);
  const [authority, setAuthority] = useState<CodePadAuthorityState>({ kind: 'loading', generation: 0 });
  const [routeActive, setRouteActive] = useState(false);

  const hydrate = useCallback(() => {
    // The token is taken before any asynchronous work, so whichever load began last owns the
    // state, regardless of the order in which the loads settle.
    const token = controller.beginAuthorityLoad();
    // Stamped on the result as the scope the load began under. If the scope changes while the load
    // runs, the stamp no longer equals the current scope, and the readiness check receives both.
    const authorityScope = scopeRef.current;
    // The settings root's opt-in holds only for the pad it opened, so it is read when the pad opens.
    peekedIntent.current = optInIntents.peek({
      backendMode,
      activePersonId,
      localUserId: captureSettingsProtectionAuthority(localContext)?.coordinate.localUserId ?? null,
    });
    setAuthority({ kind: 'loading', generation: token.generation });
    // Every outcome, success or failure, passes through this check, so a superseded load can
    // neither show its authority nor replace a newer one with an error.
    const apply = (next: CodePadAuthorityState) => {
      if (controller.isCurrent(token)) setAuthority(next);
    };
    const fail = () => apply({ kind: 'error', generation: token.generation });
    const preview = previewAuthority;
    // A preview authority comes before the backend mode and is applied at once, without reading
    // any stored code.
    if (preview !== null) {
      apply({ kind: 'ready', generation: token.generation, authorityScope, source: 'synthetic_preview', preview });
      return;
    }
    if (backendMode === 'seeded') {
      const load = deps.current.loadSeededPin ?? (() => onboarding.loadHydratedOnboardingPinAuthority());
      load().then((pinState) => apply({ kind: 'ready', generation: token.generation, authorityScope, source: 'seeded', pinState }), fail);
      return;
    }
    const captured = captureSettingsProtectionAuthority(localContext);
    // Without a local context there is no user whose verifier could be read, so the pad shows an
    // error instead of treating the code as not set.
    if (captured === null) {
      fail();
      return;
    }
    const ports = deps.current.ports ?? processPorts(processScoped, onboarding);
    // The captured authority is kept beside what was read under it, so the later confirm and
    // `finish` work for the same user even if the local context has moved on.
    ports.scoped.load(captured).then((read) => apply({ kind: 'ready', generation: token.generation, authorityScope, source: 'scoped', authority: captured, read }), fail);
  }, [activePersonId, backendMode, controller, localContext, onboarding, optInIntents, previewAuthority, processScoped]);

  useRouteFocusEffect(
    useCallback(() => {
      fence.activateRoute();
      setRouteActive(true);
      hydrate();
      return () => {
        // Invalidated on leaving focus, so a load still in flight cannot set the state of a pad
        // that is no longer shown; the next focus loads again.
        controller.invalidateAuthorityLoad();
        fence.deactivateRoute();
        setRouteActive(false);
      };
    }, [controller, fence, hydrate]),
  );

  // Strictly compared with true, so an omitted flag disables the demonstration states.
  const demo = readCodePadDemo(params, dependencies.syntheticPreviewRuntime === true);
  const routeIntentKey = protectedCodeRouteIntentKey(params);

  const purpose: CodePadRoutePurpose = useMemo(() => {
    // Until the authority is known the pad presents itself as an unlock, never as a set-up; input
    // stays closed during that time.
    if (authority.kind !== 'ready') return 'unlock';
    const pin =
      authority.source === 'seeded'
        ? authority.pinState
        : authority.source === 'synthetic_preview'
          ? { pinSet: true }
          : // An unreadable verifier is never offered a set-up that could replace the code.
            { pinSet: protectedCodeRoutePinStateForVerifier(authority.read).status !== 'not_configured' };
    return resolveProtectedCodeRoutePurpose({ requestedPurpose: params.purpose, pin, alternateUnlockAuthorityAvailable: false });
  }, [authority, params.purpose]);

  const [flow, setFlow] = useState<CodePadFlow>(() => startCodePadFlow('unlock'));
  const [error, setError] = useState<CodePadError | null>(null);
  const [acknowledged, setAcknowledged] = useState<CodePadInputCoordinate | null>(null);

  const readiness =
    authority.kind === 'ready'
      ? resolveCodePadInputReadiness({
          acknowledgedCoordinate: acknowledged,
          authorityGeneration: authority.generation,
          loadedAuthorityScope: authority.authorityScope,
          currentAuthorityScope,
          routeIntentKey,
          purpose,
          demoState: demo?.state ?? null,
        })
      : null;
  // Readiness of the coordinate is not enough: a pad that stays mounted beneath another screen
  // must not take keys.
  const inputReady = readiness !== null && readiness.inputReady && routeActive;
  const required = readiness?.requiredCoordinate ?? null;

  // Has no dependency list on purpose: it runs after each commit and before the paint, so the
  // fence follows what is being shown. Binding null closes it.
  useLayoutEffect(() => {
    fence.bind(inputReady ? required : null);
  });

  const demoState = demo?.state ?? null;
  // Compares the coordinate by its contents rather than by object identity. Generation 3, scope
  // `s` and intent `k` give `[3,"s","k"]`; a reload to generation 4 changes the key even when the
  // rest is equal, and so restarts the entry.
  const requiredKey = required === null ? null : JSON.stringify([required.authorityGeneration, required.authorityScope, required.routeIntentKey]);
  // The reset and the acknowledgement are set together, so the render that sees the new coordinate
  // acknowledged also has the empty flow. Digits typed for an earlier purpose or authority do not
  // carry over.
  useEffect(() => {
    setFlow(startCodePadFlow(purpose));
    setError(demoState === 'wrong_code' ? 'wrong_code' : null);
    setAcknowledged(required);
    // `required` is read at the change of its parts, which the key names.
  }, [demoState, purpose, requiredKey]); // eslint-disable-line react-hooks/exhaustive-deps

  // The countdown refreshes each second while locked; the process's recorder stores its
  // progress, with the lockout carried along, so raising the observed clock never shortens it.
  const [, tick] = useReducer((count: number) => count + 1, 0);
  const recorder = useCodePadLockoutRecorder();
  // Resolved at every render; the tick's only job is to cause one each second, so the remaining
  // time comes from the clock and not from counting ticks.
  const realLockout = lockoutClock.resolve(lockoutFields);
  const locked = realLockout.kind === 'locked';
  // Follows the real lockout, so a demonstrated countdown neither starts the timer nor records
  // anything. Once a tick finds the lockout over, `locked` turns false and the cleanup stops the
  // interval.
  useEffect(() => {
    if (!locked) return undefined;
    recorder.follow(settings, lockoutClock);
    recorder.record();
    const timer = globalThis.setInterval(tick, 1000);
    return () => globalThis.clearInterval(timer);
  }, [locked, lockoutClock, recorder, settings]);

  const lockout: CodePadLockout =
    demo?.state === 'lockout_countdown' && demo.remainingSeconds !== null ? { kind: 'locked', remainingSeconds: demo.remainingSeconds } : realLockout;
  // Takes the flow's current step and not the route's purpose, since the step can advance while
  // the purpose stays the same.
  const model = buildCodePadViewModel({ enteredDigits: flow.digits, lockout, error, purpose: flow.step });

  const latest = useRef({ flow, lockout, authority, model });
  // Rewritten at every render so the callbacks read current values without being rebuilt for each
  // digit.
  latest.current = { flow, lockout, authority, model };

  // The order matters: mandatory completion, then the protection choice, then the session, then
  // navigation. A step that throws stops those after it, so no session is published and the pad
  // stays open when an earlier write was refused.
  const finish = useCallback(async () => {
    const current = latest.current.authority;
    if (current.kind !== 'ready') return;
    // Only a scoped authority names a user to write for; seeded and preview sources pass
    // undefined.
    const setEnabled = (enabled: true) => settings.setSettingsProtectionEnabled(enabled, current.source === 'scoped' ? current.authority : undefined);
    const returnTo = params.returnTo ?? 'settings';
    if (isMandatoryOnboardingProtectionReturn(returnTo)) {
      const completeSetup = deps.current.completeMandatorySetup;
      const completeMandatoryProtection = deps.current.completeMandatoryProtection;
      // Onboarding must not go on as if its protection step were done.
      if (completeSetup === undefined || completeMandatoryProtection === undefined) throw new CodePadAuthorityError('E_MANDATORY_COMPLETION_UNAVAILABLE');
      // The pad finishes only after a verified or newly set code: that proves it for this user.
      if (current.source === 'scoped') onboardingCodeProof.record(current.authority.coordinate);
      // Does not end the function: the protection choice, the session and the navigation below run
      // for the onboarding return too.
      await completeMandatoryProtection({
        returnTo,
        completeProduction: () =>
          completeMandatoryOnboardingProtectionProduction({
            returnTo,
            authority: current.source === 'scoped' ? { source: 'scoped', authority: current.authority } : { source: current.source },
            setEnabled,
            completeSetup,
            protectionService: processScoped,
            codeProof: onboardingCodeProof,
          }),
      });
    }
    await applyVerifiedSettingsProtectionChoice({
      returnTo,
      enableRecoveryProof: peekedIntent.current,
      optInIntents,
      backendMode,
      activePersonId,
      localUserId: current.source === 'scoped' ? current.authority.coordinate.localUserId : null,
      setEnabled,
    });
    // Comes after the awaited writes and before the navigation, so the destination already finds
    // the published session when it is drawn.
    publishVerifiedProtectedCodeSession({
      params,
      backendMode,
      activePersonId,
      session: {
        issue: (request) => protectedSessions.issue(request),
        revoke: () => protectedSessions.revoke(),
      },
      purgeAuthority,
      readAuthorizedHomeContext: authorizedHome.getActiveAuthorizedHomeContext,
    });
    // Back to the screen that asked for the code: an editor that pushed the pad lies below it;
    // a notice gave its own place to the pad, so the screen is rebuilt in the pad's place.
    const editorReturn = protectedCodeVerifiedEditorReturn(params);
    // A route without `canGoBack` counts as having no history, which leads to the replace below.
    const hasHistory = route.canGoBack?.() === true;
    const dismissesTo = editorReturn === 'dismiss_to' || protectedCodeReturnsToSettingsRoot(params);
    // Three ways out, tried in order. A `dismiss_to` return with history uses `dismissTo`, or
    // `back` where the route has no `dismissTo`. A settings root return with no editor return
    // skips `back` and falls to `replace`, as does every return without history.
    if (dismissesTo && hasHistory && route.dismissTo !== undefined) route.dismissTo(protectedCodeReturnHref(params));
    else if (editorReturn !== null && hasHistory && route.back !== undefined) route.back();
    else route.replace(protectedCodeReturnHref(params));
  }, [activePersonId, backendMode, onboardingCodeProof, optInIntents, params, processScoped, protectedSessions, route, settings]);

  const onKey = useCallback(
    (key: CodePadKey) => {
      // Null means the fence admits no action now, and the key is dropped. From here on each path
      // must end the token, or the fence would be left with an action that never finished.
      const token = fence.begin();
      if (token === null) return;
      const { flow: currentFlow, lockout: currentLockout, authority: currentAuthority, model: currentModel } = latest.current;
      if (key.kind !== 'confirm') {
        const next = editCodePadDigits(currentFlow, key);
        // Updated at once, not at the next render. With 12 entered and 3 and 4 pressed before a
        // render, the second edit starts from 123; without this line it would start from 12 and
        // lose the 3.
        latest.current = { ...latest.current, flow: next };
        setFlow(next);
        fence.end(token);
        return;
      }
      // Reads the model from the last render, so a confirm on an incomplete entry or during a
      // lockout ends here without counting as an attempt.
      if (!currentModel.canSubmit || currentAuthority.kind !== 'ready') {
        fence.end(token);
        return;
      }
      // The promise is not awaited; the token stays open until the final step, covering the check,
      // its writes and `finish`.
      runCodePadConfirm({
        flow: currentFlow,
        lockout: currentLockout,
        authority: currentAuthority,
        ports: deps.current.ports ?? processPorts(processScoped, onboarding),
        attempts: { store: settings, clock: lockoutClock, turns: attemptTurns },
        finish,
        // Lets the confirm ask, after its own waits, whether the pad it started on is still the
        // one shown.
        isCurrent: () => fence.isCurrent(token),
      })
        .then(
          (result) => {
            // A finished confirm has already navigated, and one whose token went stale belongs to
            // an earlier entry; neither may overwrite the current digits or error.
            if (result.kind !== 'update' || !fence.isCurrent(token)) return;
            setFlow(result.flow);
            setError(result.error);
          },
          () => {
            // A check that could not run leaves the code as it was; the entry starts over. Writes
            // and finishing steps answer with their own error line instead.
            if (fence.isCurrent(token)) setFlow(startCodePadFlow(purpose));
          },
        )
        .finally(() => fence.end(token));
    },
    [attemptTurns, fence, finish, lockoutClock, onboarding, processScoped, purpose, settings],
  );

  // An editor that pushed the pad lies below it: cancelling uncovers it instead of opening another.
  // For the settings root (the "more" slot, the viewer switcher) the place it leads to usually lies
  // below the pad: going back to it there keeps one root on the stack, so one Back then leaves.
  const onCancel = useCallback(() => {
    const hasHistory = route.canGoBack?.() === true;
    // Cancelling tries `back` before `dismissTo`, and replaces the pad where there is no history
    // or the route lacks the needed method, so there is a way out even when the pad was opened
    // directly.
    if (protectedCodeReturnsBack(params) && hasHistory && route.back !== undefined) route.back();
    else if (protectedCodeCancelDismissesTo(params) && hasHistory && route.dismissTo !== undefined) route.dismissTo(protectedCodeCancelHref(params));
    else route.replace(protectedCodeCancelHref(params));
  }, [params, route]);
  // Pushed rather than replaced, so the pad remains below the recovery screen and Back returns to
  // it.
  const onForgotCode = useCallback(() => route.push('/settings/recovery'), [route]);

  return { model, inputReady, authority, onKey, onCancel, onForgotCode, hydrate };
}
