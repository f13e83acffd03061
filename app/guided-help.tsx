import { GuidedHelpRoute } from '../src/runtime/screens/guidedHelp/GuidedTourHubScreen';

export default function GuidedHelpScreen() {
  return <GuidedHelpRoute />;
}
