// A linked person's routines, behind the portal's gate: the route's person, else the selected one.
import { SupportPortalRouteBoundary } from '../../../src/features/supportPortal';
import { SupportRoutineCollectionScreen, useSupportRoutePerson, useSupportRoutineCollectionViewModel } from '../../../src/features/supportScreens';

function SupportRoutinesContent({ personId }: Readonly<{ personId: string }>) {
  return <SupportRoutineCollectionScreen {...useSupportRoutineCollectionViewModel(personId)} />;
}

export default function SupportRoutinesRoute() {
  const personId = useSupportRoutePerson();
  return (
    <SupportPortalRouteBoundary personId={personId}>
      <SupportRoutinesContent personId={personId} />
    </SupportPortalRouteBoundary>
  );
}
