// The start of the timer a routine step carries: the timer group's store sets it for the person,
// keeping the look the person chose for their timer. A row hands the step; the screen's timer
// runner runs the start and reports its outcome.
import { useCallback } from 'react';
import { commitTimerStart, configuredTimerState, useTimerServices, type TimerMutationOutcome } from '../../timers';
import type { RoutinePointRowViewModel } from './routineViewModelRows';

export interface RoutineStepTimerStart {
  readonly row: Pick<RoutinePointRowViewModel, 'timerDurationMinutes' | 'titleKey'>;
  readonly direction: NonNullable<RoutinePointRowViewModel['timerDirection']>;
  readonly targetPersonId: string;
}

/** Starts the step's timer; true once the start is saved. */
export type RoutineStepTimerStarter = (start: RoutineStepTimerStart) => Promise<boolean>;

/** The screen's timer runner with the start of a step's timer. */
export interface RoutineStepTimerRunner extends TimerMutationOutcome {
  readonly startStepTimer: RoutineStepTimerStarter;
}

export function useRoutineStepTimerStarter(): RoutineStepTimerStarter {
  const { logicStore } = useTimerServices();
  return useCallback(
    ({ row, direction, targetPersonId }) =>
      commitTimerStart({
        commit: () =>
          logicStore.setAtAction(
            configuredTimerState({
              direction,
              durationMinutes: row.timerDurationMinutes,
              titleKey: row.titleKey,
              visualStyle: logicStore.get().visualStyle,
            }),
            targetPersonId,
          ),
      }),
    [logicStore],
  );
}
