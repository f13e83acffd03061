// The tab group's layout as the app mounts it: the shell's tab layout, fed with the planner
// data selection of the mounted home so the tabs follow the active person's profile. The group
// is drawn at "/" while the boot state is still read, also on a device without a home, which is
// then sent to the welcome: so its symbols wait for their data without asking for it, and the
// route authority asks once the boot state shows a home. Whether the boot state lets the person
// stay comes from the route authority above the routed screens, never from the caller.
import type { ReactNode } from 'react';
import { useNuvraServices } from '../core/services';
import { RootTabLayout, type RootTabNavigatorConfig } from '../features/appShell';
import { equalPrimaryNavigationRuntimeSelection, selectPrimaryNavigationRuntime } from '../features/navigation';
import { useNuvraDataSelector } from '../features/plannerData';
import type { SettingsStore } from '../features/settings';
import { isProfileLandingPath } from '../features/launch';
import { bundledSymbolDataLoad, SymbolDataBoundary, SymbolDataLoadProvider, waitingSymbolDataLoad } from '../features/symbols';
import { nuvraRouteLoadViews } from './coldLaunch/routeLoadViews';
import { useRouteBootAdmission } from './routeAuthority/routeBootAdmission';

const waitingForSymbolData = waitingSymbolDataLoad(bundledSymbolDataLoad);

export type RootTabGroupLayoutProps = Readonly<{
  /** Renders the group's tab navigator with the shell's bar and tab options. */
  renderTabs: (config: RootTabNavigatorConfig) => ReactNode;
  /** Whether this process is the synthetic persona preview; the runtime's own answer unless given. */
  isSyntheticPersonaPreviewRuntime?: boolean;
  settingsStore?: SettingsStore;
}>;

export function RootTabGroupLayout({ renderTabs, isSyntheticPersonaPreviewRuntime: given, settingsStore }: RootTabGroupLayoutProps) {
  // Only the preview lets a route's `profile` choose the tabs shown; the process's mutation scope says which process this is.
  const processIsPreview = useNuvraServices().ports.mutationScope() === 'synthetic_preview';
  const isSyntheticPersonaPreviewRuntime = given ?? processIsPreview;
  const runtime = useNuvraDataSelector(selectPrimaryNavigationRuntime, equalPrimaryNavigationRuntimeSelection);
  const bootAdmissionActive = useRouteBootAdmission();
  return (
    <SymbolDataLoadProvider value={waitingForSymbolData}>
      <SymbolDataBoundary Loading={nuvraRouteLoadViews.Loading} LoadFailed={nuvraRouteLoadViews.LoadFailed}>
        <RootTabLayout
          renderTabs={renderTabs}
          runtime={runtime}
          isSyntheticPersonaPreviewRuntime={isSyntheticPersonaPreviewRuntime}
          bootAdmissionActive={bootAdmissionActive}
          isLandingPath={isProfileLandingPath}
          {...(settingsStore === undefined ? {} : { settingsStore })}
        />
      </SymbolDataBoundary>
    </SymbolDataLoadProvider>
  );
}
