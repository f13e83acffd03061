// A checklist item checked off (or opened again) from the day view: a planner write for the
// item's person, committed through the caller's sync action inside the home-scoped barrier,
// and only once committed shown as done.
import { getActiveAuthorizedHomeContext } from '../../../core/homeContext/activeAuthorizedHomeContext';
import {
  authorizeActiveHomeMutationActionAtAction,
  type HomeMutationActionAuthority,
} from '../../../core/homeContext/homeMutationActionAuthority';
import { homeScopedMutationBarrier, requireCommittedHomeScopedMutation } from '../../../core/storage';
import { setChecklistItemDoneFromCommittedCommand } from './checklistCheckOff';

/** The next occurrence a check-off asks for; `not_repeating` when none is to be made. */
export type ChecklistDayCheckOffRecurrence = Readonly<{ status: string } & Record<string, unknown>>;

export interface ChecklistDayCheckOffSyncRequest {
  readonly checklistItemId: string;
  readonly done: boolean;
  readonly targetPersonId: string;
  readonly recurrence: ChecklistDayCheckOffRecurrence;
  readonly actionAuthority?: HomeMutationActionAuthority;
}

export type ChecklistDayCheckOffAnswer =
  | { readonly status: 'committed'; readonly nextOccurrence: string }
  | { readonly status: 'not_committed' };

export interface ChecklistDayCheckOffInput {
  readonly checklistItemId: string;
  readonly done: boolean;
  readonly targetPersonId: string;
  readonly enqueueCheckOff: (request: ChecklistDayCheckOffSyncRequest) => Promise<{ readonly committed: boolean; readonly recurrenceStatus: string }>;
  readonly recurrence: ChecklistDayCheckOffRecurrence;
  /** Shows the committed done state; the check-off store's override by default. */
  readonly publishOverride?: (checklistItemId: string, done: boolean, targetPersonId: string) => void;
  /** False in the synthetic preview, which takes neither authority nor barrier. */
  readonly homeAuthorized?: boolean;
}

function publishToCheckOffStore(checklistItemId: string, done: boolean, targetPersonId: string): void {
  setChecklistItemDoneFromCommittedCommand(checklistItemId, done, { targetPersonId });
}

const NOT_COMMITTED: ChecklistDayCheckOffAnswer = Object.freeze({ status: 'not_committed' });

export async function enqueueChecklistCheckOffAndPublishOverride(input: ChecklistDayCheckOffInput): Promise<ChecklistDayCheckOffAnswer> {
  const { checklistItemId, done, targetPersonId, recurrence } = input;
  try {
    const commit = async (actionAuthority: HomeMutationActionAuthority | null): Promise<ChecklistDayCheckOffAnswer> => {
      const answer = await input.enqueueCheckOff({ checklistItemId, done, targetPersonId, recurrence, ...(actionAuthority === null ? {} : { actionAuthority }) });
      if (answer.committed !== true) return NOT_COMMITTED;
      return { status: 'committed', nextOccurrence: typeof answer.recurrenceStatus === 'string' ? answer.recurrenceStatus : 'not_requested' };
    };
    const publish = (answer: ChecklistDayCheckOffAnswer): ChecklistDayCheckOffAnswer => {
      // Outside the barrier: the store admits its own write.
      if (answer.status === 'committed') (input.publishOverride ?? publishToCheckOffStore)(checklistItemId, done, targetPersonId);
      return answer;
    };
    if (input.homeAuthorized === false) return publish(await commit(null));
    let actionAuthority: HomeMutationActionAuthority | null = null;
    if (getActiveAuthorizedHomeContext()?.actorKind !== 'shared_display') {
      actionAuthority = await authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId });
      if (actionAuthority === null) return NOT_COMMITTED;
    }
    const result = await homeScopedMutationBarrier.execute({
      kind: 'committed_projection',
      carriedCheckoffKind: 'checklist_checkoff',
      targetPersonId,
      prepare: () => actionAuthority,
      commit,
    });
    return publish(requireCommittedHomeScopedMutation(result));
  } catch {
    return NOT_COMMITTED;
  }
}
