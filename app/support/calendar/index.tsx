// A linked person's portal calendar, behind the portal's gate: any listed, selected person.
import { SupportPortalRouteBoundary } from '../../../src/features/supportPortal';
import { SupportActivityCollectionScreen, useSupportActivityCollectionViewModel, useSupportRoutePerson } from '../../../src/features/supportScreens';

/**
 * Kept apart from the route so that the view model hook runs only once the gate renders its
 * children; called in the route itself, it would run before the gate.
 */
function SupportCalendarContent({ personId }: Readonly<{ personId: string }>) {
  return <SupportActivityCollectionScreen {...useSupportActivityCollectionViewModel(personId)} />;
}

export default function SupportCalendarRoute() {
  // One id feeds both the gate and the content, so the person checked is the person shown.
  const personId = useSupportRoutePerson();
  return (
    <SupportPortalRouteBoundary personId={personId}>
      <SupportCalendarContent personId={personId} />
    </SupportPortalRouteBoundary>
  );
}
