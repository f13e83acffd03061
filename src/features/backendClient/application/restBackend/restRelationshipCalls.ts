// Support invitations, support-link revocation and the service-side privacy export and deletion
// over the REST transport, each request checked exactly before it leaves and each answer against
// the invitation, relationship or lifecycle contract.
import { supportPermissions } from '../../../../core/backendContract/bootSnapshotPersons';
import type * as Api from '../mobileBackendTypes';
import { localRefusal } from '../mobileBackendTransportError';
import { assertFullBackendContext } from './restContextCheck';
import type { RestTransport } from './restTransport';
import { RESPONSE_BYTE_LIMITS } from './restTransportRules';
import {
  canonicalPersonIdPattern,
  generationWithZeroPattern,
  hasOnlyKeys,
  homePersonIdPattern,
  isBackendId,
  isDistinctList,
  isExactHomeCoordinate,
  matches,
  timestampPattern,
} from '../../../../core/backendContract/restWireGrammars';
import { isObjectRecord } from '../../../../core/parsing';

/**
 * The part after the prefix may be one to 64 characters and may hold hyphens. The two request id
 * patterns below need at least two characters and allow no hyphen, so the three are not
 * interchangeable.
 */
const INVITATION_REQUEST_ID = /^support_invitation_[a-z0-9_-]{1,64}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const LINK_REVOKE_REQUEST_ID = /^support_link_revoke_[a-z0-9_]{2,64}$/;
const PRIVACY_REQUEST_ID = /^privacy_[a-z0-9_]{2,64}$/;
const DELIVERIES = ['email', 'share_link', 'qr'];
/**
 * The full set of keys an invitation command may carry. The context and creation time are listed
 * because they belong to the local command, although neither goes into the body.
 */
const INVITATION_KEYS = ['requestId', 'targetPersonIds', 'delivery', 'inviteeEmail', 'invitationToken', 'permissions', 'createdAt', 'context'];
/**
 * A deletion receipt must name these four classes, in any order.
 */
export const DELETED_DATA_CLASSES = Object.freeze(['account_identity', 'calendar_content', 'media_content', 'help_status']);
/**
 * The rows a deletion receipt must repeat word for word. Changing a reason or retention text here
 * makes receipts with the old text fail.
 */
export const RETAINED_DATA_CLASSES = Object.freeze([
  { dataClass: 'audit_security_logs', reason: 'security_and_legal_retention', retention: 'per_security_retention_policy' },
  { dataClass: 'billing_legal_records', reason: 'accounting_and_legal_retention', retention: 'per_financial_retention_policy' },
  { dataClass: 'privacy_request_receipts', reason: 'idempotency_and_deletion_proof', retention: 'per_privacy_request_retention_policy' },
]);
const PRIVACY_DATA_CLASSES = [
  'account_identity', 'calendar_content', 'media_content', 'help_status', 'billing_legal_records', 'privacy_request_receipts', 'audit_security_logs',
];
/**
 * An export may leave out the section for privacy request receipts but may also contain it, so six
 * classes are required and seven are known.
 */
const REQUIRED_EXPORT_CLASSES = PRIVACY_DATA_CLASSES.filter((dataClass) => dataClass !== 'privacy_request_receipts');

/**
 * Used for answers that break their contract, and throws a plain Error. Requests refused before
 * sending go through localRefusal, which also takes the path.
 */
function refuse(message: string): never {
  throw new Error(message);
}

/**
 * An empty list fails as well: each command that uses this check has to name at least one person.
 */
const isPersonIdList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.length > 0 && value.every((id) => isBackendId('per', id)) && isDistinctList(value);
/**
 * Accepts whatever string Date.parse can read, which is wider than the timestamp pattern used for
 * invitations.
 */
const isDateTime = (value: unknown) => typeof value === 'string' && !Number.isNaN(Date.parse(value));

/**
 * Reads the command as an untyped record, so that values which slipped past the type checker are
 * still tested at run time. An email delivery needs an invitee address; for the other deliveries
 * the address may be missing, but one that is present must still look like an address.
 */
function isValidInvitation(request: Api.SupportInvitationRequest): boolean {
  const r = request as unknown as Record<string, unknown>;
  // The length limits apply to the trimmed token, so 30 characters with four blanks around them
  // count as 30 and fall short of the required 32. A token that is not a string becomes empty and
  // fails the same test.
  const token = typeof r.invitationToken === 'string' ? r.invitationToken.trim() : '';
  const permissions = r.permissions;
  return (
    isObjectRecord(r) &&
    hasOnlyKeys(r, INVITATION_KEYS) &&
    matches(INVITATION_REQUEST_ID, r.requestId) &&
    isPersonIdList(r.targetPersonIds) &&
    DELIVERIES.includes(r.delivery as string) &&
    (r.delivery !== 'email' || typeof r.inviteeEmail === 'string') &&
    (r.inviteeEmail === undefined || matches(EMAIL, r.inviteeEmail)) &&
    token.length >= 32 &&
    token.length <= 512 &&
    matches(timestampPattern, r.createdAt) &&
    Array.isArray(permissions) &&
    permissions.length > 0 &&
    permissions.every((permission) => (supportPermissions as readonly unknown[]).includes(permission)) &&
    isDistinctList(permissions)
  );
}

/**
 * Sends one invitation and expects HTTP 201. The command is checked before the context, so a
 * command with both faults is reported as an invalid command.
 */
export async function createSupportInvitation(transport: RestTransport, request: Api.SupportInvitationRequest): Promise<Api.SupportInvitationSubmission> {
  const path = '/v1/invitations';
  if (!isValidInvitation(request)) throw localRefusal(path, 'REST mobile backend support invitation received invalid local command');
  assertFullBackendContext(request.context, path);
  // Splits the local command from the wire body: the context goes to the transport as its own
  // argument, the creation time stays on the device, and the token travels under another field
  // name. Any further key added to the command would go into the body through the rest object.
  const { context: _context, createdAt: _createdAt, invitationToken, ...rest } = request;
  const answer = await transport.postJson(path, { ...rest, clientGeneratedInvitationToken: invitationToken }, request.context, 201);
  // The comparison with false is strict, so an answer that leaves out the personal data flag is
  // refused just like one that sets it to true. An invitation that is no longer pending is refused
  // too.
  const valid =
    isObjectRecord(answer) &&
    isBackendId('inv', answer.invitationId) &&
    isBackendId('acc', answer.accountId) &&
    isBackendId('pri', answer.createdByPrincipalId) &&
    Array.isArray(answer.targetPersonIds) &&
    answer.targetPersonIds.every((id) => isBackendId('per', id)) &&
    DELIVERIES.includes(answer.delivery as string) &&
    answer.status === 'pending' &&
    matches(timestampPattern, answer.expiresAt) &&
    answer.containsPersonalData === false;
  if (!valid) refuse('Support invitation response violates the mobile invitation contract');
  return answer as unknown as Api.SupportInvitationSubmission;
}

/**
 * A 204 answer carries no body, so the result is put together from the requested id once the
 * transport has accepted the status.
 */
export async function revokeSupportInvitation(
  transport: RestTransport,
  request: Api.SupportInvitationRevocation,
): Promise<Readonly<{ invitationId: string; status: 'revoked' }>> {
  // The path is built before the id is checked, because the refusal needs it for its message.
  // String() keeps a value of another type from breaking that step, and nothing is sent until the
  // id has passed.
  const path = `/v1/invitations/${String(request.invitationId)}`;
  if (!isBackendId('inv', request.invitationId)) throw localRefusal(path, 'REST mobile backend support invitation revoke received invalid invitation id');
  assertFullBackendContext(request.context, path);
  await transport.deleteJson(path, request.context, 204);
  return Object.freeze({ invitationId: request.invitationId, status: 'revoked' as const });
}

/**
 * Checks that the bindings cover the expected people exactly, one binding for each person, and
 * that all of them belong to the one Home named in the request.
 */
function isValidLinkRevocation(request: Api.SupportLinkRevocation): boolean {
  const r = request as unknown as Record<string, unknown>;
  const scope = r.homeScopeKey;
  // Must come before the loop, which reads the Home and realm ids of this scope for each binding.
  if (!matches(LINK_REVOKE_REQUEST_ID, r.requestId) || !isBackendId('slink', r.supportLinkId) || !isExactHomeCoordinate(scope)) return false;
  const expected = r.expectedTargetPersonIds;
  const bindings = r.expectedTargetHomeBindings;
  // Equal length together with the two tests on the target person below gives a one-to-one match.
  // For expected people A and B, the bindings A and A have the right length but fail at the second
  // A.
  if (!isPersonIdList(expected) || !Array.isArray(bindings) || bindings.length !== expected.length) return false;
  const boundTargets = new Set<unknown>();
  for (const binding of bindings as unknown[]) {
    const valid =
      isObjectRecord(binding) &&
      expected.includes(binding.targetPersonId as string) &&
      !boundTargets.has(binding.targetPersonId) &&
      isExactHomeCoordinate(binding.homeScopeKey) &&
      binding.homeScopeKey.homeId === scope.homeId &&
      binding.homeScopeKey.authorityRealmId === scope.authorityRealmId &&
      matches(canonicalPersonIdPattern, binding.canonicalPersonId) &&
      matches(homePersonIdPattern, binding.homePersonId) &&
      matches(generationWithZeroPattern, binding.homePersonGeneration);
    if (!valid) return false;
    // Recorded after the binding has passed, so the next round can refuse a second one for the
    // same person.
    boundTargets.add(binding.targetPersonId);
  }
  return true;
}

/**
 * The request id is left out of the body and sent as the idempotency key, so a repeated call with
 * the same request carries the same key.
 */
export async function revokeAcceptedSupportLink(transport: RestTransport, request: Api.SupportLinkRevocation): Promise<Api.SupportLinkRevokeSubmission> {
  const path = `/v1/mobile/support-links/${String(request.supportLinkId)}`;
  if (!isValidLinkRevocation(request)) throw localRefusal(path, 'REST mobile backend support-link revoke received an invalid exact link scope');
  assertFullBackendContext(request.context, path);
  const body = {
    expectedTargetPersonIds: request.expectedTargetPersonIds,
    expectedTargetHomeBindings: request.expectedTargetHomeBindings,
    homeScopeKey: request.homeScopeKey,
  };
  const answer = await transport.deleteJsonWithBody(path, body, request.context, 200, { 'idempotency-key': request.requestId });
  const expected = request.expectedTargetPersonIds;
  // The answer must name the same link, as many people as were asked for, and no one outside that
  // list. A permission version of 1 is refused, and so are fractions and numbers beyond the safe
  // integer range.
  const valid =
    isObjectRecord(answer) &&
    answer.supportLinkId === request.supportLinkId &&
    answer.status === 'revoked' &&
    Array.isArray(answer.targetPersonIds) &&
    answer.targetPersonIds.length === expected.length &&
    answer.targetPersonIds.every((id) => expected.includes(id as string)) &&
    typeof answer.permissionVersion === 'number' &&
    Number.isSafeInteger(answer.permissionVersion) &&
    answer.permissionVersion >= 2;
  if (!valid) refuse('Support-link revoke response violates the exact mobile relationship contract');
  return answer as unknown as Api.SupportLinkRevokeSubmission;
}

/**
 * Shared by deletion and export. Path and message come from the caller, so a refusal names the
 * operation that was attempted.
 */
function assertPrivacyIds(request: Api.PrivacyRequest, path: string, message: string): void {
  assertFullBackendContext(request.context, path);
  if (!matches(PRIVACY_REQUEST_ID, request.requestId) || !isBackendId('per', request.personId)) throw localRefusal(path, message);
}

/**
 * Three entries, each equal to a row of the table and no class twice, leave one possibility: every
 * row appears exactly once, in any order. The key count refuses an entry that carries a fourth
 * field next to a correct row.
 */
function isRetainedClassList(value: unknown): boolean {
  if (!Array.isArray(value) || value.length !== RETAINED_DATA_CLASSES.length) return false;
  // An entry that is not an object yields undefined here instead of throwing; the row test then
  // turns the list down.
  const classes = value.map((entry) => (isObjectRecord(entry) ? entry.dataClass : undefined));
  const rowMatches = value.every(
    (entry) =>
      isObjectRecord(entry) &&
      Object.keys(entry).length === 3 &&
      RETAINED_DATA_CLASSES.some((row) => row.dataClass === entry.dataClass && row.reason === entry.reason && row.retention === entry.retention),
  );
  // The last condition keeps the two lists apart: a class reported as deleted may not also be
  // reported as retained, even if the table above were to change.
  return rowMatches && isDistinctList(classes) && !classes.some((dataClass) => DELETED_DATA_CLASSES.includes(dataClass as string));
}

/**
 * Expects HTTP 202 and a receipt that repeats the request id, account and person, so a receipt for
 * another request or person is not accepted.
 */
export async function deletePrivacyData(transport: RestTransport, request: Api.PrivacyRequest): Promise<Api.PrivacyDeletionReceipt> {
  const path = '/v1/privacy/delete';
  assertPrivacyIds(request, path, 'Privacy deletion request identifiers are invalid');
  const answer = await transport.postJson(path, { requestId: request.requestId, personId: request.personId }, request.context, 202);
  // Read ahead of the large condition, so that an answer that is no object gives undefined and
  // fails the check without a type error.
  const deleted = isObjectRecord(answer) ? answer.deletedDataClasses : undefined;
  // The deleted list must have four entries and contain all four expected classes, which leaves no
  // room for a duplicate or an unknown class.
  const valid =
    isObjectRecord(answer) &&
    answer.requestId === request.requestId &&
    answer.accountId === request.context.accountId &&
    answer.personId === request.personId &&
    isDateTime(answer.deletedAt) &&
    Array.isArray(deleted) &&
    deleted.length === DELETED_DATA_CLASSES.length &&
    DELETED_DATA_CLASSES.every((dataClass) => deleted.includes(dataClass)) &&
    isRetainedClassList(answer.retainedDataClasses) &&
    answer.backupAgeOut === 'per_retention_policy';
  if (!valid) refuse('Privacy deletion response violates the lifecycle contract');
  return answer as unknown as Api.PrivacyDeletionReceipt;
}

/**
 * Uses the same identifiers as the deletion but waits for HTTP 200 with the data itself, under a
 * response limit of its own. The false and the empty headers are there to reach the last
 * parameter.
 */
export async function exportPrivacyData(transport: RestTransport, request: Api.PrivacyRequest): Promise<Api.PrivacyExport> {
  const path = '/v1/privacy/export';
  assertPrivacyIds(request, path, 'Privacy export request identifiers are invalid');
  const answer = await transport.postJson(path, { requestId: request.requestId, personId: request.personId }, request.context, 200, false, {}, {
    maxResponseBytes: RESPONSE_BYTE_LIMITS.privacyExport,
  });
  const sections = isObjectRecord(answer) ? answer.sections : undefined;
  // Gathers the class of each section for the two list checks below. If the sections are no array
  // the list is empty, and the required classes are then missing.
  const classes = Array.isArray(sections) ? sections.map((section) => (isObjectRecord(section) ? section.dataClass : undefined)) : [];
  // Every section needs a known class and an array of object records, and no class may appear
  // twice. An empty record array is accepted, so a class without data still needs its section: six
  // sections are enough, a seventh may hold the request receipts.
  const valid =
    isObjectRecord(answer) &&
    answer.format === 'nuvra-user-export.v1' &&
    isDateTime(answer.exportedAt) &&
    answer.accountId === request.context.accountId &&
    answer.personId === request.personId &&
    Array.isArray(sections) &&
    sections.every(
      (section) =>
        isObjectRecord(section) &&
        PRIVACY_DATA_CLASSES.includes(section.dataClass as string) &&
        Array.isArray(section.records) &&
        section.records.every(isObjectRecord),
    ) &&
    isDistinctList(classes) &&
    REQUIRED_EXPORT_CLASSES.every((dataClass) => classes.includes(dataClass));
  if (!valid) refuse('Privacy export response violates the lifecycle contract');
  return answer as unknown as Api.PrivacyExport;
}
