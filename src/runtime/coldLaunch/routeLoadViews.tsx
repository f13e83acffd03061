// What a screen shows while its code is loaded on first open, and when that load failed: the
// cold-launch frame, then the router's notice with a retry that asks for the code again.
import { RouteLoadFailedScreen } from '../../features/designSystem';
import type { RouteLoadViews } from '../../platform/router/FileRouter';
import { ColdLaunchExplainedFrame } from './ColdLaunchExplainedFrame';

function RouteLoading() {
  return <ColdLaunchExplainedFrame state="loading" isLongWaitFromShown />;
}

export const nuvraRouteLoadViews: RouteLoadViews = Object.freeze({ Loading: RouteLoading, LoadFailed: RouteLoadFailedScreen });
