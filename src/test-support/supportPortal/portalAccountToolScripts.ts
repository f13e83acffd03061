// The portal's answers to a supporter's content tools that the loopback stand-in does not serve by
// itself, scripted on it: the planner writes a template's save makes, each answer echoing what the
// request named as the real portal does, and the person's activities a voice clip can go to.
import type { PortalRecordedRequest, SupportPortalServer } from '../servers/supportPortalServer';
import { wireCollection, wireEntitySubmission, wireSubmission } from './portalRecordFixtures';

type WireRecord = Record<string, unknown>;
const bodyOf = (request: PortalRecordedRequest): WireRecord => (request.body ?? {}) as WireRecord;
const personPath = (personId: string) => `/v1/portal/users/${encodeURIComponent(personId)}`;

export type PlannerWrite = Readonly<{ collection: string; id: string; body: WireRecord }>;

/** The person's planner writes, taken in order, each kept with its collection, its entity id and its body. */
export function scriptPlannerWrites(portal: SupportPortalServer, personId: string) {
  const path = personPath(personId);
  const writes: PlannerWrite[] = [];
  portal.route(`POST ${path}/planner/activities`, (request) => {
    const body = bodyOf(request);
    writes.push({ collection: 'activities', id: String(body['activityId']), body });
    return { status: 200, json: wireSubmission({ requestId: body['requestId'], activityId: body['activityId'], ownerPersonId: personId }) };
  });
  for (const [collection, idKey] of [['checklist-items', 'checklistItemId'], ['routine-tabs', 'routineTabId'], ['routine-points', 'routinePointId']] as const) {
    portal.route(`POST ${path}/${collection}`, (request) => {
      const body = bodyOf(request);
      writes.push({ collection, id: String(body[idKey]), body });
      return { status: 200, json: wireEntitySubmission({ requestId: body['requestId'], entityId: body[idKey], ownerPersonId: personId }) };
    });
  }
  return { writes };
}

/** The person's activities as the portal lists them. */
export function scriptActivities(portal: SupportPortalServer, personId: string, activities: readonly WireRecord[]): void {
  portal.route(`GET ${personPath(personId)}/planner/activities`, () => ({ status: 200, json: wireCollection([...activities], { targetPersonId: personId }) }));
}
