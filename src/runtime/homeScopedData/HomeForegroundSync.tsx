// The foreground sync provider over the home's planner data: it reads the data provider's ready
// state and hands the provider the checklist domain's recurrence steps. Both features build on
// the sync engine, so they meet here. The steps come from their own service group, which brings
// none of the checklist stores or screens into the root.
import type { ReactNode } from 'react';
import { useNuvraOperationFailureReporter } from '../../features/appShell';
import { useChecklistRecurrenceSteps } from '../../features/checklists';
import { NuvraForegroundSyncProvider, type ForegroundSyncDataInput } from '../../features/cloudSync';
import { useNuvraDataSelector, type NuvraDataState } from '../../features/plannerData';

const selectReadySnapshot = (record: NuvraDataState) => (record.status === 'ready' ? record.snapshot : null);
const selectReadyIdentity = (record: NuvraDataState) => (record.status === 'ready' ? record.bootHydration : null);
const selectBackendMode = (record: NuvraDataState) => record.backendMode;
const selectBackendContext = (record: NuvraDataState) => record.backendContext;
const selectPublish = (record: NuvraDataState) => record.publishSyncedSnapshot;

export function HomeForegroundSync({ syntheticPreview, syncCloudCalendarConnections, children }: {
  readonly syntheticPreview: boolean;
  readonly syncCloudCalendarConnections?: () => Promise<boolean>;
  readonly children?: ReactNode;
}): ReactNode {
  const readySnapshot = useNuvraDataSelector(selectReadySnapshot);
  const readyIdentity = useNuvraDataSelector(selectReadyIdentity);
  const backendMode = useNuvraDataSelector(selectBackendMode);
  const backendContext = useNuvraDataSelector(selectBackendContext);
  const publishSyncedSnapshot = useNuvraDataSelector(selectPublish);
  const reportFailure = useNuvraOperationFailureReporter();
  const checklistRecurrence = useChecklistRecurrenceSteps();
  const data: ForegroundSyncDataInput = { readySnapshot, readyIdentity: readyIdentity ?? readySnapshot, backendMode, backendContext, publishSyncedSnapshot };
  return (
    <NuvraForegroundSyncProvider
      syntheticPreview={syntheticPreview}
      data={data}
      checklistRecurrence={checklistRecurrence}
      onStartFailure={(error) => reportFailure({ error, event: 'sync.operation.failed', operation: 'foreground_sync_start' })}
      {...(syncCloudCalendarConnections === undefined ? {} : { syncCloudCalendarConnections })}
    >
      {children}
    </NuvraForegroundSyncProvider>
  );
}
