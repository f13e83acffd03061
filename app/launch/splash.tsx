import { useEffect, useRef } from 'react';
import { useNuvraServices } from '../../src/core/services';
import { LeastRouteActionButton, NuvraButton, useNuvraText, nuvraTouch } from '../../src/features/designSystem';
import { LaunchView } from '../../src/features/launch';
import { useNavigationRoute } from '../../src/features/navigation';
import { useSplashDestination } from '../../src/runtime/routeAuthority/splashDestinationContext';

/** How long the splash stays once it knows where to go, when it goes on by itself. */
export const SPLASH_AUTO_DISMISS_MS = 1000;

export const SPLASH_ACTION_TEST_ID = 'launch.splash.action';

export default function LaunchSplashScreen() {
  const nuvraText = useNuvraText();
  const destination = useSplashDestination();
  const route = useNavigationRoute();
  const { clock } = useNuvraServices().ports;
  const autoPath = destination.kind === 'lead' && destination.leadsOnByItself ? destination.path : null;
  // The timer leads on through the route on screen when it fires; a new route object is no reason to wait again.
  const latestRoute = useRef(route);
  latestRoute.current = route;

  useEffect(() => {
    if (autoPath === null) return undefined;
    const handle = clock.schedule(() => latestRoute.current.replace(autoPath), SPLASH_AUTO_DISMISS_MS);
    return () => clock.cancel(handle);
  }, [autoPath, clock]);

  const label = nuvraText('route.action.continue');
  return (
    <LaunchView
      appName={nuvraText('launch.app_name')}
      tagline={nuvraText('launch.tagline')}
      action={
        destination.kind === 'lead' ? (
          <LeastRouteActionButton testID={SPLASH_ACTION_TEST_ID} action={{ kind: 'replace', labelKey: 'route.action.continue', href: destination.path }} />
        ) : (
          // Shown while the boot is read, so the way on is where the person expects it; it leads nowhere yet.
          <NuvraButton
            label={label}
            accessibilityLabel={label}
            accessibilityState={{ disabled: true, busy: destination.kind === 'waiting' }}
            disabled
            tone="accent"
            minTouchTarget={nuvraTouch.primaryBildeEnkel}
            inferIconFromLabel={false}
            fullWidth
            testID={SPLASH_ACTION_TEST_ID}
            onPress={() => undefined}
          />
        )
      }
    />
  );
}
