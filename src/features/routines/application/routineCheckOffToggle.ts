// A check-off of one routine step on one day from the day view or a routine screen: the caller's
// sync action commits the operation first, then the check-off store records it. Nothing is
// written before the commit, so a refused or failed toggle leaves nothing to roll back.
import { requireCommittedHomeScopedMutation } from '../../../core/storage';
import type { HomeContextServices } from '../../../core/homeContext/homeContextServices';
import type { HomeMutationActionAuthority } from '../../../core/homeContext/homeMutationActionAuthority';
import { isRoutineOccurrenceKey, routineOccurrenceKey, RoutineCheckOffError } from './routineCheckOffRecords';
import type { RoutineCheckOffChange, RoutineCheckOffStore } from './routineCheckOffStore';

export interface RoutineCheckOffSyncRequest {
  readonly routinePointId: string;
  readonly occurrenceDay: string;
  readonly done: boolean;
  readonly targetPersonId: string;
  /** Present unless the actor is a shared display, which takes no action authority. */
  readonly actionAuthority?: HomeMutationActionAuthority;
}

export type RoutineCheckOffSupportRequest = Omit<RoutineCheckOffSyncRequest, 'actionAuthority'>;

export interface RoutineCheckOffToggleRequest {
  readonly routinePointId: string;
  /** `routineOccurrenceDayFromIso` of the day shown. */
  readonly occurrenceDay: string;
  readonly titleKey: string;
  /** The done flag the caller shows. */
  readonly currentDone: boolean;
  /** The person whose routine it is. */
  readonly targetPersonId: string;
  /** Turns the toggle into a sync operation; answers whether it was committed. */
  readonly enqueue: (request: RoutineCheckOffSyncRequest) => Promise<boolean>;
  /** A supporter's write path, given only while a support session writes to the person's routines. */
  readonly authorizedSupportEnqueue?: (request: RoutineCheckOffSupportRequest) => Promise<boolean>;
}

/** Hears of a check-off that the sync engine committed but the store could not record. */
export type RoutineCheckOffRecordingFailureReporter = (error: RoutineCheckOffError) => void;

function recordCommittedOrReport(
  store: RoutineCheckOffStore,
  change: RoutineCheckOffChange,
  targetPersonId: string,
  report: RoutineCheckOffRecordingFailureReporter,
): boolean {
  if (store.recordCommitted(change, targetPersonId)) return true;
  // The outbox holds the operation while the screen would show the old value: not a success.
  try {
    report(new RoutineCheckOffError('committed_not_recorded', 'Committed routine check-off was not recorded'));
  } catch {
    // Reporting must not turn the answer into a throw.
  }
  return false;
}

/** True when the check-off was committed and recorded; false for every refusal and failure. */
export async function toggleRoutineCheckOffWith(
  store: RoutineCheckOffStore,
  request: RoutineCheckOffToggleRequest,
  report: RoutineCheckOffRecordingFailureReporter,
  homeContext: Pick<HomeContextServices, 'mutationActions' | 'authorizedHome'>,
): Promise<boolean> {
  try {
    const { routinePointId, occurrenceDay, titleKey, targetPersonId } = request;
    // Checked before the sync operation exists: a committed operation must always be recordable.
    if (!isRoutineOccurrenceKey(routineOccurrenceKey(routinePointId, occurrenceDay))) return false;
    const nextDone = () => !(store.get(routinePointId, occurrenceDay) ?? request.currentDone);
    const record = (done: boolean) => recordCommittedOrReport(store, { routinePointId, occurrenceDay, titleKey, done }, targetPersonId, report);

    const supportEnqueue = request.authorizedSupportEnqueue;
    if (supportEnqueue !== undefined) {
      const done = nextDone();
      if ((await supportEnqueue({ routinePointId, occurrenceDay, done, targetPersonId })) !== true) return false;
      return record(done);
    }

    let actionAuthority: HomeMutationActionAuthority | null = null;
    if (homeContext.authorizedHome.getActiveAuthorizedHomeContext()?.actorKind !== 'shared_display') {
      actionAuthority = await homeContext.mutationActions.authorizeActiveHomeMutationActionAtAction({ purpose: 'planner_write', targetPersonId });
      if (actionAuthority === null) return false;
    }
    const commit = async (done: boolean): Promise<boolean> => {
      const committed = await request.enqueue({
        routinePointId,
        occurrenceDay,
        done,
        targetPersonId,
        ...(actionAuthority === null ? {} : { actionAuthority }),
      });
      return committed === true && record(done);
    };
    const barrier = store.mutationBarrier;
    if (barrier === null) return await commit(nextDone());
    const result = await barrier.execute({
      kind: 'committed_projection',
      // A shared display passes only with the check-off it carries, for a person its policy allows.
      carriedCheckoffKind: 'routine_checkoff',
      targetPersonId,
      // Taken after admission from the recorded state, not when the toggle was asked for.
      prepare: nextDone,
      commit,
    });
    return requireCommittedHomeScopedMutation(result);
  } catch {
    // Any failure reads as not toggled: the point stays as it was.
    return false;
  }
}
