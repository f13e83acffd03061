// The help status route's model: the status screen over the data state's help backend, the sync
// actions' help queue, the person's level, and the analytics and failure reporters of the app.
// Until the data is ready no person is asked for, and the screen offers help at the default level;
// the screen the route mounts then is a new one, so nothing of the wait is carried over.
import { defaultProfile } from '../../core/locale/profiles';
import { useNuvraOperationFailureReporter } from '../../features/appShell';
import { useNuvraSyncActions } from '../../features/cloudSync';
import { recordHelpRequestAnalyticsOutcome } from '../../features/dayView';
import type { HelpStatusScreenInput } from '../../features/mood';
import { resolveMobileMutationRuntimeScope, selectSnapshotSupportPersons, useNuvraDataSelector, useNuvraDataState } from '../../features/plannerData';
import { useProductAnalyticsServices } from '../../features/productAnalytics';
import { useRoutePersonProfile, type RoutePerson } from './routePersonProfile';

/** The screen's input, and the key of its mount: the screen of the wait and the screen of a person are two. */
export interface HelpStatusRouteModel<Context> {
  readonly key: 'waiting' | 'person';
  readonly input: HelpStatusScreenInput<Context>;
}

export function useHelpStatusRouteModel(): HelpStatusRouteModel<ReturnType<typeof useBackendContext>> {
  const data = useNuvraDataState();
  const person: RoutePerson | null =
    data.status === 'ready' ? { personId: data.activePersonId, snapshotProfile: data.snapshot.persons.find((candidate) => candidate.personId === data.activePersonId)?.profile ?? null } : null;
  const personProfile = useRoutePersonProfile(person) ?? defaultProfile();
  const backendMode = useNuvraDataSelector((record) => record.backendMode);
  const helpBackend = useNuvraDataSelector((record) => record.helpBackend);
  const backendContext = useBackendContext();
  const supportPersons = useNuvraDataSelector(selectSnapshotSupportPersons);
  const { commitSyncCommand } = useNuvraSyncActions();
  const analytics = useProductAnalyticsServices();
  const reportFailure = useNuvraOperationFailureReporter();
  return {
    key: person === null ? 'waiting' : 'person',
    input: {
      personId: person?.personId ?? null,
      personProfile,
      backendMode,
      helpBackend,
      backendContext,
      supportPersons,
      enqueueHelpRequest: (request) => commitSyncCommand({ kind: 'help_request', ...request }),
      mutationScope: resolveMobileMutationRuntimeScope(),
      recordAnalyticsOutcome: (status) => recordHelpRequestAnalyticsOutcome((actionId, outcome) => analytics.clients.recordActionOutcome(actionId, outcome), status),
      reportFailure,
    },
  };
}

function useBackendContext() {
  return useNuvraDataSelector((record) => record.backendContext);
}
