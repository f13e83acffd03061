// The tab group's layout as the app mounts it: the shell's tab layout, fed with the planner
// data selection of the mounted home so the tabs follow the active person's profile.
import type { ReactNode } from 'react';
import { RootTabLayout } from '../features/appShell';
import { equalPrimaryNavigationRuntimeSelection, selectPrimaryNavigationRuntime } from '../features/navigation';
import { useNuvraDataSelector } from '../features/plannerData';
import type { SettingsStore } from '../features/settings';

export type RootTabGroupLayoutProps = Readonly<{
  children?: ReactNode;
  isSyntheticPersonaPreviewRuntime?: boolean;
  bootAdmissionActive?: boolean;
  settingsStore?: SettingsStore;
}>;

export function RootTabGroupLayout({ children, isSyntheticPersonaPreviewRuntime = false, bootAdmissionActive = false, settingsStore }: RootTabGroupLayoutProps) {
  const runtime = useNuvraDataSelector(selectPrimaryNavigationRuntime, equalPrimaryNavigationRuntimeSelection);
  return (
    <RootTabLayout runtime={runtime} isSyntheticPersonaPreviewRuntime={isSyntheticPersonaPreviewRuntime} bootAdmissionActive={bootAdmissionActive}
      {...(settingsStore === undefined ? {} : { settingsStore })}
    >
      {children}
    </RootTabLayout>
  );
}
