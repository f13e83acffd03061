// A routine check-off that was not saved, with its retry.
import { NuvraNotSavedNotice } from '../../../designSystem';
import type { NuvraAnalyticsActionId } from '../../../productAnalytics';

export interface RoutineNotSavedBannerProps {
  readonly titleKey: string;
  readonly bodyKey: string;
  readonly retryLabelKey: string;
  readonly onRetry: () => void;
  readonly testID: string;
  readonly retryTestID: string;
  readonly analyticsActionId: NuvraAnalyticsActionId;
}

/**
 * Builds the announcement key from testID, as in 'routine_not_saved:rutiner.avhuking.not_saved',
 * so banners with different test ids have different keys. The texts are passed on as keys and not
 * as translated text, and the retry's label, handler, analytics id and test id travel together in
 * one object.
 */
export function RoutineNotSavedBanner({ titleKey, bodyKey, retryLabelKey, onRetry, testID, retryTestID, analyticsActionId }: RoutineNotSavedBannerProps) {
  return (
    <NuvraNotSavedNotice
      titleKey={titleKey}
      bodyKey={bodyKey}
      announcementKey={`routine_not_saved:${testID}`}
      retry={{ labelKey: retryLabelKey, onPress: onRetry, analyticsActionId, testID: retryTestID }}
      testID={testID}
    />
  );
}
