// A substep check-off that was not saved: why, and a retry unless trying again cannot help
// (media that cannot be sealed while its key is locked away).
import { View } from 'react-native';
import { NuvraNotSavedBanner, nuvraText } from '../../designSystem';
import { NuvraSymbol } from '../../symbols';
import type { ActivitySubstepCheckOffFeedback } from '../application/substepCheckOff';

/** The feedback of a substep check-off that was not saved; a null retry label offers no retry. */
export type ActivitySubstepNotSavedFeedback = ActivitySubstepCheckOffFeedback;

export interface ActivitySubstepNotSavedNoticeProps {
  readonly feedback: ActivitySubstepNotSavedFeedback;
  readonly onRetry: () => void;
}

export const ACTIVITY_SUBSTEP_NOT_SAVED_TEST_ID = 'aktivitet.delsteg.not_saved';
export const ACTIVITY_SUBSTEP_RETRY_TEST_ID = 'aktivitet.delsteg.retry';

export function ActivitySubstepNotSavedNotice({ feedback, onRetry }: ActivitySubstepNotSavedNoticeProps) {
  const title = nuvraText(feedback.titleKey);
  const body = nuvraText(feedback.bodyKey);
  const retryLabel = feedback.retryLabelKey === null ? null : nuvraText(feedback.retryLabelKey);
  return (
    <NuvraNotSavedBanner
      message={`${title} ${body}`}
      announcementKey={`activity_substep_not_saved:${feedback.substepId}:${feedback.bodyKey}`}
      lines={[title, body]}
      {...(retryLabel === null
        ? {}
        : {
            retry: {
              label: retryLabel,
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
