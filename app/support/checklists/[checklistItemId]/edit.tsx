// One checklist item of a linked person edited, behind the portal's gate: checklists written.
import { SupportPortalRouteBoundary } from '../../../../src/features/supportPortal';
import { SupportChecklistItemEditScreen, useSupportChecklistItemEditViewModel, useSupportEditorRoutePerson } from '../../../../src/features/supportEditors';

function SupportChecklistItemEditRouteContent() {
  return <SupportChecklistItemEditScreen {...useSupportChecklistItemEditViewModel()} />;
}

export default function SupportChecklistItemEditRoute() {
  const personId = useSupportEditorRoutePerson();
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="checklist_write">
      <SupportChecklistItemEditRouteContent />
    </SupportPortalRouteBoundary>
  );
}
