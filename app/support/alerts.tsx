// A linked person's help alerts, behind the portal's gate: only for a supporter who receives the person's requests for help.
import { SupportPortalRouteBoundary } from '../../src/features/supportPortal';
import { SupportHelpAlertsScreen, useSupportHelpAlertsViewModel, useSupportRoutePerson } from '../../src/features/supportScreens';

function SupportHelpAlertsContent({ personId }: Readonly<{ personId: string }>) {
  return <SupportHelpAlertsScreen {...useSupportHelpAlertsViewModel(personId)} />;
}

export default function SupportHelpAlertsRoute() {
  const personId = useSupportRoutePerson();
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="help_receive">
      <SupportHelpAlertsContent personId={personId} />
    </SupportPortalRouteBoundary>
  );
}
