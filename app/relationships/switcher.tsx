// The viewer switcher route: whose planner view the device shows (see its view model).
import { useViewerSwitcherViewModel, ViewerSwitcherScreen } from '../../src/features/settingsScreens';

export default function ViewerSwitcherRoute() {
  return <ViewerSwitcherScreen {...useViewerSwitcherViewModel()} />;
}
