// The checklists tab: its model gives the active person's list; until the data is ready the tab
// shows a short message with the way to the day.
import { HuskelisterScreen } from '../../src/features/checklists';
import { LeastRouteScreen } from '../../src/features/designSystem';
import { useChecklistsTabRouteModel } from '../../src/runtime/routes/checklistsTabRoute';

export default function ChecklistsScreen() {
  const model = useChecklistsTabRouteModel();
  if (model.status === 'waiting') {
    return (
      <LeastRouteScreen
        testID="screen.huskelister"
        titleKey="nav.huskelister"
        messageKey="route.huskelister.message"
        action={{ kind: 'replace', labelKey: 'not_found.action.day', href: '/' }}
      />
    );
  }
  return <HuskelisterScreen {...model.screen} />;
}
