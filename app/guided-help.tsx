// The consumer workspace's guided help: the module a link asked for leads (see its view model).
import { GuidedHelpScreen, requestedGuidedTourModuleId, useGuidedTourHubViewModel } from '../src/features/guidedHelp';
import { useNavigationRoute } from '../src/features/navigation';

export default function GuidedHelpRoute() {
  const { params } = useNavigationRoute();
  return <GuidedHelpScreen {...useGuidedTourHubViewModel(requestedGuidedTourModuleId(params))} />;
}
