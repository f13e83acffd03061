// The notice of a timer action that was not saved, with a retry.
import { NuvraNotSavedBanner, nuvraText } from '../../designSystem';
import type { TimerMutationFeedback } from '../application/timerMutationFeedback';

export interface TimerMutationStatusProps {
  readonly feedback: TimerMutationFeedback | null;
  readonly onRetry: () => void;
}

export function TimerMutationStatus({ feedback, onRetry }: TimerMutationStatusProps) {
  if (feedback === null) return null;
  const title = nuvraText(feedback.titleKey);
  const body = nuvraText(feedback.bodyKey);
  const retryLabel = nuvraText(feedback.retryLabelKey);
  return (
    <NuvraNotSavedBanner
      message={`${title} ${body}`}
      announcementKey={`timer_mutation:${feedback.actionId}:${feedback.status}`}
      lines={[title, body]}
      retry={{ label: retryLabel, onPress: onRetry, analyticsActionId: 'state.recovery.invoke', testID: 'timer.mutation.retry' }}
      testID="timer.mutation.not_saved"
    />
  );
}
