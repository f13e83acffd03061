// The foreground sync provider over the home's planner data: it reads the data provider's ready
// state and hands the provider the checklist domain's recurrence steps. Both features build on
// the sync engine, so they meet here.
import type { ReactNode } from 'react';
import { useNuvraOperationFailureReporter } from '../../features/appShell';
import {
  prepareChecklistRecurrenceMaterialization,
  retryChecklistRecurrence,
  sweepChecklistRecurrenceMaterializations,
  type ChecklistRecurrence,
} from '../../features/checklists';
import { NuvraForegroundSyncProvider, type ChecklistRecurrencePort, type ForegroundSyncDataInput } from '../../features/cloudSync';
import { useNuvraDataSelector, type NuvraDataState } from '../../features/plannerData';

export const checklistRecurrenceSteps: ChecklistRecurrencePort = Object.freeze<ChecklistRecurrencePort>({
  prepare: (input) => prepareChecklistRecurrenceMaterialization({ ...input, recurrence: input.recurrence as ChecklistRecurrence }),
  sweep: (journal, nowMs, materialize) => sweepChecklistRecurrenceMaterializations(journal, nowMs, materialize),
  retry: (input) => retryChecklistRecurrence(input),
});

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
  const data: ForegroundSyncDataInput = { readySnapshot, readyIdentity: readyIdentity ?? readySnapshot, backendMode, backendContext, publishSyncedSnapshot };
  return (
    <NuvraForegroundSyncProvider
      syntheticPreview={syntheticPreview}
      data={data}
      checklistRecurrence={checklistRecurrenceSteps}
      onStartFailure={(error) => reportFailure({ error, event: 'sync.operation.failed', operation: 'foreground_sync_start' })}
      {...(syncCloudCalendarConnections === undefined ? {} : { syncCloudCalendarConnections })}
    >
      {children}
    </NuvraForegroundSyncProvider>
  );
}
