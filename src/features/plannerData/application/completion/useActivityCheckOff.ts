// The activity occurrence check-off that `useCheckOff('activity')` answers: authority once, one
// admission of the sync command recording the completion row in the operation's transaction, a
// failure reported once and answered as not committed.
import { useMemo } from 'react';
import { reportingOperationFailures, type OperationFailureReporter } from '../../../../core/diagnostics';
import { useHomeContextServices, type HomeContextServices } from '../../../../core/homeContext/homeContextServices';
import { useNuvraOperationFailureReporter } from '../../../appShell';
import type { ActivityCheckOff, ActivityCheckOffInput } from '../../../checkOffs';
import { useNuvraSyncActions, type NuvraSyncActions } from '../../../cloudSync';
import type { ActivityCompletionStore } from './ActivityCompletionStore';
import { toggleActivityCompletionWith, type ActivityCompletionSyncRequest } from './activityCompletionToggle';
import { usePlannerDataServices } from '../plannerDataServices';

/** The operation a failed activity check-off is reported under. */
export const ACTIVITY_CHECK_OFF_OPERATION = 'activity_check_off';

/**
 * Builds the check-off from plain dependencies, without React, so it can also be run outside a
 * component. The toggle decides the next state and calls back into `enqueue`, which passes the
 * request on as a sync command.
 */
export function createActivityCheckOff(input: {
  readonly store: ActivityCompletionStore;
  readonly syncActions: Pick<NuvraSyncActions, 'commitSyncCommand'>;
  readonly reportFailure: OperationFailureReporter;
  readonly homeContext: Pick<HomeContextServices, 'mutationActions' | 'authorizedHome' | 'personBindings'>;
}): ActivityCheckOff {
  const { commitSyncCommand } = input.syncActions;
  // The request carries the `checkOff` commit along with the plain fields. It must reach the
  // command whole, because a commit that never records the completion makes the toggle throw.
  const enqueue = (request: ActivityCompletionSyncRequest) => commitSyncCommand({ kind: 'activity_check_off', ...request });
  const run = (request: ActivityCheckOffInput) => toggleActivityCompletionWith(input.store, { ...request, enqueue }, input.homeContext);
  // The last argument is the answer after a reported failure. A rejected toggle thus resolves to
  // false, as a refusal does, but only the failure is reported.
  return reportingOperationFailures(ACTIVITY_CHECK_OFF_OPERATION, input.reportFailure, run, false);
}

export function useActivityCheckOff(): ActivityCheckOff {
  const { activityCompletion } = usePlannerDataServices();
  const syncActions = useNuvraSyncActions();
  const reportFailure = useNuvraOperationFailureReporter();
  const homeContext = useHomeContextServices();
  // The returned function keeps its identity until one of the four dependencies changes, so
  // callers can use it in their own dependency lists.
  return useMemo(() => createActivityCheckOff({ store: activityCompletion, syncActions, reportFailure, homeContext }), [activityCompletion, syncActions, reportFailure, homeContext]);
}
