// The checklist editor route: its model gathers the data, the sync actions and the dictation.
import { ChecklistEditorScreen } from '../../src/features/checklists';
import { useChecklistEditorRouteModel } from '../../src/runtime/routes/checklistEditorRoute';

export default function ChecklistEditorRoute() {
  return <ChecklistEditorScreen {...useChecklistEditorRouteModel()} />;
}
