// A linked person's checklists, behind the portal's gate: only the person the route names.
import { SupportPortalRouteBoundary } from '../../../src/features/supportPortal';
import { SupportChecklistCollectionScreen, useSupportChecklistCollectionViewModel, useSupportRouteParamPerson } from '../../../src/features/supportScreens';

/**
 * Takes the id as a plain string from the route and calls the view model hook below the gate, so
 * the hook does not run while the gate withholds its children.
 */
function SupportChecklistsContent({ personId }: Readonly<{ personId: string }>) {
  return <SupportChecklistCollectionScreen {...useSupportChecklistCollectionViewModel(personId)} />;
}

export default function SupportChecklistsRoute() {
  // The gate gets this person but no required capability, unlike the routes that edit checklist
  // items.
  const personId = useSupportRouteParamPerson();
  return (
    <SupportPortalRouteBoundary personId={personId}>
      <SupportChecklistsContent personId={personId} />
    </SupportPortalRouteBoundary>
  );
}
