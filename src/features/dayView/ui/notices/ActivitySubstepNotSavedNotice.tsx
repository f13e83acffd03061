// A substep check-off that was not saved: why, and a retry unless trying again cannot help
// (media that cannot be sealed while its key is locked away).
import { View } from 'react-native';
import { NuvraNotSavedNotice } from '../../../designSystem';
import { NuvraSymbol } from '../../../symbols';
import type { ActivitySubstepCheckOffFeedback } from '../../application/completion/substepCheckOff';

/** The feedback of a substep check-off that was not saved; a null retry label offers no retry. */
export type ActivitySubstepNotSavedFeedback = ActivitySubstepCheckOffFeedback;

export interface ActivitySubstepNotSavedNoticeProps {
  readonly feedback: ActivitySubstepNotSavedFeedback;
  readonly onRetry: () => void;
}

export const ACTIVITY_SUBSTEP_NOT_SAVED_TEST_ID = 'aktivitet.delsteg.not_saved';
export const ACTIVITY_SUBSTEP_RETRY_TEST_ID = 'aktivitet.delsteg.retry';

export function ActivitySubstepNotSavedNotice({ feedback, onRetry }: ActivitySubstepNotSavedNoticeProps) {
  const retryLabelKey = feedback.retryLabelKey;
  return (
    <NuvraNotSavedNotice
      titleKey={feedback.titleKey}
      bodyKey={feedback.bodyKey}
      announcementKey={`activity_substep_not_saved:${feedback.substepId}:${feedback.bodyKey}`}
      {...(retryLabelKey === null
        ? {}
        : {
            retry: {
              labelKey: retryLabelKey,
              onPress: onRetry,
              analyticsActionId: 'planner.activity.complete',
              testID: ACTIVITY_SUBSTEP_RETRY_TEST_ID,
              icon: (
                <View testID={`${ACTIVITY_SUBSTEP_RETRY_TEST_ID}.ask`}>
                  <NuvraSymbol name="oppdater" size={20} accessibilityLabel="" />
                </View>
              ),
            },
          })}
      testID={ACTIVITY_SUBSTEP_NOT_SAVED_TEST_ID}
    />
  );
}
