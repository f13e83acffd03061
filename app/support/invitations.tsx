// A linked person's invitations of further supporters, behind the portal's gate: the supporter must
// be allowed to manage the person's invitations.
import { SupportPortalRouteBoundary } from '../../src/features/supportPortal';
import { SupportInvitationsScreen, useSupportInvitationsViewModel, useSupportRouteParamPerson } from '../../src/features/supportScreens';

function SupportInvitationsContent({ personId }: Readonly<{ personId: string }>) {
  return <SupportInvitationsScreen {...useSupportInvitationsViewModel(personId)} />;
}

export default function SupportInvitationRoute() {
  const personId = useSupportRouteParamPerson();
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="manage_invites">
      <SupportInvitationsContent personId={personId} />
    </SupportPortalRouteBoundary>
  );
}
