// A new routine point of a linked person, behind the portal's gate: routines written.
import { SupportPortalRouteBoundary } from '../../../src/features/supportPortal';
import { SupportRoutinePointCreateScreen, useSupportRoutinePointCreateViewModel } from '../../../src/features/supportEditors';
import { useSupportRouteParamPerson } from '../../../src/features/supportScreens';

function SupportRoutinePointCreateRouteContent() {
  return <SupportRoutinePointCreateScreen {...useSupportRoutinePointCreateViewModel()} />;
}

export default function SupportRoutinePointCreateRoute() {
  const personId = useSupportRouteParamPerson();
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="routine_write">
      <SupportRoutinePointCreateRouteContent />
    </SupportPortalRouteBoundary>
  );
}
