/**
 * Stands between the whole application and an unfinished or running privacy purge. It reads the
 * purge journal first and shows the application only when none is pending; while one is, a
 * recovery view finishes it in its place. The application is keyed by the purge runtime's
 * revision, so every purge mounts it afresh, and a running purge covers it with a layer that
 * takes every touch. While that runs, each change of the runtime reads the journal again, so a
 * purge that has written its journal is finished here even when the screen that started it is
 * gone. A purge the runtime reports as failed is shown instead of the application.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { View } from 'react-native';
import { useNuvraServices, useServiceGroup } from '../../../core/services';
import { storageServices, type PrivacyPurgeRuntimeController } from '../../../core/storage';
import { mobileSessionRuntimeServices } from '../../backendClient';
import { createNuvraStyleSheet, NuvraButton, nuvraColors, nuvraSpacing, useNuvraText } from '../../designSystem';
import { NuvraDataProvider, type NuvraDataProviderRuntime } from '../../plannerData';
import { privacyLocalDataPurgeServices, type PrivacyLocalPurgePort } from '../application/privacyLocalDataPurge';
import type { PrivacyPurgeJournal } from '../application/privacyPurgeJournal';
import { privacyServices } from '../application/privacyPurgeJournalSource';
import type { PrivacyPurgePreparationRecovery } from '../application/privacyPurgePreparationRecovery';
import { removeDeviceDataAfterUnreadableJournal, reopenAtWelcomeAfterTakenOverPurge, type PrivacyPurgeRecoveryRuntime } from '../application/privacyPurgeRecoveryRuns';
import { privacyRecoveryAuthServices } from '../application/privacyRecoveryAuthServices';
import { bindPrivacyRecoverySession } from '../application/privacyRecoverySessionBinding';
import { PendingPrivacyPurgeRecovery, type PrivacyPurgeRecoveryEnvironment } from './PendingPrivacyPurgeRecovery';
import { PrivacyPurgeRecoveryStatus } from './PrivacyPurgeRecoveryStatus';
import { useProcessDeviceRemovalAccessReader, useUnreadableJournalDeviceRemoval, type DeviceRemovalAccessReader } from './useUnreadableJournalDeviceRemoval';

/** What the boundary observes of the purge runtime, and the recovery steps it runs on it. */
export type PrivacyPurgeBoundaryRuntime = PrivacyPurgeRecoveryRuntime &
  Pick<PrivacyPurgeRuntimeController, 'subscribePrivacyPurgeRuntime' | 'getPrivacyPurgeRuntimeRevision' | 'isPrivacyPurgeInProgress' | 'readPrivacyPurgeRuntimeStatus'>;

type BoundaryState =
  | { readonly kind: 'checking' }
  | { readonly kind: 'clear' }
  /** `takenOver`: the purge was running when the boundary took it over from the screen that started it. */
  | { readonly kind: 'pending'; readonly journal: PrivacyPurgeJournal; readonly takenOver: boolean }
  | { readonly kind: 'failed'; readonly journal: PrivacyPurgeJournal | null };

const CHECKING: BoundaryState = Object.freeze({ kind: 'checking' });
const CLEAR: BoundaryState = Object.freeze({ kind: 'clear' });
const FAILED: BoundaryState = Object.freeze({ kind: 'failed', journal: null });

const pendingState = (journal: PrivacyPurgeJournal, takenOver = false): BoundaryState => Object.freeze({ kind: 'pending', journal, takenOver });

export interface PrivacyPurgeRecoveryBoundaryProps {
  readonly children?: ReactNode;
  /** The data provider's runtime, for the resend of a service deletion. */
  readonly dataRuntime: NuvraDataProviderRuntime;
  /** The journal read; the process's journal store by default. */
  readonly loadJournal?: () => Promise<PrivacyPurgeJournal | null>;
  /** The purge runtime; the process's one by default. */
  readonly purgeRuntime?: PrivacyPurgeBoundaryRuntime;
  /** The rollback status of a failed purge preparation; the process's one by default. */
  readonly preparationRecovery?: Pick<PrivacyPurgePreparationRecovery, 'read' | 'subscribe'>;
  /** Replaces parts of what the recovery views work with. */
  readonly environment?: Partial<PrivacyPurgeRecoveryEnvironment>;
  /** Reads the inputs of the device removal's access rule; the process's own by default. */
  readonly readDeviceRemovalAccess?: DeviceRemovalAccessReader;
}

export function PrivacyPurgeRecoveryBoundary({
  children,
  dataRuntime,
  loadJournal: givenLoadJournal,
  purgeRuntime: givenPurgeRuntime,
  preparationRecovery: givenPreparationRecovery,
  environment: givenEnvironment,
  readDeviceRemovalAccess,
}: PrivacyPurgeRecoveryBoundaryProps): ReactNode {
  const { ports: processPorts } = useNuvraServices();
  const { journal: journalStore } = useServiceGroup(privacyServices);
  const { privacyPurge } = useServiceGroup(storageServices);
  const processPreparationRecovery = useServiceGroup(privacyLocalDataPurgeServices).preparationRecovery;
  const purgeRuntime = givenPurgeRuntime ?? privacyPurge;
  const preparationRecovery = givenPreparationRecovery ?? processPreparationRecovery;
  const loadJournal = useMemo(() => givenLoadJournal ?? (() => journalStore.loadPrivacyPurgeJournal()), [givenLoadJournal, journalStore]);

  const [state, setState] = useState<BoundaryState>(CHECKING);
  const [retryCount, setRetryCount] = useState(0);
  const subscribe = useCallback((listener: () => void) => purgeRuntime.subscribePrivacyPurgeRuntime(listener), [purgeRuntime]);
  const readRevision = useCallback(() => purgeRuntime.getPrivacyPurgeRuntimeRevision(), [purgeRuntime]);
  const readInProgress = useCallback(() => purgeRuntime.isPrivacyPurgeInProgress(), [purgeRuntime]);
  const readStatus = useCallback(() => purgeRuntime.readPrivacyPurgeRuntimeStatus(), [purgeRuntime]);
  const revision = useSyncExternalStore(subscribe, readRevision, readRevision);
  const isInProgress = useSyncExternalStore(subscribe, readInProgress, readInProgress);
  const runtimeStatus = useSyncExternalStore(subscribe, readStatus, readStatus);
  const subscribePreparation = useCallback((listener: () => void) => preparationRecovery.subscribe(listener), [preparationRecovery]);
  const readPreparation = useCallback(() => preparationRecovery.read(), [preparationRecovery]);
  const preparationStatus = useSyncExternalStore(subscribePreparation, readPreparation, readPreparation);

  // A result is dropped once a newer read has started or the boundary is gone.
  useEffect(() => {
    let isCurrent = true;
    loadJournal().then(
      (journal) => {
        if (isCurrent) setState(journal === null ? CLEAR : pendingState(journal));
      },
      () => {
        if (isCurrent) setState(FAILED);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [loadJournal, retryCount]);

  const isClear = state.kind === 'clear';
  useEffect(() => {
    if (!isClear || !isInProgress || revision === 0) return undefined;
    let isCurrent = true;
    loadJournal().then(
      (journal) => {
        if (isCurrent && journal !== null) setState(pendingState(journal, true));
      },
      () => {
        if (isCurrent) setState(FAILED);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [isClear, isInProgress, revision, loadJournal]);

  const retry = useCallback(() => {
    setState(CHECKING);
    setRetryCount((count) => count + 1);
  }, []);
  const completeRecovery = useCallback(() => setState(CLEAR), []);
  const appReload = givenEnvironment?.ports === undefined ? processPorts.appReload : givenEnvironment.ports.appReload;
  const completeTakenOverRecovery = useCallback(
    (journal: PrivacyPurgeJournal) => {
      void reopenAtWelcomeAfterTakenOverPurge(appReload, journal).then((isReloading) => {
        if (!isReloading) setState(CLEAR);
      });
    },
    [appReload],
  );
  const failRecovery = useCallback(() => setState((current) => (current.kind === 'pending' ? Object.freeze({ kind: 'failed', journal: current.journal }) : current)), []);

  if (state.kind === 'clear' && runtimeStatus.kind === 'failed' && preparationStatus !== 'cancelled') {
    if (preparationStatus === 'cancelling') {
      return <PrivacyPurgeRecoveryStatus kind="working" messageKey="settings.privacy.recovery.in_progress" testID="privacy.purge.live.cancelling" />;
    }
    const testID = runtimeStatus.reason === 'execution_timed_out' ? 'privacy.purge.live.timed_out' : 'privacy.purge.live.failed';
    // A rollback that failed left writers it could not reopen: checking again cannot help.
    return (
      <PrivacyPurgeRecoveryStatus kind="error" messageKey="settings.privacy.recovery.failed" testID={testID} {...(preparationStatus === 'failed' ? {} : { onRetry: retry })} />
    );
  }
  switch (state.kind) {
    case 'checking':
      return <PrivacyPurgeRecoveryStatus kind="working" messageKey="app.boot.loading" testID="privacy.purge.recovery.checking" />;
    case 'failed':
      return state.journal === null ? (
        <UnreadableJournalStatus
          runtime={purgeRuntime}
          onRetry={retry}
          {...(givenEnvironment?.ports === undefined ? {} : { localPurge: givenEnvironment.ports.localPurge })}
          {...(readDeviceRemovalAccess === undefined ? {} : { readAccess: readDeviceRemovalAccess })}
        />
      ) : (
        <PrivacyPurgeRecoveryStatus kind="error" messageKey="settings.privacy.recovery.failed" onRetry={retry} testID="privacy.purge.recovery.failed" />
      );
    case 'pending':
      return (
        <ProcessPendingPrivacyPurgeRecovery
          journal={state.journal}
          runtime={purgeRuntime}
          dataRuntime={dataRuntime}
          {...(givenEnvironment === undefined ? {} : { given: givenEnvironment })}
          onComplete={state.takenOver ? () => completeTakenOverRecovery(state.journal) : completeRecovery}
          onFailure={failRecovery}
        />
      );
    case 'clear':
      return (
        <View key={`privacy-runtime-${revision}`} style={styles.fill}>
          {children}
          {isInProgress ? (
            <View style={styles.cover} pointerEvents="auto" testID="privacy.purge.live.cover">
              <PrivacyPurgeRecoveryStatus kind="working" messageKey="settings.privacy.recovery.in_progress" testID="privacy.purge.live.in_progress" />
            </View>
          ) : null}
        </View>
      );
  }
}

interface UnreadableJournalStatusProps {
  readonly runtime: PrivacyPurgeRecoveryRuntime;
  readonly onRetry: () => void;
  readonly localPurge?: PrivacyLocalPurgePort;
  readonly readAccess?: DeviceRemovalAccessReader;
}

// A journal that cannot be read keeps the application hidden, and checking again cannot mend
// it: where the device recovery's access rule allows, this device's data can be removed instead.
function UnreadableJournalStatus({ runtime, onRetry, localPurge: givenLocalPurge, readAccess: givenReadAccess }: UnreadableJournalStatusProps) {
  const nuvraText = useNuvraText();
  const { localDataPurge } = useServiceGroup(privacyLocalDataPurgeServices);
  const processReadAccess = useProcessDeviceRemovalAccessReader();
  const isOffered = useUnreadableJournalDeviceRemoval(true, givenReadAccess ?? processReadAccess);
  const [isRemoving, setRemoving] = useState(false);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  const remove = () => {
    setRemoving(true);
    removeDeviceDataAfterUnreadableJournal({ runtime, localPurge: givenLocalPurge ?? localDataPurge }).then(
      () => {
        if (isMounted.current) onRetry();
      },
      () => {
        if (isMounted.current) setRemoving(false);
      },
    );
  };
  if (isRemoving) return <PrivacyPurgeRecoveryStatus kind="working" messageKey="settings.privacy.recovery.in_progress" testID="privacy.purge.recovery.removing_device" />;
  const label = nuvraText('settings.privacy.recovery.remove_device');
  return (
    <View style={styles.fill}>
      <PrivacyPurgeRecoveryStatus kind="error" messageKey="settings.privacy.recovery.failed" onRetry={onRetry} testID="privacy.purge.recovery.failed" />
      {isOffered ? (
        <View style={styles.action}>
          <NuvraButton
            label={label}
            accessibilityLabel={label}
            tone="danger_neutral"
            analyticsActionId="state.recovery.invoke"
            testID="privacy.purge.recovery.failed.remove_device"
            onPress={remove}
          />
        </View>
      ) : null}
    </View>
  );
}

interface ProcessPendingPrivacyPurgeRecoveryProps {
  readonly journal: PrivacyPurgeJournal;
  readonly runtime: PrivacyPurgeRecoveryRuntime;
  readonly dataRuntime: NuvraDataProviderRuntime;
  readonly given?: Partial<PrivacyPurgeRecoveryEnvironment>;
  readonly onComplete: () => void;
  readonly onFailure: () => void;
}

// The process's parts of the recovery are looked up only once a journal is pending, so a start
// without one creates nothing for it.
function ProcessPendingPrivacyPurgeRecovery({ journal, runtime, dataRuntime, given, onComplete, onFailure }: ProcessPendingPrivacyPurgeRecoveryProps) {
  const { ports: processPorts } = useNuvraServices();
  const { localDataPurge, listDeviceLocalUserIds } = useServiceGroup(privacyLocalDataPurgeServices);
  const { sessionStore: processSessionStore, createLocalUserSessionStore } = useServiceGroup(mobileSessionRuntimeServices);
  const { createAuthService } = useServiceGroup(privacyRecoveryAuthServices);
  // A resend over the process's session store needs it bound first; a given store needs nothing.
  const isResend = journal.phase === 'remote_prepared' || journal.phase === 'remote_in_flight';
  const needsBinding = isResend && journal.attempt.scope === 'delete_service_and_device' && given?.sessionStore === undefined;
  const [isBound, setBound] = useState(!needsBinding);
  useEffect(() => {
    if (!needsBinding) return undefined;
    let isCurrent = true;
    void bindPrivacyRecoverySession(journal.attempt, {
      sessionStore: processSessionStore,
      createLocalUserSessionStore,
      listDeviceLocalUserIds,
      reportFailure: processPorts.reports.privacyFailure,
    }).then(() => {
      if (isCurrent) setBound(true);
    });
    return () => {
      isCurrent = false;
    };
  }, [needsBinding, journal, processSessionStore, createLocalUserSessionStore, listDeviceLocalUserIds, processPorts]);
  const environment = useMemo(
    (): PrivacyPurgeRecoveryEnvironment =>
      Object.freeze({
        ports: given?.ports ?? Object.freeze({ runtime, localPurge: localDataPurge, appReload: processPorts.appReload }),
        sessionStore: given?.sessionStore ?? processSessionStore,
        createAuthService: given?.createAuthService ?? createAuthService,
        DataProvider:
          given?.DataProvider ??
          (({ children }: { readonly children?: ReactNode }) => (
            <NuvraDataProvider runtime={dataRuntime} sessionStore={processSessionStore} activeHomeMounted={false} initialActivePersonId={null}>
              {children}
            </NuvraDataProvider>
          )),
      }),
    [given, runtime, localDataPurge, processPorts, processSessionStore, createAuthService, dataRuntime],
  );
  if (!isBound) return <PrivacyPurgeRecoveryStatus kind="working" messageKey="settings.privacy.recovery.in_progress" testID="privacy.purge.recovery.in_progress" />;
  return <PendingPrivacyPurgeRecovery journal={journal} environment={environment} onComplete={onComplete} onFailure={onFailure} />;
}

const styles = createNuvraStyleSheet({
  fill: { flex: 1 },
  action: { alignSelf: 'center', width: '100%', maxWidth: 560, paddingHorizontal: nuvraSpacing.lg, paddingBottom: nuvraSpacing.lg },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'center', backgroundColor: nuvraColors.surfaceBase },
});
