// The planner family of the portal client: a supporter's direct writes of a linked person's
// activities, checklist items, routine tabs and routine points. Every write checks the person and
// entity ids before sending and is accepted only when the answer echoes entity, owner and request.
// Deletes carry a JSON body too: the request id the answer must echo, and the entity's scope.
import type { PortalActivitySubmission } from '../application/records/portalActivityRecords';
import { ROUTINE_POINT_ID, ROUTINE_TAB_ID } from '../application/records/portalRecordGrammar';
import type { PortalRoutineChecklistSubmission } from '../application/records/portalRoutineRecords';
import { mutateActivity, mutateRoutineChecklist } from './portalTransportCore';
import type { SupportPortalFamilyOptions, SupportPortalResult } from './portalTransportTypes';

type Body = Readonly<Record<string, unknown>>;
type ActivityWrite = Promise<SupportPortalResult<{ submission: PortalActivitySubmission }>>;
type RoutineChecklistWrite = Promise<SupportPortalResult<{ submission: PortalRoutineChecklistSubmission }>>;

export type SupportPortalPlannerEndpoints = Readonly<{
  upsertActivity(personId: string, body: Body): ActivityWrite;
  deleteActivity(personId: string, activityId: string, body: Body): ActivityWrite;
  upsertChecklistItem(personId: string, body: Body): RoutineChecklistWrite;
  upsertRoutineTab(personId: string, body: Body): RoutineChecklistWrite;
  upsertRoutinePoint(personId: string, body: Body): RoutineChecklistWrite;
  deleteChecklistItem(personId: string, checklistItemId: string, body: Body): RoutineChecklistWrite;
  deleteRoutineTab(personId: string, routineTabId: string, body: Body): RoutineChecklistWrite;
  deleteRoutinePoint(personId: string, routinePointId: string, body: Body): RoutineChecklistWrite;
}>;

/** The body's entity id, or "" (which no grammar takes) when it is no text. */
const bodyId = (body: Body, key: string): string => {
  const id = body[key];
  return typeof id === 'string' ? id : '';
};

export function createSupportPortalPlannerEndpoints(options: SupportPortalFamilyOptions): SupportPortalPlannerEndpoints {
  const path = (personId: string, collection: string, entityId?: string) =>
    `/v1/portal/users/${encodeURIComponent(personId)}/${collection}${entityId === undefined ? '' : `/${encodeURIComponent(entityId)}`}`;

  const activity = (method: string, personId: string, activityId: string, body: Body, entityInPath: boolean): ActivityWrite =>
    mutateActivity({
      ...options, method, body, path: path(personId, 'planner/activities', entityInPath ? activityId : undefined),
      expectedPersonId: personId, expectedActivityId: activityId,
    });

  // No pattern: the checklist item grammar, the core's default.
  const routineChecklist = (method: string, personId: string, collection: string, entityId: string, body: Body, entityInPath: boolean, pattern?: RegExp): RoutineChecklistWrite =>
    mutateRoutineChecklist({
      ...options, method, body, path: path(personId, collection, entityInPath ? entityId : undefined),
      expectedPersonId: personId, expectedEntityId: entityId, ...(pattern === undefined ? {} : { expectedEntityPattern: pattern }),
    });

  return {
    upsertActivity: (personId, body) => activity('POST', personId, bodyId(body, 'activityId'), body, false),
    deleteActivity: (personId, activityId, body) => activity('DELETE', personId, activityId, body, true),
    upsertChecklistItem: (personId, body) => routineChecklist('POST', personId, 'checklist-items', bodyId(body, 'checklistItemId'), body, false),
    upsertRoutineTab: (personId, body) => routineChecklist('POST', personId, 'routine-tabs', bodyId(body, 'routineTabId'), body, false, ROUTINE_TAB_ID),
    upsertRoutinePoint: (personId, body) => routineChecklist('POST', personId, 'routine-points', bodyId(body, 'routinePointId'), body, false, ROUTINE_POINT_ID),
    deleteChecklistItem: (personId, id, body) => routineChecklist('DELETE', personId, 'checklist-items', id, body, true),
    deleteRoutineTab: (personId, id, body) => routineChecklist('DELETE', personId, 'routine-tabs', id, body, true, ROUTINE_TAB_ID),
    deleteRoutinePoint: (personId, id, body) => routineChecklist('DELETE', personId, 'routine-points', id, body, true, ROUTINE_POINT_ID),
  };
}
