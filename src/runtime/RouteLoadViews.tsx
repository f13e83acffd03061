// What a screen shows while its code is loaded on first open, and when that load failed (the
// network dropped before the service worker had cached the screen): the cold-launch frame, then
// a plain message with a retry that asks for the code again.
import { View } from 'react-native';
import { NuvraButton, NuvraStatusBanner, nuvraSpacing, nuvraText, ScreenScaffold } from '../features/designSystem';
import type { RouteLoadFailedProps, RouteLoadViews } from '../platform/router/FileRouter';
import { ColdLaunchExplainedFrame } from './coldLaunch/ColdLaunchExplainedFrame';

function RouteLoading() {
  return <ColdLaunchExplainedFrame state="loading" isLongWaitFromShown />;
}

export function RouteLoadFailedScreen({ retry }: RouteLoadFailedProps) {
  const retryLabel = nuvraText('route.load_failed.retry');
  return (
    <ScreenScaffold layout="reading" title={nuvraText('app.brand.name')} testID="screen.route_load_failed">
      <View style={{ gap: nuvraSpacing.md }}>
        <NuvraStatusBanner message={nuvraText('route.load_failed.message')} tone="status" testID="route_load_failed.status" />
        <NuvraButton
          label={retryLabel}
          accessibilityLabel={retryLabel}
          analyticsActionId="state.recovery.invoke"
          iconName="retry"
          inferIconFromLabel={false}
          testID="route_load_failed.retry"
          onPress={retry}
        />
      </View>
    </ScreenScaffold>
  );
}

export const nuvraRouteLoadViews: RouteLoadViews = Object.freeze({ Loading: RouteLoading, LoadFailed: RouteLoadFailedScreen });
