import { LeastRouteScreen, leastTransactionExitAction } from '../../src/features/designSystem';

const exit = leastTransactionExitAction('/checklists/editor');

export default function ChecklistEditorScreen() {
  return <LeastRouteScreen testID="screen.checklist_editor" titleKey="route.checklist_editor.title" messageKey="route.checklist_editor.message" action={exit} />;
}
