// A linked person's change log, behind the portal's gate: only for a supporter who may manage the person's access.
import { SupportPortalRouteBoundary } from '../../src/features/supportPortal';
import { SupportChangeLogScreen, useSupportChangeLogViewModel, useSupportRouteParamPerson } from '../../src/features/supportScreens';

function SupportChangeLogContent({ personId }: Readonly<{ personId: string }>) {
  return <SupportChangeLogScreen {...useSupportChangeLogViewModel(personId)} />;
}

export default function SupportChangeLogRoute() {
  // Only the route's own person: without one the gate shows the unknown person, never the selected one's log.
  const personId = useSupportRouteParamPerson();
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="change_log_read">
      <SupportChangeLogContent personId={personId} />
    </SupportPortalRouteBoundary>
  );
}
