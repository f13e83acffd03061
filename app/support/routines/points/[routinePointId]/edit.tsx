// One routine point of a linked person edited, behind the portal's gate: routines written.
import { SupportPortalRouteBoundary } from '../../../../../src/features/supportPortal';
import { SupportRoutinePointEditScreen, useSupportRoutinePointEditViewModel, useSupportEditorRoutePerson } from '../../../../../src/features/supportEditors';

function SupportRoutinePointEditRouteContent() {
  return <SupportRoutinePointEditScreen {...useSupportRoutinePointEditViewModel()} />;
}

export default function SupportRoutinePointEditRoute() {
  const personId = useSupportEditorRoutePerson();
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="routine_write">
      <SupportRoutinePointEditRouteContent />
    </SupportPortalRouteBoundary>
  );
}
