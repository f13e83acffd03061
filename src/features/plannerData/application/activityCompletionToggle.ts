// A check-off of one activity occurrence from the day view or the activity screen: the caller's
// sync action commits the operation first, then the completion store records it.
import type { AuthorizedHomeContext } from '../../../core/contracts';
import { requireCommittedHomeScopedMutation } from '../../../core/storage';
import { getActiveAuthorizedHomeContext } from '../../../core/homeContext/activeAuthorizedHomeContext';
import type { HomeContextServices } from '../../../core/homeContext/homeContextServices';
import type { HomeMutationActionAuthority } from '../../../core/homeContext/homeMutationActionAuthority';
import { resolveCanonicalHomePersonTarget } from '../../../core/homeContext/personHomeBindings';
import { activityOccurrenceKey, isActivityOccurrenceKey } from './activityCompletionRecords';
import type { ActivityCompletionStore } from './ActivityCompletionStore';

export interface ActivityCompletionSyncRequest {
  readonly activityId: string;
  readonly occurrenceDay: string;
  readonly done: boolean;
  readonly targetPersonId: string;
  /** Present unless the actor is a shared display, which takes no action authority. */
  readonly actionAuthority?: HomeMutationActionAuthority;
}

export interface ActivityCompletionToggleRequest {
  readonly activityId: string;
  /** `activityOccurrenceDayFromIso` of the present time. */
  readonly occurrenceDay: string;
  readonly titleKey: string;
  readonly currentDone: boolean;
  readonly targetPersonId: string;
  /** The present time, ISO-8601. */
  readonly now: string;
  /** Turns the toggle into a sync operation; answers whether it was committed. */
  readonly enqueue: (request: ActivityCompletionSyncRequest) => Promise<boolean>;
}

/**
 * A shared display takes no action authority, so nothing else checks whose plan it changes: the
 * target must be one of the persons its authority allows in its own home. Anything else refuses.
 */
export function sharedDisplayMayToggleFor(context: AuthorizedHomeContext | null, targetPersonId: unknown): boolean {
  if (context === null || context.actorKind !== 'shared_display') return false;
  if (typeof targetPersonId !== 'string' || targetPersonId === '') return false;
  return typeof resolveCanonicalHomePersonTarget(context, targetPersonId) === 'string';
}

/** True when the operation was committed and recorded; false for every refusal and failure. */
export async function toggleActivityCompletionWith(
  store: ActivityCompletionStore,
  request: ActivityCompletionToggleRequest,
  homeContext: Pick<HomeContextServices, 'mutationActions'>,
): Promise<boolean> {
  try {
    const occurrence = { activityId: request.activityId, occurrenceDay: request.occurrenceDay };
    // Checked before the sync operation exists: a committed operation must always be recordable.
    if (!isActivityOccurrenceKey(activityOccurrenceKey(occurrence))) return false;
    const context = getActiveAuthorizedHomeContext();
    const isSharedDisplay = context?.actorKind === 'shared_display';
    let actionAuthority: HomeMutationActionAuthority | null = null;
    if (isSharedDisplay) {
      if (!sharedDisplayMayToggleFor(context, request.targetPersonId)) return false;
    } else {
      actionAuthority = await homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId: request.targetPersonId });
      if (actionAuthority === null) return false;
    }
    const result = await store.mutationBarrier.execute({
      kind: 'committed_projection',
      targetPersonId: request.targetPersonId,
      prepare: () => !(store.get(occurrence)?.done ?? request.currentDone),
      // The allowed persons are checked again where the commit is admitted.
      validatePrepared: () => !isSharedDisplay || sharedDisplayMayToggleFor(getActiveAuthorizedHomeContext(), request.targetPersonId),
      commit: async (done) => {
        const committed = await request.enqueue({
          ...occurrence,
          done,
          targetPersonId: request.targetPersonId,
          ...(actionAuthority === null ? {} : { actionAuthority }),
        });
        if (committed !== true) return false;
        await store.setFromCommittedCommand({
          ...occurrence,
          titleKey: request.titleKey,
          done,
          completedAt: done ? request.now : null,
        });
        return true;
      },
    });
    return requireCommittedHomeScopedMutation(result);
  } catch {
    return false;
  }
}
