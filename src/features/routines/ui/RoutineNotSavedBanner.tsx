// A routine check-off that was not saved, with its retry.
import { NuvraNotSavedBanner, nuvraText } from '../../designSystem';
import type { NuvraAnalyticsActionId } from '../../productAnalytics';

export interface RoutineNotSavedBannerProps {
  readonly titleKey: string;
  readonly bodyKey: string;
  readonly retryLabelKey: string;
  readonly onRetry: () => void;
  readonly testID: string;
  readonly retryTestID: string;
  readonly analyticsActionId: NuvraAnalyticsActionId;
}

export function RoutineNotSavedBanner({ titleKey, bodyKey, retryLabelKey, onRetry, testID, retryTestID, analyticsActionId }: RoutineNotSavedBannerProps) {
  const title = nuvraText(titleKey);
  const body = nuvraText(bodyKey);
  return (
    <NuvraNotSavedBanner
      message={`${title} ${body}`}
      announcementKey={`routine_not_saved:${testID}`}
      lines={[title, body]}
      retry={{ label: nuvraText(retryLabelKey), onPress: onRetry, analyticsActionId, testID: retryTestID }}
      testID={testID}
    />
  );
}
