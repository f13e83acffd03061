// A new checklist item of a linked person, behind the portal's gate: checklists written.
import { SupportPortalRouteBoundary } from '../../../src/features/supportPortal';
import { SupportChecklistNewScreen, useSupportChecklistCreateViewModel, useSupportEditorRoutePerson } from '../../../src/features/supportEditors';

function SupportChecklistCreateRouteContent() {
  return <SupportChecklistNewScreen {...useSupportChecklistCreateViewModel()} />;
}

export default function SupportChecklistCreateRoute() {
  const personId = useSupportEditorRoutePerson();
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="checklist_write">
      <SupportChecklistCreateRouteContent />
    </SupportPortalRouteBoundary>
  );
}
