// A linked person's voice messages, behind the portal's gate: the person's calendar must be writable.
import { SupportPortalRouteBoundary } from '../../src/features/supportPortal';
import { SupportVoiceAttachmentScreen, useSupportRouteParamPerson, useSupportVoiceAttachmentViewModel } from '../../src/features/supportScreens';

function SupportVoiceAttachmentContent({ personId }: Readonly<{ personId: string }>) {
  return <SupportVoiceAttachmentScreen {...useSupportVoiceAttachmentViewModel(personId)} />;
}

export default function SupportVoiceAttachmentRoute() {
  const personId = useSupportRouteParamPerson();
  return (
    <SupportPortalRouteBoundary personId={personId} requiredCapability="calendar_write">
      <SupportVoiceAttachmentContent personId={personId} />
    </SupportPortalRouteBoundary>
  );
}
