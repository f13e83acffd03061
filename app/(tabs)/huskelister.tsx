import { LeastRouteScreen } from '../../src/features/designSystem';

export default function ChecklistsScreen() {
  return (
    <LeastRouteScreen
      testID="screen.huskelister"
      titleKey="nav.huskelister"
      messageKey="route.huskelister.message"
      action={{ kind: 'replace', labelKey: 'not_found.action.day', href: '/' }}
    />
  );
}
