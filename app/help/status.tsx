// The help status route: the status screen over the data state's help backend, the sync actions'
// help queue, the person's level, and the analytics and failure reporters of the app.
import type { PresentationProfile } from '../../src/core/backendContract/mobileBootSnapshot';
import { defaultProfile } from '../../src/core/locale/profiles';
import { useNuvraOperationFailureReporter } from '../../src/features/appShell';
import { useNuvraSyncActions } from '../../src/features/cloudSync';
import { recordHelpRequestAnalyticsOutcome } from '../../src/features/dayView';
import { HelpStatusScreen } from '../../src/features/mood';
import { resolveMobileMutationRuntimeScope, useNuvraDataSelector, useNuvraDataState } from '../../src/features/plannerData';
import { useProductAnalyticsServices } from '../../src/features/productAnalytics';
import { useDisplayLevel } from '../../src/features/settings';

function HelpStatusOf({ personId, personProfile }: { readonly personId: string | null; readonly personProfile: PresentationProfile }) {
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const helpBackend = useNuvraDataSelector((record) => record.helpBackend);
  const backendContext = useNuvraDataSelector((record) => record.backendContext);
  const { commitSyncCommand } = useNuvraSyncActions();
  const analytics = useProductAnalyticsServices();
  const reportFailure = useNuvraOperationFailureReporter();
  return (
    <HelpStatusScreen
      personId={personId}
      personProfile={personProfile}
      backendMode={backendMode}
      helpBackend={helpBackend}
      backendContext={backendContext}
      enqueueHelpRequest={(request) => commitSyncCommand({ kind: 'help_request', ...request })}
      mutationScope={resolveMobileMutationRuntimeScope()}
      recordAnalyticsOutcome={(status) => recordHelpRequestAnalyticsOutcome((actionId, outcome) => analytics.clients.recordActionOutcome(actionId, outcome), status)}
      reportFailure={reportFailure}
    />
  );
}

/** The person's level as every screen derives it; the snapshot's own is the fallback. */
function PersonHelpStatus({ personId, snapshotProfile }: { readonly personId: string; readonly snapshotProfile: string | null }) {
  const { level } = useDisplayLevel(personId, { snapshotProfile });
  return <HelpStatusOf personId={personId} personProfile={level.profile} />;
}

export default function HelpStatusRoute() {
  const data = useNuvraDataState();
  if (data.status !== 'ready') return <HelpStatusOf personId={null} personProfile={defaultProfile()} />;
  const snapshotProfile = data.snapshot.persons.find((person) => person.personId === data.activePersonId)?.profile ?? null;
  return <PersonHelpStatus personId={data.activePersonId} snapshotProfile={snapshotProfile} />;
}
