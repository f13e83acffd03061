import { SupportGuidedHelpRoute } from '../../src/runtime/screens/guidedHelp/GuidedTourHubScreen';

export default function SupportGuidedHelpScreen() {
  return <SupportGuidedHelpRoute />;
}
