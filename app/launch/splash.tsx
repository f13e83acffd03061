/*
 * Draws the launch splash: the destination from the route authority's context and whether the
 * online state is 'offline' feed the view model, whose props the screen takes unchanged.
 */
import { useNuvraOnlineState } from '../../src/features/homeSyncCarriers';
import { LaunchSplashScreen, useSplashViewModel } from '../../src/features/launch';
import { useSplashDestination } from '../../src/runtime/routeAuthority/splashDestinationContext';

export { SPLASH_ACTION_TEST_ID } from '../../src/features/launch';

export default function LaunchSplashRoute() {
  const { props } = useSplashViewModel({ wayOn: useSplashDestination(), isOffline: useNuvraOnlineState() === 'offline' });
  return <LaunchSplashScreen {...props} />;
}
