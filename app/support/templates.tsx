// A linked person's templates, behind the portal's gate: the person's calendar, routines and
// checklists must all be writable.
import { SupportPortalRouteBoundary } from '../../src/features/supportPortal';
import { SupportTemplatesScreen, useSupportRouteParamPerson, useSupportTemplatesViewModel } from '../../src/features/supportScreens';

function SupportTemplatesContent({ personId }: Readonly<{ personId: string }>) {
  return <SupportTemplatesScreen {...useSupportTemplatesViewModel(personId)} />;
}

export default function SupportTemplatesRoute() {
  const personId = useSupportRouteParamPerson();
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="templates_write">
      <SupportTemplatesContent personId={personId} />
    </SupportPortalRouteBoundary>
  );
}
