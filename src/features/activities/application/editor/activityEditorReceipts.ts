// What the editor captured of an activity when it opened, checked again before a save or a
// delete commits: the activity must still be the one it was, owned by the same person.
import type { MobileBootSnapshot } from '../../../../core/backendContract/mobileBootSnapshot';
import { activityEditorFingerprint, stableActivityEditorOperationId } from './activityEditorFingerprint';
import type { MobileActivity } from './activityFromDraft';

export type ActivityEditorOperation = 'save' | 'delete';

export interface ActivityEditorCommandReceipt {
  readonly activityId: string;
  readonly intentId: string;
  readonly operation: ActivityEditorOperation;
  readonly operationId: string;
  readonly originalFingerprint: string;
  readonly originalOwnerPersonId: string;
}

export type ActivityEditorRouteTarget = { readonly kind: 'create' } | { readonly kind: 'edit'; readonly activityId: string };

export function issueActivityEditorCommandReceipt(input: {
  readonly activity: MobileActivity;
  readonly intentId: string;
  readonly operation: ActivityEditorOperation;
}): ActivityEditorCommandReceipt {
  const { activity, intentId, operation } = input;
  const originalFingerprint = activityEditorFingerprint(activity);
  return Object.freeze({
    activityId: activity.activityId,
    intentId,
    operation,
    operationId: stableActivityEditorOperationId({ activityId: activity.activityId, intentId, operation, originalFingerprint }),
    originalFingerprint,
    originalOwnerPersonId: activity.ownerPersonId,
  });
}

function onlyActivityWithId(activities: readonly MobileActivity[], activityId: string): MobileActivity | null {
  const matching = activities.filter((activity) => activity.activityId === activityId);
  // Two records under one id leave it open which one the editor saw, so neither counts.
  return matching.length === 1 ? (matching[0] ?? null) : null;
}

/** False once the activity changed in any field, moved to another person, went away or got a twin. */
export function activityEditorCommandReceiptIsCurrent(input: {
  readonly receipt: ActivityEditorCommandReceipt;
  readonly snapshot: MobileBootSnapshot;
  readonly targetPersonId: string;
}): boolean {
  const { receipt, snapshot, targetPersonId } = input;
  const activity = onlyActivityWithId(snapshot.activities, receipt.activityId);
  return (
    activity !== null &&
    activity.ownerPersonId === targetPersonId &&
    activity.ownerPersonId === receipt.originalOwnerPersonId &&
    activityEditorFingerprint(activity) === receipt.originalFingerprint
  );
}

const ROUTE_ACTIVITY_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

/** What the editor route opens: a new activity, one of the target person's, or nothing (null). */
export function resolveActivityEditorRouteTarget(input: {
  readonly routeId?: unknown;
  readonly activities: readonly MobileActivity[];
  readonly targetPersonId: string;
}): ActivityEditorRouteTarget | null {
  const { routeId } = input;
  if (routeId === undefined) return { kind: 'create' };
  if (typeof routeId !== 'string' || !ROUTE_ACTIVITY_ID.test(routeId)) return null;
  const activity = onlyActivityWithId(input.activities, routeId);
  if (activity === null || activity.ownerPersonId !== input.targetPersonId) return null;
  return { kind: 'edit', activityId: routeId };
}
