// What a screen shows while its code is loaded on first open, and when that load failed (the
// network dropped before the service worker had cached the screen): the cold-launch frame, then
// a plain message with a retry that asks for the code again.
import { useNuvraText } from '../../features/designSystem';
import type { RouteLoadFailedProps, RouteLoadViews } from '../../platform/router/FileRouter';
import { ColdLaunchExplainedFrame } from '../coldLaunch/ColdLaunchExplainedFrame';
import { RuntimeNoticeScreen } from '../RuntimeNoticeScreen';

function RouteLoading() {
  return <ColdLaunchExplainedFrame state="loading" isLongWaitFromShown />;
}

export function RouteLoadFailedScreen({ retry }: RouteLoadFailedProps) {
  const nuvraText = useNuvraText();
  return (
    <RuntimeNoticeScreen
      testID="screen.route_load_failed"
      message={nuvraText('route.load_failed.message')}
      statusTestID="route_load_failed.status"
      action={{ label: nuvraText('route.load_failed.retry'), iconName: 'retry', analyticsActionId: 'state.recovery.invoke', testID: 'route_load_failed.retry', onPress: retry }}
    />
  );
}

export const nuvraRouteLoadViews: RouteLoadViews = Object.freeze({ Loading: RouteLoading, LoadFailed: RouteLoadFailedScreen });
