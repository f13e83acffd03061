// What the day view's not-saved status shows for a check-off or checklist move that was not
// committed. The message is the same for every kind; only the ids and the analytics action
// differ, activities against everything that is counted as a checklist change.
import type { MinDagCompletionKind, MinDagCompletionTarget } from './completionGate';

export interface MinDagMutationNotSavedStatusIds {
  readonly bannerTestId: string;
  readonly retryTestId: string;
  readonly retryAnalyticsAction: string;
}

export interface MinDagMutationNotSavedStatusModel extends MinDagMutationNotSavedStatusIds {
  readonly kind: MinDagCompletionKind;
  readonly itemId: string;
  readonly tone: 'status';
  readonly announcementKey: string;
  readonly messageKey: 'settings.access.save_failed';
  readonly retryLabelKey: 'huskeliste.avhuking.prov_igjen';
  /** Named outright: the label's own guess would not give the retry icon. */
  readonly retryIconName: 'retry';
}

const activityIds: MinDagMutationNotSavedStatusIds = Object.freeze({
  bannerTestId: 'min_dag.activity_completion.not_saved',
  retryTestId: 'min_dag.activity_completion.retry',
  retryAnalyticsAction: 'planner.activity.complete',
});

const checklistIds: MinDagMutationNotSavedStatusIds = Object.freeze({
  bannerTestId: 'min_dag.checklist_reschedule.not_saved',
  retryTestId: 'min_dag.checklist_reschedule.retry',
  retryAnalyticsAction: 'checklist.update',
});

export function minDagMutationNotSavedStatusIds(kind: MinDagCompletionKind): MinDagMutationNotSavedStatusIds {
  return kind === 'activity' ? activityIds : checklistIds;
}

export function buildMinDagMutationNotSavedStatus({ kind, itemId }: MinDagCompletionTarget): MinDagMutationNotSavedStatusModel {
  return Object.freeze({
    kind,
    itemId,
    tone: 'status',
    announcementKey: `min_dag_mutation:${kind}:${itemId}`,
    messageKey: 'settings.access.save_failed',
    retryLabelKey: 'huskeliste.avhuking.prov_igjen',
    retryIconName: 'retry',
    ...minDagMutationNotSavedStatusIds(kind),
  });
}
