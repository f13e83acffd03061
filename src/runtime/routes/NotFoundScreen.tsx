// The screens of a path the app cannot show: one that no route file serves, and a page that this
// build does not hold. Each says so and leads to the day.
import { useNuvraText } from '../../features/designSystem';
import { useNavigationRoute } from '../../features/navigation';
import { RuntimeNoticeScreen } from '../RuntimeNoticeScreen';

function RouteNoticeScreen({ testID, messageKey }: { readonly testID: string; readonly messageKey: string }) {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  return (
    <RuntimeNoticeScreen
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
