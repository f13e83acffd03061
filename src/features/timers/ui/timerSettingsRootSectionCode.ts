// The settings root's timer section, for a caller that loads it late: only the settings root draws
// it, so no start needs its code.
import type { ReactNode } from 'react';

export const importTimerSettingsRootSection = (): Promise<{ readonly default: (props: { readonly backendMode: string }) => ReactNode }> =>
  import('./TimerSettingsInlineControls').then((module) => ({ default: module.TimerSettingsRootSection }));
