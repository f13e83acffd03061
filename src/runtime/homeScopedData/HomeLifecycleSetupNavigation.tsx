/**
 * The navigation while no home is ready: it shows only the routes that work without one, covers
 * every other route with the home authority overlay, and sends a person stranded on a route that
 * cannot come back to the welcome screen, after keeping that route durably as the pending route.
 * One staging runs at a time; the latch opens again only once the route on screen is admitted.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { shouldPreservePendingRoute } from '../../features/appBoot';
import { AuthorityBlockingOverlay, useHomeLifecycleRuntime } from '../../features/homeLifecycle';
import {
  isDeveloperModeEnabled,
  isRecoverableHomeAuthorityState,
  stagePendingRouteBeforeHomeRecoveryDurably,
  useDeveloperModeRuntime,
  useNavigationRoute,
  useNavigationServices,
} from '../../features/navigation';
import { PassThrough, unavailableSupportPortalStatus, type HomeScopedDataDependencies } from './homeScopedDataDependencies';
import { HOME_LIFECYCLE_OVERLAY_TEST_ID } from './homeLifecycleOverlay';
import { openRootAuthorityRecovery } from './rootAuthorityRecoveryNavigation';
import { resolveSetupRouteAdmission } from './setupRouteAdmission';
import { useLaunchInteractiveLatch } from '../useLaunchInteractiveLatch';
import { useNoHomeStartRecord } from './useNoHomeStartRecord';
import { SplashDestinationContext } from '../routeAuthority/splashDestinationContext';
import type { SplashDestination } from '../../features/appBoot';

export const WELCOME_ROUTE = '/launch/welcome';

const SPLASH_WAITING: SplashDestination = Object.freeze({ kind: 'waiting' });
const SPLASH_NOWHERE: SplashDestination = Object.freeze({ kind: 'none' });
const SPLASH_TO_WELCOME: SplashDestination = Object.freeze({ kind: 'lead', path: WELCOME_ROUTE, leadsOnByItself: true });

/** The statuses whose one way on is the welcome: no home, or one that this device cannot open as it stands. */
const WELCOME_STATUSES: ReadonlySet<string> = new Set(['no_home', 'recovery_required', 'materialized_locked']);

/** Without a home to open the one way on from the splash is the welcome; a home that cannot be read has none. */
function setupSplashDestination(status: string): SplashDestination {
  if (status === 'booting') return SPLASH_WAITING;
  return WELCOME_STATUSES.has(status) ? SPLASH_TO_WELCOME : SPLASH_NOWHERE;
}

/** Back to the welcome below when it is there (the setup opened from it), so it is not stacked twice. */
function backToWelcome(route: ReturnType<typeof useNavigationRoute>): void {
  if (route.dismissTo !== undefined) route.dismissTo(WELCOME_ROUTE);
  else route.replace(WELCOME_ROUTE);
}

export type HomeLifecycleSetupNavigationProps = Pick<
  HomeScopedDataDependencies,
  'pendingRoute' | 'routeSecrets' | 'stageRootAuthorityRecoveryIntent' | 'setupRoutedContent' | 'RootNavigationShell' | 'useSupportPortalStatus'
>;

export function HomeLifecycleSetupNavigation({
  pendingRoute,
  routeSecrets,
  stageRootAuthorityRecoveryIntent,
  setupRoutedContent,
  RootNavigationShell = PassThrough,
  useSupportPortalStatus = unavailableSupportPortalStatus,
}: HomeLifecycleSetupNavigationProps): ReactNode {
  const lifecycle = useHomeLifecycleRuntime();
  const route = useNavigationRoute();
  const { homeRouteRestore } = useNavigationServices();
  const developerMode = isDeveloperModeEnabled(useDeveloperModeRuntime()) ? 'enabled' : 'disabled';
  const supportPortalStatus = useSupportPortalStatus();
  const { status, activeHome, authorityRecoveryEscapeAvailable, retryBoot } = lifecycle;
  useNoHomeStartRecord(status);
  const admission = resolveSetupRouteAdmission({ pathname: route.pathname, params: route.params, status, activeHome, supportPortalStatus, developerMode });
  const { admitted, blocked, homeIndependent, path } = admission;

  const latest = useRef({ route, staging: { pendingRoute, routeSecrets } });
  latest.current = { route, staging: { pendingRoute, routeSecrets } };
  const isStaging = useRef(false);
  const paramsKey = JSON.stringify(route.params);

  useEffect(() => {
    if (admitted) {
      isStaging.current = false;
      return;
    }
    // The overlay covers the route while the lifecycle may still come back.
    if (isRecoverableHomeAuthorityState(status) || isStaging.current) return;
    isStaging.current = true;
    const { route: current, staging } = latest.current;
    void Promise.resolve()
      .then(() => stagePendingRouteBeforeHomeRecoveryDurably(staging, path, current.params, shouldPreservePendingRoute))
      // A route that could not be kept is lost; the person still has to go to the welcome screen.
      .catch(() => false)
      .then(() => backToWelcome(latest.current.route));
  }, [admitted, status, path, paramsKey]);

  const openRecovery = () => openRootAuthorityRecovery(stageRootAuthorityRecoveryIntent, (href) => latest.current.route.replace(href));

  const retry = () => {
    const localRouteRef = activeHome?.localRouteRef;
    // Staged before the boot, so the restore coordinator finds it once the home is ready.
    if (localRouteRef !== undefined && localRouteRef.length > 0) {
      homeRouteRestore.stage({ sourceLocalRouteRef: localRouteRef, targetLocalRouteRef: localRouteRef, reason: 'retry' });
    }
    retryBoot();
  };

  useLaunchInteractiveLatch({
    dismissalKind: blocked ? 'none' : 'navigate',
    recoveryControlPresented: blocked && status === 'unavailable',
    bootStatus: status === 'booting' ? 'loading' : 'ready',
  });

  const hiddenFromAccessibility = blocked ? ({ 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const) : {};
  // While the lifecycle boots it is not known yet which branch will hold the routes. A covered
  // route mounted here would be mounted again in the home's branch once the home is ready, and
  // that second root stack opens on its initial screen: the route on screen (a deep link) is lost.
  const mountsRoutes = !(blocked && status === 'booting');
  const routed = <SplashDestinationContext.Provider value={setupSplashDestination(status)}>{setupRoutedContent}</SplashDestinationContext.Provider>;
  const routes = homeIndependent ? <RootNavigationShell>{routed}</RootNavigationShell> : routed;
  return (
    <View style={styles.fill}>
      <View testID="nuvra.home_lifecycle.setup_navigation" style={styles.fill} {...hiddenFromAccessibility}>
        {mountsRoutes ? routes : null}
      </View>
      <View style={StyleSheet.absoluteFill} pointerEvents={blocked ? 'auto' : 'none'}>
        {blocked ? (
          <AuthorityBlockingOverlay
            recoveryAvailable={status === 'unavailable'}
            {...(authorityRecoveryEscapeAvailable ? { onOpenRecovery: openRecovery } : {})}
            onRetry={retry}
            testID={HOME_LIFECYCLE_OVERLAY_TEST_ID}
          />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
