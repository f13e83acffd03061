// The support portal runtime of one home-scoped data mount, reading the data provider above it.
// Until its code has loaded the screens read the unavailable runtime; a remount (a home switch,
// a new partition revision) makes a fresh runtime.
import { useEffect, useState, type ReactNode } from 'react';
import { useNuvraDataSelector, useNuvraDataSnapshotReader, type NuvraDataState } from '../../features/plannerData';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import type { LocalUserFailureReporter } from '../../core/diagnostics';
import { createSecureRandomUuid, platformSecureRandomSource } from '../../core/security/secureUuid';
import {
  loadSupportPortalRuntime,
  type SupportDataState,
  type SupportIntentJournalDependencies,
  type SupportPortalRuntimeController,
  type SupportPortalRuntimeProviderProps,
} from '../../features/supportPortal';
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

export type SupportIntentJournalSources = Pick<SupportIntentJournalDependencies, 'localContext' | 'getActiveHomeDataDatabaseName' | 'runPrivacyScopedMutation'>;

/** The journal's dependencies: the sources, the home database opener, the clock and fresh random ids. */
export function supportIntentJournalOf(
  sources: SupportIntentJournalSources,
  root: Readonly<{
    openHomeDataDatabase: (databaseName: string) => Promise<ManagedSQLiteDatabase>;
    clock: Readonly<{ nowEpochMs: () => number }>;
    diagnostics: Readonly<{ reports: Readonly<{ localUserFailure: LocalUserFailureReporter }> }>;
  }>,
): SupportIntentJournalDependencies {
  return {
    ...sources,
    openDatabase: root.openHomeDataDatabase,
    openLocalUserState: async (database, partitionScope) => {
      const { SQLiteLocalUserRepository } = await import('../../features/localUsers');
      return new SQLiteLocalUserRepository({ database, partitionScope, nowUnixMs: root.clock.nowEpochMs, reportFailure: root.diagnostics.reports.localUserFailure });
    },
    newIntentId: () => createSecureRandomUuid(platformSecureRandomSource),
    nowIso: () => new Date(root.clock.nowEpochMs()).toISOString(),
  };
}

export type DataStateSupportPortalRuntimeOptions = Readonly<{
  isPrivacyPurgeInProgress: () => boolean;
  intentJournal?: SupportIntentJournalDependencies;
  load?: typeof loadSupportPortalRuntime;
}>;

/** Makes the provider that the home-scoped data mounts use, with the process's purge check and intent journal. */
export function createDataStateSupportPortalRuntimeProvider({ isPrivacyPurgeInProgress, intentJournal, load = loadSupportPortalRuntime }: DataStateSupportPortalRuntimeOptions) {
  return function DataStateSupportPortalRuntimeProvider(props: DataStateSupportPortalRuntimeProviderProps): ReactNode {
    const readData = useNuvraDataSnapshotReader();
    const status = useNuvraDataSelector(selectStatus);
    const [runtime, setRuntime] = useState<SupportPortalRuntimeController | null>(null);
    useEffect(() => {
      let mounted = true;
      void load({ readDataState: () => supportDataStateOf(readData()), isPrivacyPurgeInProgress, ...(intentJournal === undefined ? {} : { intentJournal }) }).then(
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
