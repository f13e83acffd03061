/**
 * Stands between the whole application and an unfinished or running privacy purge. It reads the
 * purge journal first and shows the application only when none is pending; while one is, the
 * recovery screen stands in its place. The application is keyed by the purge runtime's revision,
 * so every purge mounts it afresh, and a running purge covers it with a layer that takes every
 * touch. While that runs, each change of the runtime reads the journal again, so a purge that has
 * written its journal is finished here even when the screen that started it is gone.
 */
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useServiceGroup } from '../../../core/services';
import { storageServices, type PrivacyPurgeRuntimeController } from '../../../core/storage';
import { createNuvraStyleSheet, nuvraColors } from '../../designSystem';
import { privacyServices, type PendingPrivacyPurgeJournal, type PrivacyPurgeJournalSource } from '../application/privacyPurgeJournalSource';
import { PendingPrivacyPurgeRecoveryScreen } from './PendingPrivacyPurgeRecoveryScreen';
import { PrivacyPurgeRecoveryStatus } from './PrivacyPurgeRecoveryStatus';

/** What the boundary observes of the purge runtime. */
export interface PrivacyPurgeRuntimeView {
  subscribe(listener: () => void): () => void;
  /** 0 until the runtime first changes. */
  getRevision(): number;
  isInProgress(): boolean;
}

function runtimeViewOf(runtime: PrivacyPurgeRuntimeController): PrivacyPurgeRuntimeView {
  return Object.freeze({
    subscribe: (listener: () => void) => runtime.subscribePrivacyPurgeRuntime(listener),
    getRevision: () => runtime.getPrivacyPurgeRuntimeRevision(),
    isInProgress: () => runtime.isPrivacyPurgeInProgress(),
  });
}

type BoundaryState =
  | { readonly kind: 'checking' }
  | { readonly kind: 'clear' }
  | { readonly kind: 'pending'; readonly journal: PendingPrivacyPurgeJournal }
  | { readonly kind: 'failed' };

const CHECKING: BoundaryState = Object.freeze({ kind: 'checking' });
const CLEAR: BoundaryState = Object.freeze({ kind: 'clear' });
const FAILED: BoundaryState = Object.freeze({ kind: 'failed' });

export interface PrivacyPurgeRecoveryBoundaryProps {
  readonly children?: ReactNode;
  /** The purge journal; the one in the process's keystore by default. */
  readonly journalSource?: PrivacyPurgeJournalSource;
  /** The purge runtime; the process's one by default. */
  readonly purgeRuntime?: PrivacyPurgeRuntimeView;
}

export function PrivacyPurgeRecoveryBoundary({
  children,
  journalSource: givenJournalSource,
  purgeRuntime: givenPurgeRuntime,
}: PrivacyPurgeRecoveryBoundaryProps): ReactNode {
  const processJournalSource = useServiceGroup(privacyServices).journalSource;
  const journalSource = givenJournalSource ?? processJournalSource;
  const { privacyPurge } = useServiceGroup(storageServices);
  const processPurgeRuntime = useMemo(() => runtimeViewOf(privacyPurge), [privacyPurge]);
  const purgeRuntime = givenPurgeRuntime ?? processPurgeRuntime;
  const [state, setState] = useState<BoundaryState>(CHECKING);
  const [retryCount, setRetryCount] = useState(0);
  const revision = useSyncExternalStore(purgeRuntime.subscribe, purgeRuntime.getRevision, purgeRuntime.getRevision);
  const isInProgress = useSyncExternalStore(purgeRuntime.subscribe, purgeRuntime.isInProgress, purgeRuntime.isInProgress);

  // A result is dropped once a newer read has started or the boundary is gone.
  useEffect(() => {
    let isCurrent = true;
    journalSource.load().then(
      (journal) => {
        if (isCurrent) setState(journal === null ? CLEAR : Object.freeze({ kind: 'pending', journal }));
      },
      () => {
        if (isCurrent) setState(FAILED);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [journalSource, retryCount]);

  const isClear = state.kind === 'clear';
  useEffect(() => {
    if (!isClear || !isInProgress || revision === 0) return undefined;
    let isCurrent = true;
    journalSource.load().then(
      (journal) => {
        if (isCurrent && journal !== null) setState(Object.freeze({ kind: 'pending', journal }));
      },
      () => {
        if (isCurrent) setState(FAILED);
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [isClear, isInProgress, revision, journalSource]);

  const retry = useCallback(() => {
    setState(CHECKING);
    setRetryCount((count) => count + 1);
  }, []);

  switch (state.kind) {
    case 'checking':
      return <PrivacyPurgeRecoveryStatus kind="working" messageKey="app.boot.loading" testID="privacy.purge.recovery.checking" />;
    case 'failed':
      return <PrivacyPurgeRecoveryStatus kind="error" messageKey="settings.privacy.recovery.failed" onRetry={retry} testID="privacy.purge.recovery.failed" />;
    case 'pending':
      return <PendingPrivacyPurgeRecoveryScreen journal={state.journal} onRetry={retry} />;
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

const styles = createNuvraStyleSheet({
  fill: { flex: 1 },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'center', backgroundColor: nuvraColors.surfaceBase },
});
