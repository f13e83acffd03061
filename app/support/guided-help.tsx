// The support portal's guided help: no module asked for, and the way back to the portal.
import { SupportGuidedHelpScreen, useGuidedTourHubViewModel } from '../../src/features/guidedHelp';

export default function SupportGuidedHelpRoute() {
  return <SupportGuidedHelpScreen {...useGuidedTourHubViewModel(null)} />;
}
