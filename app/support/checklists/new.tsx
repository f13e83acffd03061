// A new checklist item of a linked person, behind the portal's gate: checklists written.
import { SupportPortalRouteBoundary } from '../../../src/features/supportPortal';
import { SupportChecklistNewScreen, useSupportChecklistCreateViewModel } from '../../../src/features/supportEditors';
import { useSupportRouteFirstPerson } from '../../../src/features/supportScreens';

/**
 * Holds the create hook below the gate: were it called in the route, the form's view model would
 * start even for a supporter without the write capability.
 */
function SupportChecklistCreateRouteContent() {
  return <SupportChecklistNewScreen {...useSupportChecklistCreateViewModel()} />;
}

export default function SupportChecklistCreateRoute() {
  // Used for the gate's check only; the create view model is called without it, so the two must
  // keep meaning the same person.
  const personId = useSupportRouteFirstPerson();
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="checklist_write">
      <SupportChecklistCreateRouteContent />
    </SupportPortalRouteBoundary>
  );
}
