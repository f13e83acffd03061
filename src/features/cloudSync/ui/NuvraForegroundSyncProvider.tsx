// The place of the foreground sync controller in the home's tree, below the data provider, so a
// home switch remounts it. No screen of this build asks for sync commands yet, so the provider
// starts no controller and passes its children through; it already takes the calendar sync it
// will hand to the controller.
import type { ReactNode } from 'react';

export interface NuvraForegroundSyncProviderProps {
  readonly children?: ReactNode;
  /** True in the synthetic persona preview, which syncs nothing. */
  readonly syntheticPreview: boolean;
  /** Brings the backend's calendar connections of the active scope into the local store. */
  readonly syncCloudCalendarConnections?: () => Promise<boolean>;
}

export function NuvraForegroundSyncProvider({ children }: NuvraForegroundSyncProviderProps): ReactNode {
  return children;
}
