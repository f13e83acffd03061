// The support portal runtime of one home-scoped data mount, reading the data provider above it.
// Its code is asked for once the launch is interactive: a returning start mounts its home before
// the person picker, which must not wait behind it. Until its code has loaded (a start that went
// offline first gets it once the network is back) the screens read the unavailable runtime, which
// holds back no local screen; a remount (a home switch,
// a new partition revision) makes a fresh runtime. The process's services go with it: in a build
// that works against the portal (NUVRA_SUPPORT_PORTAL_URL and online sign-in both configured) the
// runtime takes the portal's client, realtime feed and session from them; otherwise it has none.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { inertNuvraSyncActions, supportPlannerCommitServices, syncRoutineTabEntityIdFromCanonicalAppId, type CommitSyncCommand } from '../../features/cloudSync';
import { useNuvraDataSelector, useNuvraDataSnapshotReader, type NuvraDataState } from '../../features/plannerData';
import type { ManagedSQLiteDatabase } from '../../core/storage';
import type { LocalUserFailureReporter } from '../../core/diagnostics';
import { useOptionalNuvraServices, useServiceGroup } from '../../core/services';
import { runtimeGenerationInteractiveServices } from '../../core/appState/runtimeGenerationInteractiveServices';
import type { LateCode } from '../../core/async';
import { createSecureRandomUuid, platformSecureRandomSource } from '../../core/security/secureUuid';
import {
  type SupportDataState,
  type SupportPortalRuntimeCode,
  type SupportIntentJournalDependencies,
  type SupportPortalRuntimeController,
  type SupportPlannerWriter,
  type SupportPortalRuntimeProviderProps,
  type SupportLocalActionSurface,
} from '../../features/supportPortal';
import { TrackedSupportPortalRuntimeProvider } from '../guidedTours/TrackedSupportPortalRuntimeProvider';

export type DataStateSupportPortalRuntimeProviderProps = Omit<SupportPortalRuntimeProviderProps, 'runtime' | 'createGuidedTourAuthorityTracker'> & Readonly<{
  /** Set where the provider sits inside the setup-only data provider, which holds no home's data. */
  withoutHome?: boolean;
}>;

export function supportDataStateOf(data: NuvraDataState, withoutHome = false): SupportDataState {
  return {
    ...(withoutHome ? { withoutHome } : {}),
    status: data.status,
    backendMode: data.backendMode,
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

/**
 * The supporter's local-first writer over the sync command table: the sync engine binds the
 * supporter's actor, checks the rights again and commits on this device. The commit is read at
 * each write, so a writer made once follows the controller that runs now.
 */
export function supportPlannerWriterOf(readCommit: () => CommitSyncCommand): SupportPlannerWriter {
  return Object.freeze({
    enqueueSupportActivityUpsert: ({ activity }) => readCommit()({ kind: 'support_activity_upsert', activity }),
    enqueueSupportRoutinePointUpsert: ({ point, orderKey }) => readCommit()({ kind: 'support_routine_point_upsert', point, orderKey }),
  });
}

export type DataStateSupportPortalRuntimeOptions = Readonly<{
  isPrivacyPurgeInProgress: () => boolean;
  intentJournal?: SupportIntentJournalDependencies;
  /** The runtime's code, through the process's late-code loader. */
  code: LateCode<SupportPortalRuntimeCode>;
  /** Where the runtime runs: the portal's browser build admits the voice capture; local-first when left out. */
  surface?: SupportLocalActionSurface;
}>;

/** Makes the provider that the home-scoped data mounts use, with the process's purge check and intent journal. */
export function createDataStateSupportPortalRuntimeProvider({ isPrivacyPurgeInProgress, intentJournal, code, surface }: DataStateSupportPortalRuntimeOptions) {
  return function DataStateSupportPortalRuntimeProvider({ withoutHome = false, ...props }: DataStateSupportPortalRuntimeProviderProps): ReactNode {
    const readData = useNuvraDataSnapshotReader();
    // Absent in a tree drawn without a registry: that runtime stays local.
    const services = useOptionalNuvraServices();
    const status = useNuvraDataSelector(selectStatus);
    const [runtime, setRuntime] = useState<SupportPortalRuntimeController | null>(null);
    // This mount sits above the home's sync provider: the running controller lends its commit
    // through the holder, read at each write. While none runs every support write is refused
    // ("operation_failed"), which the runtime answers as "service_unavailable".
    const commits = useServiceGroup(supportPlannerCommitServices);
    const holder = useRef(commits);
    holder.current = commits;
    useEffect(() => {
      let mounted = true;
      // A supporter's activity and routine point creations go local-first through the sync writer;
      // the portal client, where the build has one, is added by the runtime's own chunk.
      const operations = { plannerWriter: supportPlannerWriterOf(() => holder.current.get() ?? inertNuvraSyncActions.commitSyncCommand), routineTabEntityIdOf: syncRoutineTabEntityIdFromCanonicalAppId };
      const assemble = ({ assembleSupportPortalRuntime }: SupportPortalRuntimeCode) =>
        void assembleSupportPortalRuntime({
          readDataState: () => supportDataStateOf(readData(), withoutHome),
          isPrivacyPurgeInProgress,
          operations,
          ...(surface === undefined ? {} : { surface }),
          ...(intentJournal === undefined ? {} : { intentJournal }),
          ...(services === null ? {} : { portalServices: services }),
        }).then(
          (created) => {
            if (mounted) setRuntime(created);
            else created.dispose();
          },
          // A runtime that fails to assemble leaves the unavailable one, which shows no workspace.
          () => undefined,
        );
      let stopLoading = (): void => undefined;
      const loadRuntime = () => {
        stopLoading = code.whenLoaded(assemble);
      };
      // A tree drawn without a registry has no launch to wait for.
      const stopWaiting = services === null ? (loadRuntime(), () => undefined) : services.get(runtimeGenerationInteractiveServices).flag.subscribe(loadRuntime);
      return () => {
        mounted = false;
        stopWaiting();
        stopLoading();
      };
    }, [readData, services, withoutHome]);
    // A runtime ends with the mount that made it, closing its realtime connection.
    useEffect(() => (runtime === null ? undefined : runtime.dispose), [runtime]);
    // A parked activation goes on once the data state has left "loading".
    useEffect(() => runtime?.resumeParkedActivation(), [runtime, status]);
    return <TrackedSupportPortalRuntimeProvider {...props} {...(runtime === null ? {} : { runtime })} />;
  };
}
