// A check-off or checklist move of the day view that was not saved, with its retry. The status
// record carries the ids and keys; this view only draws it on the kit's not-saved banner.
import { NuvraNotSavedBanner, useNuvraText } from '../../../designSystem';
import type { NuvraAnalyticsActionId } from '../../../productAnalytics';
import type { MinDagMutationNotSavedStatusModel } from '../../application/completion/completionNotSavedStatus';

export interface MinDagMutationNotSavedStatusProps {
  readonly status: MinDagMutationNotSavedStatusModel;
  readonly onRetry: () => void;
}

export function MinDagMutationNotSavedStatus({ status, onRetry }: MinDagMutationNotSavedStatusProps) {
  const nuvraText = useNuvraText();
  const message = nuvraText(status.messageKey);
  return (
    <NuvraNotSavedBanner
      message={message}
      announcementKey={status.announcementKey}
      lines={[message]}
      retry={{
        label: nuvraText(status.retryLabelKey),
        onPress: onRetry,
        analyticsActionId: status.retryAnalyticsAction as NuvraAnalyticsActionId,
        testID: status.retryTestId,
      }}
      testID={status.bannerTestId}
    />
  );
}
