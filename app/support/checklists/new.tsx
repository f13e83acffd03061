// A new checklist item of a linked person, behind the portal's gate: checklists written.
import { SupportPortalRouteBoundary } from '../../../src/features/supportPortal';
import { SupportChecklistNewScreen, useSupportChecklistCreateViewModel } from '../../../src/features/supportEditors';
import { useSupportRouteParamPerson } from '../../../src/features/supportScreens';

function SupportChecklistCreateRouteContent() {
  return <SupportChecklistNewScreen {...useSupportChecklistCreateViewModel()} />;
}

export default function SupportChecklistCreateRoute() {
  const personId = useSupportRouteParamPerson();
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="checklist_write">
      <SupportChecklistCreateRouteContent />
    </SupportPortalRouteBoundary>
  );
}
