// The account screen's state and actions: the route's readers, the messages and flags of the
// last action, the offline guidance and its retry, and the home-scope card of the active home.
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { MobileDeviceProofAssurance } from '../../../../core/security/deviceProofProvider';
import { useNuvraServices } from '../../../../core/services';
import { HomeLifecycleRuntimeContext } from '../../../homeLifecycle';
import { useNuvraOnlineState } from '../../../homeSyncCarriers';
import { useNavigationRoute, useRouteCommitGuard, type NavigationRoute } from '../../../navigation';
import { useNuvraDataSelector, useNuvraDataSnapshotReader } from '../../../plannerData';
import { preservationRuntimeOfData } from '../localUserPreservationCapture';
import { useAccountAuthServices, type AccountPreservationHome } from './accountAuthServices';
import { handleOidcRecovery, handleOidcSignIn, runAccountOfflineRetry, type AccountHomePartition, type AccountRetryState, type AccountScreenPorts } from './accountController';
import {
  accountCancelExit,
  type AccountCancelExit,
  buildAccountHomeScopeViewModel,
  buildAccountViewModel,
  readAccountDemoState,
  readAccountIntent,
  readAccountOidcReturnError,
  readAccountReturnTarget,
  resolveAccountAuthenticationSurface,
  type AccountAuthenticationSurface,
  type AccountHomeScopeViewModel,
  type AccountViewModel,
} from './accountViewModel';

/**
 * The model, surface and home scope are worked out again at each render, the message, conflict,
 * assurance and retry fields are React state, and `committing` comes from the route commit guard.
 * The four actions return nothing, so a caller learns the outcome only through these fields or a
 * change of route.
 */
export interface AccountScreenState {
  readonly model: AccountViewModel;
  readonly surface: AccountAuthenticationSurface;
  readonly homeScope: AccountHomeScopeViewModel;
  readonly messageKey: string | null;
  readonly deviceProofAssurance: MobileDeviceProofAssurance | null;
  readonly isIdentityConflict: boolean;
  /**
   * True also on a connected device when the route carries `state=offline_guidance`.
   */
  readonly isOffline: boolean;
  readonly retryState: AccountRetryState;
  readonly committing: boolean;
  onSignIn(): void;
  onRecover(): void;
  onCancel(): void;
  onRetry(): void;
}

/** A router without a stack has nothing to go back through: the day takes the screen's place. */
function leaveOnCancel(route: NavigationRoute, exit: AccountCancelExit): void {
  // Both kinds of exit carry an `href`, so the fallback needs no case of its own: a `dismiss_to`
  // without `dismissTo` replaces the screen with '/'.
  if (exit.kind === 'dismiss_to' && route.dismissTo !== undefined) route.dismissTo(exit.href);
  else route.replace(exit.href);
}

export function useAccountScreen(): AccountScreenState {
  const route = useNavigationRoute();
  const guard = useRouteCommitGuard();
  const auth = useAccountAuthServices();
  const { ports } = useNuvraServices();
  const backendMode = useNuvraDataSelector((state) => state.backendMode);
  const reload = useNuvraDataSelector((state) => state.reload);
  // This is the planner data's status, used for the cancel exit; the home-scope card goes by the
  // lifecycle's own status further down.
  const isHomeReady = useNuvraDataSelector((state) => state.status === 'ready');
  const readData = useNuvraDataSnapshotReader();
  const onlineState = useNuvraOnlineState();
  const lifecycle = useContext(HomeLifecycleRuntimeContext);

  // A repeated parameter is treated differently by the two readers: `['settings']` as `returnTo`
  // gives 'welcome', while a repeated `intent` counts by its first value.
  const returnTo = readAccountReturnTarget(route.params.returnTo);
  const intent = readAccountIntent(route.params.intent);
  const demoState = readAccountDemoState(route.params.state);
  const isForcedOffline = demoState === 'offline_guidance';
  const isOffline = isForcedOffline || onlineState === 'offline';

  // The initializer runs at the first render only, so `oidcResult=interrupted` opens the screen
  // with 'account.error.oidc', and a later change of the parameter does not overwrite a newer
  // message.
  const [messageKey, setMessageKey] = useState<string | null>(() => readAccountOidcReturnError(route.params.oidcResult));
  const [deviceProofAssurance, setDeviceProofAssurance] = useState<MobileDeviceProofAssurance | null>(null);
  const [isIdentityConflict, setIdentityConflict] = useState(false);
  const [retryState, setRetryState] = useState<AccountRetryState>('idle');

  // Read at each check of a running sign-in, so a partition rebuilt meanwhile is seen.
  const partition = useRef<AccountHomePartition | null>(null);
  const activeHome = lifecycle?.activeHome ?? null;
  // Written during render, not in an effect, so the ref already holds this render's home and
  // revision when a pending action asks again. It is null without a lifecycle or an active home.
  partition.current = activeHome === null || lifecycle === null ? null : { dataDatabaseName: activeHome.dataDatabaseName, partitionRevision: lifecycle.partitionRevision };
  const preservationHome = useRef<AccountPreservationHome | null>(null);
  // The home is fixed by the render, but `readData()` runs only when the runtime is asked for, so
  // the data snapshot is the one of that moment.
  preservationHome.current =
    activeHome === null
      ? null
      : { databaseName: activeHome.dataDatabaseName, homeScopeKey: activeHome.homeScopeKey, readPreservationRuntime: () => preservationRuntimeOfData(readData(), activeHome) };
  const isMounted = useRef(true);
  useEffect(() => {
    // Set again here and not just in `useRef`: when React repeats an effect's cleanup and setup,
    // as Strict Mode does in development, the flag would otherwise stay false and drop retry
    // states.
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const screenPorts = useMemo<AccountScreenPorts>(
    () => ({
      guard,
      auth,
      // The two refs are read through functions and so are absent from the dependencies: a changed
      // home reaches a running action without new ports being built.
      readHomePartition: () => partition.current,
      readPreservationHome: () => preservationHome.current,
      reportFailure: ports.reports.onboardingFailure,
      reload,
      replace: (href) => route.replace(href),
      showMessage: setMessageKey,
      showDeviceProofAssurance: setDeviceProofAssurance,
      setIdentityConflict,
    }),
    [guard, auth, reload, route, ports],
  );

  // The inputs are those of the render that made the callback; going offline during a sign-in
  // changes `isOffline` for the next press, not for the running one.
  const onSignIn = useCallback(() => {
    void handleOidcSignIn({ returnTo, intent, backendMode, isOffline }, screenPorts);
  }, [returnTo, intent, backendMode, isOffline, screenPorts]);
  const onRecover = useCallback(() => {
    void handleOidcRecovery({ returnTo }, screenPorts);
  }, [returnTo, screenPorts]);
  const onCancel = useCallback(() => leaveOnCancel(route, accountCancelExit(returnTo, isHomeReady)), [route, returnTo, isHomeReady]);
  const onRetry = useCallback(() => {
    void runAccountOfflineRetry({
      isForcedOffline,
      refreshReachability: () => auth.refreshReachability(),
      // A retry can settle after the person has left the screen, so its state is applied only
      // while the screen is mounted.
      setRetryState: (state) => {
        if (isMounted.current) setRetryState(state);
      },
      reload,
      reportFailure: ports.reports.onboardingFailure,
    });
  }, [isForcedOffline, auth, ports, reload]);

  // The list holds at most the active home itself, so the lifecycle status decides: until it is
  // 'ready' the reference is null, nothing matches and the card is 'account_only'. When ready, a
  // display name ' Cabin ' is trimmed to 'Cabin' and gives 'one_confirmed_home'; a null or blank
  // name, or one over 64 characters, still gives 'account_only'.
  const homeScope = buildAccountHomeScopeViewModel({
    confirmedHomeRef: lifecycle?.status === 'ready' ? activeHome?.localRouteRef : null,
    localHomes: activeHome === null ? [] : [{ localRouteRef: activeHome.localRouteRef, displayName: activeHome.displayName }],
  });

  return {
    model: buildAccountViewModel(),
    surface: resolveAccountAuthenticationSurface(backendMode, auth.isOidcEnabled),
    homeScope,
    messageKey,
    deviceProofAssurance,
    isIdentityConflict,
    isOffline,
    retryState,
    committing: guard.committing,
    onSignIn,
    onRecover,
    onCancel,
    onRetry,
  };
}
