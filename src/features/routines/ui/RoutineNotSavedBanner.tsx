// The banner of a routine check-off that was not saved, with its retry. It announces itself
// politely: the step is still shown as it was, nothing urgent has happened.
import { NuvraButton, NuvraStatusBanner, NuvraText, nuvraText, nuvraTouch } from '../../designSystem';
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
  const retryLabel = nuvraText(retryLabelKey);
  return (
    <NuvraStatusBanner
      tone="status"
      surface="banner"
      announcementKey={`routine_not_saved:${testID}`}
      message={`${title} ${body}`}
      testID={testID}
    >
      <NuvraText>{title}</NuvraText>
      <NuvraText>{body}</NuvraText>
      <NuvraButton
        label={retryLabel}
        accessibilityLabel={retryLabel}
        iconName="retry"
        inferIconFromLabel={false}
        minTouchTarget={nuvraTouch.minimum}
        tone="quiet"
        analyticsActionId={analyticsActionId}
        testID={retryTestID}
        onPress={onRetry}
      />
    </NuvraStatusBanner>
  );
}
