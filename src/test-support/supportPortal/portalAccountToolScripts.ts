// The portal's answers to a supporter's account and content tools, scripted on the loopback
// stand-in: invitations (issued with the ids and expiry the portal gives, revocable), a person's
// templates (one account-local template, a plan of drafts for any template applied, the plan of a
// local save), the planner writes a template's save makes, and voice attachments. Each answer
// echoes what the request named, as the real portal does, and every request body is kept in order.
import type { PortalRecordedRequest, SupportPortalServer } from '../servers/supportPortalServer';
import {
  wireApplyPlan, wireCollection, wireDraft, wireEntitySubmission, wireInvitation, wireSavePlan, wireSubmission, wireTemplate, wireTemplateChangeInput,
  wireTemplateList, wireTemplatePayload, wireVoiceSubmission,
} from './portalRecordFixtures';

type WireRecord = Record<string, unknown>;
const bodyOf = (request: PortalRecordedRequest): WireRecord => (request.body ?? {}) as WireRecord;
const personPath = (personId: string) => `/v1/portal/users/${encodeURIComponent(personId)}`;

/** The drafts every applied template turns into: one activity, one checklist item and a routine of two steps. */
export const TEMPLATE_DRAFTS = Object.freeze([
  wireDraft({ kind: 'activity', draftId: 'draft_breakfast', payload: wireTemplatePayload({ titleKey: 'Frokost', symbolName: 'food', recommendedDurationMin: 20 }) }),
  wireDraft({ kind: 'checklist', draftId: 'draft_pack_bag', payload: wireTemplatePayload({ titleKey: 'Pakk sekken', symbolName: 'bag', showOnMinDagDefault: true, repeatRule: 'daily' }) }),
  wireDraft({
    kind: 'routine', draftId: 'draft_morning',
    payload: wireTemplatePayload({ titleKey: 'Morgen', symbolName: 'sun', steps: [{ titleKey: 'Puss tenner', showOnMinDag: true }, { titleKey: 'Kle på seg', showOnMinDag: false }] }),
  }),
]);

/** Invitations: each issue gets the next id and an expiry a week after it; a revoke is taken. */
export function scriptInvitations(portal: SupportPortalServer, now: () => Date = () => new Date()) {
  const issued: WireRecord[] = [];
  const revoked: string[] = [];
  portal.route('POST /v1/invitations', (request) => {
    const body = bodyOf(request);
    issued.push(body);
    const expiresAt = new Date(now().getTime() + 7 * 24 * 60 * 60 * 1000).toISOString().replace(/\.\d{3}Z$/u, 'Z');
    const invitation = wireInvitation({
      invitationId: `inv_loopback_${issued.length}`, targetPersonIds: body['targetPersonIds'], delivery: body['delivery'], permissions: body['permissions'], expiresAt,
    });
    return { status: 201, json: invitation };
  });
  portal.route('DELETE /v1/invitations/*', ({ path }) => {
    revoked.push(decodeURIComponent(path.slice('/v1/invitations/'.length)));
    return { status: 204 };
  });
  return { issued, revoked };
}

/**
 * The person's templates: one account-local template listed, a plan of `TEMPLATE_DRAFTS` for any
 * template applied (the portal's change log input naming the apply's request), a local save taken
 * as a new account-local template, and the writes of a save of the drafts taken in order.
 */
export function scriptTemplates(portal: SupportPortalServer, personId: string) {
  const path = personPath(personId);
  const applied: WireRecord[] = [];
  const savedLocally: WireRecord[] = [];
  /** Each planner write of the save, as "collection id". */
  const writes: string[] = [];
  const local = [wireTemplate({ createdFromPersonId: personId })];
  portal.route(`GET ${path}/templates/local`, () => ({ status: 200, json: wireTemplateList(local) }));
  portal.route(`POST ${path}/templates/apply`, (request) => {
    const body = bodyOf(request);
    applied.push(body);
    const changeLogInput = wireTemplateChangeInput({ requestId: body['requestId'], ownerPersonId: personId, targetId: body['templateId'] });
    return { status: 200, json: wireApplyPlan({ templateId: body['templateId'], source: body['source'], items: TEMPLATE_DRAFTS, changeLogInput }) };
  });
  portal.route(`POST ${path}/templates/local`, (request) => {
    const body = bodyOf(request);
    savedLocally.push(body);
    const templateId = `tpl_saved_${savedLocally.length}`;
    const savedTemplate = wireTemplate({ templateId, changeLogTargetId: templateId, displayName: body['displayName'], createdFromPersonId: personId, items: body['items'] });
    const changeLogInput = { requestId: body['requestId'], ownerPersonId: personId, action: 'template.save_local', targetType: 'template', targetId: templateId };
    return { status: 200, json: wireSavePlan({ savedTemplate, changeLogInput }) };
  });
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
  return { applied, savedLocally, writes };
}

/** The person's activities to attach a voice clip to, and the attachments the portal takes. */
export function scriptVoiceAttachments(portal: SupportPortalServer, personId: string, activities: readonly WireRecord[]) {
  const path = personPath(personId);
  const attached: WireRecord[] = [];
  portal.route(`GET ${path}/planner/activities`, () => ({ status: 200, json: wireCollection([...activities], { targetPersonId: personId }) }));
  portal.route(`POST ${path}/voice-attachments`, (request) => {
    const body = bodyOf(request);
    attached.push(body);
    return { status: 200, json: wireVoiceSubmission({ requestId: body['requestId'], activityId: body['activityId'], clipId: body['clipId'], ownerPersonId: personId }) };
  });
  return { attached };
}
