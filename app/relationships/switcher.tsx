import { ViewerSwitcherScreen } from '../../src/runtime/screens/viewerSwitcher/ViewerSwitcherScreen';

export default ViewerSwitcherScreen;
