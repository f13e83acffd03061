// One routine tab of a linked person edited, behind the portal's gate: routines written.
import { SupportPortalRouteBoundary } from '../../../../src/features/supportPortal';
import { SupportRoutineTabEditScreen, useSupportRoutineTabEditViewModel } from '../../../../src/features/supportEditors';
import { useSupportRouteFirstPerson } from '../../../../src/features/supportScreens';

/**
 * A separate component so that the edit hook waits for the gate: React calls it only when the
 * boundary renders this child.
 */
function SupportRoutineTabEditRouteContent() {
  return <SupportRoutineTabEditScreen {...useSupportRoutineTabEditViewModel()} />;
}

export default function SupportRoutineTabEditRoute() {
  // The person goes to the gate and no further; the edit view model gets no argument, so a change
  // here alters the check but not the tab being edited.
  const personId = useSupportRouteFirstPerson();
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="routine_write">
      <SupportRoutineTabEditRouteContent />
    </SupportPortalRouteBoundary>
  );
}
