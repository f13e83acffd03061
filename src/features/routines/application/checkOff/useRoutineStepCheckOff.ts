// The routine step check-off that `useCheckOff('routine_step')` answers, and the routine screens
// use directly (their feature sits below the planner data's): authority once, one admission of the
// sync command recording the step's row in the operation's transaction, a failure reported once.
import { useMemo } from 'react';
import { reportingOperationFailures, type OperationFailureReporter } from '../../../../core/diagnostics';
import { useNuvraOperationFailureReporter } from '../../../appShell';
import { useHomeContextServices, type HomeContextServices } from '../../../../core/homeContext/homeContextServices';
import type { CheckOff } from '../../../checkOffs';
import { useNuvraSyncActions, type NuvraSyncActions } from '../../../cloudSync';
import { useRoutineCheckOffServices } from '../useRoutineCheckOffServices';
import type { RoutineCheckOffStore } from './routineCheckOffStore';
import { toggleRoutineCheckOffWith, type RoutineCheckOffSyncRequest, type RoutineStepCheckOffInput } from './routineCheckOffToggle';

/** The operation a failed routine step check-off is reported under. */
export const ROUTINE_STEP_CHECK_OFF_OPERATION = 'routine_check_off';

/** With a supporter's path, which the day view's `useCheckOff('routine_step')` never hands. */
export type RoutineStepCheckOff = CheckOff<RoutineStepCheckOffInput>;

export function createRoutineStepCheckOff(input: {
  readonly store: RoutineCheckOffStore;
  readonly syncActions: Pick<NuvraSyncActions, 'commitSyncCommand'>;
  readonly reportFailure: OperationFailureReporter;
  readonly homeContext: Pick<HomeContextServices, 'mutationActions' | 'authorizedHome' | 'personBindings'>;
}): RoutineStepCheckOff {
  const { commitSyncCommand } = input.syncActions;
  const enqueue = (request: RoutineCheckOffSyncRequest) => commitSyncCommand({ kind: 'routine_point_check_off', ...request });
  return reportingOperationFailures(
    ROUTINE_STEP_CHECK_OFF_OPERATION,
    input.reportFailure,
    (request: RoutineStepCheckOffInput) => toggleRoutineCheckOffWith(input.store, { ...request, enqueue }, input.homeContext),
    false,
  );
}

export function useRoutineStepCheckOff(): RoutineStepCheckOff {
  const { store } = useRoutineCheckOffServices();
  const syncActions = useNuvraSyncActions();
  const reportFailure = useNuvraOperationFailureReporter();
  const homeContext = useHomeContextServices();
  return useMemo(() => createRoutineStepCheckOff({ store, syncActions, reportFailure, homeContext }), [store, syncActions, reportFailure, homeContext]);
}
