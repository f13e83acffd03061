// A new routine tab of a linked person, behind the portal's gate: routines written.
import { SupportPortalRouteBoundary } from '../../../src/features/supportPortal';
import { SupportRoutineCreateScreen, useSupportRoutineCreateViewModel } from '../../../src/features/supportEditors';
import { useSupportRouteFirstPerson } from '../../../src/features/supportScreens';

/**
 * Calls the create hook inside the gated child, so no routine form state is set up while the gate
 * holds the content back.
 */
function SupportRoutineCreateRouteContent() {
  return <SupportRoutineCreateScreen {...useSupportRoutineCreateViewModel()} />;
}

export default function SupportRoutineCreateRoute() {
  // Only the gate receives this id. The content has no person prop, so a new resolver here would
  // have to agree with the person the create view model uses.
  const personId = useSupportRouteFirstPerson();
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="routine_write">
      <SupportRoutineCreateRouteContent />
    </SupportPortalRouteBoundary>
  );
}
