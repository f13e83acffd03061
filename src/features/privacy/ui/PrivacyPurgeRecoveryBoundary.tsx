/**
 * Stands between the whole application and an unfinished or running privacy purge. It reads the
 * purge journal first and shows the application only when none is pending; while one is, a
 * recovery view finishes it in its place. The application is keyed by the purge runtime's
 * revision, so every purge mounts it afresh, and a running purge covers it with a layer that
 * takes every touch. While that runs, each change of the runtime reads the journal again, so a
 * purge that has written its journal is finished here even when the screen that started it is
 * gone. A purge the runtime reports as failed is shown instead of the application.
 */
import { useCallback, type ReactNode } from 'react';
import { View } from 'react-native';
import type { LocalUserMobileSessionStore } from '../../backendClient';
import { createNuvraStyleSheet, NuvraButton, nuvraColors, nuvraSpacing, useNuvraText } from '../../designSystem';
import { NuvraDataProvider, type NuvraDataProviderRuntime } from '../../plannerData';
import type { PrivacyLocalPurgePort } from '../application/privacyLocalDataPurge';
import type { PrivacyPurgeJournal } from '../application/privacyPurgeJournal';
import type { PrivacyPurgePreparationRecovery } from '../application/privacyPurgePreparationRecovery';
import type { PrivacyPurgeRecoveryRuntime } from '../application/privacyPurgeRecoveryRuns';
import {
  usePendingPrivacyPurgeRecoveryModel,
  usePrivacyPurgeBoundaryModel,
  useUnreadableJournalModel,
  type PrivacyPurgeBoundaryRuntime,
  type PrivacyPurgeRecoveryEnvironment,
} from '../application/usePrivacyPurgeRecoveryModel';
import type { DeviceRemovalAccessReader } from '../application/useUnreadableJournalDeviceRemoval';
import { PendingPrivacyPurgeRecovery } from './PendingPrivacyPurgeRecovery';
import { PrivacyPurgeRecoveryStatus } from './PrivacyPurgeRecoveryStatus';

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
  const { props, intents } = usePrivacyPurgeBoundaryModel({
    ...(givenLoadJournal === undefined ? {} : { loadJournal: givenLoadJournal }),
    ...(givenPurgeRuntime === undefined ? {} : { purgeRuntime: givenPurgeRuntime }),
    ...(givenPreparationRecovery === undefined ? {} : { preparationRecovery: givenPreparationRecovery }),
    ...(givenEnvironment === undefined ? {} : { environment: givenEnvironment }),
  });
  const { state, purgeRuntime, revision, isInProgress, runtimeStatus, preparationStatus } = props;
  const { retry, completeRecovery, completeTakenOverRecovery, failRecovery } = intents;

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
          onComplete={() => completeTakenOverRecovery(state.journal)}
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
  const { props, intents } = useUnreadableJournalModel({
    runtime,
    onRetry,
    ...(givenLocalPurge === undefined ? {} : { localPurge: givenLocalPurge }),
    ...(givenReadAccess === undefined ? {} : { readAccess: givenReadAccess }),
  });
  const { isOffered, isRemoving } = props;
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
            onPress={intents.remove}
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

function ProcessPendingPrivacyPurgeRecovery({ journal, runtime, dataRuntime, given, onComplete, onFailure }: ProcessPendingPrivacyPurgeRecoveryProps) {
  const dataProviderOver = useCallback(
    (sessionStore: LocalUserMobileSessionStore) =>
      function RecoveryDataProvider({ children }: { readonly children?: ReactNode }) {
        return (
          <NuvraDataProvider runtime={dataRuntime} sessionStore={sessionStore} activeHomeMounted={false} initialActivePersonId={null}>
            {children}
          </NuvraDataProvider>
        );
      },
    [dataRuntime],
  );
  const { isBound, environment } = usePendingPrivacyPurgeRecoveryModel({ journal, runtime, ...(given === undefined ? {} : { given }), dataProviderOver }).props;
  if (!isBound) return <PrivacyPurgeRecoveryStatus kind="working" messageKey="settings.privacy.recovery.in_progress" testID="privacy.purge.recovery.in_progress" />;
  return <PendingPrivacyPurgeRecovery journal={journal} environment={environment} onComplete={onComplete} onFailure={onFailure} />;
}

const styles = createNuvraStyleSheet({
  fill: { flex: 1 },
  action: { alignSelf: 'center', width: '100%', maxWidth: 560, paddingHorizontal: nuvraSpacing.lg, paddingBottom: nuvraSpacing.lg },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, justifyContent: 'center', backgroundColor: nuvraColors.surfaceBase },
});
