// A check-off of one routine step on one day from the day view or a routine screen: the action
// authority is taken once, and the sync command's entry, under its one admission, commits the
// operation through the check-off store, which hands it the step's row to write in the
// operation's own transaction. Nothing is recorded before the commit, so a refused or failed toggle leaves
// nothing to roll back.
import { BOOLEAN_CHECK_OFF_ANSWER, runOccurrenceCheckOff, type CheckOffCommit, type RoutineStepCheckOffInput as RoutineStepOccurrenceInput } from '../../../checkOffs';
import type { HomeContextServices } from '../../../../core/homeContext/homeContextServices';
import type { HomeMutationActionAuthority } from '../../../../core/homeContext/homeMutationActionAuthority';
import { isRoutineOccurrenceKey, routineOccurrenceKey, RoutineCheckOffError } from './routineCheckOffRecords';
import type { RoutineCheckOffChange, RoutineCheckOffStore } from './routineCheckOffStore';

export interface RoutineCheckOffSyncRequest {
  readonly routinePointId: string;
  readonly occurrenceDay: string;
  readonly done: boolean;
  readonly targetPersonId: string;
  /** Present unless the actor is a shared display, which takes no action authority. */
  readonly actionAuthority?: HomeMutationActionAuthority;
  /** The check-off the command's entry commits with the step's row, under its one admission. */
  readonly checkOff: CheckOffCommit<boolean>;
}

export type RoutineCheckOffSupportRequest = Omit<RoutineCheckOffSyncRequest, 'actionAuthority' | 'checkOff'>;

export interface RoutineCheckOffToggleRequest extends RoutineStepOccurrenceInput {
  /** Turns the toggle into a sync operation; answers whether it was committed. */
  readonly enqueue: (request: RoutineCheckOffSyncRequest) => Promise<boolean>;
  /** A supporter's write path, given only while a support session writes to the person's routines. */
  readonly authorizedSupportEnqueue?: (request: RoutineCheckOffSupportRequest) => Promise<boolean>;
}

/** One routine step to check off or open again, as the routine screens know it, with a supporter's path. */
export type RoutineStepCheckOffInput = Omit<RoutineCheckOffToggleRequest, 'enqueue'>;

/**
 * True when the check-off was committed and recorded; false for a refusal (no authority, a closed
 * barrier, a stopped sync). A failed commit or row write throws, so that the caller reports it
 * and shows the check-off as not saved; nothing is recorded then.
 */
export async function toggleRoutineCheckOffWith(
  store: RoutineCheckOffStore,
  request: RoutineCheckOffToggleRequest,
  homeContext: Pick<HomeContextServices, 'mutationActions' | 'authorizedHome' | 'personBindings'>,
): Promise<boolean> {
  const { routinePointId, occurrenceDay, titleKey, targetPersonId } = request;
  // Checked before the sync operation exists: a committed operation must always be recordable.
  if (!isRoutineOccurrenceKey(routineOccurrenceKey(routinePointId, occurrenceDay))) return false;
  const notRecorded = () => new RoutineCheckOffError('committed_not_recorded', 'Committed routine check-off was not recorded');
  const nextDone = () => !(store.get({ routinePointId, occurrenceDay }) ?? request.currentDone);

  const supportEnqueue = request.authorizedSupportEnqueue;
  if (supportEnqueue !== undefined) {
    const done = nextDone();
    if ((await supportEnqueue({ routinePointId, occurrenceDay, done, targetPersonId })) !== true) return false;
    // The outbox holds the operation while the screen would show the old value: not a success.
    if (!store.recordCommitted({ routinePointId, occurrenceDay, titleKey, done, targetPersonId })) throw notRecorded();
    return true;
  }

  return runOccurrenceCheckOff({
    ...BOOLEAN_CHECK_OFF_ANSWER,
    recordable: true,
    authorizer: { readActiveHomeContext: homeContext.authorizedHome.getActiveAuthorizedHomeContext, authorizeAction: homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction },
    targetPersonId,
    nextDone,
    enqueue: (done, authority, record) =>
      request.enqueue({
        routinePointId,
        occurrenceDay,
        done,
        targetPersonId,
        ...authority,
        checkOff: record<RoutineCheckOffChange, boolean>(store, { routinePointId, occurrenceDay, titleKey, done }),
      }),
    notRecorded,
  });
}
