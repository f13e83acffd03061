// The support portal's guided help, behind the portal's gate: no module asked for, and the way back to the portal.
import { SupportGuidedHelpScreen, useGuidedTourHubViewModel } from '../../src/features/guidedHelp';
import { SupportPortalRouteBoundary } from '../../src/features/supportPortal';

function SupportGuidedHelpContent() {
  return <SupportGuidedHelpScreen {...useGuidedTourHubViewModel(null)} />;
}

export default function SupportGuidedHelpRoute() {
  return (
    <SupportPortalRouteBoundary requiresPerson={false}>
      <SupportGuidedHelpContent />
    </SupportPortalRouteBoundary>
  );
}
