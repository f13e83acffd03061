/**
 * Decides whether the app runs with an active home or in setup. With a ready active home it
 * mounts the home's planner data and local-user runtime under a key of the home and its
 * partition revision, so a home switch or a rebuilt partition mounts everything below afresh.
 * Without one, on home onboarding and on device recovery, it mounts only the setup data and the
 * setup navigation: the home-scoped children are never mounted there. A synthetic persona
 * preview mounts the data provider without any home, and inside it the preview's onboarding
 * home runtime.
 */
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useServiceGroup } from '../../core/services';
import { StyleSheet, View } from 'react-native';
import { normalizeWebMountedPathname } from '../../features/appBoot';
import { BootLoadingStatus } from '../../features/designSystem';
import {
  HomeNavigationContinuityRecorder,
  isRootAuthorityRecoveryRoute,
  useHomeLifecycleRuntime,
  type HomeLifecycleRuntime,
} from '../../features/homeLifecycle';
import { LocalUserRuntimeBoundary, LocalUserRuntimeHostContext, useLocalUserRuntimeHost, type LocalUserRuntimeHost } from '../../features/localUserRuntime';
import {
  isAllowedDuringVerifiedHomeTransition,
  isVerifiedHomeOnboardingTransitionActive,
  navigationServices,
  resolveSyntheticPreviewSupportProcessAdmission,
  useNavigationRoute,
  useNavigationSessionServices,
  type RouteParams,
} from '../../features/navigation';
import { isProfileLandingPath, SyntheticPreviewOnboardingHomeRuntimeProvider } from '../../features/launch';
import {
  isSyntheticPersonaPreviewRuntime,
  NuvraDataProvider,
  NuvraSetupDataProvider,
  useNuvraDataSelector,
  type NuvraDataState,
  type SyntheticPersonaPreviewProcessPort,
} from '../../features/plannerData';
import { onboardingProgressView, useOnboardingServices } from '../../features/settings';
import { PassThrough, type HomeScopedDataDependencies } from './homeScopedDataDependencies';
import { HomeLifecycleSetupNavigation } from './HomeLifecycleSetupNavigation';
import { openRootAuthorityRecovery } from './rootAuthorityRecoveryNavigation';

const HOME_ONBOARDING_PATH = '/onboarding/home';

/** What the runtime reads of the runtime configuration. */
export interface HomeScopedRuntimeConfig {
  readonly environment: string;
  readonly backendMode: 'local' | 'rest' | 'seeded';
}

export interface HomeScopedDataRuntimeProps {
  readonly runtime: HomeScopedRuntimeConfig;
  /** The preview process port; this build has none, so the preview's onboarding runtime is handed null. */
  readonly syntheticPreviewPort: SyntheticPersonaPreviewProcessPort | null;
  readonly dependencies: HomeScopedDataDependencies;
  /** The home-scoped chain, mounted only with an active home or in a preview. */
  readonly children?: ReactNode;
}

const FIRST_RUN_FINISH_PATHS: ReadonlySet<string> = new Set(['/onboarding/adaptations', '/onboarding/done']);

/** The data provider key: the home's local route reference and the partition revision. */
export function homeDataProviderKey(localRouteRef: string, partitionRevision: number): string {
  return `${localRouteRef}:${String(partitionRevision)}`;
}

/**
 * `firstRunStepAdmits`: the route on screen is a remaining step of the first run, and it still
 * runs. A home whose first run is not finished has no local user yet, so those steps run in
 * setup, where the setup navigation admits them for the ready home, rather than in a home branch
 * that has nobody to open it for.
 */
export function selectHomeScopedBranch(
  lifecycle: Pick<HomeLifecycleRuntime, 'status' | 'activeHome'>,
  pathname: string,
  firstRunStepAdmits = false,
): 'setup' | 'active_home' {
  const path = normalizeWebMountedPathname(pathname);
  if (lifecycle.status !== 'ready' || lifecycle.activeHome === null) return 'setup';
  return path === HOME_ONBOARDING_PATH || isRootAuthorityRecoveryRoute(path) || firstRunStepAdmits ? 'setup' : 'active_home';
}

/**
 * Whether a remaining step of the first run is on screen while that run still goes on: the
 * stored setup is not complete (a start that resumed the run has no onboarding window, which
 * lives in memory only), or the window of a home just created or joined is open.
 */
export function isFirstRunStepInProgress(input: {
  readonly pathname: string;
  readonly params: RouteParams;
  readonly setupCompleted: boolean;
  readonly onboardingWindow: Parameters<typeof isVerifiedHomeOnboardingTransitionActive>[0];
}): boolean {
  const path = normalizeWebMountedPathname(input.pathname);
  if (!input.setupCompleted) return isAllowedDuringVerifiedHomeTransition(path, input.params);
  return isVerifiedHomeOnboardingTransitionActive(input.onboardingWindow, path, undefined, input.params);
}

/** Answers true once the lifecycle stored the person, false when it refused; never fails. */
export function activePersonIdCallback(setActivePersonId: (personId: string) => Promise<void>): (personId: string) => Promise<boolean> {
  return async (personId) => {
    try {
      await setActivePersonId(personId);
      return true;
    } catch {
      // The data provider decides what a refused change means.
      return false;
    }
  };
}

export function HomeScopedDataRuntime({ runtime, syntheticPreviewPort, dependencies, children }: HomeScopedDataRuntimeProps): ReactNode {
  // The configuration is fixed for the process, so the branch kind never flips between renders.
  if (isSyntheticPersonaPreviewRuntime(runtime)) {
    return (
      <PreviewBranch dependencies={dependencies} port={syntheticPreviewPort}>
        {children}
      </PreviewBranch>
    );
  }
  return (
    <HomeLifecycleBranches runtime={runtime} dependencies={dependencies}>
      {children}
    </HomeLifecycleBranches>
  );
}

function PreviewBranch({
  dependencies,
  port,
  children,
}: {
  readonly dependencies: HomeScopedDataDependencies;
  readonly port: SyntheticPersonaPreviewProcessPort | null;
  readonly children?: ReactNode;
}): ReactNode {
  const { dataRuntime, sessionStore, SupportPortalRuntimeProvider = PassThrough, GuidedTourRuntimeAuthorityBridge = PassThrough } = dependencies;
  const { pathname } = useNavigationRoute();
  // This build carries no preview process, so the support route of a preview is never admitted.
  const syntheticPreviewSupportRoute = resolveSyntheticPreviewSupportProcessAdmission({ pathname, syntheticPreviewCapabilityAvailable: false, exited: false });
  return (
    <NuvraDataProvider runtime={dataRuntime} sessionStore={sessionStore} activeHomeMounted={false} initialActivePersonId={null}>
      <SyntheticPreviewOnboardingHomeRuntimeProvider port={port}>
        <SupportPortalRuntimeProvider syntheticPreviewSupportRoute={syntheticPreviewSupportRoute}>
          <GuidedTourRuntimeAuthorityBridge syntheticPreview>{children}</GuidedTourRuntimeAuthorityBridge>
        </SupportPortalRuntimeProvider>
      </SyntheticPreviewOnboardingHomeRuntimeProvider>
    </NuvraDataProvider>
  );
}

function HomeLifecycleBranches({ runtime, dependencies, children }: Omit<HomeScopedDataRuntimeProps, 'syntheticPreviewPort'>): ReactNode {
  const lifecycle = useHomeLifecycleRuntime();
  const route = useNavigationRoute();
  const latestRoute = useRef(route);
  latestRoute.current = route;
  const { setActivePersonId } = lifecycle;
  const { SupportPortalRuntimeProvider = PassThrough, GuidedTourRuntimeAuthorityBridge = PassThrough, stageRootAuthorityRecoveryIntent } = dependencies;

  const onActivePersonIdChanged = useMemo(() => activePersonIdCallback(setActivePersonId), [setActivePersonId]);
  const openTerminalRecovery = useMemo(
    () => () => openRootAuthorityRecovery(stageRootAuthorityRecoveryIntent, (href) => latestRoute.current.replace(href)),
    [stageRootAuthorityRecoveryIntent],
  );

  const homeRestoreLeads = useHomeRestoreLeads(lifecycle.activeHome);
  const branch = useHomeScopedBranch(lifecycle, route);

  const home = lifecycle.activeHome;
  if (branch === 'setup' || home === null) {
    return (
      <View style={styles.fill}>
        <NuvraSetupDataProvider backendMode={runtime.backendMode}>
          <SupportPortalRuntimeProvider withoutHome>
            <GuidedTourRuntimeAuthorityBridge>
              <HomeLifecycleSetupNavigation
                pendingRoute={dependencies.pendingRoute}
                routeSecrets={dependencies.routeSecrets}
                stageRootAuthorityRecoveryIntent={stageRootAuthorityRecoveryIntent}
                setupRoutedContent={dependencies.setupRoutedContent}
                {...(dependencies.RootNavigationShell === undefined ? {} : { RootNavigationShell: dependencies.RootNavigationShell })}
                {...(dependencies.useSupportPortalStatus === undefined ? {} : { useSupportPortalStatus: dependencies.useSupportPortalStatus })}
              />
            </GuidedTourRuntimeAuthorityBridge>
          </SupportPortalRuntimeProvider>
        </NuvraSetupDataProvider>
      </View>
    );
  }

  return (
    <View style={styles.fill}>
      <NuvraDataProvider
        key={homeDataProviderKey(home.localRouteRef, lifecycle.partitionRevision)}
        runtime={dependencies.dataRuntime}
        sessionStore={dependencies.sessionStore}
        activeHomeMounted
        initialActivePersonId={home.activePersonId}
        onActivePersonIdChanged={onActivePersonIdChanged}
      >
        <HomeDataLocalUserRuntimeHost>
          <LocalUserRuntimeBoundary
            BootLoadingStatusComponent={BootLoadingStatus}
            databaseName={home.dataDatabaseName}
            homeScopeKey={home.homeScopeKey}
            revision={lifecycle.partitionRevision}
            rebuildAuthority={lifecycle.rebuildLocalUserAuthority}
            finalizeAuthority={lifecycle.finalizeLocalUserAuthority}
            openTerminalRecovery={openTerminalRecovery}
            isStartLandingPath={isProfileLandingPath}
            homeRestoreLeads={homeRestoreLeads}
          >
            <SupportPortalRuntimeProvider>
              <GuidedTourRuntimeAuthorityBridge>
                <HomeNavigationContinuityRecorder />
                {children}
              </GuidedTourRuntimeAuthorityBridge>
            </SupportPortalRuntimeProvider>
          </LocalUserRuntimeBoundary>
        </HomeDataLocalUserRuntimeHost>
      </NuvraDataProvider>
    </View>
  );
}

/** Which branch holds the routes: the setup's or the active home's, held through the first run's last two steps. */
function useHomeScopedBranch(lifecycle: ReturnType<typeof useHomeLifecycleRuntime>, route: ReturnType<typeof useNavigationRoute>) {
  const { onboardingWindow } = useNavigationSessionServices();
  const { onboardingCompletion } = useServiceGroup(navigationServices);
  const finishingFirstRun = useSyncExternalStore(
    useCallback((listener: () => void) => onboardingCompletion.subscribe(listener), [onboardingCompletion]),
    () => onboardingCompletion.isActive(),
  );
  // Until the stored records are read the setup counts as not complete: only the first run's own
  // steps go by it, and for a finished setup the launch flow leads them away.
  const { persistence: onboarding } = useOnboardingServices();
  const setupCompleted = useSyncExternalStore(onboarding.subscribeOnboardingState, () => onboardingProgressView(onboarding.getOnboardingState(), null).setupCompleted);
  const pathname = normalizeWebMountedPathname(route.pathname);
  // The first local user appears while the adaptations step finishes the first run, and its
  // session ends the onboarding window; the last two steps stay in the branch they were in when
  // the run began, until the day opens, rather than being mounted anew halfway through.
  const naturalBranch = selectHomeScopedBranch(
    lifecycle,
    route.pathname,
    isFirstRunStepInProgress({ pathname, params: route.params, setupCompleted, onboardingWindow }),
  );
  const onFirstRunFinish = FIRST_RUN_FINISH_PATHS.has(pathname);
  const lastBranch = useRef(naturalBranch);
  const branch = finishingFirstRun && onFirstRunFinish && lifecycle.status === 'ready' ? lastBranch.current : naturalBranch;
  lastBranch.current = branch;
  // The transition ends once the route on screen has left the two steps (the day opened), not
  // when the step asks to leave: the branch must not change under a route still on screen.
  const hasLeftFirstRunFinish = finishingFirstRun && !onFirstRunFinish;
  useEffect(() => {
    if (hasLeftFirstRunFinish) onboardingCompletion.end();
  }, [hasLeftFirstRunFinish, onboardingCompletion]);
  return branch;
}

/**
 * Whether a restore staged for the active home will lead its person to the page the home was left
 * on (or its home tab) instead of the day: a pick owing the day as well would race it there.
 */
function useHomeRestoreLeads(activeHome: ReturnType<typeof useHomeLifecycleRuntime>['activeHome']): () => boolean {
  const { homeRouteRestore } = useServiceGroup(navigationServices);
  return useCallback(() => activeHome !== null && homeRouteRestore.stagedFor(activeHome.localRouteRef) !== null, [homeRouteRestore, activeHome]);
}

const selectReload = (state: NuvraDataState) => state.reload;

/** The local user runtime reloads this home's planner data after a switch: the new user's day, not the locked one's. */
function HomeDataLocalUserRuntimeHost({ children }: { readonly children?: ReactNode }): ReactNode {
  const outer = useLocalUserRuntimeHost();
  const reload = useNuvraDataSelector(selectReload);
  const host = useMemo<LocalUserRuntimeHost>(
    () =>
      Object.freeze({
        ...outer,
        reloadPlannerData: () => {
          reload();
          return outer.reloadPlannerData();
        },
      }),
    [outer, reload],
  );
  return <LocalUserRuntimeHostContext.Provider value={host}>{children}</LocalUserRuntimeHostContext.Provider>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
