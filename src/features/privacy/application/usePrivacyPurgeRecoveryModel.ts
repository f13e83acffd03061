// The privacy purge recovery boundary's models. The boundary's model reads the purge journal
// first and answers whether one is pending; while a purge runs, each change of the runtime reads
// the journal again, so a purge that has written its journal is finished even when the screen
// that started it is gone. The unreadable journal's model offers this device's removal where the
// device recovery's access rule allows; the pending recovery's model binds the session a resend
// needs and builds the environment the recovery views work with.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { useNuvraServices, useServiceGroup } from '../../../core/services';
import { storageServices, type PrivacyPurgeRuntimeController } from '../../../core/storage';
import { mobileSessionRuntimeServices, type LocalUserMobileSessionStore } from '../../backendClient';
import { privacyLocalDataPurgeServices, type PrivacyLocalPurgePort } from './privacyLocalDataPurge';
import type { PrivacyPurgeJournal } from './privacyPurgeJournal';
import { privacyServices } from './privacyPurgeJournalSource';
import type { PrivacyPurgePreparationRecovery } from './privacyPurgePreparationRecovery';
import { removeDeviceDataAfterUnreadableJournal, reopenAtWelcomeAfterTakenOverPurge, type PrivacyPurgeRecoveryPorts, type PrivacyPurgeRecoveryRuntime } from './privacyPurgeRecoveryRuns';
import type { PrivacyRecoveryAuthServiceFactory } from './privacyRecoveryAuthService';
import { privacyRecoveryAuthServices } from './privacyRecoveryAuthServices';
import { bindPrivacyRecoverySession } from './privacyRecoverySessionBinding';
import { useProcessDeviceRemovalAccessReader, useUnreadableJournalDeviceRemoval, type DeviceRemovalAccessReader } from './useUnreadableJournalDeviceRemoval';

/** What the recovery views work with; the boundary builds it from the process's services. */
export interface PrivacyPurgeRecoveryEnvironment {
  readonly ports: PrivacyPurgeRecoveryPorts;
  /** The process's mobile session store. */
  readonly sessionStore: LocalUserMobileSessionStore;
  readonly createAuthService: PrivacyRecoveryAuthServiceFactory;
  /** Mounts the data provider over the process's session store. */
  readonly DataProvider: ComponentType<{ readonly children?: ReactNode }>;
}

/** What the boundary observes of the purge runtime, and the recovery steps it runs on it. */
export type PrivacyPurgeBoundaryRuntime = PrivacyPurgeRecoveryRuntime &
  Pick<PrivacyPurgeRuntimeController, 'subscribePrivacyPurgeRuntime' | 'getPrivacyPurgeRuntimeRevision' | 'isPrivacyPurgeInProgress' | 'readPrivacyPurgeRuntimeStatus'>;

export type PrivacyPurgeBoundaryState =
  | { readonly kind: 'checking' }
  | { readonly kind: 'clear' }
  /** `takenOver`: the purge was running when the boundary took it over from the screen that started it. */
  | { readonly kind: 'pending'; readonly journal: PrivacyPurgeJournal; readonly takenOver: boolean }
  | { readonly kind: 'failed'; readonly journal: PrivacyPurgeJournal | null };

const CHECKING: PrivacyPurgeBoundaryState = Object.freeze({ kind: 'checking' });
const CLEAR: PrivacyPurgeBoundaryState = Object.freeze({ kind: 'clear' });
const FAILED: PrivacyPurgeBoundaryState = Object.freeze({ kind: 'failed', journal: null });

const pendingState = (journal: PrivacyPurgeJournal, takenOver = false): PrivacyPurgeBoundaryState => Object.freeze({ kind: 'pending', journal, takenOver });

export interface PrivacyPurgeBoundaryModelInput {
  /** The journal read; the process's journal store by default. */
  readonly loadJournal?: () => Promise<PrivacyPurgeJournal | null>;
  /** The purge runtime; the process's one by default. */
  readonly purgeRuntime?: PrivacyPurgeBoundaryRuntime;
  /** The rollback status of a failed purge preparation; the process's one by default. */
  readonly preparationRecovery?: Pick<PrivacyPurgePreparationRecovery, 'read' | 'subscribe'>;
  /** Replaces parts of what the recovery views work with. */
  readonly environment?: Partial<PrivacyPurgeRecoveryEnvironment>;
}

export function usePrivacyPurgeBoundaryModel({ loadJournal: givenLoadJournal, purgeRuntime: givenPurgeRuntime, preparationRecovery: givenPreparationRecovery, environment: givenEnvironment }: PrivacyPurgeBoundaryModelInput) {
  const { ports: processPorts } = useNuvraServices();
  const { journal: journalStore } = useServiceGroup(privacyServices);
  const { privacyPurge } = useServiceGroup(storageServices);
  const processPreparationRecovery = useServiceGroup(privacyLocalDataPurgeServices).preparationRecovery;
  const purgeRuntime = givenPurgeRuntime ?? privacyPurge;
  const preparationRecovery = givenPreparationRecovery ?? processPreparationRecovery;
  const loadJournal = useMemo(() => givenLoadJournal ?? (() => journalStore.loadPrivacyPurgeJournal()), [givenLoadJournal, journalStore]);

  const [state, setState] = useState<PrivacyPurgeBoundaryState>(CHECKING);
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
  return {
    props: { state, purgeRuntime, revision, isInProgress, runtimeStatus, preparationStatus },
    intents: { retry, completeRecovery, completeTakenOverRecovery, failRecovery },
  };
}

export interface UnreadableJournalModelInput {
  readonly runtime: PrivacyPurgeRecoveryRuntime;
  readonly onRetry: () => void;
  readonly localPurge?: PrivacyLocalPurgePort;
  readonly readAccess?: DeviceRemovalAccessReader;
}

/** Whether this device's removal is offered, whether it runs, and its start; a removal that ends checks the journal again. */
export function useUnreadableJournalModel({ runtime, onRetry, localPurge: givenLocalPurge, readAccess: givenReadAccess }: UnreadableJournalModelInput) {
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
  return { props: { isOffered, isRemoving }, intents: { remove } };
}

export interface PendingPrivacyPurgeRecoveryModelInput {
  readonly journal: PrivacyPurgeJournal;
  readonly runtime: PrivacyPurgeRecoveryRuntime;
  readonly given?: Partial<PrivacyPurgeRecoveryEnvironment>;
  /** The data provider the recovery views run in over the given session store, where none is given. */
  readonly dataProviderOver: (sessionStore: LocalUserMobileSessionStore) => ComponentType<{ readonly children?: ReactNode }>;
}

/**
 * The process's parts of the recovery, looked up only once a journal is pending, so a start
 * without one creates nothing for it.
 */
export function usePendingPrivacyPurgeRecoveryModel({ journal, runtime, given, dataProviderOver }: PendingPrivacyPurgeRecoveryModelInput) {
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
        DataProvider: given?.DataProvider ?? dataProviderOver(processSessionStore),
      }),
    [given, runtime, localDataPurge, processPorts, processSessionStore, createAuthService, dataProviderOver],
  );
  return { props: { isBound, environment } };
}
