// The splash screen's view model: its status line follows the boot, the WCAG presentation holds
// it still for a test build to inspect, and while setup is unfinished it leads on by itself to
// where the route authority says the boot leads.
import { useEffect, useMemo, useRef } from 'react';
import { useNuvraServices } from '../../../core/services';
import { useMobileRuntimeConfig } from '../../backendClient';
import { useNavigationRoute } from '../../navigation';
import { useNuvraDataSelector, type NuvraDataState } from '../../plannerData';
import { allowSplashWcagPresentation, buildSplashViewModel, type SplashEntranceClock, type SplashViewModel } from './splashPresentation';

/** Where the route authority says the splash leads: nowhere yet, nowhere it offers, or a path. */
export type SplashWayOn =
  | Readonly<{ kind: 'waiting' }>
  | Readonly<{ kind: 'none' }>
  | Readonly<{ kind: 'lead'; path: string; leadsOnByItself: boolean; opensPicker?: true }>;

export interface LaunchSplashProps {
  readonly viewModel: SplashViewModel;
  /** Held still and in place. */
  readonly still: boolean;
  readonly wayOn: SplashWayOn;
  /** What the brand's entrance is drawn against. */
  readonly entrance: SplashEntranceClock;
}

const selectBootStatus = (state: NuvraDataState) => state.status;

/** What the route hands the splash from above it: the route authority's way on and whether the device is offline. */
export interface SplashRouteInput {
  readonly wayOn: SplashWayOn;
  readonly isOffline: boolean;
}

export function useSplashViewModel({ wayOn, isOffline }: SplashRouteInput): { readonly props: LaunchSplashProps } {
  const route = useNavigationRoute();
  const { clock, platform, animationFrames } = useNuvraServices().ports;
  const config = useMobileRuntimeConfig();
  const dataStatus = useNuvraDataSelector(selectBootStatus);
  // Before a person is picked the data boot has nobody's day to open; its failure to do so is no fault of the start.
  // Until the start knows where it leads, that failure may be just this, so it reads as still loading.
  const bootStatus = wayOn.kind === 'lead' && wayOn.opensPicker === true ? 'ready' : wayOn.kind === 'waiting' && dataStatus === 'error' ? 'loading' : dataStatus;
  const viewModel = buildSplashViewModel({ bootStatus, isOffline });
  const still = allowSplashWcagPresentation({
    wcagPresentation: route.params.wcagPresentation,
    environment: config?.environment ?? '',
    backendMode: config?.backendMode ?? '',
    surface: platform,
  });
  const autoPath = wayOn.kind === 'lead' && wayOn.leadsOnByItself && !still ? wayOn.path : null;
  // The timer leads on through the route on screen when it fires; a new route object is no reason to wait again.
  const latestRoute = useRef(route);
  latestRoute.current = route;
  const { autoDismissMs } = viewModel;

  useEffect(() => {
    if (autoPath === null) return undefined;
    const handle = clock.schedule(() => latestRoute.current.replace(autoPath), autoDismissMs);
    return () => clock.cancel(handle);
  }, [autoPath, autoDismissMs, clock]);

  const entrance = useMemo<SplashEntranceClock>(() => ({ frames: animationFrames, nowMs: () => clock.nowEpochMs() }), [animationFrames, clock]);
  return { props: { viewModel, still, wayOn, entrance } };
}
