// A linked person's display profile, behind the portal's gate: the person's settings must be readable; saving takes write access.
import { SupportPortalRouteBoundary } from '../../src/features/supportPortal';
import { SupportDisplayProfileScreen, useSupportDisplayProfileViewModel, useSupportRouteParamPerson } from '../../src/features/supportScreens';

function SupportDisplayProfileContent({ personId }: Readonly<{ personId: string }>) {
  return <SupportDisplayProfileScreen {...useSupportDisplayProfileViewModel(personId)} />;
}

export default function SupportDisplayProfileRoute() {
  const personId = useSupportRouteParamPerson();
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="profile_read">
      <SupportDisplayProfileContent personId={personId} />
    </SupportPortalRouteBoundary>
  );
}
