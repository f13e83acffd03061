// The one way a screen checks an activity occurrence off: the action authority is taken once, the
// sync command builds and commits the operation and records the completion under one admission,
// and a failed commit or write is reported here and answered as not committed, so the screen's
// outcome shows it as not saved.
import { useMemo } from 'react';
import type { OperationFailureReporter } from '../../../core/diagnostics';
import { useHomeContextServices, type HomeContextServices } from '../../../core/homeContext/homeContextServices';
import { useNuvraOperationFailureReporter } from '../../appShell';
import { useNuvraSyncActions, type NuvraSyncActions } from '../../cloudSync';
import type { ActivityCompletionStore } from './ActivityCompletionStore';
import { toggleActivityCompletionWith, type ActivityCheckOffInput } from './activityCompletionToggle';
import { usePlannerDataServices } from './plannerDataServices';

export type CheckOffTarget = 'activity';

/** Answers true when the check-off was committed and recorded; never throws. */
export type ActivityCheckOff = (input: ActivityCheckOffInput) => Promise<boolean>;

export const CHECK_OFF_FAILURE_OPERATIONS: Readonly<Record<CheckOffTarget, string>> = Object.freeze({ activity: 'activity_check_off' });

export function createActivityCheckOff(input: {
  readonly store: ActivityCompletionStore;
  readonly syncActions: Pick<NuvraSyncActions, 'enqueueActivityCheckOff'>;
  readonly reportFailure: OperationFailureReporter;
  readonly homeContext: Pick<HomeContextServices, 'mutationActions' | 'authorizedHome'>;
}): ActivityCheckOff {
  const { store, syncActions, reportFailure, homeContext } = input;
  return async (request) => {
    try {
      return await toggleActivityCompletionWith(store, { ...request, enqueue: syncActions.enqueueActivityCheckOff }, homeContext);
    } catch (error) {
      try {
        reportFailure({ error, event: 'persistence.operation.failed', operation: CHECK_OFF_FAILURE_OPERATIONS.activity });
      } catch {
        // A reporter that fails must not keep the not-saved notice from showing.
      }
      return false;
    }
  };
}

export function useCheckOff(target: CheckOffTarget): ActivityCheckOff {
  const { activityCompletion } = usePlannerDataServices();
  const syncActions = useNuvraSyncActions();
  const reportFailure = useNuvraOperationFailureReporter();
  const homeContext = useHomeContextServices();
  return useMemo(() => {
    switch (target) {
      case 'activity':
        return createActivityCheckOff({ store: activityCompletion, syncActions, reportFailure, homeContext });
    }
  }, [target, activityCompletion, syncActions, reportFailure, homeContext]);
}
