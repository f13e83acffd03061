// The foreground sync provider over the home's planner data: it reads the data provider's ready
// state and hands the provider the checklist domain's recurrence steps, the settings switch for
// sync, the process's online state, the backend the data state holds, the recent-symbol store's
// outbox binding, the family's pending member commands, the home's calendar connections (their
// state and the CalDAV pass of the calendar poll), the onboarding's durable protected-code
// changes and the check-off rows a change received by home sync writes. These features build on the sync engine, so they meet here. It also
// keeps the periodic background task registered while this home wants background work, and runs
// the production home-sync runtime for the ready home, whose dispatch wake the dual write gets.
import { useCallback, useEffect, useMemo, type ReactNode } from 'react';
import { useNuvraServices, useServiceGroup } from '../../core/services';
import { useNuvraOperationFailureReporter } from '../../features/appShell';
import { calendarConnectionServices } from '../../features/calendarConnections';
import { useChecklistRecurrenceSteps } from '../../features/checklists';
import { NuvraForegroundSyncProvider, type ForegroundSyncDataInput, type ForegroundSyncRuntimeInput } from '../../features/cloudSync';
import { memberStoreServices, openPendingMemberCommands } from '../../features/family';
import { onlineStateServices } from '../../features/homeSyncCarriers';
import { useNuvraDataSelector, type NuvraDataState } from '../../features/plannerData';
import { useOnboardingServices, useSettingsSelector } from '../../features/settings';
import { symbolRecencyServices } from '../../features/symbols';
import { backgroundWorkRegistrationServices } from '../backgroundWork/backgroundWorkRegistration';
import { receivedCheckOffRows } from '../homeSyncReceive/receivedCheckOffRows';
import { useHomeSyncProductionRuntime } from './homeSyncProductionRuntimeBinding';

const selectReadySnapshot = (record: NuvraDataState) => (record.status === 'ready' ? record.snapshot : null);
const selectReadyIdentity = (record: NuvraDataState) => (record.status === 'ready' ? record.bootHydration : null);
const selectBackendMode = (record: NuvraDataState) => record.backendMode;
const selectBackendContext = (record: NuvraDataState) => record.backendContext;
const selectPublish = (record: NuvraDataState) => record.publishSyncedSnapshot;
const selectSyncBackend = (record: NuvraDataState) => record.syncBackend;
const selectHelpBackend = (record: NuvraDataState) => record.helpBackend;
const selectRecoveryBackend = (record: NuvraDataState) => record.recoveryBackend;
const selectStatus = (record: NuvraDataState) => record.status;
const selectHasSyncBootstrap = (record: NuvraDataState) => record.syncBootstrap !== null;

export function HomeForegroundSync({ syntheticPreview, children }: { readonly syntheticPreview: boolean; readonly children?: ReactNode }): ReactNode {
  const readySnapshot = useNuvraDataSelector(selectReadySnapshot);
  const readyIdentity = useNuvraDataSelector(selectReadyIdentity);
  const backendMode = useNuvraDataSelector(selectBackendMode);
  const backendContext = useNuvraDataSelector(selectBackendContext);
  const publishSyncedSnapshot = useNuvraDataSelector(selectPublish);
  const syncBackend = useNuvraDataSelector(selectSyncBackend);
  const helpBackend = useNuvraDataSelector(selectHelpBackend);
  const recoveryBackend = useNuvraDataSelector(selectRecoveryBackend);
  const syncEnabled = useSettingsSelector((state) => state.syncEnabled);
  const online = useServiceGroup(onlineStateServices).source;
  const { recents } = useServiceGroup(symbolRecencyServices);
  const reportFailure = useNuvraOperationFailureReporter();
  const checklistRecurrence = useChecklistRecurrenceSteps();
  const { persistence: protectedCodeChanges } = useOnboardingServices();
  const status = useNuvraDataSelector(selectStatus);
  const hasSyncBootstrap = useNuvraDataSelector(selectHasSyncBootstrap);
  const { registration } = useServiceGroup(backgroundWorkRegistrationServices);
  const homeSyncDispatchWake = useHomeSyncProductionRuntime(!syntheticPreview && readySnapshot !== null);
  // The calendar runtime loads at its first call: the sync mounts with the launch, before the
  // person picker, which must not wait for the calendar's code.
  const services = useNuvraServices();
  useEffect(() => {
    // A synthetic preview writes nothing, so it leaves the home's registration as it is.
    if (syntheticPreview || registration === null) return;
    void registration.update({ status, backendMode, hasSyncBootstrap, syncEnabled });
  }, [registration, syntheticPreview, status, backendMode, hasSyncBootstrap, syncEnabled]);
  const sync = useMemo<ForegroundSyncRuntimeInput>(
    () => ({
      syncEnabled,
      activeLocalContextFence: true,
      // An unknown state is tried: the request itself tells whether the network is there.
      connectivity: { isOnline: () => online.read() !== 'offline', subscribe: (onChange) => online.subscribe(onChange) },
      backend: {
        sync: (request) => syncBackend.sync(request),
        updatePersonDisplayProfile: (request) => syncBackend.updatePersonDisplayProfile(request),
        submitHelpRequest: (request) => helpBackend.submitHelpRequest(request),
        submitProtectedCodeChange: (request) => recoveryBackend.submitProtectedCodeChange(request),
      },
      hasActiveCalendarConnection: async () => (await services.load(calendarConnectionServices)).activeHomeState.hasActiveCalendarConnection(),
      readCalendarOutboundWriteTarget: async () => (await services.load(calendarConnectionServices)).activeHomeState.readCalendarOutboundWriteTarget(),
      bindSymbolRecencyOutbox: (port) => recents.setOutboxPort(port),
      openMemberCommandSource: (databaseName) => openPendingMemberCommands(databaseName, () => services.load(memberStoreServices)),
      homeSyncDispatchWake,
      // A step or item checked off on another device writes its row in the one check-off store.
      receivedCheckOffRowsOf: receivedCheckOffRows,
    }),
    [syncEnabled, online, syncBackend, helpBackend, recoveryBackend, recents, services, homeSyncDispatchWake],
  );
  const syncCloudCalendarConnections = useCallback(
    async () => (await services.load(calendarConnectionServices)).runtime.syncRuntimeCloudCalDavConnections(),
    [services],
  );
  const data: ForegroundSyncDataInput = { readySnapshot, readyIdentity: readyIdentity ?? readySnapshot, backendMode, backendContext, publishSyncedSnapshot };
  return (
    <NuvraForegroundSyncProvider
      syntheticPreview={syntheticPreview}
      data={data}
      checklistRecurrence={checklistRecurrence}
      sync={sync}
      onStartFailure={(error) => reportFailure({ error, event: 'sync.operation.failed', operation: 'foreground_sync_start' })}
      protectedCodeChanges={protectedCodeChanges}
      onProtectedCodeDrainFailure={(error) => reportFailure({ error, event: 'sync.operation.failed', operation: 'protected_code_change_drain' })}
      syncCloudCalendarConnections={syncCloudCalendarConnections}
    >
      {children}
    </NuvraForegroundSyncProvider>
  );
}
