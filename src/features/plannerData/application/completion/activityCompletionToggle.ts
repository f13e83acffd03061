// A check-off of one activity occurrence from the day view or the activity screen: the action
// authority is taken once, and the sync command's entry, under its one admission, commits the
// operation through the completion store, which writes its row in the operation's transaction.
import { BOOLEAN_CHECK_OFF_ANSWER, runOccurrenceCheckOff, type ActivityCheckOffInput, type CheckOffCommit } from '../../../checkOffs';
import type { HomeContextServices } from '../../../../core/homeContext/homeContextServices';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import { ActivityCompletionError, activityOccurrenceKey, isActivityOccurrenceKey } from './activityCompletionRecords';
import type { ActivityCompletionStore } from './ActivityCompletionStore';

export interface ActivityCompletionSyncRequest {
  readonly activityId: string;
  readonly occurrenceDay: string;
  readonly done: boolean;
  readonly targetPersonId: string;
  /** Present unless the actor is a shared display, which takes no action authority. */
  readonly actionAuthority?: HomeMutationActionAuthority;
  /** The check-off the command's entry commits with the completion row, under its one admission. */
  readonly checkOff: CheckOffCommit<boolean>;
}

export interface ActivityCompletionToggleRequest extends ActivityCheckOffInput {
  /** Commits the toggle as a sync operation and records it; answers whether it was committed. */
  readonly enqueue: (request: ActivityCompletionSyncRequest) => Promise<boolean>;
}

/**
 * True when the operation was committed and recorded; false for a refusal (no authority, a closed
 * barrier, a stopped sync). A failed commit or a failed completion write throws, so that the
 * caller reports it and shows the check-off as not saved.
 */
export function toggleActivityCompletionWith(
  store: ActivityCompletionStore,
  request: ActivityCompletionToggleRequest,
  homeContext: Pick<HomeContextServices, 'mutationActions' | 'authorizedHome' | 'personBindings'>,
): Promise<boolean> {
  const occurrence = { activityId: request.activityId, occurrenceDay: request.occurrenceDay };
  return runOccurrenceCheckOff({
    ...BOOLEAN_CHECK_OFF_ANSWER,
    recordable: isActivityOccurrenceKey(activityOccurrenceKey(occurrence)),
    // A shared display takes no action authority; the command's admission decides whose plan it may change.
    authorizer: { readActiveHomeContext: homeContext.authorizedHome.getActiveAuthorizedHomeContext, authorizeAction: homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction },
    targetPersonId: request.targetPersonId,
    nextDone: () => !(store.get(occurrence)?.done ?? request.currentDone),
    enqueue: (done, authority, record) =>
      request.enqueue({
        ...occurrence,
        done,
        targetPersonId: request.targetPersonId,
        ...authority,
        checkOff: record(store, { ...occurrence, titleKey: request.titleKey, done, completedAt: done ? request.now : null }),
      }),
    notRecorded: () => new ActivityCompletionError('committed_not_recorded', 'Committed activity check-off was not recorded'),
  });
}
