// The portal's answers to a supporter's account and content tools that the loopback stand-in does
// not serve by itself, scripted on it: invitations (issued with the ids and expiry the portal
// gives, revocable), the planner writes a template's save makes, and the person's activities that
// a voice clip can be attached to. Each answer echoes what the request named, as the real portal
// does, and every request body is kept in order.
import type { PortalRecordedRequest, SupportPortalServer } from '../servers/supportPortalServer';
import { wireCollection, wireEntitySubmission, wireInvitation, wireSubmission } from './portalRecordFixtures';

type WireRecord = Record<string, unknown>;
const bodyOf = (request: PortalRecordedRequest): WireRecord => (request.body ?? {}) as WireRecord;
const personPath = (personId: string) => `/v1/portal/users/${encodeURIComponent(personId)}`;
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/** Invitations: each issue gets the next id and an expiry a week on; a revoke is taken. */
export function scriptInvitations(portal: SupportPortalServer, now: () => Date = () => new Date()) {
  const issued: WireRecord[] = [];
  const revoked: string[] = [];
  portal.route('POST /v1/invitations', (request) => {
    const body = bodyOf(request);
    issued.push(body);
    const expiresAt = new Date(now().getTime() + WEEK_MS).toISOString().replace(/\.\d{3}Z$/u, 'Z');
    const { targetPersonIds, delivery, permissions } = body;
    return { status: 201, json: wireInvitation({ invitationId: `inv_loopback_${issued.length}`, targetPersonIds, delivery, permissions, expiresAt }) };
  });
  portal.route('DELETE /v1/invitations/*', ({ path }) => {
    revoked.push(decodeURIComponent(path.slice('/v1/invitations/'.length)));
    return { status: 204 };
  });
  return { issued, revoked };
}

/** The person's planner writes, taken in order, each kept as "collection id". */
export function scriptPlannerWrites(portal: SupportPortalServer, personId: string) {
  const path = personPath(personId);
  const writes: string[] = [];
  portal.route(`POST ${path}/planner/activities`, (request) => {
    const body = bodyOf(request);
    writes.push(`activities ${String(body['activityId'])}`);
    return { status: 200, json: wireSubmission({ requestId: body['requestId'], activityId: body['activityId'], ownerPersonId: personId }) };
  });
  for (const [collection, idKey] of [['checklist-items', 'checklistItemId'], ['routine-tabs', 'routineTabId'], ['routine-points', 'routinePointId']] as const) {
    portal.route(`POST ${path}/${collection}`, (request) => {
      const body = bodyOf(request);
      writes.push(`${collection} ${String(body[idKey])}`);
      return { status: 200, json: wireEntitySubmission({ requestId: body['requestId'], entityId: body[idKey], ownerPersonId: personId }) };
    });
  }
  return { writes };
}

/** The person's activities as the portal lists them. */
export function scriptActivities(portal: SupportPortalServer, personId: string, activities: readonly WireRecord[]): void {
  portal.route(`GET ${personPath(personId)}/planner/activities`, () => ({ status: 200, json: wireCollection([...activities], { targetPersonId: personId }) }));
}
