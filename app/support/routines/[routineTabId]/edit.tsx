// One routine tab of a linked person edited, behind the portal's gate: routines written.
import { SupportPortalRouteBoundary } from '../../../../src/features/supportPortal';
import { SupportRoutineTabEditScreen, useSupportRoutineTabEditViewModel, useSupportEditorRoutePerson } from '../../../../src/features/supportEditors';

function SupportRoutineTabEditRouteContent() {
  return <SupportRoutineTabEditScreen {...useSupportRoutineTabEditViewModel()} />;
}

export default function SupportRoutineTabEditRoute() {
  const personId = useSupportEditorRoutePerson();
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="routine_write">
      <SupportRoutineTabEditRouteContent />
    </SupportPortalRouteBoundary>
  );
}
