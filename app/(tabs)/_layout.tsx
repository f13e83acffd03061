/*
 * Renders the tab navigator with the tab props that LateRootTabGroupLayout hands to its callback.
 */
import { TabNavigator } from '../../src/platform/router/FileRouter';
import { LateRootTabGroupLayout } from '../../src/runtime/LateRootTabGroupLayout';

export default function TabGroupLayout() {
  return <LateRootTabGroupLayout renderTabs={(tabs) => <TabNavigator {...tabs} />} />;
}
