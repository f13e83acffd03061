// The support portal runtime of one home-scoped data mount, reading the data provider above it.
// Until its code has loaded the screens read the unavailable runtime; a remount (a home switch,
// a new partition revision) makes a fresh runtime.
import { useEffect, useState, type ReactNode } from 'react';
import { useNuvraDataSelector, useNuvraDataSnapshotReader, type NuvraDataState } from '../../features/plannerData';
import { loadSupportPortalRuntime, type SupportDataState, type SupportPortalRuntimeController, type SupportPortalRuntimeProviderProps } from '../../features/supportPortal';
import { TrackedSupportPortalRuntimeProvider } from '../guidedTours/TrackedSupportPortalRuntimeProvider';

export type DataStateSupportPortalRuntimeProviderProps = Omit<SupportPortalRuntimeProviderProps, 'runtime' | 'createGuidedTourAuthorityTracker'>;

export function supportDataStateOf(data: NuvraDataState): SupportDataState {
  return {
    status: data.status,
    ...(data.status === 'ready' ? { snapshot: data.snapshot } : {}),
    activeSupportPrincipalId: data.activeSupportPrincipalId,
    setActiveSupportPrincipalId: data.setActiveSupportPrincipalId,
  };
}

const selectStatus = (data: NuvraDataState): string => data.status;

/** Makes the provider that the home-scoped data mounts use, with the process's purge check. */
export function createDataStateSupportPortalRuntimeProvider(isPrivacyPurgeInProgress: () => boolean, load: typeof loadSupportPortalRuntime = loadSupportPortalRuntime) {
  return function DataStateSupportPortalRuntimeProvider(props: DataStateSupportPortalRuntimeProviderProps): ReactNode {
    const readData = useNuvraDataSnapshotReader();
    const status = useNuvraDataSelector(selectStatus);
    const [runtime, setRuntime] = useState<SupportPortalRuntimeController | null>(null);
    useEffect(() => {
      let mounted = true;
      void load({ readDataState: () => supportDataStateOf(readData()), isPrivacyPurgeInProgress }).then(
        (created) => {
          if (mounted) setRuntime(created);
        },
        // Without its code the mount keeps the unavailable runtime, which shows no workspace.
        () => undefined,
      );
      return () => {
        mounted = false;
      };
    }, [readData]);
    // A parked activation goes on once the data state has left "loading".
    useEffect(() => runtime?.resumeParkedActivation(), [runtime, status]);
    return <TrackedSupportPortalRuntimeProvider {...props} {...(runtime === null ? {} : { runtime })} />;
  };
}
