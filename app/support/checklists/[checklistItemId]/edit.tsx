// One checklist item of a linked person edited, behind the portal's gate: checklists written.
import { SupportPortalRouteBoundary } from '../../../../src/features/supportPortal';
import { SupportChecklistItemEditScreen, useSupportChecklistItemEditViewModel } from '../../../../src/features/supportEditors';
import { useSupportRouteFirstPerson } from '../../../../src/features/supportScreens';

/**
 * The editor's hook lives in this child, so it starts only when the gate renders it. It is called
 * without a person id.
 */
function SupportChecklistItemEditRouteContent() {
  return <SupportChecklistItemEditScreen {...useSupportChecklistItemEditViewModel()} />;
}

export default function SupportChecklistItemEditRoute() {
  // This id reaches the gate alone: the content takes no props, so changing how the person is
  // found here does not by itself change what the editor works on.
  const personId = useSupportRouteFirstPerson();
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="checklist_write">
      <SupportChecklistItemEditRouteContent />
    </SupportPortalRouteBoundary>
  );
}
