// The screen of a path that no route file serves: says so, and leads to the day.
import { View } from 'react-native';
import { NuvraButton, NuvraStatusBanner, nuvraSpacing, nuvraText, ScreenScaffold } from '../features/designSystem';
import { useNavigationRoute } from '../features/navigation';

/**
 * Pressing the button replaces this route with "/", so the unserved path does not stay on the
 * stack as an entry to go back to. The text is looked up once and serves as both visible and
 * accessibility label; the icon is named outright because inferring it from the label is switched
 * off.
 */
export function NotFoundScreen() {
  const route = useNavigationRoute();
  const openDay = nuvraText('not_found.action.day');
  return (
    <ScreenScaffold layout="reading" title={nuvraText('app.brand.name')} testID="screen.not_found">
      <View style={{ gap: nuvraSpacing.md }}>
        <NuvraStatusBanner message={nuvraText('not_found.message')} tone="status" testID="not_found.status" />
        <NuvraButton
          label={openDay}
          accessibilityLabel={openDay}
          analyticsActionId="navigation.primary.open"
          iconName="calendar"
          inferIconFromLabel={false}
          testID="not_found.open_day"
          onPress={() => route.replace('/')}
        />
      </View>
    </ScreenScaffold>
  );
}
