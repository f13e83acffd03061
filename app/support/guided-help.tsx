import { LeastRouteActionButton } from '../../src/features/designSystem';
import { GuidedTourHubScreen } from '../../src/runtime/screens/guidedHelp/GuidedTourHubScreen';

const backToSupport = Object.freeze({ kind: 'back', labelKey: 'guided_tour.hub.back_to_support', href: '/support' } as const);

export default function SupportGuidedHelpScreen() {
  return <GuidedTourHubScreen requestedModuleId={null} footer={<LeastRouteActionButton action={backToSupport} testID="screen.support_guided_help.back" />} />;
}
