import { ColdLaunchRootLayout } from '../src/runtime/coldLaunch/ColdLaunchRootLayout';
import { loadRuntimeRootLayout } from '../src/runtime/coldLaunch/loadRuntimeRootLayout';

/** The screen the root stack opens on when nothing else names one. */
export const initialRouteName = 'launch/splash';

export default function RootLayout() {
  return <ColdLaunchRootLayout load={loadRuntimeRootLayout} />;
}
