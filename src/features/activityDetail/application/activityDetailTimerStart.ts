// The linked timer start of the activity detail screen, committed through the owner's timer.
import type { ActivityTimerStartRequest } from '../../activities';
import { commitTimerStart, configuredTimerState, type TimerLogicStore } from '../../timers';

/** The activity's linked start in the owner's timer; true only once the store committed it. */
export function activityDetailTimerStart(store: TimerLogicStore): (request: ActivityTimerStartRequest) => Promise<boolean> {
  return (request) =>
    commitTimerStart({
      commit: () =>
        store.setAtAction(
          configuredTimerState({
            activityId: request.activityId,
            direction: request.direction,
            durationMinutes: request.durationMinutes ?? null,
            titleKey: request.titleKey,
            // The start keeps the visual style the person chose for their timer.
            visualStyle: store.get().visualStyle,
          }),
          request.ownerPersonId,
        ),
    });
}
