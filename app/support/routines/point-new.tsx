// A new routine point of a linked person, behind the portal's gate: routines written.
import { SupportPortalRouteBoundary } from '../../../src/features/supportPortal';
import { SupportRoutinePointCreateScreen, useSupportRoutinePointCreateViewModel, useSupportEditorRoutePerson } from '../../../src/features/supportEditors';

function SupportRoutinePointCreateRouteContent() {
  return <SupportRoutinePointCreateScreen {...useSupportRoutinePointCreateViewModel()} />;
}

export default function SupportRoutinePointCreateRoute() {
  const personId = useSupportEditorRoutePerson();
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="routine_write">
      <SupportRoutinePointCreateRouteContent />
    </SupportPortalRouteBoundary>
  );
}
