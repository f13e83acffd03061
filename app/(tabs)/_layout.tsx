import { TabNavigator } from '../../src/platform/router/FileRouter';
import { RootTabGroupLayout } from '../../src/runtime/RootTabGroupLayout';

export default function TabGroupLayout() {
  return <RootTabGroupLayout renderTabs={(tabs) => <TabNavigator {...tabs} />} />;
}
