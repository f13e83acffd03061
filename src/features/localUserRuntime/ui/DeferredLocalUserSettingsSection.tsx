// The settings root's section of the home's local users, whose code (and the account flows it
// brings) loads when the settings root first draws it: a start never shows it, and the rest of the
// settings root draws while it loads.
import { lazy, Suspense } from 'react';
import type { SettingsRootSectionProps } from '../../settingsScreens';

const LoadedActiveHomeLocalUserSettings = lazy(() => import('./LocalUserSettingsSection').then((module) => ({ default: module.ActiveHomeLocalUserSettings })));

export function ActiveHomeLocalUserSettings(props: SettingsRootSectionProps) {
  return (
    <Suspense fallback={null}>
      <LoadedActiveHomeLocalUserSettings {...props} />
    </Suspense>
  );
}
