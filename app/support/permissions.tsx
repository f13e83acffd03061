// What a linked person's support link grants, and its removal, behind the portal's gate: the supporter must manage the person's access.
import { SupportPortalRouteBoundary } from '../../src/features/supportPortal';
import { SupportPermissionsScreen, useSupportPermissionsViewModel, useSupportRouteFirstPerson } from '../../src/features/supportScreens';

function SupportPermissionsContent({ personId }: Readonly<{ personId: string }>) {
  return <SupportPermissionsScreen {...useSupportPermissionsViewModel(personId)} />;
}

export default function SupportPermissionsRoute() {
  const personId = useSupportRouteFirstPerson();
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="manage_permissions">
      <SupportPermissionsContent personId={personId} />
    </SupportPortalRouteBoundary>
  );
}
