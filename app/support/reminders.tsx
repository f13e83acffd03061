// A linked person's reminder timings, behind the portal's gate: the person must have the reminders module.
import { SupportPortalRouteBoundary } from '../../src/features/supportPortal';
import { SupportRemindersScreen, useSupportRemindersViewModel, useSupportRoutePerson } from '../../src/features/supportScreens';

function SupportRemindersContent({ personId }: Readonly<{ personId: string }>) {
  return <SupportRemindersScreen {...useSupportRemindersViewModel(personId)} />;
}

export default function SupportRemindersRoute() {
  const personId = useSupportRoutePerson();
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="reminder_read">
      <SupportRemindersContent personId={personId} />
    </SupportPortalRouteBoundary>
  );
}
