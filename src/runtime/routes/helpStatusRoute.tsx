// The help status route's model: the status screen over the data state's help backend, the sync
// actions' help queue, the person's level, and the analytics and failure reporters of the app.
// Until the data is ready no person is asked for, and the screen offers help at the default level.
import type { PresentationProfile } from '../../core/backendContract/mobileBootSnapshot';
import { defaultProfile } from '../../core/locale/profiles';
import { useNuvraOperationFailureReporter } from '../../features/appShell';
import { useNuvraSyncActions } from '../../features/cloudSync';
import { recordHelpRequestAnalyticsOutcome } from '../../features/dayView';
import { HelpStatusScreenView, useHelpStatusViewModel } from '../../features/mood';
import { resolveMobileMutationRuntimeScope, selectSnapshotSupportPersons, useNuvraDataSelector, useNuvraDataState } from '../../features/plannerData';
import { useProductAnalyticsServices } from '../../features/productAnalytics';
import { useDisplayLevel } from '../../features/settings';

export type HelpStatusRouteModel =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'person'; readonly personId: string; readonly snapshotProfile: string | null };

export function useHelpStatusRouteModel(): HelpStatusRouteModel {
  const data = useNuvraDataState();
  if (data.status !== 'ready') return { kind: 'waiting' };
  const snapshotProfile = data.snapshot.persons.find((person) => person.personId === data.activePersonId)?.profile ?? null;
  return { kind: 'person', personId: data.activePersonId, snapshotProfile };
}

function HelpStatusOf({ personId, personProfile }: { readonly personId: string | null; readonly personProfile: PresentationProfile }) {
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const helpBackend = useNuvraDataSelector((record) => record.helpBackend);
  const backendContext = useNuvraDataSelector((record) => record.backendContext);
  const supportPersons = useNuvraDataSelector(selectSnapshotSupportPersons);
  const { commitSyncCommand } = useNuvraSyncActions();
  const analytics = useProductAnalyticsServices();
  const reportFailure = useNuvraOperationFailureReporter();
  const model = useHelpStatusViewModel({
    personId,
    personProfile,
    backendMode,
    helpBackend,
    backendContext,
    supportPersons,
    enqueueHelpRequest: (request) => commitSyncCommand({ kind: 'help_request', ...request }),
    mutationScope: resolveMobileMutationRuntimeScope(),
    recordAnalyticsOutcome: (status) => recordHelpRequestAnalyticsOutcome((actionId, outcome) => analytics.clients.recordActionOutcome(actionId, outcome), status),
    reportFailure,
  });
  return <HelpStatusScreenView {...model} />;
}

/** The person's level as every screen derives it; the snapshot's own is the fallback. */
function PersonHelpStatus({ personId, snapshotProfile }: { readonly personId: string; readonly snapshotProfile: string | null }) {
  const { level } = useDisplayLevel(personId, { snapshotProfile });
  return <HelpStatusOf personId={personId} personProfile={level.profile} />;
}

export function HelpStatusRouteView({ model }: { readonly model: HelpStatusRouteModel }) {
  return model.kind === 'person' ? <PersonHelpStatus personId={model.personId} snapshotProfile={model.snapshotProfile} /> : <HelpStatusOf personId={null} personProfile={defaultProfile()} />;
}
