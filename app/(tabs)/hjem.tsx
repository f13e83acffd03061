// The home tab: its model gives the home's name and people; until the data is ready the tab shows
// a short message with the way to the day.
import { LeastRouteScreen } from '../../src/features/designSystem';
import { HomeOverviewScreen } from '../../src/features/homeLifecycle';
import { useHomeTabRouteModel } from '../../src/runtime/routes/homeTabRoute';

export default function HomeScreen() {
  const model = useHomeTabRouteModel();
  if (model.status === 'waiting') {
    return (
      <LeastRouteScreen
        testID="screen.hjem"
        titleKey="nav.hjem"
        messageKey="route.hjem.message"
        action={{ kind: 'replace', labelKey: 'not_found.action.day', href: '/' }}
      />
    );
  }
  return <HomeOverviewScreen {...model.screen} />;
}
