// A linked person's printable day plan, behind the portal's gate: any person with the calendar module.
import { SupportPortalRouteBoundary } from '../../src/features/supportPortal';
import { SupportDayPlanExportScreen, useSupportDayPlanExportViewModel, useSupportRoutePerson } from '../../src/features/supportScreens';

function SupportDayPlanExportContent({ personId }: Readonly<{ personId: string }>) {
  return <SupportDayPlanExportScreen {...useSupportDayPlanExportViewModel(personId)} />;
}

export default function SupportDayPlanExportRoute() {
  const personId = useSupportRoutePerson();
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="calendar_read">
      <SupportDayPlanExportContent personId={personId} />
    </SupportPortalRouteBoundary>
  );
}
