// The account family of the portal client: help alerts marked as handled, the display profile,
// the supporter's permissions, support link and invitation revocation, invitations, provisioning,
// templates and voice attachments. Each operation checks its identifiers ("malformed_response",
// nothing sent), sends one request and hands the answer to the parser that owns its format.
import { parseDisplayProfileSubmission, parseInvitation, parsePermissionUpdatePlan, parseProvisioningHandoff } from '../application/records/portalAccountRecords';
import type {
  PortalDisplayProfileSubmission, PortalInvitation, PortalInvitationDelivery, PortalPermissionUpdateBody, PortalPermissionUpdatePlan,
  PortalProvisioningHandoff,
} from '../application/records/portalAccountRecords';
import { parseHelpAlertHandledResponse, type PortalHelpAlertHandled } from '../application/records/portalHelpAlertRecords';
import { HELP_REQUEST_ID, INVITATION_ID, PERSON_ID } from '../application/records/portalRecordGrammar';
import { parseAccountLocalTemplateList, parseTemplateApplyPlan, parseTemplateSaveLocalPlan } from '../application/records/portalTemplateRecords';
import type {
  PortalAccountLocalTemplateList, PortalTemplateApplyPlan, PortalTemplateApplyRequestIds, PortalTemplateSaveLocalPlan,
} from '../application/records/portalTemplateRecords';
import { parseVoiceAttachmentSubmission, type PortalVoiceAttachmentRequestIds, type PortalVoiceAttachmentSubmission } from '../application/records/portalVoiceAttachment';
import { isoTimestamp } from '../application/wire/portalWirePrimitives';
import { getJson, mutateJson, mutateNoContent } from './portalTransportCore';
import { portalFailure, type SupportPortalFamilyOptions, type SupportPortalResult } from './portalTransportTypes';

/** Wider than the support link ids the linked users bind: a link made elsewhere can still be revoked. */
const REVOCABLE_SUPPORT_LINK_ID = /^slink_[A-Za-z0-9][A-Za-z0-9_-]{1,79}$/u;
/**
 * The prefix followed by 2 to 64 lower-case letters, digits or underscores. A key such as revoke_1
 * fails on the prefix and is refused before it can become a header.
 */
const SUPPORT_LINK_REVOKE_KEY = /^support_link_revoke_[a-z0-9_]{2,64}$/u;

/**
 * Request bodies are passed on as they are; the endpoints never change a field.
 */
type Body = Readonly<Record<string, unknown>>;
/**
 * Failures arrive as a resolved value with ok false and a code, so callers branch on ok.
 */
type Result<Payload extends object> = Promise<SupportPortalResult<Payload>>;

/**
 * The intersection types only the fields this module reads itself. Other fields are allowed and go
 * out unchecked.
 */
export type PortalHelpAlertHandledBody = Body & Readonly<{ commitment: 'en_route'; enRouteAtIso: string }>;
/**
 * The targets are compared with the person before sending, and the delivery with the answer
 * afterwards.
 */
export type PortalInvitationBody = Body & Readonly<{ targetPersonIds: readonly string[]; delivery: PortalInvitationDelivery }>;
export type PortalTemplateSaveBody = Body & Readonly<{ requestId: string }>;

/**
 * On success each payload sits under a fixed name, such as plan or submission; the two revocations
 * promise nothing beyond ok. Renaming a payload here also means changing the name string given to
 * write or personWrite.
 */
export type SupportPortalAccountEndpoints = Readonly<{
  markHelpAlertHandled(personId: string, helpRequestId: string, body: PortalHelpAlertHandledBody): Result<{ response: PortalHelpAlertHandled }>;
  updateDisplayProfile(personId: string, body: Body): Result<{ submission: PortalDisplayProfileSubmission }>;
  updatePermissions(personId: string, body: PortalPermissionUpdateBody): Result<{ plan: PortalPermissionUpdatePlan }>;
  revokeSupportLink(personId: string, supportLinkId: string, idempotencyKey: string): Result<object>;
  createInvitation(personId: string, body: PortalInvitationBody): Result<{ invitation: PortalInvitation }>;
  revokeInvitation(invitationId: string): Result<object>;
  provisionUser(body: Body): Result<{ handoff: PortalProvisioningHandoff }>;
  applyTemplate(personId: string, body: Body & PortalTemplateApplyRequestIds): Result<{ plan: PortalTemplateApplyPlan }>;
  listLocalTemplates(personId: string): Result<{ collection: PortalAccountLocalTemplateList }>;
  saveLocalTemplate(personId: string, body: PortalTemplateSaveBody): Result<{ plan: PortalTemplateSaveLocalPlan }>;
  attachVoiceMessage(personId: string, body: Body & PortalVoiceAttachmentRequestIds): Result<{ submission: PortalVoiceAttachmentSubmission }>;
}>;

/**
 * Wrapped in a promise so that the methods that are not async can return it where they would
 * otherwise return a request.
 */
const refused = () => Promise.resolve(portalFailure('malformed_response'));

/**
 * Exactly one entry, strictly equal to the person: an empty list, two persons or another single
 * person all fail. The parameter is unknown and tested with Array.isArray so that a body of
 * another shape at run time is refused and does not throw.
 */
const isOnlyTarget = (targets: unknown, personId: string): boolean => Array.isArray(targets) && targets.length === 1 && targets[0] === personId;

/**
 * The returned methods close over these four options and keep no state between calls. None of them
 * uses this, so they can be passed around on their own.
 */
export function createSupportPortalAccountEndpoints(options: SupportPortalFamilyOptions): SupportPortalAccountEndpoints {
  const { auth, baseUrl, fetchImpl, clock } = options;
  // per_ada and permissions give /v1/portal/users/per_ada/permissions. Only the person id is
  // encoded here; a caller that puts another id into rest must encode it first, as
  // markHelpAlertHandled does.
  const personPath = (personId: string, rest: string) => `/v1/portal/users/${encodeURIComponent(personId)}/${rest}`;

  /** One JSON write; the parsed answer under the payload name, or "malformed_response" when refused. */
  async function write<Name extends string, Parsed>(name: Name, method: string, path: string, body: Body, parse: (value: unknown) => Parsed | null) {
    const sent = await mutateJson({ auth, baseUrl, path, method, body, fetchImpl, clock });
    // A transport failure goes back with its own code, for instance permission_denied, and the
    // parser never runs.
    if (!sent.ok) return sent;
    const parsed = parse(sent.value);
    // Null is the parser's only sign of refusal. The cast is needed because TypeScript does not
    // keep the literal type of a computed key.
    return parsed === null ? portalFailure('malformed_response') : ({ ok: true, [name]: parsed } as { ok: true } & Record<Name, Parsed>);
  }

  // Shared by the POST writes whose only local check is the person id. The id is tested before a
  // path is built from it. updatePermissions goes to write directly because it needs PATCH.
  const personWrite = <Name extends string, Parsed>(name: Name, personId: string, rest: string, body: Body, parse: (value: unknown) => Parsed | null) =>
    PERSON_ID.test(personId) ? write(name, 'POST', personPath(personId, rest), body, parse) : refused();

  return {
    markHelpAlertHandled(personId, helpRequestId, body) {
      // Both ids become path segments, so both must match their grammar first.
      if (!PERSON_ID.test(personId) || !HELP_REQUEST_ID.test(helpRequestId)) return refused();
      // Checked at run time although the type already fixes the commitment, because the type does
      // not bind a value that was cast or came from untyped data.
      if (isoTimestamp(body.enRouteAtIso) === null || body.commitment !== 'en_route') return refused();
      const path = personPath(personId, `help-alerts/${encodeURIComponent(helpRequestId)}/handled`);
      // The parser gets the ids that were asked for, so an answer about help_two to a request
      // about help_one turns into malformed_response.
      return write('response', 'POST', path, body, (value) => parseHelpAlertHandledResponse(value, personId, helpRequestId));
    },
    updateDisplayProfile(personId, body) {
      // A request id that is no text can never be echoed: the parser refuses the answer.
      const requestId = typeof body.requestId === 'string' ? body.requestId : null;
      // The request still goes out when requestId is null; only the reading of its answer is
      // affected.
      return personWrite('submission', personId, 'settings/display-profile', body, (value) =>
        requestId === null ? null : parseDisplayProfileSubmission(value, personId, requestId),
      );
    },
    updatePermissions(personId, body) {
      if (!PERSON_ID.test(personId)) return refused();
      // The whole body goes to the parser, so a plan whose permissions differ from those requested
      // is refused.
      return write('plan', 'PATCH', personPath(personId, 'permissions'), body, (value) => parsePermissionUpdatePlan(value, personId, body));
    },
    revokeSupportLink(personId, supportLinkId, idempotencyKey) {
      // The person is checked but not sent: the request names only the link.
      if (!PERSON_ID.test(personId) || !REVOCABLE_SUPPORT_LINK_ID.test(supportLinkId) || !SUPPORT_LINK_REVOKE_KEY.test(idempotencyKey)) return refused();
      // Success is judged without reading a body. The key is passed so that it travels as the
      // idempotency-key header.
      return mutateNoContent({ auth, baseUrl, path: `/v1/support-links/${encodeURIComponent(supportLinkId)}`, method: 'DELETE', fetchImpl, idempotencyKey, clock });
    },
    createInvitation(personId, body) {
      // The URL does not name the person, so the target list is the only place where the request
      // does; it has to agree with the argument.
      if (!PERSON_ID.test(personId) || !isOnlyTarget(body.targetPersonIds, personId)) return refused();
      return write('invitation', 'POST', '/v1/invitations', body, (value) => parseInvitation(value, personId, body.delivery));
    },
    revokeInvitation(invitationId) {
      // inv_abc123 passes and inv_ABC does not. There is no person to check, since the invitation
      // id alone makes up the path.
      if (!INVITATION_ID.test(invitationId)) return refused();
      return mutateNoContent({ auth, baseUrl, path: `/v1/invitations/${encodeURIComponent(invitationId)}`, method: 'DELETE', fetchImpl, clock });
    },
    // No person exists in this call, so the parser sees only the answer and judges it by its own
    // format.
    provisionUser: (body) => write('handoff', 'POST', '/v1/portal/provisioning/pairing-claims', body, parseProvisioningHandoff),
    // The body supplies the ids the plan must repeat; a plan for another templateId is refused.
    applyTemplate: (personId, body) => personWrite('plan', personId, 'templates/apply', body, (value) => parseTemplateApplyPlan(value, personId, body)),
    async listLocalTemplates(personId) {
      if (!PERSON_ID.test(personId)) return portalFailure('malformed_response');
      // getJson takes the full URL, while the mutate functions take baseUrl and path separately.
      const answer = await getJson(auth, `${baseUrl}${personPath(personId, 'templates/local')}`, fetchImpl, clock);
      if (!answer.ok) return answer;
      // The parser gets no person id, only the list; a list with the same template twice comes
      // back as null.
      const collection = parseAccountLocalTemplateList(answer.value);
      return collection === null ? portalFailure('malformed_response') : { ok: true, collection };
    },
    // Same path as the listing but with POST. Only the request id is taken from the body to match
    // the plan, along with the person the template was created from.
    saveLocalTemplate: (personId, body) =>
      personWrite('plan', personId, 'templates/local', body, (value) => parseTemplateSaveLocalPlan(value, personId, body.requestId)),
    attachVoiceMessage: (personId, body) =>
      personWrite('submission', personId, 'voice-attachments', body, (value) => parseVoiceAttachmentSubmission(value, personId, body)),
  };
}
