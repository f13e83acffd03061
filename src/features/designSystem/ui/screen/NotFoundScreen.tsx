// The router's screens of a path the app cannot show: one that no route file serves, a page that
// this build does not hold, and a screen whose code did not load. Each says so and offers one way on.
import { useNavigationRoute } from '../../../navigation';
import { useNuvraText } from '../../application/designSystemHooks';
import { RouterNoticeScreen } from './RouterNoticeScreen';

function RouteNoticeScreen({ testID, messageKey }: { readonly testID: string; readonly messageKey: string }) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  return (
    <RouterNoticeScreen
      testID={`screen.${testID}`}
      message={nuvraText(messageKey)}
      statusTestID={`${testID}.status`}
      action={{
        label: nuvraText('not_found.action.day'),
        iconName: 'calendar',
        analyticsActionId: 'navigation.primary.open',
        testID: `${testID}.open_day`,
        onPress: () => route.replace('/'),
      }}
    />
  );
}

export function NotFoundScreen() {
  return <RouteNoticeScreen testID="not_found" messageKey="not_found.message" />;
}

/** A demo picker in a build that has no demo personas. */
export function PreviewOnlyRouteScreen() {
  return <RouteNoticeScreen testID="route_unavailable" messageKey="route_unavailable.demo_only" />;
}

/**
 * A screen whose code failed to load (the network dropped before the service worker had cached
 * it): a plain message with a retry that asks for the code again.
 */
export function RouteLoadFailedScreen({ retry }: { readonly retry: () => void }) {
  const nuvraText = useNuvraText();
  return (
    <RouterNoticeScreen
      testID="screen.route_load_failed"
      message={nuvraText('route.load_failed.message')}
      statusTestID="route_load_failed.status"
      action={{ label: nuvraText('route.load_failed.retry'), iconName: 'retry', analyticsActionId: 'state.recovery.invoke', testID: 'route_load_failed.retry', onPress: retry }}
    />
  );
}
