// Checking off one substep of an activity, shared by the day view and the activity detail
// screen: whether the substep exists and is the person's to check off, the enqueue through the
// caller's sync action, and the outcome sorted into saved, not saved (with a reason) or not
// applicable.
import { SensitiveFieldSealUnavailableError } from '../../../../core/storage';
import type { PlannerActivity, PlannerSubstep } from '../../../../core/planner/plannerSnapshotTypes';

export type ActivitySubstepCheckOffResult =
  | { readonly status: 'saved' }
  | { readonly status: 'not_saved'; readonly reason: 'device_refused' | 'media_lock_unavailable' }
  | { readonly status: 'not_applicable'; readonly reason: 'missing' | 'locked' };

export type ActivitySubstepNotSavedResult = Extract<ActivitySubstepCheckOffResult, { readonly status: 'not_saved' }>;

type SubstepActivity = Pick<PlannerActivity, 'activityId'> & { readonly delsteg?: readonly PlannerSubstep[] };

export type ActivityWithSubstepDone<Activity extends SubstepActivity> =
  | { readonly status: 'updated'; readonly activity: Activity }
  | { readonly status: 'locked' }
  | { readonly status: 'missing' };

export interface ActivitySubstepEnqueueRequest {
  readonly activityId: string;
  readonly substepId: string;
  readonly done: boolean;
}

export function buildActivityWithSubstepDone<Activity extends SubstepActivity>({
  activity,
  substepId,
  done,
}: {
  readonly activity: Activity;
  readonly substepId: string;
  readonly done: boolean;
}): ActivityWithSubstepDone<Activity> {
  const substeps = activity.delsteg ?? [];
  const substep = substeps.find((candidate) => candidate.delstegId === substepId);
  if (substep === undefined) return { status: 'missing' };
  if (substep.brukerKanHukeAv !== true) return { status: 'locked' };
  return {
    status: 'updated',
    activity: { ...activity, delsteg: substeps.map((candidate) => (candidate === substep ? { ...candidate, done } : candidate)) },
  };
}

/**
 * A seal that is unavailable means the media lock is shut: retrying cannot help until it opens.
 * The error is also recognised by its name, since it may cross a boundary that loses its class.
 */
export function classifyActivitySubstepCheckOffFailure(error: unknown): ActivitySubstepNotSavedResult {
  const isSealUnavailable =
    error instanceof SensitiveFieldSealUnavailableError ||
    (typeof error === 'object' && error !== null && (error as { readonly name?: unknown }).name === 'SensitiveFieldSealUnavailableError');
  return { status: 'not_saved', reason: isSealUnavailable ? 'media_lock_unavailable' : 'device_refused' };
}

export async function runActivitySubstepCheckOff({
  activity,
  substepId,
  done,
  enqueue,
}: {
  readonly activity: SubstepActivity;
  readonly substepId: string;
  readonly done: boolean;
  readonly enqueue: (request: ActivitySubstepEnqueueRequest) => Promise<boolean>;
}): Promise<ActivitySubstepCheckOffResult> {
  const state = buildActivityWithSubstepDone({ activity, substepId, done });
  if (state.status !== 'updated') return { status: 'not_applicable', reason: state.status };
  try {
    const isEnqueued = await enqueue({ activityId: activity.activityId, substepId, done });
    return isEnqueued === true ? { status: 'saved' } : { status: 'not_saved', reason: 'device_refused' };
  } catch (error) {
    return classifyActivitySubstepCheckOffFailure(error);
  }
}

export interface ActivitySubstepCheckOffFeedback {
  readonly status: 'not_saved';
  readonly substepId: string;
  readonly titleKey: 'aktivitet.delsteg.ikke_lagret';
  readonly bodyKey: 'aktivitet.delsteg.ikke_lagret.laast_media' | 'aktivitet.delsteg.ikke_lagret.tekst';
  /** Null when a retry cannot help. */
  readonly retryLabelKey: 'aktivitet.delsteg.prov_igjen' | null;
}

export function buildActivitySubstepCheckOffFeedback({
  result,
  substepId,
}: {
  readonly result: ActivitySubstepCheckOffResult;
  readonly substepId: string;
}): ActivitySubstepCheckOffFeedback | null {
  if (result.status !== 'not_saved') return null;
  const isMediaLocked = result.reason === 'media_lock_unavailable';
  return Object.freeze({
    status: 'not_saved',
    substepId,
    titleKey: 'aktivitet.delsteg.ikke_lagret',
    bodyKey: isMediaLocked ? 'aktivitet.delsteg.ikke_lagret.laast_media' : 'aktivitet.delsteg.ikke_lagret.tekst',
    retryLabelKey: isMediaLocked ? null : 'aktivitet.delsteg.prov_igjen',
  });
}
