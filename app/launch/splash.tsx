import { useEffect, useRef } from 'react';
import { useNuvraServices } from '../../src/core/services';
import { useMobileRuntimeConfig } from '../../src/features/backendClient';
import { LeastRouteActionButton, NuvraButton, useNuvraText, nuvraTouch } from '../../src/features/designSystem';
import { useNuvraOnlineState } from '../../src/features/homeSyncCarriers';
import { allowSplashWcagPresentation, buildSplashViewModel, SplashView } from '../../src/features/launch';
import { useNavigationRoute } from '../../src/features/navigation';
import { useNuvraDataSelector, type NuvraDataState } from '../../src/features/plannerData';
import { useSplashDestination } from '../../src/runtime/routeAuthority/splashDestinationContext';

export const SPLASH_ACTION_TEST_ID = 'launch.splash.action';

const selectBootStatus = (state: NuvraDataState) => state.status;

export default function LaunchSplashScreen() {
  const nuvraText = useNuvraText();
  const destination = useSplashDestination();
  const route = useNavigationRoute();
  const { clock, platform } = useNuvraServices().ports;
  const config = useMobileRuntimeConfig();
  const viewModel = buildSplashViewModel({ bootStatus: useNuvraDataSelector(selectBootStatus), isOffline: useNuvraOnlineState() === 'offline' });
  // The WCAG presentation holds the splash still and in place, for a test build to inspect.
  const wcagPresentation = allowSplashWcagPresentation({
    wcagPresentation: route.params.wcagPresentation,
    environment: config?.environment ?? '',
    backendMode: config?.backendMode ?? '',
    surface: platform,
  });
  const autoPath = destination.kind === 'lead' && destination.leadsOnByItself && !wcagPresentation ? destination.path : null;
  // The timer leads on through the route on screen when it fires; a new route object is no reason to wait again.
  const latestRoute = useRef(route);
  latestRoute.current = route;
  const { autoDismissMs } = viewModel;

  useEffect(() => {
    if (autoPath === null) return undefined;
    const handle = clock.schedule(() => latestRoute.current.replace(autoPath), autoDismissMs);
    return () => clock.cancel(handle);
  }, [autoPath, autoDismissMs, clock]);

  const label = nuvraText('route.action.continue');
  return (
    <SplashView
      viewModel={viewModel}
      text={nuvraText}
      still={wcagPresentation}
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
