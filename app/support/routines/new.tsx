// A new routine tab of a linked person, behind the portal's gate: routines written.
import { SupportPortalRouteBoundary } from '../../../src/features/supportPortal';
import { SupportRoutineCreateScreen, useSupportRoutineCreateViewModel, useSupportEditorRoutePerson } from '../../../src/features/supportEditors';

function SupportRoutineCreateRouteContent() {
  return <SupportRoutineCreateScreen {...useSupportRoutineCreateViewModel()} />;
}

export default function SupportRoutineCreateRoute() {
  const personId = useSupportEditorRoutePerson();
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="routine_write">
      <SupportRoutineCreateRouteContent />
    </SupportPortalRouteBoundary>
  );
}
