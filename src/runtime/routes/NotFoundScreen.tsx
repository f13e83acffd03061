// The screen of a path that no route file serves: says so, and leads to the day.
import { useNuvraText } from '../../features/designSystem';
import { useNavigationRoute } from '../../features/navigation';
import { RuntimeNoticeScreen } from '../RuntimeNoticeScreen';

export function NotFoundScreen() {
  const nuvraText = useNuvraText();
  const route = useNavigationRoute();
  return (
    <RuntimeNoticeScreen
      testID="screen.not_found"
      message={nuvraText('not_found.message')}
      statusTestID="not_found.status"
      action={{
        label: nuvraText('not_found.action.day'),
        iconName: 'calendar',
        analyticsActionId: 'navigation.primary.open',
        testID: 'not_found.open_day',
        onPress: () => route.replace('/'),
      }}
    />
  );
}
