// A new routine point of a linked person, behind the portal's gate: routines written.
import { SupportPortalRouteBoundary } from '../../../src/features/supportPortal';
import { SupportRoutinePointCreateScreen, useSupportRoutinePointCreateViewModel } from '../../../src/features/supportEditors';
import { useSupportRouteFirstPerson } from '../../../src/features/supportScreens';

/**
 * The point's create hook belongs here and not in the route, where hooks run on each render
 * whatever the gate decides about its children.
 */
function SupportRoutinePointCreateRouteContent() {
  return <SupportRoutinePointCreateScreen {...useSupportRoutinePointCreateViewModel()} />;
}

export default function SupportRoutinePointCreateRoute() {
  // Decides whose routine_write capability the gate checks; the create view model is called
  // without this id, so passing another person here would not redirect the new point.
  const personId = useSupportRouteFirstPerson();
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="routine_write">
      <SupportRoutinePointCreateRouteContent />
    </SupportPortalRouteBoundary>
  );
}
