// The innermost row of the home-scoped chain: it presents the routed screens once the boot
// authority is hydrated and gates every route change. Until the first hydration has succeeded
// the screens are covered by the loading row (retries after a failure included); after three
// failures in a row the cover offers retry and device recovery instead. The routed screens
// learn from it whether the person may stay, and each is held to the route rule (RouteAccessGate).
import { useCallback, useEffect, useMemo, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { useServiceGroup } from '../../core/services';
import { View } from 'react-native';
import { resolveSplashDestination, useAppBootState, type LaunchAuthorityDataState } from '../../features/appBoot';
import { createNuvraStyleSheet, PreviewOnlyRouteScreen } from '../../features/designSystem';
import { AuthorityBlockingOverlay } from '../../features/homeLifecycle';
import { isDeveloperModeEnabled, navigationServices, useDeveloperModeRuntime, useNavigationRoute, type VolatileRouteSecrets } from '../../features/navigation';
import { isSyntheticPersonaPreviewRuntime, useNuvraDataSelector, type NuvraDataState, type SyntheticPersonaPreviewRuntimeConfig } from '../../features/plannerData';
import { onboardingProgressView } from '../../features/settings';
import { preloadSymbolData } from '../../features/symbols';
import type { ClockPort } from '../../platform/clock/types';
import { openRootAuthorityRecovery } from '../homeScopedData/rootAuthorityRecoveryNavigation';
import type { AppBootStateFeed } from './appBootStateFeed';
import type { BootAuthorityHydrationSources } from './bootAuthorityHydration';
import { useLaunchInteractiveLatch } from '../useLaunchInteractiveLatch';
import { RouteRuleScopeContext } from './RouteAccessGate';
import { RootNavigationShell } from './RootNavigationShell';
import { RouteBootAdmissionContext } from './routeBootAdmission';
import { SplashDestinationContext } from './splashDestinationContext';
import { useBootAuthorityHydration } from './useBootAuthorityHydration';
import { useFollowedCodePadLockout, type FollowedLockoutSettings } from './followCodePadLockout';
import { isRouteKeptForLaunch } from './routeAuthorityGate';
import { useRouteAuthorityGate } from './useRouteAuthorityGate';

export const ROUTE_AUTHORITY_TEST_ID = 'nuvra.route_authority';

/** Process-wide objects, built once by the composition root; the record itself must stay the same object. */
export interface RouteAuthorityDependencies extends BootAuthorityHydrationSources {
  /** Where the secrets of a route staged before the launch flow are held. */
  readonly routeSecrets: VolatileRouteSecrets;
  readonly bootState: AppBootStateFeed;
  /** The system clock and one-shot timers: the protected-code clock reads it, the retries wait on it. */
  readonly clock: ClockPort;
  readonly stageRootAuthorityRecoveryIntent: () => void;
  /** The settings whose code-pad lockout the process follows once the authority is hydrated; absent, none is followed. */
  readonly lockoutSettings?: FollowedLockoutSettings;
  readonly RootStack: ComponentType;
  readonly SupportPortalStatusBar?: ComponentType;
}

export interface RouteAuthorityBoundaryProps {
  readonly runtime: SyntheticPersonaPreviewRuntimeConfig;
  readonly dependencies: RouteAuthorityDependencies;
}

function selectLaunchAuthorityData(state: NuvraDataState): LaunchAuthorityDataState {
  return state.status === 'ready' ? { status: 'ready', snapshot: state.snapshot, activePersonId: state.activePersonId } : { status: state.status };
}

function equalLaunchAuthorityData(a: LaunchAuthorityDataState, b: LaunchAuthorityDataState): boolean {
  if (a.status !== 'ready' || b.status !== 'ready') return a.status === b.status;
  return a.snapshot === b.snapshot && a.activePersonId === b.activePersonId;
}

export function RouteAuthorityBoundary({ runtime, dependencies }: RouteAuthorityBoundaryProps): ReactNode {
  const { bootState, onboarding: onboardingSource, clock } = dependencies;
  const route = useNavigationRoute();
  const developerMode = isDeveloperModeEnabled(useDeveloperModeRuntime()) ? 'enabled' : 'disabled';
  const isSyntheticPersonaPreview = isSyntheticPersonaPreviewRuntime(runtime);
  const hydration = useBootAuthorityHydration({ isSyntheticPersonaPreview, sources: dependencies, clock });
  useFollowedCodePadLockout(hydration.onboardingAuthorityHydrated, dependencies.lockoutSettings);

  const subscribeBootInputs = useCallback((listener: () => void) => bootState.subscribe(listener), [bootState]);
  const bootRevision = useSyncExternalStore(subscribeBootInputs, () => bootState.getRevision());
  const appBootState = useAppBootState(bootState.source, bootRevision);
  // Every boot state but the welcome's leads to screens with symbols (the day first of all), so
  // their data is asked for as soon as the boot state is known; the tab group waits for it
  // without asking (RootTabGroupLayout), and a device without a home never fetches it.
  const isSymbolDataNeeded = appBootState !== null && appBootState.kind !== 'no_home_welcome';
  useEffect(() => {
    if (isSymbolDataNeeded) preloadSymbolData();
  }, [isSymbolDataNeeded]);
  const subscribeOnboarding = useCallback((listener: () => void) => onboardingSource.subscribeOnboardingState(listener), [onboardingSource]);
  const onboardingState = useSyncExternalStore(subscribeOnboarding, () => onboardingSource.getOnboardingState());
  const activeLocalContext = dependencies.getActiveLocalContext();
  const onboarding = useMemo(() => onboardingProgressView(onboardingState, activeLocalContext), [onboardingState, activeLocalContext]);
  const data = useNuvraDataSelector(selectLaunchAuthorityData, equalLaunchAuthorityData);
  const { onboardingCompletion } = useServiceGroup(navigationServices);
  const onboardingCompletionTransition = useSyncExternalStore(
    useCallback((listener: () => void) => onboardingCompletion.subscribe(listener), [onboardingCompletion]),
    () => onboardingCompletion.isActive(),
  );

  const gateConditions = useRouteAuthorityGate({
    route,
    gate: {
      developerMode,
      appBootState,
      runtime,
      data,
      onboardingPersistenceHydrated: hydration.onboardingPersistenceHydrated,
      onboardingAuthorityHydrated: hydration.onboardingAuthorityHydrated,
      onboarding,
      onboardingCompletionTransition,
      pendingRoutePathname: dependencies.pendingRoute.read()?.pathname ?? null,
    },
    staging: dependencies,
    clock,
  });
  const { bootAdmissionActive, previewOnlyRouteUnavailable } = gateConditions;

  const splashDestination = useMemo(
    () => resolveSplashDestination({ appBootState, bootAuthorityHydrated: hydration.onboardingAuthorityHydrated, data, onboarding }),
    [appBootState, hydration.onboardingAuthorityHydrated, data, onboarding],
  );

  const { replace } = route;
  const { stageRootAuthorityRecoveryIntent } = dependencies;
  const openRecovery = useCallback(() => openRootAuthorityRecovery(stageRootAuthorityRecoveryIntent, replace), [stageRootAuthorityRecoveryIntent, replace]);

  const { RootStack, SupportPortalStatusBar } = dependencies;
  const isCovered = !hydration.onboardingAuthorityHydrated;
  // The demo picker under it stays mounted, so the notice's way on navigates the stack as usual.
  const showsPreviewOnlyNotice = !isCovered && previewOnlyRouteUnavailable;
  const isKeptForLaunch = isRouteKeptForLaunch(gateConditions, route.pathname);
  const hidesStack = isCovered || showsPreviewOnlyNotice || isKeptForLaunch;
  const recoveryAvailable = hydration.recoveryAvailable && !hydration.isRunning;
  useLaunchInteractiveLatch({
    dismissalKind: isCovered ? 'none' : 'navigate',
    recoveryControlPresented: isCovered && recoveryAvailable,
    bootStatus: isCovered ? 'loading' : 'ready',
  });
  return (
    <View style={styles.root}>
      <View style={isKeptForLaunch ? styles.away : styles.root} aria-hidden={hidesStack} importantForAccessibility={hidesStack ? 'no-hide-descendants' : 'auto'}>
        <RouteRuleScopeContext.Provider value>
          <RouteBootAdmissionContext.Provider value={bootAdmissionActive}>
            <SplashDestinationContext.Provider value={splashDestination}>
              <RootNavigationShell {...(SupportPortalStatusBar === undefined ? {} : { SupportPortalStatusBar })}>
                <RootStack />
              </RootNavigationShell>
            </SplashDestinationContext.Provider>
          </RouteBootAdmissionContext.Provider>
        </RouteRuleScopeContext.Provider>
      </View>
      {showsPreviewOnlyNotice ? (
        <View style={styles.notice}>
          <PreviewOnlyRouteScreen />
        </View>
      ) : null}
      {isCovered ? (
        <AuthorityBlockingOverlay
          testID={ROUTE_AUTHORITY_TEST_ID}
          recoveryAvailable={recoveryAvailable}
          onRetry={hydration.retry}
          onOpenRecovery={openRecovery}
        />
      ) : null}
    </View>
  );
}

const styles = createNuvraStyleSheet({
  root: { flex: 1 },
  away: { flex: 1, display: 'none' },
  notice: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
