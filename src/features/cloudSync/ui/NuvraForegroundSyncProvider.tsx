// The place of the foreground sync controller in the home's tree, below the data provider, so a
// home switch remounts it. It starts one controller per ready data state of the home and stops
// it when that state ends or the provider unmounts; the screens get the sync actions over it.
// Actions asked while the controller starts wait for the start, at most the start deadline.
// Without the data it needs (outside a home, in the synthetic preview) it passes its children
// through and the actions stay inert. The queue snapshot and the conflict notices the controller
// publishes are handed on only when they changed, so screens that read them are not redrawn for
// nothing; each new controller starts over from the empty queue. After each start of a running
// controller the durable protected-code changes are handed to it.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { MobileBootSnapshot } from '../../../core/backendContract/mobileBootSnapshot';
import type { HomeScopedMutationBarrier } from '../../../core/storage';
import { disabledForegroundSyncController, type ChecklistRecurrencePort, type ForegroundSyncControllerRecord } from '../application/foreground/foregroundSyncControllerPort';
import type { SyncConflictNotice, SyncQueueSnapshot } from '../application/outbox/syncOutboxState';
import { startNuvraForegroundSyncController, type ForegroundSyncControllerOptions } from '../application/foreground/foregroundSyncStart';
import type { ReceivedHomeSyncProjectionLending } from '../application/foreground/receivedHomeSyncProjection';
import { useForegroundSyncServicesModel } from '../application/useForegroundSyncServicesModel';
import { createForegroundSyncActions } from '../application/commands/foregroundSyncActions';
import { emptySyncQueueSnapshot, sameSyncConflictNotices, sameSyncQueueSnapshot } from './foregroundSyncRules';
import { inertNuvraSyncActions, NuvraSyncActionsContext, NuvraSyncConflictsContext, NuvraSyncQueueSnapshotContext, type NuvraSyncActions } from '../application/commands/nuvraSyncActions';
import { drainDurableProtectedCodeChanges, type DurableProtectedCodeChanges } from './protectedCodeChangeDrain';

/** The time the provider allows a controller to start. */
export const foregroundSyncControllerStartDeadlineMs = 10_000;

/** What the provider reads of the home's data state. */
export interface ForegroundSyncDataInput {
  /** The ready snapshot; null while the data state is not ready. */
  readonly readySnapshot: MobileBootSnapshot | null;
  /** Changes once per ready data state (a reload, a local user switch), not with each published snapshot. */
  readonly readyIdentity: unknown;
  readonly backendMode: 'local' | 'rest' | 'seeded';
  readonly backendContext: ForegroundSyncControllerOptions['backendContext'];
  readonly publishSyncedSnapshot: (snapshot: MobileBootSnapshot) => void;
}

export interface NuvraForegroundSyncProviderProps {
  readonly children?: ReactNode;
  /** True in the synthetic persona preview, which syncs nothing. */
  readonly syntheticPreview: boolean;
  /** Brings the backend's calendar connections of the active scope into the local store. */
  readonly syncCloudCalendarConnections?: () => Promise<boolean>;
  readonly data?: ForegroundSyncDataInput;
  /** The checklist domain's recurrence steps; without them no controller starts. */
  readonly checklistRecurrence?: ChecklistRecurrencePort;
  readonly barrier?: HomeScopedMutationBarrier;
  /** Where start failures are told; they leave the actions inert. */
  readonly onStartFailure?: (error: unknown) => void;
  /** The settings side's durable protected-code changes, handed to each running controller after its start. */
  readonly protectedCodeChanges?: DurableProtectedCodeChanges;
  /** Where a failed hand-over of the protected-code changes is told; the changes stay pending for the next start. */
  readonly onProtectedCodeDrainFailure?: (error: unknown) => void;
  /** The sync parts the home's runtime gives: the settings switch, connectivity, the backend and the neighbours' ports. */
  readonly sync?: ForegroundSyncRuntimeInput;
}

/**
 * What the provider hands the controller beside the data state; a change of `syncEnabled` or the
 * backend starts a new one. `homeSyncDispatchWake` is the production runtime's, which the dual
 * write wakes after each new production.
 */
export type ForegroundSyncRuntimeInput = Readonly<
  Pick<ForegroundSyncControllerOptions, 'syncEnabled' | 'connectivity'> &
    Partial<
      Pick<
        ForegroundSyncControllerOptions,
        'backend' | 'hasActiveCalendarConnection' | 'readCalendarOutboundWriteTarget' | 'bindSymbolRecencyOutbox' | 'openMemberCommandSource' | 'activeLocalContextFence' | 'homeSyncDispatchWake'
      >
    > & {
      /** The check-off store rows a check-off received by home sync writes; none without it. */
      readonly receivedCheckOffRowsOf?: ReceivedHomeSyncProjectionLending['checkOffRowsOf'];
    }
>;

const commitOnly: ForegroundSyncRuntimeInput = Object.freeze({ syncEnabled: false, connectivity: Object.freeze({ isOnline: () => false, subscribe: () => () => undefined }) });

const nowIso = () => new Date().toISOString();
const noConflictNotices: readonly SyncConflictNotice[] = Object.freeze([]);

/**
 * The controller the actions use: the started one, or the disabled one when the start failed or
 * has not finished within the deadline, so no screen waits on a start longer than that.
 */
export function withStartDeadline(start: Promise<ForegroundSyncControllerRecord>, onFailure: (error: unknown) => void): Promise<ForegroundSyncControllerRecord> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<ForegroundSyncControllerRecord>((resolve) => {
    timer = setTimeout(() => resolve(disabledForegroundSyncController), foregroundSyncControllerStartDeadlineMs);
  });
  const started = start.then(
    (controller) => controller,
    (error: unknown) => {
      onFailure(error);
      return disabledForegroundSyncController;
    },
  );
  return Promise.race([started, deadline]).finally(() => clearTimeout(timer));
}

/**
 * The controllers the actions use, in turn: the one `withStartDeadline` chose, then, when a start
 * missed the deadline and still finished, that controller. A late start takes over rather than
 * being dropped, or every write after the deadline would reach no controller for the rest of the
 * session; the writes answered meanwhile were refused, not lost. A controller that arrives after
 * `stop()` is stopped at once.
 */
export function followStartedController(
  start: Promise<ForegroundSyncControllerRecord>,
  onFailure: (error: unknown) => void,
  use: (controller: Promise<ForegroundSyncControllerRecord>) => void,
): { stop(): void } {
  let stopped = false;
  let current = withStartDeadline(start, onFailure);
  use(current);
  void start.then(
    (started) => {
      void current.then((chosen) => {
        if (chosen === started) return;
        if (stopped) {
          started.stop();
          return;
        }
        current = Promise.resolve(started);
        use(current);
      });
    },
    () => undefined,
  );
  return {
    stop: () => {
      stopped = true;
      void current.then((running) => running.stop());
    },
  };
}

export function NuvraForegroundSyncProvider({
  children,
  syntheticPreview,
  data,
  checklistRecurrence,
  barrier: givenBarrier,
  onStartFailure,
  protectedCodeChanges,
  onProtectedCodeDrainFailure,
  syncCloudCalendarConnections,
  sync = commitOnly,
}: NuvraForegroundSyncProviderProps): ReactNode {
  const { barrier, openDatabase, moodEntryPorts, supportPlannerCommits, receivedHomeSyncProjections, loadHomeSyncProduction, homeSyncAudit, ownPhotoReclaim, homeContext, materializePhoto } =
    useForegroundSyncServicesModel(givenBarrier);
  const latest = useRef(data);
  latest.current = data;
  const failures = useRef(onStartFailure);
  failures.current = onStartFailure;
  const drainFailures = useRef(onProtectedCodeDrainFailure);
  drainFailures.current = onProtectedCodeDrainFailure;
  const [actions, setActions] = useState<NuvraSyncActions>(inertNuvraSyncActions);
  const [queueSnapshot, setQueueSnapshot] = useState<SyncQueueSnapshot>(emptySyncQueueSnapshot);
  const [conflictNotices, setConflictNotices] = useState<readonly SyncConflictNotice[]>(noConflictNotices);
  const readyIdentity = data?.readySnapshot ? data.readyIdentity : null;

  useEffect(() => {
    const input = latest.current;
    setQueueSnapshot(emptySyncQueueSnapshot());
    setConflictNotices(noConflictNotices);
    if (readyIdentity === null || input === undefined || input.readySnapshot === null || checklistRecurrence === undefined) {
      setActions(inertNuvraSyncActions);
      return undefined;
    }
    let stopped = false;
    const backendContext = input.backendContext;
    const { receivedCheckOffRowsOf, ...syncOptions } = sync;
    const start = startNuvraForegroundSyncController({
      readySnapshot: input.readySnapshot,
      readCurrentSnapshot: () => latest.current?.readySnapshot ?? null,
      backendMode: input.backendMode,
      syntheticPreview,
      backendContext: input.backendContext,
      now: nowIso,
      publishSyncedSnapshot: (snapshot) => {
        if (!stopped) latest.current?.publishSyncedSnapshot(snapshot);
      },
      publishSyncQueue: (snapshot) => {
        if (!stopped) setQueueSnapshot((current) => (sameSyncQueueSnapshot(current, snapshot) ? current : snapshot));
      },
      publishConflictNotices: (notices) => {
        if (!stopped) setConflictNotices((current) => (sameSyncConflictNotices(current, notices) ? current : notices));
      },
      checklistRecurrence,
      barrier,
      openDatabase,
      localContext: homeContext.localContext,
      ...syncOptions,
      ...(syncCloudCalendarConnections === undefined ? {} : { syncCloudCalendarConnections }),
      moodEntryPort: { holder: moodEntryPorts, authorizeAction: homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction },
      supportPlannerCommit: { holder: supportPlannerCommits, homeContext },
      receivedHomeSyncProjection: { holder: receivedHomeSyncProjections, ...(receivedCheckOffRowsOf === undefined ? {} : { checkOffRowsOf: receivedCheckOffRowsOf }) },
      loadHomeSyncProduction,
      homeSyncAudit,
      ...(ownPhotoReclaim === null ? {} : { ownPhotoReclaim }),
      readAuthorizedHome: () => homeContext.authorizedHome.getActiveAuthorizedHomeContext(),
    });
    const following = followStartedController(
      start,
      (error) => failures.current?.(error),
      (controller) => {
        if (protectedCodeChanges !== undefined) {
          void controller
            .then((running) => {
              // Only a running controller of a real home has a protected-code queue to hand to.
              if (stopped || !running.started || syntheticPreview) return undefined;
              return drainDurableProtectedCodeChanges(running, backendContext, { barrier, changes: protectedCodeChanges });
            })
            .catch((error: unknown) => drainFailures.current?.(error));
        }
        if (!stopped) setActions(createForegroundSyncActions(controller, barrier, homeContext, materializePhoto));
      },
    );
    return () => {
      stopped = true;
      following.stop();
    };
  }, [readyIdentity, syntheticPreview, checklistRecurrence, barrier, homeContext, openDatabase, sync, syncCloudCalendarConnections, moodEntryPorts, supportPlannerCommits, receivedHomeSyncProjections, loadHomeSyncProduction, homeSyncAudit, ownPhotoReclaim, protectedCodeChanges, materializePhoto]);

  return (
    <NuvraSyncActionsContext.Provider value={actions}>
      <NuvraSyncQueueSnapshotContext.Provider value={queueSnapshot}>
        <NuvraSyncConflictsContext.Provider value={conflictNotices}>{children}</NuvraSyncConflictsContext.Provider>
      </NuvraSyncQueueSnapshotContext.Provider>
    </NuvraSyncActionsContext.Provider>
  );
}
