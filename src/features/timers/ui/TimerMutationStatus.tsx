// The notice of a timer action that was not saved, with a retry, or that the timer refused.
import { NuvraNotSavedNotice } from '../../designSystem';
import type { TimerMutationFeedback } from '../application/timerMutationFeedback';

export interface TimerMutationStatusProps {
  readonly feedback: TimerMutationFeedback | null;
  readonly onRetry: () => void;
}

/**
 * Null feedback draws nothing. The retry prop is spread in only when there is a retry label, so a
 * notice without one gets no such prop at all. The test id has two outcomes: a status other than
 * not_saved takes the too_long id.
 */
export function TimerMutationStatus({ feedback, onRetry }: TimerMutationStatusProps) {
  if (feedback === null) return null;
  return (
    <NuvraNotSavedNotice
      titleKey={feedback.titleKey}
      bodyKey={feedback.bodyKey}
      announcementKey={`timer_mutation:${feedback.actionId}:${feedback.status}`}
      {...(feedback.retryLabelKey === null
        ? {}
        : { retry: { labelKey: feedback.retryLabelKey, onPress: onRetry, analyticsActionId: 'state.recovery.invoke', testID: 'timer.mutation.retry' } })}
      testID={feedback.status === 'not_saved' ? 'timer.mutation.not_saved' : 'timer.mutation.too_long'}
    />
  );
}
