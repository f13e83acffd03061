// One routine point of a linked person edited, behind the portal's gate: routines written.
import { SupportPortalRouteBoundary } from '../../../../../src/features/supportPortal';
import { SupportRoutinePointEditScreen, useSupportRoutinePointEditViewModel } from '../../../../../src/features/supportEditors';
import { useSupportRouteFirstPerson } from '../../../../../src/features/supportScreens';

/**
 * Rendering this child is what starts the edit hook, so a supporter stopped by the gate never gets
 * the point's view model running.
 */
function SupportRoutinePointEditRouteContent() {
  return <SupportRoutinePointEditScreen {...useSupportRoutinePointEditViewModel()} />;
}

export default function SupportRoutinePointEditRoute() {
  // The id serves the capability check alone. The content is given neither person nor point, so
  // both must be settled within the view model, for the same person as here.
  const personId = useSupportRouteFirstPerson();
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="routine_write">
      <SupportRoutinePointEditRouteContent />
    </SupportPortalRouteBoundary>
  );
}
