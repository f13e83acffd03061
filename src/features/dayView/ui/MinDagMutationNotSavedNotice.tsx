// A check-off or checklist move of the day view that was not saved, with its retry. The text is
// the same for every kind; the ids and the analytics action tell an activity from the rest.
import { NuvraNotSavedBanner, nuvraText } from '../../designSystem';
import type { NuvraAnalyticsActionId } from '../../productAnalytics';

/** What the day view checks off or moves: "activity", "routine", "checklist" or "checklist_reschedule". */
export type MinDagNotSavedKind = string;

export interface MinDagMutationNotSavedIds {
  readonly bannerTestID: string;
  readonly retryTestID: string;
  readonly retryAnalyticsActionId: NuvraAnalyticsActionId;
}

const activityIds: MinDagMutationNotSavedIds = Object.freeze({
  bannerTestID: 'min_dag.activity_completion.not_saved',
  retryTestID: 'min_dag.activity_completion.retry',
  retryAnalyticsActionId: 'planner.activity.complete',
});

const otherIds: MinDagMutationNotSavedIds = Object.freeze({
  bannerTestID: 'min_dag.checklist_reschedule.not_saved',
  retryTestID: 'min_dag.checklist_reschedule.retry',
  retryAnalyticsActionId: 'checklist.update',
});

export function minDagMutationNotSavedIds(kind: MinDagNotSavedKind): MinDagMutationNotSavedIds {
  return kind === 'activity' ? activityIds : otherIds;
}

export interface MinDagMutationNotSavedStatusProps {
  readonly kind: MinDagNotSavedKind;
  readonly itemId: string;
  readonly onRetry: () => void;
}

export function MinDagMutationNotSavedStatus({ kind, itemId, onRetry }: MinDagMutationNotSavedStatusProps) {
  const ids = minDagMutationNotSavedIds(kind);
  const message = nuvraText('settings.access.save_failed');
  return (
    <NuvraNotSavedBanner
      message={message}
      announcementKey={`min_dag_mutation:${kind}:${itemId}`}
      lines={[message]}
      retry={{ label: nuvraText('huskeliste.avhuking.prov_igjen'), onPress: onRetry, analyticsActionId: ids.retryAnalyticsActionId, testID: ids.retryTestID }}
      testID={ids.bannerTestID}
    />
  );
}
